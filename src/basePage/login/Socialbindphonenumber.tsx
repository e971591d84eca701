import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { useBackPolicy, useNavigator, useRoute } from '../../router'
import { CodeVerificationButton } from '../../util/CodeVerificationButton'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { SmsSendRequest } from '../../util/http/request'
import { showDefaultToast } from '../../util/toast/VxToast'
import { ClearableInput, ImageCaptchaBox, useImageCaptcha } from './ImageCaptcha'
import {
  BackArrow,
  backButton,
  leaveLoginFlow,
  resetWatchCounter,
  Spinner,
  useLoginFlowRoute,
} from './LoginWithSmsVerifyCodePage'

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

function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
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
  const captcha = useImageCaptcha()
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(leaveTimer.current), [])

  const sendCode = async (): Promise<boolean> => {
    hideKeyboard()
    if (!phone) {
      showDefaultToast('请输入手机号', 'top')
      return false
    }
    if (!imageCode) {
      showDefaultToast('请输入图形验证码', 'top')
      return false
    }
    try {
      await Vxnet.fire(
        new SmsSendRequest()
          .add('phonenumber', phone.trim())
          .add('grantType', 'sms')
          .add('imageCode', imageCode.trim())
          .add('uuid', captcha.uuid),
        { isLoading: false },
      )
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
      bound = await LoginDao.loginAndBindSocialAccount(phoneText, codeText, socialCode)
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message)
    } finally {
      busyRef.current = false
      if (!route.signal.aborted) setBusy(false)
    }
    if (!bound) return
    const cache = VxCache.getInstance()
    cache.setString('mobile', phoneText)
    cache.setString('phoneNumber', phoneText)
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
      style={pageStyle}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard()
      }}
    >
      <header style={barStyle}>
        <button type="button" aria-label="返回" onClick={() => nav.removeRoute(route)} style={backButton}>
          <BackArrow />
        </button>
        <h1 style={barTitle}>绑定手机号</h1>
        <span style={{ width: 44 }} />
      </header>
      <main style={{ padding: '20px 20px 32px' }}>
        <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 16 }}>请输入手机号</div>
        <div style={greyRow}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginRight: 12, fontSize: 16 }}>
            +86
            <span aria-hidden="true" style={{ fontSize: 10, color: '#8c8c8c' }}>
              ▼
            </span>
          </span>
          <ClearableInput
            label="手机号"
            value={phone}
            onChange={(v) => setPhone(v.replace(/\D/g, ''))}
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            clearable={false}
          />
        </div>
        <div style={{ marginTop: 16 }}>
          <ImageCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} rowStyle={greyRow} />
        </div>
        <div style={{ ...greyRow, marginTop: 16, paddingRight: 0 }}>
          <ClearableInput
            label="短信验证码"
            value={smsCode}
            onChange={(v) => setSmsCode(v.replace(/\D/g, ''))}
            placeholder="请输入短信验证码"
            type="text"
            inputMode="numeric"
            clearable={false}
          />
          <CodeVerificationButton onSend={sendCode} enabled />
        </div>
        <button
          type="button"
          onClick={() => void rebindPhoneNumber(phone, smsCode)}
          style={{ ...confirmButton, opacity: busy ? 0.7 : 1 }}
        >
          确定
        </button>
        {busy && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
            <Spinner />
          </div>
        )}
      </main>
    </div>
  )
}

const pageStyle: CSSProperties = { position: 'relative', height: '100%', overflowY: 'auto', background: '#fff' }

const barStyle: CSSProperties = {
  height: 44,
  marginTop: 'var(--vx-safe-top)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  background: '#fff',
}

const barTitle: CSSProperties = { margin: 0, fontSize: 17, fontWeight: 600 }

const greyRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  padding: '0 12px',
  borderRadius: 8,
  background: '#f5f6f8',
}

const confirmButton: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 54,
  marginTop: 32,
  border: 'none',
  borderRadius: 8,
  background: 'var(--vx-blue, #1677ff)',
  color: '#fff',
  fontSize: 17,
  cursor: 'pointer',
}
