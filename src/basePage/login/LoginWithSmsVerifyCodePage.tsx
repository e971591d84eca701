import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { addPostFrameCallback, useBackPolicy, useNavigator, useRoute, type Navigator, type Route } from '../../router'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { SmsSendRequest } from '../../util/http/request'
import { showDefaultToast } from '../../util/toast/VxToast'
import { afterLoginStep } from './loginFlow'


// The backend's answers for a captcha that is missing or already used up.
const CAPTCHA_GONE = new Set(['图片验证码不能为空', '图片验证码已失效'])
export const CODE_LENGTH = 6
export const RESEND_SECONDS = 120

export interface LoginWithSmsVerifyCodePageProps {
  /** Given by the SMS page; the page always shows "手机验证码登录". */
  title?: string
  /** The chosen dial code, shown and stored under "areaNumber" only; never sent. */
  areaCode: string
  /** The national number the code was sent to. */
  phone: string
  /** The captcha text and id of the send that produced the code, for a resend. */
  imageCode: string
  uuid: string
  /** The page that opened the login, for where a successful login leads. */
  fromPage?: string
}

export function LoginWithSmsVerifyCodePage({
  areaCode,
  phone,
  imageCode,
  uuid,
  fromPage,
}: LoginWithSmsVerifyCodePageProps) {
  const nav = useNavigator()
  const route = useRoute()
  useBackPolicy('refuse')
  useLoginFlowRoute()

  const [code, setCode] = useState('')
  const [busy, setBusy] = useState(false)
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS)
  const input = useRef<HTMLInputElement>(null)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  // The code a login request is under way for: the same six digits again start nothing.
  const inFlight = useRef<string | null>(null)
  const left = useRef(RESEND_SECONDS)

  const resetCountdown = () => {
    clearInterval(timer.current)
    timer.current = undefined
    left.current = RESEND_SECONDS
    setSecondsLeft(RESEND_SECONDS)
  }

  const startCountdown = () => {
    if (timer.current !== undefined) return
    timer.current = setInterval(() => {
      if (left.current <= 0) {
        clearInterval(timer.current)
        timer.current = undefined
      } else {
        left.current -= 1
      }
      setSecondsLeft(left.current)
    }, 1000)
  }

  // Once per page: the countdown runs from the opening.
  useEffect(() => {
    const cancel = addPostFrameCallback(() => input.current?.focus())
    resetCountdown()
    startCountdown()
    return () => {
      cancel()
      clearInterval(timer.current)
      timer.current = undefined
    }
  }, [])

  const submitData = async (value: string) => {
    if (value.length < CODE_LENGTH) {
      setBusy(false)
      return
    }
    inFlight.current = value
    setBusy(true)
    try {
      await LoginDao.LoginBySmsCode(phone, value)
      const cache = VxCache.getInstance()
      cache.setString('mobile', phone)
      cache.setString('phoneNumber', phone)
      cache.setString('areaNumber', areaCode)
      await resetWatchCounter()
      LoginDao.tokenStored()
      if (!route.signal.aborted) leaveLoginFlow(nav, fromPage)
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message)
    } finally {
      if (inFlight.current === value) inFlight.current = null
      if (!route.signal.aborted) setBusy(false)
    }
  }

  const onChange = (raw: string) => {
    const next = raw.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (next.length === CODE_LENGTH && inFlight.current !== next) void submitData(next)
    setCode(next)
  }

  const resendSms = async () => {
    setBusy(true)
    try {
      await Vxnet.fire(
        new SmsSendRequest()
          .add('phonenumber', phone)
          .add('grantType', 'sms')
          .add('imageCode', imageCode)
          .add('uuid', uuid),
      )
      if (route.signal.aborted) return
      setBusy(false)
      resetCountdown()
      startCountdown()
      showDefaultToast('验证码已发送')
    } catch (e) {
      if (route.signal.aborted) return
      setBusy(false)
      if (!(e instanceof VxError)) throw e
      // Captchas are single use, so a resend always needs a fresh one from the previous page.
      if (CAPTCHA_GONE.has(e.message)) showDefaultToast('请返回上一页重新输入图片验证码')
      else showDefaultToast(e.message || '发送验证码失败')
    }
  }

  const canResend = secondsLeft <= 0
  return (
    <div data-testid="login-sms-code-page" style={page}>
      <header style={barStyle}>
        <button type="button" aria-label="返回" onClick={() => nav.removeRoute(route)} style={backButton}>
          <BackArrow />
        </button>
      </header>
      <main style={{ padding: '24px 24px 0' }}>
        <h1 style={titleStyle}>手机验证码登录</h1>
        <p style={subtitleStyle}>{'请输入发送至 ' + areaCode + ' ' + phone + ' 的验证码'}</p>
        <div style={{ position: 'relative', marginTop: 36 }}>
          <input
            ref={input}
            aria-label="短信验证码"
            data-testid="sms-code-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(e) => onChange(e.target.value)}
            style={hiddenField}
          />
          <div
            data-testid="sms-code-boxes"
            onClick={() => input.current?.focus()}
            style={{ display: 'flex', justifyContent: 'space-between' }}
          >
            {Array.from({ length: CODE_LENGTH }, (_, i) => (
              <div
                key={i}
                data-active={code.length === i + 1 ? 'true' : 'false'}
                style={{ ...box, borderColor: code.length === i + 1 ? 'var(--vx-blue, #1677ff)' : '#d9d9d9' }}
              >
                {code[i] ?? ''}
              </div>
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 24, fontSize: 14, color: '#8c8c8c' }}>
          <span>未收到验证码?</span>
          <button
            type="button"
            disabled={!canResend}
            onClick={() => void resendSms()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '4px 6px',
              fontSize: 14,
              color: canResend ? 'var(--vx-blue, #1677ff)' : '#8c8c8c',
              cursor: canResend ? 'pointer' : 'default',
            }}
          >
            {canResend ? '重新发送' : secondsLeft + ' 秒后可重新发送'}
          </button>
        </div>
      </main>
      {busy && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 48, display: 'flex', justifyContent: 'center' }}>
          <Spinner />
        </div>
      )}
    </div>
  )
}

// ---- where a successful login leads (shared by the login pages) ----

const LOGIN_ROUTE_NAMES = new Set([
  '/login',
  'LoginPageMain',
  'LoginWithSmsPage',
  'LoginWithSmsVerifyCodePage',
  'LoginWithWechatPage',
  'Socialbindphonenumber',
])
const flowRoutes = new WeakSet<Route>()

/** Marks the caller's route as a page of the login flow, so leaving the flow removes it too. */
export function useLoginFlowRoute(): void {
  const route = useRoute()
  flowRoutes.add(route)
}

function isLoginRoute(r: Route): boolean {
  return flowRoutes.has(r) || (r.name !== undefined && LOGIN_ROUTE_NAMES.has(r.name))
}

/**
 * Ends a successful login: back to the opener (every login page above it closes, so a caller waiting for the login
 * entry resumes) when the return rule says so and there is one, otherwise a new shell as the only route.
 */
export function leaveLoginFlow(nav: Navigator, fromPage: string | null | undefined): void {
  const routes = nav.routes
  let opener: Route | undefined
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!isLoginRoute(routes[i])) {
      opener = routes[i]
      break
    }
  }
  if (opener && afterLoginStep(fromPage, true) === 'pop') nav.popUntil((r) => r === opener)
  else void nav.pushAndRemoveUntil('/', () => false)
}

/** Forgets what a signed-out user watched; its failures are its own (it logs them). */
export async function resetWatchCounter(): Promise<void> {
  try {
    await VideoWatchCounter.reset()
  } catch {
    // the counter logs its own failures
  }
}

// ---- look ----

export function BackArrow({ color = '#1a1a1a' }: { color?: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4l-8 8 8 8" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  )
}

export function Spinner({ size = 24 }: { size?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="请稍候"
      style={{
        display: 'block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        border: '3px solid #1677ff',
        borderRightColor: 'transparent',
        borderRadius: '50%',
        animation: 'vx-login-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes vx-login-spin{to{transform:rotate(360deg)}}'}</style>
    </span>
  )
}

const page: CSSProperties = { position: 'relative', height: '100%', background: '#fff', overflowY: 'auto' }

/** The login pages' background, in place of a picture. */
export const loginBackground = 'linear-gradient(180deg, #dfeaff 0%, #f4f8ff 38%, #ffffff 70%)'

export const pageStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowY: 'auto',
  background: loginBackground,
}

export const barStyle: CSSProperties = {
  height: 44,
  marginTop: 'var(--vx-safe-top)',
  display: 'flex',
  alignItems: 'center',
  background: 'transparent',
}

export const titleStyle: CSSProperties = { margin: 0, fontSize: 26, fontWeight: 600, color: '#1a1a1a' }
export const subtitleStyle: CSSProperties = { margin: '10px 0 0', fontSize: 14, color: '#8c8c8c' }

export const backButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
}

const hiddenField: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 'none',
  color: 'transparent',
  caretColor: 'transparent',
  fontSize: 16,
  zIndex: 0,
}

const box: CSSProperties = {
  position: 'relative',
  zIndex: 1,
  width: 53,
  height: 60,
  border: '1.5px solid #d9d9d9',
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 30,
  fontWeight: 700,
  background: '#fff',
  pointerEvents: 'none',
}
