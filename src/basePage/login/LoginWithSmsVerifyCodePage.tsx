/*
 * Lets a user finish a login by typing the six-digit SMS code, and offers a resend once a
 * countdown has run out. Input is reduced to digits as it changes, and a full code starts the
 * login request by itself, with no submit button. A successful login writes the phone and dial
 * code to the cache, resets the watch counter and then leaves the flow; a successful resend starts
 * the countdown over. Requests can outlive the page, so the route's signal is checked after them
 * before the screen is updated or the flow is left.
 */
import { useEffect, useRef, useState } from 'react'
import { addPostFrameCallback, useBackPolicy, useNavigator, useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { SmsSendRequest } from '../../util/http/request'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { leaveLoginFlow, resetWatchCounter, useLoginFlowRoute } from './loginExit'
import { LoginSpinner } from './LoginSpinner'
import './loginPage.css'
import './LoginWithSmsVerifyCodePage.css'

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
  // The count the interval works on. Its callback keeps the variables of the render that created
  // it, so secondsLeft would look the same on every tick there; this ref stays current and is
  // copied into state for display.
  const left = useRef(RESEND_SECONDS)

  // On a resend this has to run before startCountdown. The button is enabled as soon as the count
  // reaches 0, but the interval clears itself one tick later, so without the reset startCountdown
  // could still find a timer and return.
  const resetCountdown = () => {
    clearInterval(timer.current)
    timer.current = undefined
    left.current = RESEND_SECONDS
    setSecondsLeft(RESEND_SECONDS)
  }

  const startCountdown = () => {
    if (timer.current !== undefined) return
    timer.current = setInterval(() => {
      // From 120, tick 1 shows 119 and tick 120 shows 0; tick 121 finds 0 and stops the interval.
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
    // Neither a waiting focus call nor a tick may outlive the page. Setting the timer back to
    // undefined lets a later run of this effect start a new interval.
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
      // A refused login throws here, so none of the cache writes below happen. Once it succeeds,
      // they and the counter reset run even if the page has been closed meanwhile; just the
      // navigation depends on the signal.
      await LoginDao.LoginBySmsCode(phone, value)
      const cache = VxCache.getInstance()
      cache.setString(StoreKeys.mobile, phone)
      cache.setString(StoreKeys.phoneNumber, phone)
      cache.setString(StoreKeys.areaNumber, areaCode)
      await resetWatchCounter()
      LoginDao.tokenStored()
      if (!route.signal.aborted) leaveLoginFlow(nav, fromPage)
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) showDefaultToast(e.message)
    } finally {
      // If the user changed 123456 to 123457 while the first request was out, the ref already
      // holds the newer code, and the older request must not clear that guard when it ends.
      if (inFlight.current === value) inFlight.current = null
      if (!route.signal.aborted) setBusy(false)
    }
  }

  const onChange = (raw: string) => {
    const next = raw.replace(/\D/g, '').slice(0, CODE_LENGTH)
    // "12a34" becomes "1234" and waits for more digits. A refused code can be tried again by
    // deleting a digit and retyping it, because inFlight is null once the request has ended.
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
      // Busy is cleared before the rethrow so that an unexpected error does not leave the spinner
      // up. The countdown is not touched on failure, so it stays at 0 and the button can be
      // pressed again.
      setBusy(false)
      if (!(e instanceof VxError)) throw e
      // Captchas are single use, so a resend always needs a fresh one from the previous page.
      if (CAPTCHA_GONE.has(e.message)) showDefaultToast('请返回上一页重新输入图片验证码')
      else showDefaultToast(e.message || '发送验证码失败')
    }
  }

  const canResend = secondsLeft <= 0
  // The one real input holds the text, and the boxes mirror it digit by digit and pass clicks on
  // as focus. The active box is that of the last digit typed: with "123" it is the third, and with
  // no digits none is active.
  return (
    <div data-testid="login-sms-code-page" className="vx-sms-code">
      <PageBar variant="transparent" />
      <main className="vx-sms-code__body">
        <h1 className="vx-login-page__title">手机验证码登录</h1>
        <p className="vx-login-page__subtitle">{'请输入发送至 ' + areaCode + ' ' + phone + ' 的验证码'}</p>
        <div className="vx-sms-code__entry">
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
            className="vx-sms-code__field"
          />
          <div data-testid="sms-code-boxes" onClick={() => input.current?.focus()} className="vx-sms-code__boxes">
            {Array.from({ length: CODE_LENGTH }, (_, i) => (
              <div key={i} data-active={code.length === i + 1 ? 'true' : 'false'} className="vx-sms-code__box">
                {code[i] ?? ''}
              </div>
            ))}
          </div>
        </div>
        <div className="vx-sms-code__resend">
          <span>未收到验证码?</span>
          <button
            type="button"
            className="vx-sms-code__resend-button"
            disabled={!canResend}
            onClick={() => void resendSms()}
          >
            {canResend ? '重新发送' : secondsLeft + ' 秒后可重新发送'}
          </button>
        </div>
      </main>
      {busy && (
        <div className="vx-sms-code__busy">
          <LoginSpinner />
        </div>
      )}
    </div>
  )
}
