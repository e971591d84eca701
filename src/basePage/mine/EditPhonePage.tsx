import { NavBar, SpinLoading } from 'antd-mobile'
import { useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { useRoute } from '../../router'
import { CodeVerificationButton } from '../../util/CodeVerificationButton'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { SmsSendRequest } from '../../util/http/request'
import { showDefaultToast } from '../../util/toast/VxToast'
import { ClearableInput, ImageCaptchaBox, useImageCaptcha, type ImageCaptchaState } from '../login/ImageCaptcha'

/** A mainland mobile number, the national number alone. */
export const MAINLAND_PHONE = /^1[3-9]\d{9}$/

export const NEW_PHONE_ROUTE = '/myPage/editphonepage/editnewphonepage'

/** The stored value of `key` as text; absent gives the empty text. */
export function storedText(key: string): string {
  const v = VxCache.getInstance().get(key)
  if (v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

/** The bound phone as stored: "mobile", or "phoneNumber" when "mobile" gives nothing. */
export function storedPhone(): string {
  return storedText('mobile') || storedText('phoneNumber')
}

/** Takes the keyboard away from whichever field holds it. */
export function dropFocus(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** Sends an SMS code to `phone` for the captcha answer `imageCode` of captcha `uuid`. */
export function sendSmsCode(phone: string, imageCode: string, uuid: string, isLoading = true) {
  const req = new SmsSendRequest()
    .add('phonenumber', phone)
    .add('grantType', 'sms')
    .add('imageCode', imageCode)
    .add('uuid', uuid)
  return Vxnet.fire(req, { isLoading })
}

/**
 * Sends the code under the loading overlay; a refusal shows its message and asks for a new captcha, emptying the
 * captcha field through `clearImageCode`. Resolves with whether the code left.
 */
export async function sendCodeForCaptcha(
  phone: string,
  imageCode: string,
  captcha: ImageCaptchaState,
  clearImageCode: () => void,
): Promise<boolean> {
  try {
    await sendSmsCode(phone, imageCode, captcha.uuid)
    showDefaultToast('验证码已发送')
    return true
  } catch (e) {
    if (!(e instanceof VxError)) throw e
    captcha.reload()
    clearImageCode()
    showDefaultToast(e.message)
    return false
  }
}

/** Whether the form's "下一步" has its active look. */
export function canSubmitStep1(phone: string, smsCode: string): boolean {
  const p = phone.trim()
  return p !== '' && MAINLAND_PHONE.test(p) && smsCode !== ''
}

/** Why the re-login may not be sent, or null when it may. */
export function step1Refusal(phone: string, code: string, boundPhone: string): string | null {
  if (!phone || !code) return '手机号或验证码不能为空'
  if (phone.length !== 11 || code.length !== 6) return '请输入有效的手机号或验证码'
  if (phone !== boundPhone) return '手机号与当前绑定手机号不匹配'
  return null
}

export const accountStyles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' },
  bar: { flex: 'none', background: '#fff', paddingTop: 'var(--vx-safe-top, 0px)' },
  body: {
    position: 'relative',
    flex: '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: 16,
    padding: '20px 16px',
  },
  lead: { fontSize: 15, color: 'var(--vx-text, #1a1a1a)' },
  row: {
    display: 'flex',
    alignItems: 'center',
    minHeight: 50,
    padding: '0 12px',
    borderRadius: 8,
    background: '#f5f6f8',
  },
  dial: { display: 'flex', alignItems: 'center', gap: 2, marginRight: 10, fontSize: 16, color: 'var(--vx-text)' },
  button: {
    width: '100%',
    height: 54,
    marginTop: 8,
    border: 'none',
    borderRadius: 8,
    fontSize: 17,
    cursor: 'pointer',
  },
  busy: {
    position: 'absolute',
    inset: 0,
    zIndex: 3,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.12)',
  },
} satisfies Record<string, CSSProperties>

/** The app bar of the account pages: the title, centred, and a back arrow that closes the page. */
export function AccountBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const route = useRoute()
  return (
    <div style={accountStyles.bar}>
      <NavBar onBack={onBack ?? (() => route.navigator.removeRoute(route))}>{title}</NavBar>
    </div>
  )
}

function DropDownArrow() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 9l6 6 6-6" fill="none" stroke="#8c8c8c" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** "+86", an arrow that does nothing (only mainland numbers), and the phone field. */
export function AccountPhoneBox({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <div style={accountStyles.row}>
      <span style={accountStyles.dial}>
        +86
        <DropDownArrow />
      </span>
      <ClearableInput
        label="手机号"
        value={value}
        onChange={(v) => onChange(v.replace(/\D/g, ''))}
        placeholder="请输入手机号"
        type="tel"
        inputMode="tel"
        clearable={false}
      />
    </div>
  )
}

interface SmsBoxProps {
  value: string
  onChange: (v: string) => void
  hint: string
  onSend: () => Promise<boolean>
  enabled: boolean
}

/** The SMS code field with the send-code button at its right. */
export function AccountSmsBox({ value, onChange, hint, onSend, enabled }: SmsBoxProps) {
  return (
    <div style={accountStyles.row}>
      <ClearableInput
        label="短信验证码"
        value={value}
        onChange={(v) => onChange(v.replace(/\D/g, ''))}
        placeholder={hint}
        type="text"
        inputMode="numeric"
        clearable={false}
      />
      <CodeVerificationButton onSend={onSend} enabled={enabled} />
    </div>
  )
}

/** The account pages' captcha: its field (at most 4 characters) and the picture; a tap on the picture reloads it. */
export function AccountCaptchaBox(props: {
  value: string
  onChange: (v: string) => void
  captcha: ImageCaptchaState
  hint?: string
}) {
  return <ImageCaptchaBox {...props} hint={props.hint ?? '输入图形验证码'} rowStyle={accountStyles.row} />
}

/** The busy layer: covers the body and takes every tap while the re-login runs. */
export function BusyLayer({ children }: { children?: ReactNode }) {
  return (
    <div style={accountStyles.busy} role="progressbar" aria-label="验证中" onClick={(e) => e.stopPropagation()}>
      <SpinLoading color="primary" />
      {children}
    </div>
  )
}

/**
 * Phone change, step 1: the user proves they hold the bound number with an SMS code, which signs them in again
 * (a fresh token, the proof the backend wants for the change); then step 2 takes this page's place.
 */
export function Editphonepage() {
  const route = useRoute()
  const [boundPhone] = useState(storedPhone)
  const [phone, setPhone] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [smsCode, setSmsCode] = useState('')
  const [isVerifying, setIsVerifying] = useState(false)
  const verifying = useRef(false)
  const captcha = useImageCaptcha()

  const phoneMatches = phone.trim() === boundPhone
  const canSubmit = canSubmitStep1(phone, smsCode)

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
      if (route.signal.aborted) return
      void route.navigator.pushReplacement(NEW_PHONE_ROUTE)
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message || '验证码验证失败，请重试')
    } finally {
      verifying.current = false
      if (!route.signal.aborted) setIsVerifying(false)
    }
  }

  const next = () => {
    if (!canSubmit) return
    void verify(phone, smsCode)
  }

  return (
    <div style={accountStyles.page} data-testid="edit-phone-page">
      <AccountBar title="修改手机号" />
      <div style={accountStyles.body}>
        <div style={accountStyles.lead}>为确保账号安全，请验证已绑定手机号</div>
        <AccountPhoneBox value={phone} onChange={setPhone} />
        <AccountCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} />
        <AccountSmsBox value={smsCode} onChange={setSmsCode} hint="请输入验证码" onSend={send} enabled={phoneMatches} />
        <button
          type="button"
          style={{
            ...accountStyles.button,
            background: canSubmit ? 'var(--vx-blue, #1677ff)' : '#eeeeee',
            color: canSubmit ? '#fff' : '#9e9e9e',
            cursor: canSubmit ? 'pointer' : 'default',
          }}
          aria-disabled={!canSubmit}
          onClick={next}
        >
          下一步
        </button>
        {isVerifying ? <BusyLayer /> : null}
      </div>
    </div>
  )
}
