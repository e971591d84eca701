import { useEffect, useRef, useState } from 'react'
import { useBackPolicy, useNavigator, useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { AccountCaptchaBox, AccountPhoneBox, AccountSmsBox, dropFocus, sendSmsCode } from '../../widget/AccountForm'
import { useImageCaptcha } from '../../widget/ImageCaptcha'
import { leaveLoginFlow, resetWatchCounter, useLoginFlowRoute } from './loginExit'
import './Socialbindphonenumber.css'

/** How long the success toast stays before the shell takes over. */
export const BOUND_DELAY_MS = 2000

export interface SocialbindphonenumberProps {
  /** The WeChat authorisation code the backend answered with "bind a phone first". */
  socialCode: string
  /** Always "wechat_open"; the bind names its source itself. */
  source?: string
  /** The page that opened the login, for where a successful login leads. */
  fromPage?: string
}

/** The message that stops a bind before any request, or null. */
export function bindInputMessage(phone: string, code: string): string | null {
  if (!phone || !code) return '手机号或验证码不能为空'
  if (phone.length !== 11 || code.length !== 6) return '请输入有效的手机号或验证码'
  return null
}

/** Finishes a WeChat login for an account without a phone: prove a phone by SMS, log in and bind in one go. */
export function Socialbindphonenumber({ socialCode, fromPage }: SocialbindphonenumberProps) {
  const nav = useNavigator()
  const route = useRoute()
  useBackPolicy('refuse')
  useLoginFlowRoute()

  const [phone, setPhone] = useState('')
  const [smsCode, setSmsCode] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [busy, setBusy] = useState(false)
  const busyRef = useRef(false)
  const proved = useRef<{ phone: string; code: string; token: string } | null>(null)
  const captcha = useImageCaptcha()
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(leaveTimer.current), [])

  const sendCode = async (): Promise<boolean> => {
    dropFocus()
    if (!phone) {
      showDefaultToast('请输入手机号', 'top')
      return false
    }
    if (!imageCode) {
      showDefaultToast('请输入图形验证码', 'top')
      return false
    }
    try {
      await sendSmsCode(phone.trim(), imageCode.trim(), captcha.uuid, false)
    } catch {
      if (route.signal.aborted) return false
      captcha.reload()
      showDefaultToast('发送验证码失败', 'top')
      return false
    }
    if (route.signal.aborted) return false
    captcha.reload()
    showDefaultToast('验证码已发送', 'top')
    return true
  }

  const rebindPhoneNumber = async (phoneText: string, codeText: string) => {
    const message = bindInputMessage(phoneText, codeText)
    if (message) {
      showDefaultToast(message)
      return
    }
    if (busyRef.current) return
    busyRef.current = true
    setBusy(true)
    let bound = false
    try {
      // The code is used up by the login: a retry after a failed bind binds with the same login again.
      const held = proved.current
      const token =
        held && held.phone === phoneText && held.code === codeText
          ? held.token
          : await LoginDao.loginForBind(phoneText, codeText)
      proved.current = { phone: phoneText, code: codeText, token }
      await LoginDao.bindSocialWithToken(token, socialCode)
      proved.current = null
      bound = true
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message)
    } finally {
      busyRef.current = false
      if (!route.signal.aborted) setBusy(false)
    }
    if (!bound) return
    const cache = VxCache.getInstance()
    cache.setString(StoreKeys.mobile, phoneText)
    cache.setString(StoreKeys.phoneNumber, phoneText)
    await resetWatchCounter()
    if (route.signal.aborted) return
    showDefaultToast('手机号绑定成功')
    leaveTimer.current = setTimeout(() => {
      if (!route.signal.aborted) leaveLoginFlow(nav, fromPage)
    }, BOUND_DELAY_MS)
  }

  return (
    <div
      data-testid="login-bind-page"
      className="vx-social-bind"
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) dropFocus()
      }}
    >
      <PageBar title="绑定手机号" />
      <main className="vx-social-bind__body">
        <div className="vx-social-bind__lead">请输入手机号</div>
        <AccountPhoneBox value={phone} onChange={setPhone} />
        <AccountCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} hint="输入验证码" />
        <AccountSmsBox value={smsCode} onChange={setSmsCode} hint="请输入短信验证码" onSend={sendCode} enabled />
        <PrimaryButton
          size="large"
          className="vx-social-bind__confirm"
          loading={busy}
          onClick={() => void rebindPhoneNumber(phone, smsCode)}
        >
          确定
        </PrimaryButton>
      </main>
    </div>
  )
}
