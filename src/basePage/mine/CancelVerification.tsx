import { SpinLoading } from 'antd-mobile'
import { useRef, useState } from 'react'
import { useBackPolicy, useRoute } from '../../router'
import { appModel } from '../../util/appModel'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { VxError } from '../../util/http/core/VxError'
import { MineDao } from '../../util/http/dao/MineDao'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { useImageCaptcha } from '../../widget/ImageCaptcha'
import { AccountCaptchaBox, AccountSmsBox, sendSmsCode, storedText } from '../../widget/AccountForm'
import './CancelVerification.css'

/** An 11-character phone with characters 4-7 hidden; any other text as it is. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

/** The tab the app shows once the account is gone. */
export const TAB_AFTER_CANCELLATION = 0

/**
 * After the account was deleted: signed out on this device as a logout does (the store emptied but for the kept
 * keys, the login entry the only page), then the first tab selected. The token goes at once, so nothing sent during
 * the logout's pause carries the deleted account's token.
 */
export async function signOutDeletedAccount(): Promise<void> {
  VxCache.getInstance().remove(StoreKeys.accessToken)
  await MineDao.userLogOut()
  appModel()?.updateUI(TAB_AFTER_CANCELLATION)
}

/**
 * Account cancellation, step 2: proves the bound phone with an image captcha and an SMS code, then deletes the
 * account. The delete request is sent once; after it succeeded the page cannot be left but by the sign-out.
 */
export function CancelVerification() {
  const route = useRoute()
  const [userPhone] = useState(() => storedText(StoreKeys.mobile))
  const [imageCode, setImageCode] = useState('')
  const [smsCode, setSmsCode] = useState('')
  const [deleting, setDeleting] = useState(false)
  const [deleted, setDeleted] = useState(false)
  // Read by taps that may come before a redraw.
  const sentOnce = useRef(false)
  const captcha = useImageCaptcha()
  useBackPolicy(deleting || deleted ? 'refuse' : 'pop')

  const send = async (): Promise<boolean> => {
    if (!userPhone) {
      showDefaultToast('手机号不能为空')
      return false
    }
    if (!imageCode.trim()) {
      showDefaultToast('请输入图形验证码')
      return false
    }
    let sent = false
    try {
      await sendSmsCode(userPhone, imageCode.trim(), captcha.uuid, false)
      sent = true
    } catch {
      // The backend's own message is not shown here.
    }
    // Every send, sent or not, uses up its captcha.
    captcha.reload()
    showDefaultToast(sent ? '验证码已发送' : '发送验证码失败')
    return sent
  }

  const logoutData = async () => {
    if (sentOnce.current) return
    const code = smsCode
    if (code.length !== 6) {
      showDefaultToast('请输入正确的短信验证码')
      return
    }
    sentOnce.current = true
    setDeleting(true)
    try {
      await LoginDao.deleteAccount(code)
    } catch (e) {
      sentOnce.current = false
      if (!(e instanceof VxError)) throw e
      // The account is unchanged; the page says why and stays usable.
      if (!route.signal.aborted) {
        setDeleting(false)
        showDefaultToast(e.message)
      }
      return
    }
    setDeleted(true)
    setDeleting(false)
    await signOutDeletedAccount()
  }

  const busy = deleting || deleted
  return (
    <div className="vx-account-form" data-testid="cancel-verification-page">
      <PageBar title="账号注销验证" onBack={busy ? () => undefined : undefined} />
      <div className="vx-account-form__body">
        <div className="vx-account-form__lead">为确保账号安全，请验证已绑定的手机号码：</div>
        <div className="vx-cancel-verification__phone" data-testid="cancel-phone">
          {'+86  ' + maskPhone(userPhone)}
        </div>
        <AccountCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} hint="输入验证码" />
        <AccountSmsBox value={smsCode} onChange={setSmsCode} hint="请输入短信验证码" onSend={send} enabled />
        <button
          type="button"
          className="vx-cancel-verification__confirm"
          aria-busy={busy}
          disabled={busy}
          onClick={() => void logoutData()}
        >
          {busy ? <SpinLoading color="var(--vx-danger)" className="vx-cancel-verification__spinner" /> : null}
          确认注销
        </button>
      </div>
    </div>
  )
}
