/*
 * Edits a user's profile by writing to the caller's model and, beside it, to the texts shown in
 * the rows. Most rows push an editor or a sheet and await its result, while the city picker is
 * part of the page itself. Images are uploaded as soon as they are picked, so saving sends only
 * their addresses. The save button stays hidden until something has changed, and a successful save
 * closes the route with true.
 */
import { CascadePicker } from 'antd-mobile'
import { useRef, useState } from 'react'
import { ImagePicker, ImagePickRejected, type ImageSource } from '../../platform/imagePicker'
import { useRoute } from '../../router'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import { MineDao } from '../../util/http/dao/MineDao'
import { logText } from '../../util/logText'
import { PermissionUtils } from '../../util/PermissionUtils'
import { showDefaultToast } from '../../util/toast/VxToast'
import { Chevron, PersonIcon } from '../../widget/MineIcons'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { Changeinfopage } from './Changeinfopage'
import { CustomImageViewer } from './CustomImageViewer'
import { DateSheet } from './DateSheet'
import { editorArgs, initialRowTexts, profileMap, viewerUrl, type ImageType, type RowTexts } from './editProfile'
import { MineActionSheet } from './MineActionSheet'
import { birthdayText, plainDateText, type YearMonthDay } from './mineFormat'
import { REGIONS } from './regions'
import type { PageArgs } from '../../util/pages'
import './EditPage.css'

export type EditPageProps = PageArgs['EditPage']

/**
 * The labels double as the values the sheet returns, so the comparisons with '查看大图' and '拍照' in
 * imageSheet must change together with them.
 */
const IMAGE_ACTIONS = ['查看大图', '从手机相册选择', '拍照'] as const
type ImageAction = (typeof IMAGE_ACTIONS)[number]
const GENDER_ACTIONS = ['男', '女'] as const

type TextField = 'nickname' | 'introduction' | 'school'
/**
 * Ties each text row to two places: field names the model property and key the row text. The rows
 * below pick entries by index (0 name, 1 introduction, 2 school), so the order matters.
 */
const TEXT_ROWS: { field: TextField; title: string; editor: string; key: keyof RowTexts }[] = [
  { field: 'nickname', title: '名字', editor: '名字', key: 'nameStr' },
  { field: 'introduction', title: '简介', editor: '个人简介', key: 'introduceStr' },
  { field: 'school', title: '学校', editor: '学校', key: 'universityString' },
]

/**
 * getMonth counts from 0, so 1 is added: a date in January gives month 1, one in December month
 * 12.
 */
function todayYmd(now: Date): YearMonthDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The profile editor: each change lands in the caller's model at once, "保存" sends the profile. */
export function EditPage({ mineModel }: EditPageProps) {
  const route = useRoute<boolean>()
  // This is the caller's own object, changed in place. React does not notice such writes, so the
  // rows are drawn from texts and a change needs a state update to show.
  const model = mineModel
  const [texts, setTexts] = useState<RowTexts>(() => initialRowTexts(model))
  const [showSaveBtn, setShowSaveBtn] = useState(false)
  // Object URL of the avatar picked in this visit, or null while none has been picked.
  const [avatarFile, setAvatarFile] = useState<string | null>(null)
  // The image addresses that save sends. They are not drawn from here, so a ref is enough, and
  // save reads the newest value whichever render it was created in.
  const urls = useRef({ avatar: model.avatar ?? '', background: model.background ?? '' })
  // One Date for the whole visit. Its identity stays the same across renders, so DateSheet, which
  // memoizes its year column on today, does not rebuild the column needlessly.
  const [now] = useState(() => new Date())
  // Where the date sheet starts: today at first, then the last date picked, so reopening the sheet
  // continues from there.
  const selectedDate = useRef<YearMonthDay>(todayYmd(now))
  const [cityOpen, setCityOpen] = useState(false)
  const [saving, setSaving] = useState(false)
  // Checked after an await, because the page may have been closed in the meantime.
  const alive = () => !route.signal.aborted

  const setText = (key: keyof RowTexts, value: string) => setTexts((t) => ({ ...t, [key]: value }))

  const editText = async (row: (typeof TEXT_ROWS)[number]) => {
    const args = editorArgs(model[row.field], texts[row.key])
    const result = await route.navigator.push<string>(
      () => <Changeinfopage title={row.editor} initialValue={args.initialValue} label={args.label} />,
      { name: 'Changeinfopage' },
    )
    // The test is for a string rather than for a truthy value, so an empty text is accepted and
    // clears the field. Closing the editor without a result changes nothing.
    if (typeof result !== 'string' || !alive()) return
    model[row.field] = result
    setText(row.key, result)
    setShowSaveBtn(true)
  }

  const pickGender = async () => {
    const g = await route.navigator.push<(typeof GENDER_ACTIONS)[number]>(
      (sheet) => <MineActionSheet route={sheet} actions={GENDER_ACTIONS} label="性别" />,
      { kind: 'sheet', name: 'GenderSheet' },
    )
    if (!g || !alive()) return
    // The model stores gender as a number, 1 for '男' and 2 for '女', while the row shows the label
    // itself.
    model.gender = g === '男' ? 1 : 2
    setText('sexString', g)
    setShowSaveBtn(true)
  }

  const pickDate = async () => {
    const done = await route.navigator.push<YearMonthDay>(
      (sheet) => (
        <DateSheet
          route={sheet}
          start={selectedDate.current}
          today={now}
          onDayPicked={(d) => {
            // Runs on each turn of a wheel, while the sheet is still open. The row text is left
            // alone here and follows only when the sheet closes with a date.
            selectedDate.current = d
            model.birthday = birthdayText(d)
            setShowSaveBtn(true)
          }}
        />
      ),
      { kind: 'sheet', name: 'DateSheet' },
    )
    // Only "完成" returns a date. It is written again here because the user may confirm the starting
    // date without turning a wheel, in which case onDayPicked never ran.
    if (!done || !alive()) return
    selectedDate.current = done
    setText('currentDate', plainDateText(done))
    model.birthday = birthdayText(done)
    setShowSaveBtn(true)
  }

  // Sends the image and records its address under the same key, avatar or background, in both the
  // ref and the model.
  const upload = async (type: ImageType, blob: Blob, name: string) => {
    let url: string
    try {
      // A blob that does not know its type has an empty type string; it is then sent as
      // image/jpeg.
      url = await MineDao.uploadImage(new File([blob], name, { type: blob.type || 'image/jpeg' }))
    } catch (e) {
      // No address in the reply (or no reply at all); other failures go to the app-wide handling.
      if (e instanceof VxError && e.code === -1) {
        console.log('图片上传失败: ' + logText(errorText(e)))
        showDefaultToast('图片上传失败')
        return
      }
      throw e
    }
    // Written before the alive check, so an upload that ends after the page has closed still
    // reaches the caller's model. Only the button and the toast are skipped then.
    urls.current[type] = url
    model[type] = url
    if (!alive()) return
    setShowSaveBtn(true)
    showDefaultToast('图片上传成功')
  }

  // Runs in a fixed order: permission, picking, local preview, upload. A refusal or failure at one
  // step ends the chain before the next.
  const pickImage = async (type: ImageType, source: ImageSource) => {
    const granted =
      source === 'camera'
        ? await PermissionUtils.requestCameraPermission(route.navigator)
        : await PermissionUtils.requestStoragePermission(route.navigator)
    if (!granted) {
      showDefaultToast('相册权限未获得')
      return
    }
    let picked
    try {
      picked = await ImagePicker.pickImage({ source, maxWidth: 900, maxHeight: 900, quality: 90, preferRear: true })
    } catch (e) {
      // A rejection carries a message meant for the user; other errors are only logged, and both
      // leave the profile as it was.
      if (e instanceof ImagePickRejected) {
        showDefaultToast(e.message)
        return
      }
      console.log('图片选择错误: ' + errorText(e))
      return
    }
    if (!picked || !alive()) return
    if (type === 'avatar') {
      // The preview shows the picked avatar without waiting for the upload. The old object URL is
      // revoked first, since a blob stays in memory as long as its URL lives.
      setAvatarFile((old) => {
        if (old) URL.revokeObjectURL(old)
        return URL.createObjectURL(picked.blob)
      })
    }
    await upload(type, picked.blob, picked.name)
  }

  const imageSheet = async (type: ImageType) => {
    const action = await route.navigator.push<ImageAction>(
      (sheet) => (
        <MineActionSheet
          route={sheet}
          actions={IMAGE_ACTIONS}
          label={type === 'avatar' ? '头像' : '主页背景'}
          onKeep={(a) => {
            // Viewing is dealt with inside this callback. The other two actions return false and
            // come back as the result of the push.
            if (a !== '查看大图') return false
            const url = viewerUrl(type, model)
            if (!url) showDefaultToast('该图片无法查看大图')
            else void route.navigator.push(() => <CustomImageViewer imageUrl={url} />, { name: 'CustomImageViewer' })
            return true
          }}
        />
      ),
      { kind: 'sheet', name: 'ImageSheet' },
    )
    if (!action || !alive()) return
    // Anything other than '拍照' means the gallery here, so a new action needs its own branch before
    // this line.
    await pickImage(type, action === '拍照' ? 'camera' : 'gallery')
  }

  const save = async () => {
    if (saving) return
    setSaving(true)
    try {
      const data = await MineDao.updateUserInfo(profileMap(model, urls.current.avatar, urls.current.background))
      // An empty reply counts as a failure: the page stays open with the edits intact, and the
      // finally block frees the button for another try. A thrown error also frees it, then travels
      // on.
      if (data === null || data === undefined) {
        showDefaultToast('更新用户信息失败')
        return
      }
      showDefaultToast('更新用户成功')
      route.navigator.removeRoute(route, true)
    } finally {
      if (alive()) setSaving(false)
    }
  }

  // The local preview wins over the stored address. An empty address becomes null, which brings up
  // the default icon.
  const avatarSrc = avatarFile ?? (model.avatar || null)

  const row = (title: string, value: string, onClick: () => void) => (
    <button key={title} type="button" className="vx-edit__row vx-pressable" onClick={onClick}>
      <span className="vx-edit__row-title">{title}</span>
      <span className="vx-edit__row-value">{value}</span>
      <Chevron />
    </button>
  )

  return (
    <div className="vx-edit" data-testid="edit-page">
      <PageBar title="编辑资料" />
      <div className="vx-edit__body">
        <button type="button" className="vx-edit__head" onClick={() => void imageSheet('avatar')}>
          <span className="vx-edit__avatar">
            {avatarSrc ? (
              <img src={avatarSrc} alt="头像" data-testid="edit-avatar" />
            ) : (
              <PersonIcon size={56} label="默认头像" />
            )}
          </span>
          <span className="vx-edit__head-hint">点击更换头像</span>
        </button>
        <div className="vx-edit__rows">
          {row('名字', texts.nameStr, () => void editText(TEXT_ROWS[0]))}
          {row('简介', texts.introduceStr, () => void editText(TEXT_ROWS[1]))}
          {row('性别', texts.sexString, () => void pickGender())}
          {row('生日', texts.currentDate, () => void pickDate())}
          {row('所在地', texts.selectedCity, () => setCityOpen(true))}
          {row('学校', texts.universityString, () => void editText(TEXT_ROWS[2]))}
          {row('主页背景', '更换背景图片', () => void imageSheet('background'))}
        </div>
        {showSaveBtn && (
          <div className="vx-edit__save">
            <PrimaryButton size="large" loading={saving} onClick={() => void save()}>
              保存
            </PrimaryButton>
          </div>
        )}
      </div>
      <CascadePicker
        title="选择城市"
        options={REGIONS}
        visible={cityOpen}
        onClose={() => setCityOpen(false)}
        cancelText="取消"
        confirmText="确定"
        onConfirm={(value) => {
          // Needs both levels. With the values 'P' and 'C', the model's location becomes 'C'
          // alone, while the row reads 'PC'.
          const [province, city] = value
          if (!province || !city) return
          model.location = String(city)
          setText('selectedCity', String(province) + String(city))
          setShowSaveBtn(true)
        }}
      />
    </div>
  )
}
