import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react'
import { onAppLifecycleStateChange } from '../../platform/app'
import { WeChat, authResponseFor, newAuthState, onWeChatResponse } from '../../platform/wechat'
import { useNavigator, useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import type { VxEnvelope } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { MineDao } from '../../util/http/dao/MineDao'
import { errorText } from '../../util/errorText'
import { isWeChatInstalled, launchWeChatAppStore } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { storedPhone, storedText } from '../../widget/AccountForm'
import { AccountPage } from './AccountPage'
import { openPage } from '../../util/pages'
import './AccountSecurityPage.css'

/** The phone row's text: digits only, the middle hidden; fewer than 8 digits are shown as they are. */
export function maskPhoneNumber(phone: string): string {
  if (!phone) return ''
  const digits = phone.replace(/\D/g, '')
  if (digits.length < 8) return digits
  return digits.slice(0, 3) + '****' + digits.slice(-4)
}

/**
 * The phone overlay's three parts, from the text as stored: the first 3 characters, characters 4-7 (only when
 * shown and present, else "****"), and characters 8-11.
 */
export function phoneLineParts(phone: string, visible: boolean): [string, string, string] {
  const first = phone.slice(0, 3)
  const middle = visible && phone.length >= 7 ? phone.slice(3, 7) : '****'
  const last = phone.length >= 8 ? phone.slice(7, 11) : ''
  return [first, middle, last]
}

/** Taps on the bottom strip closer together than 4 whole seconds count as one sequence. */
export function nextTapCount(count: number, lastTap: number | null, now: number): number {
  if (lastTap === null || Math.trunc((now - lastTap) / 1000) > 3) return 1
  return count + 1
}

/** Taps in one sequence that open the crash-log viewer. */
export const CRASH_LOG_TAPS = 3

const AUTH_SCOPE = 'snsapi_userinfo'

/** The WeChat row of a bound account whose nickname is not known (yet). */
export const WECHAT_BOUND_TEXT = '已绑定'

function replyMsg(env: VxEnvelope): string {
  return typeof env.msg === 'string' ? env.msg : ''
}

/** Rethrown outside the handler, so the app-wide handler records it. */
function passOn(e: unknown): void {
  void Promise.reject(e)
}

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className="vx-account-security__chevron">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#c0c0c0" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="#999"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#999" strokeWidth="1.8" />
      {open ? null : <path d="M4 4l16 16" stroke="#999" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  )
}

interface ItemProps {
  title: string
  value?: string
  action?: string
  onTap: () => void
}

/** One row: the title, then the value and action texts, then a chevron; the whole row is one tap target. */
function Item({ title, value, action, onTap }: ItemProps) {
  return (
    <button type="button" className="vx-account-security__row vx-pressable" onClick={onTap}>
      <span className="vx-account-security__row-title">{title}</span>
      {value ? <span className="vx-account-security__row-value">{value}</span> : null}
      {action ? <span className="vx-account-security__row-value">{action}</span> : null}
      <Chevron />
    </button>
  )
}

interface OverlayProps {
  label: string
  onDismiss: () => void
  children: ReactNode
}

/** Dims the body around a card; the dimmed area and the × close it, the card itself does not. */
function Overlay({ label, onDismiss, children }: OverlayProps) {
  const keep = (e: MouseEvent) => e.stopPropagation()
  return (
    <div className="vx-account-security__mask" onClick={onDismiss} data-testid="account-overlay">
      <div className="vx-account-security__card" role="dialog" aria-modal="true" aria-label={label} onClick={keep}>
        <button type="button" className="vx-account-security__close" aria-label="关闭" onClick={onDismiss}>
          ×
        </button>
        {children}
      </div>
    </div>
  )
}

/**
 * The signed-in user's account security: the bound phone and WeChat account, the account cancellation, and the
 * hidden entry to the crash-log viewer (three quick taps at the bottom). The rows show what was stored when the page
 * opened; only binding and unbinding WeChat change them here. A bind shows as bound as soon as the backend accepts
 * it; the nickname follows from the profile, read again whenever the page shows next until one read succeeds.
 */
export function AccountSecurityPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [phoneNumber] = useState(storedPhone)
  const [wxNickname, setWxNickname] = useState(() => storedText(StoreKeys.wxNickname))
  const [wxBound, setWxBound] = useState(() => storedText(StoreKeys.wxNickname) !== '')
  const [phoneDialogVisible, setPhoneDialogVisible] = useState(false)
  const [wechatDialogVisible, setWechatDialogVisible] = useState(false)
  const [phoneVisible, setPhoneVisible] = useState(false)
  const taps = useRef<{ count: number; last: number | null }>({ count: 0, last: null })
  // The one authorisation this page waits for: its own fresh state and the subscription that hears it.
  const pendingAuth = useRef<{ state: string; end: () => void } | null>(null)
  const unbinding = useRef(false)
  // Set by a bind whose profile read has not succeeded yet; such a read runs one at a time.
  const nicknameDue = useRef(false)
  const readingNickname = useRef(false)

  useEffect(
    () => () => {
      pendingAuth.current?.end()
      pendingAuth.current = null
    },
    [],
  )

  const shown = () => !route.signal.aborted

  /** The bound account's nickname from the profile; a failure leaves the row bound for the next try. */
  const readNickname = async () => {
    if (!nicknameDue.current || readingNickname.current) return
    readingNickname.current = true
    try {
      const profile = await MineDao.getUserInfo()
      // An unbind while the read ran wins.
      if (!nicknameDue.current) return
      const nickname = profile.wxNickname ?? ''
      VxCache.getInstance().setString(StoreKeys.wxNickname, nickname)
      nicknameDue.current = false
      if (shown()) setWxNickname(nickname)
    } catch (e) {
      console.log('读取微信昵称失败： ' + errorText(e))
    } finally {
      readingNickname.current = false
    }
  }
  const readNicknameRef = useRef(readNickname)
  readNicknameRef.current = readNickname

  // "Shows next": the page is on top again, or the app came back while it was.
  useEffect(() => {
    const again = () => {
      if (route.isCurrent) void readNicknameRef.current()
    }
    const offCurrent = route.onCurrentChange((current) => current && again())
    const offResume = onAppLifecycleStateChange((state) => state === 'resumed' && again())
    return () => {
      offCurrent()
      offResume()
    }
  }, [route])

  const endAuth = (state: string) => {
    if (pendingAuth.current?.state !== state) return
    pendingAuth.current.end()
    pendingAuth.current = null
  }

  const bindWithCode = async (code: string) => {
    let env: VxEnvelope
    try {
      env = await LoginDao.bindSocialAccountRequest(code)
    } catch (e) {
      // Nothing was bound: the row stays as it was.
      if (e instanceof VxError) showDefaultToast(e.message)
      else passOn(e)
      return
    }
    // The backend holds the binding from here on, whatever the profile read below does.
    nicknameDue.current = true
    if (shown()) setWxBound(true)
    showDefaultToast(replyMsg(env) || '绑定成功')
    await readNickname()
  }

  const requestWeChatAuth = async () => {
    // A newer request replaces an unanswered one: only its answer counts.
    if (pendingAuth.current) endAuth(pendingAuth.current.state)
    const state = newAuthState()
    const end = onWeChatResponse((raw) => {
      const answer = authResponseFor(raw, state)
      if (!answer) return
      endAuth(state)
      if (answer.code) void bindWithCode(answer.code)
    })
    pendingAuth.current = { state, end }
    try {
      const { sent } = await WeChat.sendAuth({ scope: AUTH_SCOPE, state })
      console.log('拉取微信用户信息: ' + sent)
      if (!sent) endAuth(state)
    } catch {
      // WeChat could not be asked: nothing to wait for.
      endAuth(state)
    }
  }

  const showBindPhoneDialog = () => {
    if (phoneNumber) setPhoneDialogVisible(true)
    else void openPage(nav, 'Editnewphonepage', { title: '绑定手机号' })
  }

  const showBindWechatDialog = async () => {
    if (wxBound) {
      setWechatDialogVisible(true)
      return
    }
    if (await isWeChatInstalled()) await requestWeChatAuth()
    else {
      setWechatDialogVisible(false)
      // WeChat is missing: its page in the app store.
      launchWeChatAppStore().catch(passOn)
    }
  }

  const unBindAccount = async () => {
    if (unbinding.current) return
    unbinding.current = true
    try {
      const env = await LoginDao.unbindSocialAccount()
      nicknameDue.current = false
      VxCache.getInstance().setString(StoreKeys.wxNickname, '')
      if (shown()) {
        setWxNickname('')
        setWxBound(false)
        setWechatDialogVisible(false)
      }
      showDefaultToast(replyMsg(env) || '解绑成功')
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (shown()) setWechatDialogVisible(false)
      showDefaultToast(e.message)
    } finally {
      unbinding.current = false
    }
  }

  const handleBottomAreaTap = () => {
    const now = Date.now()
    const t = taps.current
    t.count = nextTapCount(t.count, t.last, now)
    t.last = now
    if (t.count >= CRASH_LOG_TAPS) {
      t.count = 0
      void openPage(nav, 'CrashLogViewer')
    }
  }

  const changePhone = () => {
    setPhoneDialogVisible(false)
    void openPage(nav, 'Editphonepage')
  }

  const [first, middle, last] = phoneLineParts(phoneNumber, phoneVisible)

  return (
    <div className="vx-account-security" data-testid="account-security-page">
      <PageBar title="账号安全" />
      <div className="vx-account-security__body">
        <div className="vx-account-security__block vx-account-security__block--first">
          <Item
            title="手机号"
            value={phoneNumber ? maskPhoneNumber(phoneNumber) : '去绑定'}
            onTap={showBindPhoneDialog}
          />
          <Item
            title="微信"
            value={wxNickname || (wxBound ? WECHAT_BOUND_TEXT : '去绑定')}
            onTap={() => void showBindWechatDialog()}
          />
        </div>
        <div className="vx-account-security__block">
          <Item title="账号注销" onTap={() => void nav.push(() => <AccountPage />)} />
        </div>

        {wechatDialogVisible ? (
          <Overlay label="确认要解除微信绑定" onDismiss={() => setWechatDialogVisible(false)}>
            <div className="vx-account-security__card-title">确认要解除微信绑定</div>
            <div className="vx-account-security__card-text">解除微信绑定后将无法继续使用它登录Vantrel?</div>
            <div className="vx-account-security__actions">
              <button
                type="button"
                className="vx-account-security__cancel"
                onClick={() => setWechatDialogVisible(false)}
              >
                取消
              </button>
              <button type="button" className="vx-account-security__ok" onClick={() => void unBindAccount()}>
                确定
              </button>
            </div>
          </Overlay>
        ) : null}

        {phoneDialogVisible ? (
          <Overlay label="当前绑定手机号" onDismiss={() => setPhoneDialogVisible(false)}>
            <div className="vx-account-security__card-title">当前绑定手机号</div>
            <div className="vx-account-security__phone-line" data-testid="bound-phone-line">
              <span>{first}</span>
              <span>{middle}</span>
              {last ? <span>{last}</span> : null}
              <button
                type="button"
                className="vx-account-security__eye"
                aria-label={phoneVisible ? '隐藏手机号' : '显示手机号'}
                aria-pressed={phoneVisible}
                onClick={() => setPhoneVisible((v) => !v)}
              >
                <EyeIcon open={phoneVisible} />
              </button>
            </div>
            <div className="vx-account-security__actions">
              <button
                type="button"
                className="vx-account-security__cancel"
                onClick={() => setPhoneDialogVisible(false)}
              >
                取消
              </button>
              <button type="button" className="vx-account-security__ok" onClick={changePhone}>
                更换手机号
              </button>
            </div>
          </Overlay>
        ) : null}

        <div
          className="vx-account-security__strip"
          onClick={handleBottomAreaTap}
          data-testid="crash-log-entry"
          aria-hidden="true"
        />
      </div>
    </div>
  )
}
