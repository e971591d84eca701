import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorController, NavigatorHost } from '../../router'
import { LoginService } from '../../service/LoginService'
import { withTestApi } from '../../test/withTestApi'
import { nextTask, watchClient } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import { BOUND_DELAY_MS, Socialbindphonenumber } from './Socialbindphonenumber'

const api = withTestApi()
const IMAGE = '/auth/app/sms/image'
const SEND = '/auth/app/sms/send'
const LOGIN = '/auth/app/login/sms'
const BIND = '/auth/app/social/bind'
const PHONE = '13900007777'

let nav: NavigatorController

async function mount(fromPage?: string) {
  const { code } = await api.dev<{ code: string }>('POST', '/__sandbox/wechat/authorize', { account: 'new' })
  nav = new NavigatorController({ routes: { '/': () => <div data-testid="shell" /> } })
  render(<NavigatorHost root navigator={nav} />)
  act(() => {
    void nav.push(() => <div />, { name: 'LoginWithWechatPage' })
    void nav.push(() => <Socialbindphonenumber socialCode={code} source="wechat_open" fromPage={fromPage} />, {
      name: 'Socialbindphonenumber',
    })
  })
  return code
}

const toast = () => VxToast.current?.message
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement
const fill = (label: string, value: string) => fireEvent.change(field(label), { target: { value } })
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }))
/**
 * Matches the idle, countdown and sending labels, so one helper finds the button in whichever
 * state it is.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|s 后重新获取|发送中/ })

/** The page's next captcha is one whose answer the test knows. */
async function solveCaptcha() {
  // The page's own first captcha must have loaded; otherwise that load could take the prepared
  // response meant for the reload below.
  await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeInTheDocument())
  const { uuid } = await api.dev<{ uuid: string }>('GET', IMAGE)
  const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuid)
  // The next image request gets the uuid whose answer was just looked up. The click makes the page
  // reload, and the fixed image source shows that the page now holds this uuid.
  await api.fault({ path: IMAGE, body: { code: 200, data: { img: 'data:image/png;base64,QUJD', uuid } } })
  fireEvent.click(screen.getByTestId('image-captcha'))
  await waitFor(() =>
    expect(screen.getByRole('img', { name: '图形验证码' })).toHaveAttribute('src', 'data:image/png;base64,QUJD'),
  )
  fill('图形验证码', answer)
}

afterEach(() => {
  cleanup()
  act(() => VxToast.clear())
})

describe('input checks before any request', () => {
  // An empty field gives the first message whichever one it is. The second needs both filled but
  // one of the wrong length: 10 digits instead of 11 for the phone, or 5 instead of 6 for the
  // code.
  it.each([
    ['', '123456', '手机号或验证码不能为空'],
    [PHONE, '', '手机号或验证码不能为空'],
    ['1390000777', '123456', '请输入有效的手机号或验证码'],
    [PHONE, '12345', '请输入有效的手机号或验证码'],
  ])('phone %j, code %j: %s', async (phone, code, message) => {
    await mount()
    const client = watchClient()
    fill('手机号', phone)
    fill('短信验证码', code)
    confirm()
    expect(toast()).toBe(message)
    await act(nextTask)
    expect(client.started(LOGIN)).toBe(0)
    expect(await api.logged(LOGIN)).toHaveLength(0)
  })

  it('sending needs a phone of any length and a captcha; without one no countdown starts', async () => {
    await mount()
    fireEvent.click(sendButton())
    await waitFor(() => expect(toast()).toBe('请输入手机号'))
    // Three digits are enough to get past the phone check, as sending only refuses an empty phone;
    // the captcha check is the next to stop it.
    fill('手机号', '139')
    fireEvent.click(sendButton())
    await waitFor(() => expect(toast()).toBe('请输入图形验证码'))
    expect(sendButton()).toHaveTextContent('获取验证码')
    expect(await api.logged(SEND)).toHaveLength(0)
  })

  it('a refused send says "发送验证码失败", brings a fresh captcha, and the button stays ready', async () => {
    await mount()
    fill('手机号', PHONE)
    fill('图形验证码', 'zzzz')
    await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeInTheDocument())
    // Counted once the first captcha is visible, so the one extra load expected below can only
    // come from the failed send.
    const loads = (await api.logged(IMAGE)).length
    fireEvent.click(sendButton())
    await waitFor(() => expect(toast()).toBe('发送验证码失败'))
    await waitFor(async () => expect((await api.logged(IMAGE)).length).toBe(loads + 1))
    expect(sendButton()).toHaveTextContent('获取验证码')
    expect(sendButton()).toBeEnabled()
  })
})

describe('binding', () => {
  it('two quick taps bind once; the phone is stored and a new shell replaces every route 2 s after the toast', async () => {
    const socialCode = await mount()
    fill('手机号', PHONE)
    await solveCaptcha()
    fireEvent.click(sendButton())
    await waitFor(() => expect(toast()).toBe('验证码已发送'))
    expect(sendButton()).toHaveTextContent('60s 后重新获取')
    const { code } = await api.dev<{ code: string }>('GET', '/__dev/sms?phone=' + PHONE)
    fill('短信验证码', code)
    confirm()
    // The second tap comes while the first is still running and is stopped by the page's busy ref,
    // which is set at once and does not wait for a render.
    confirm()
    await waitFor(() => expect(toast()).toBe('手机号绑定成功'))
    const shownAt = Date.now()
    expect(await api.logged(LOGIN)).toHaveLength(1)
    const [bind] = await api.logged(BIND)
    expect(bind.body).toMatchObject({ grantType: 'social', socialCode, source: 'wechat_open' })
    expect(LoginService.isLogin()).toBe(true)
    expect(api.cache.getString('mobile')).toBe(PHONE)
    expect(api.cache.getString('phoneNumber')).toBe(PHONE)
    // This page asks for no dial code, so nothing is stored under that key, unlike the login by
    // SMS code.
    expect(api.cache.has('areaNumber')).toBe(false)

    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'LoginWithWechatPage', 'Socialbindphonenumber'])
    // waitFor gives up after one second by default, which is shorter than the two-second delay, so
    // the limit is raised to 3000 ms.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/']), { timeout: BOUND_DELAY_MS + 1000 })
    // The clock starts when the test notices the toast, slightly after it appeared, so the
    // measured time may fall a little short of 2000 ms; 1950 still passes.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(BOUND_DELAY_MS - 50)
  })

  it('a failed bind keeps the login: "确定" again binds without a second login and signs in', async () => {
    await mount()
    fill('手机号', PHONE)
    await solveCaptcha()
    fireEvent.click(sendButton())
    await waitFor(() => expect(toast()).toBe('验证码已发送'))
    const { code } = await api.dev<{ code: string }>('GET', '/__dev/sms?phone=' + PHONE)
    fill('短信验证码', code)
    // Only the first bind meets this error. The login before it has succeeded, and its token is
    // held by the page in memory, which is why no access token is in the cache yet.
    await api.fault({ path: BIND, body: { code: 500, msg: '绑定服务不可用' } })
    confirm()
    await waitFor(() => expect(toast()).toBe('绑定服务不可用'))
    expect(api.cache.has('access_token')).toBe(false)
    act(() => VxToast.clear())
    confirm()
    await waitFor(() => expect(toast()).toBe('手机号绑定成功'))
    // Phone and code are unchanged on the second tap, so the page reuses the held token: one
    // login, two binds. A second login would fail, as the SMS code is already used up.
    expect(await api.logged(LOGIN)).toHaveLength(1)
    expect(await api.logged(BIND)).toHaveLength(2)
    expect(LoginService.isLogin()).toBe(true)
  })

  it('a refused login shows its message, stores nothing, and "确定" works again', async () => {
    await mount()
    fill('手机号', PHONE)
    fill('短信验证码', '000000')
    confirm()
    await waitFor(() => expect(toast()).toBe('验证码错误'))
    expect(api.cache.has('access_token')).toBe(false)
    // The second refusal has the same text, so without clearing the toast the next wait would pass
    // on the old one.
    act(() => VxToast.clear())
    confirm()
    await waitFor(() => expect(toast()).toBe('验证码错误'))
    // A refused login leaves no token to reuse, so the second tap logs in again.
    expect(await api.logged(LOGIN)).toHaveLength(2)
  })
})
