/*
 * Checks that the user holds the bound phone before a new one may be set. The typed number must
 * equal the stored one both for sending a code and for submitting it. A successful SMS login then
 * swaps this page for step 2, while a failed one shows its message and leaves the fields as they
 * are.
 */
import { useRef, useState } from 'react'
import { useRoute } from '../../router'
import { VxError } from '../../util/http/core/VxError'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { useImageCaptcha } from '../../widget/ImageCaptcha'
import {
  AccountCaptchaBox,
  AccountPhoneBox,
  AccountSmsBox,
  BusyLayer,
  dropFocus,
  sendCodeForCaptcha,
  storedPhone,
} from '../../widget/AccountForm'
import { replacePage } from '../../util/pages'

/** A mainland mobile number, the national number alone. */
export const MAINLAND_PHONE = /^1[3-9]\d{9}$/

/** Whether the form's "下一步" has its active look. */
export function canSubmitStep1(phone: string, smsCode: string): boolean {
  const p = phone.trim()
  return p !== '' && MAINLAND_PHONE.test(p) && smsCode !== ''
}

/** Why the re-login may not be sent, or null when it may. */
export function step1Refusal(phone: string, code: string, boundPhone: string): string | null {
  // The order decides the message: missing input first, then wrong lengths, then a different
  // number. For example, '13800000002' with a six-digit code passes the first two checks and fails
  // against '13800000001'.
  if (!phone || !code) return '手机号或验证码不能为空'
  if (phone.length !== 11 || code.length !== 6) return '请输入有效的手机号或验证码'
  if (phone !== boundPhone) return '手机号与当前绑定手机号不匹配'
  return null
}

/**
 * Phone change, step 1: the user proves they hold the bound number with an SMS code, which signs them in again
 * (a fresh token, the proof the backend wants for the change); then step 2 takes this page's place.
 */
export function Editphonepage() {
  const route = useRoute()
  // storedPhone is passed as an initializer, so it runs once on mount, and later writes to the
  // cache do not change what this visit compares with.
  const [boundPhone] = useState(storedPhone)
  const [phone, setPhone] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [smsCode, setSmsCode] = useState('')
  const [isVerifying, setIsVerifying] = useState(false)
  // The state drives the busy layer but changes only with the next render; the ref blocks a second
  // tap at once.
  const verifying = useRef(false)
  const captcha = useImageCaptcha()

  const phoneMatches = phone.trim() === boundPhone
  const canSubmit = canSubmitStep1(phone, smsCode)

  // Resolves to false when nothing was sent. The checks run from phone to captcha, so a wrong
  // number is reported before a missing captcha.
  const send = async (): Promise<boolean> => {
    const typed = phone.trim()
    if (!typed) {
      showDefaultToast('请输入手机号')
      return false
    }
    if (typed !== boundPhone) {
      showDefaultToast('手机号与当前绑定手机号不匹配')
      return false
    }
    if (!imageCode.trim()) {
      showDefaultToast('请输入图形验证码')
      return false
    }
    if (!route.signal.aborted) dropFocus()
    return sendCodeForCaptcha(typed, imageCode.trim(), captcha, () => setImageCode(''))
  }

  const verify = async (typedPhone: string, code: string) => {
    const refusal = step1Refusal(typedPhone, code, boundPhone)
    if (refusal) {
      showDefaultToast(refusal)
      return
    }
    if (verifying.current) return
    verifying.current = true
    setIsVerifying(true)
    try {
      await LoginDao.LoginBySmsCode(typedPhone, code)
      // If the page was closed during the login, the sign-in stands but step 2 is not opened.
      if (route.signal.aborted) return
      void replacePage(route.navigator, 'Editnewphonepage')
    } catch (e) {
      // Only VxError is turned into a toast; anything else is thrown on, after the finally block
      // has released the guard.
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message || '验证码验证失败，请重试')
    } finally {
      verifying.current = false
      // The ref is reset in any case, the state only while the page is still there to show it.
      if (!route.signal.aborted) setIsVerifying(false)
    }
  }

  const next = () => {
    if (!canSubmit) return
    void verify(phone, smsCode)
  }

  return (
    <div className="vx-account-form" data-testid="edit-phone-page">
      <PageBar title="修改手机号" />
      <div className="vx-account-form__body">
        <div className="vx-account-form__lead">为确保账号安全，请验证已绑定手机号</div>
        <AccountPhoneBox value={phone} onChange={setPhone} />
        <AccountCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} />
        <AccountSmsBox value={smsCode} onChange={setSmsCode} hint="请输入验证码" onSend={send} enabled={phoneMatches} />
        <PrimaryButton size="large" className="vx-account-form__submit" disabled={!canSubmit} onClick={next}>
          下一步
        </PrimaryButton>
        {isVerifying ? <BusyLayer /> : null}
      </div>
    </div>
  )
}
