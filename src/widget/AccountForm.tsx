import { SpinLoading } from 'antd-mobile'
import type { ReactNode } from 'react'
import { CodeVerificationButton } from '../util/CodeVerificationButton'
import { StoreKeys, type StoreKey } from '../util/db/StoreKeys'
import { VxCache } from '../util/db/VxCache'
import { VxError } from '../util/http/core/VxError'
import { Vxnet } from '../util/http/core/Vxnet'
import { SmsSendRequest } from '../util/http/request'
import { showDefaultToast } from '../util/toast/VxToast'
import { ClearableInput } from './ClearableInput'
import { ImageCaptchaBox, type ImageCaptchaState } from './ImageCaptcha'
import './AccountForm.css'

// The kit of the phone forms (the account pages and the bind page): the page layout, the fields and the sending.

/** The stored value of `key` as text; absent gives the empty text. */
export function storedText(key: StoreKey): string {
  const v = VxCache.getInstance().get(key)
  if (v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

/** The bound phone as stored: "mobile", or "phoneNumber" when "mobile" gives nothing. */
export function storedPhone(): string {
  return storedText(StoreKeys.mobile) || storedText(StoreKeys.phoneNumber)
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

function DropDownArrow() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** "+86", an arrow that does nothing (only mainland numbers), and the phone field. */
export function AccountPhoneBox({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <div className="vx-account-form__row">
      <span className="vx-account-form__dial">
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
    <div className="vx-account-form__row">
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
  return <ImageCaptchaBox {...props} hint={props.hint ?? '输入图形验证码'} rowClassName="vx-account-form__row" />
}

/** The busy layer: covers the body and takes every tap while the re-login runs. */
export function BusyLayer({ children }: { children?: ReactNode }) {
  return (
    <div className="vx-account-form__busy" role="progressbar" aria-label="验证中" onClick={(e) => e.stopPropagation()}>
      <SpinLoading color="primary" />
      {children}
    </div>
  )
}
