/*
 * Drives the code page through typing, login and resend against a test backend, and checks what
 * was sent, what was stored and which routes remain. Codes the backend will accept come from
 * `sendCode`, which performs a whole send outside the page, while `mount` puts the page over a
 * shell and, if asked, an opener. A successful login is judged by the route stack and the cache, a
 * failed one by the toast and by the page still being there. The resend tests replace the interval
 * timers, which are restored after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorController, NavigatorHost, type Route } from '../../router'
import { LoginService } from '../../service/LoginService'
import { withTestApi } from '../../test/withTestApi'
import { nextTask, watchClient } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import {
  LoginWithSmsVerifyCodePage,
  RESEND_SECONDS,
  type LoginWithSmsVerifyCodePageProps,
} from './LoginWithSmsVerifyCodePage'
import { installAppWiring } from '../../appWiring'

const api = withTestApi()
beforeAll(() => installAppWiring())
const LOGIN = '/auth/app/login/sms'
const SEND = '/auth/app/sms/send'
const DEVICE = '/app/user/bigShot/device/token/bind'
const PHONE = '13900001234'

/** A real send: the captcha solved through the dev route, the code read back from it. */
async function sendCode(phone = PHONE) {
  const { uuid } = await api.dev<{ uuid: string }>('GET', '/auth/app/sms/image')
  const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuid)
  // The steps depend on each other: the image gives the id, the id gives the answer, and the code
  // can be read back by phone number once the send has been made.
  await api.dev('POST', SEND, { phonenumber: phone, grantType: 'sms', imageCode: answer, uuid })
  const { code } = await api.dev<{ code: string }>('GET', '/__dev/sms?phone=' + phone)
  return { code, imageCode: answer, uuid }
}

/**
 * Raises the last digit by one and wraps 9 to 0, so '123459' becomes '123450': still six digits
 * and never equal to the real code.
 */
const wrongOf = (code: string) => code.slice(0, 5) + ((Number(code[5]) + 1) % 10)

let nav: NavigatorController

/** The shell at the bottom, optionally an opener, then the code page. */
function mount(props: Partial<LoginWithSmsVerifyCodePageProps> = {}, opener = false) {
  nav = new NavigatorController({ routes: { '/': () => <div data-testid="shell" /> } })
  render(<NavigatorHost root navigator={nav} />)
  // Assigned inside the `act` callback, so it is declared outside to be returned.
  let loginWaits: Promise<unknown> | undefined
  act(() => {
    if (opener) void nav.push(() => <div data-testid="opener" />, { name: 'VideoPlayPage' })
    // What a screen that asked for a login waits on.
    loginWaits = nav.push(
      () => <LoginWithSmsVerifyCodePage areaCode="+86" phone={PHONE} imageCode="0000" uuid="none" {...props} />,
      { name: 'LoginWithSmsVerifyCodePage' },
    )
  })
  // The shell's route object is kept so that a test can tell a new shell from this one; both are
  // named '/'.
  return { loginWaits, firstShell: nav.routes[0] as Route }
}

const field = () => screen.getByTestId('sms-code-input') as HTMLInputElement
/**
 * Replaces the field's whole value in one change, so a shorter string stands for deleting digits.
 */
const type = (value: string) => fireEvent.change(field(), { target: { value } })
const toast = () => VxToast.current?.message

afterEach(() => {
  cleanup()
  act(() => VxToast.clear())
  vi.useRealTimers()
})

describe('six digits', () => {
  it('nothing is sent for five digits; the sixth sends the login at once, and the last typed box is blue', async () => {
    const client = watchClient()
    mount()
    type('123')
    // After '123' the third box is the active one: the last digit typed is marked, not the next
    // empty place.
    const boxes = [...screen.getByTestId('sms-code-boxes').children]
    expect(boxes.map((b) => b.getAttribute('data-active'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ])
    type('12345')
    // Leaves a task for a request wrongly started by the fifth digit to appear.
    await act(nextTask)
    expect(client.started(LOGIN)).toBe(0)
    expect(await api.logged(LOGIN)).toHaveLength(0)
    // No button is pressed; reaching six digits is what submits.
    type('123456')
    await waitFor(async () => expect(await api.logged(LOGIN)).toHaveLength(1))
    expect((await api.logged(LOGIN))[0].body).toMatchObject({ phonenumber: PHONE, code: '123456' })
  })

  it('only digits are taken, at most six', () => {
    mount()
    type('1a2-3 4')
    expect(field().value).toBe('1234')
  })

  it('the same code while its login runs starts nothing; a rejected code keeps the digits and a retyped one submits again', async () => {
    const { code } = await sendCode()
    const wrong = wrongOf(code)
    mount()
    // The delay keeps the first login running while the digits are removed and typed again below.
    await api.fault({ method: 'POST', path: LOGIN, delayMs: 300 })
    type(wrong)
    type(wrong.slice(0, 5))
    // Six digits are reached a second time with the same code. A second submission would show as
    // another logged request, and just one is expected.
    type(wrong)
    await waitFor(() => expect(toast()).toBe('验证码错误'))
    expect(await api.logged(LOGIN)).toHaveLength(1)
    expect(field().value).toBe(wrong)
    expect(LoginService.isLogin()).toBe(false)

    type(wrong.slice(0, 5))
    type(code)
    await waitFor(() => expect(LoginService.isLogin()).toBe(true))
    // One rejected login and one accepted one.
    expect(await api.logged(LOGIN)).toHaveLength(2)
  })
})

describe('a successful login', () => {
  it('stores the keys with the dial code apart, registers the device once, and leaves a new shell alone', async () => {
    const { code } = await sendCode()
    api.cache.setString('device_token', 'dev-token-1')
    // A dial code other than +86 shows that it is stored by itself under `areaNumber`, while both
    // phone entries keep the bare number.
    const { firstShell } = mount({ areaCode: '+81' })
    type(code)
    await waitFor(() => expect(nav.routes).toHaveLength(1))
    // The name alone would match the old shell too, so identity shows that it was replaced.
    expect(nav.routes[0]).not.toBe(firstShell)
    expect(nav.routes[0].name).toBe('/')
    expect(api.cache.getString('access_token')).toMatch(/^[0-9a-f]{64}$/)
    expect(api.cache.getString('scope')).toBe('app')
    expect(api.cache.getString('mobile')).toBe(PHONE)
    expect(api.cache.getString('phoneNumber')).toBe(PHONE)
    expect(api.cache.getString('areaNumber')).toBe('+81')
    expect((await api.logged(LOGIN))[0].body).toMatchObject({ phonenumber: PHONE })
    await waitFor(async () => expect(await api.logged(DEVICE)).toHaveLength(1))
    const log = api.lines.join('\n')
    // The collected log lines must not contain the phone number, the SMS code or the access token.
    for (const secret of [PHONE, code, api.cache.getString('access_token')!]) expect(log).not.toContain(secret)
  })

  // The stack is the same in all rows, shell, opener and code page; `fromPage` alone decides where
  // the login leads. No value, the home page and the WeChat page lead to the shell, while the
  // other two return to the opener and settle its wait.
  it.each([
    [undefined, 'shell'],
    ['HomePage', 'shell'],
    ['LoginWithWechatPage', 'shell'],
    ['VideoPlayPage', 'opener'],
    ['LoginWithSmsPage', 'opener'],
  ])('opened from %s: back to the %s', async (fromPage, where) => {
    const { code } = await sendCode()
    const { loginWaits } = mount({ fromPage }, true)
    type(code)
    if (where === 'opener') {
      // The waiting screen resumes signed in.
      await loginWaits
      expect(LoginService.isLogin()).toBe(true)
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'VideoPlayPage'])
    } else {
      await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/']))
    }
  })

  it('a code-200 reply without a token is a failed login: a toast, nothing stored, the page stays', async () => {
    // The reply reports success but has no token, so the code 200 must not be enough to count as a
    // login.
    await api.fault({ method: 'POST', path: LOGIN, body: { code: 200, msg: '操作成功', data: { scope: 'app' } } })
    mount()
    type('123456')
    await waitFor(() => expect(toast()).toBe('登录失败：未获取到令牌'))
    for (const k of ['access_token', 'mobile', 'phoneNumber', 'areaNumber'] as const)
      expect(api.cache.has(k)).toBe(false)
    expect(screen.getByTestId('login-sms-code-page')).toBeInTheDocument()
  })
})

describe('resend', () => {
  // The pattern matches the label both during the countdown and after it, so one lookup serves
  // both states.
  const resend = () => screen.getByRole('button', { name: /重新发送/ })

  it('is disabled for 120 seconds, then sends with the captcha the SMS page used and counts down again', async () => {
    // Just the interval functions are faked, so the countdown moves by hand while other timers
    // stay real and requests can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // This captcha is fetched but not spent on a first send, so the resend is its first use.
    const { uuid } = await api.dev<{ uuid: string }>('GET', '/auth/app/sms/image')
    const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuid)
    mount({ imageCode: answer, uuid })
    expect(resend()).toBeDisabled()
    expect(resend()).toHaveTextContent(RESEND_SECONDS + ' 秒后可重新发送')
    // 119 of the 120 seconds pass, which leaves 1 on the label; the next second enables the
    // button.
    act(() => vi.advanceTimersByTime((RESEND_SECONDS - 1) * 1000))
    expect(resend()).toHaveTextContent('1 秒后可重新发送')
    act(() => vi.advanceTimersByTime(1000))
    expect(resend()).toBeEnabled()
    expect(resend()).toHaveTextContent('重新发送')
    fireEvent.click(resend())
    await waitFor(() => expect(toast()).toBe('验证码已发送'))
    expect((await api.logged(SEND))[0].body).toMatchObject({
      phonenumber: PHONE,
      grantType: 'sms',
      imageCode: answer,
      uuid,
    })
    // A successful resend starts the countdown again from the full 120.
    expect(resend()).toBeDisabled()
    expect(resend()).toHaveTextContent(RESEND_SECONDS + ' 秒后可重新发送')
  })

  it.each([
    ['an empty captcha', '', '请返回上一页重新输入图片验证码'],
    ['a used captcha', '1234', '请返回上一页重新输入图片验证码'],
  ])('refused for %s: %s', async (_name, imageCode, message) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    mount({ imageCode, uuid: 'used-or-unknown' })
    // The whole countdown has to run out first, since the button is disabled until then.
    act(() => vi.advanceTimersByTime(RESEND_SECONDS * 1000))
    fireEvent.click(resend())
    await waitFor(() => expect(toast()).toBe(message))
    // A refusal does not restart the countdown, and the progress ring is gone, so the button can
    // be pressed again at once.
    expect(resend()).toBeEnabled()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })
})
