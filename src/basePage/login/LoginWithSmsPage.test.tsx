/*
 * Checks the SMS login page in two ways: the phone rules as a plain function over a table of
 * numbers, and the page itself on a navigator against a test backend. The page tests fill in the
 * form, press send, and compare the toast, the logged requests and the route stack. Since a send
 * needs a captcha answer that is only visible in a picture, `knownCaptcha` arranges for the page
 * to load one whose answer was fetched beforehand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorController, NavigatorHost } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { nextTask, watchClient } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import { COUNTRY_CODES, LoginWithSmsPage, phoneNumberMessage } from './LoginWithSmsPage'

const api = withTestApi()
const SEND = '/auth/app/sms/send'
const IMAGE = '/auth/app/sms/image'

describe('phone patterns by dial code', () => {
  const country = (dial: string) => COUNTRY_CODES.find((c) => c.dialCode === dial)!

  it('offers the five countries in order, China first', () => {
    expect(COUNTRY_CODES.map((c) => c.name + c.dialCode)).toEqual([
      '中国+86',
      '美国+1',
      '日本+81',
      '英国+44',
      '韩国+82',
    ])
  })

  // The function is called directly because the page's field strips non-digits, so spaces and
  // dashes could not be typed there. '  13800000001 ' passes since it is trimmed first;
  // '12800000001' fails because the second digit must be 3 to 9; '   ' trims to nothing and gets
  // the "enter a number" message, not the "invalid" one.
  it.each([
    ['+86', '13800000001', null],
    ['+86', '19912345678', null],
    ['+86', '  13800000001 ', null],
    ['+86', '12800000001', '请输入有效的中国手机号'],
    ['+86', '1380000000', '请输入有效的中国手机号'],
    ['+86', '138000000011', '请输入有效的中国手机号'],
    ['+1', '2025550123', null],
    ['+1', '20255501234', '请输入有效的美国手机号'],
    ['+1', '202555012', '请输入有效的美国手机号'],
    ['+81', '9012345678', null],
    ['+81', '09012345678', null],
    ['+81', '090123456789', '请输入有效的日本手机号'],
    ['+44', '7400123456', null],
    ['+44', '07400123456', null],
    ['+44', '740012345', '请输入有效的英国手机号'],
    ['+82', '01012345678', null],
    ['+82', '010-1234-5678', '请输入有效的韩国手机号'],
    ['+86', '', '请输入手机号'],
    ['+1', '   ', '请输入手机号'],
  ])('%s %j → %s', (dial, phone, message) => {
    expect(phoneNumberMessage(phone, country(dial))).toBe(message)
  })
})

let nav: NavigatorController

function mount() {
  nav = new NavigatorController({ routes: { '/': () => <div data-testid="shell" /> } })
  render(<NavigatorHost root navigator={nav} />)
  act(() => void nav.push(() => <LoginWithSmsPage fromPage="ExplorePage" />, { name: 'LoginWithSmsPage' }))
}

const toast = () => VxToast.current?.message
const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement
/**
 * The captcha picture carries the same label as the field, so the selector narrows the match to
 * the input.
 */
const captchaField = () => screen.getByLabelText('图形验证码', { selector: 'input' }) as HTMLInputElement
const send = () => fireEvent.click(screen.getByRole('button', { name: '获取短信验证码' }))

const imageLoads = async () => (await api.logged(IMAGE)).length

/** Has the page's next captcha be one whose answer the test knows; resolves with its id and answer. */
async function knownCaptcha(): Promise<{ uuid: string; answer: string }> {
  await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeInTheDocument())
  // The captcha is fetched outside the page, its answer read from the dev route, and the same id
  // then planted as the reply to the page's next image request.
  const { uuid } = await api.dev<{ uuid: string }>('GET', IMAGE)
  const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuid)
  await api.fault({ path: IMAGE, body: { code: 200, data: { img: 'data:image/png;base64,QUJD', uuid } } })
  // Counted after the fetch above, so the rise by one that is awaited below comes from the page's
  // own reload.
  const before = await imageLoads()
  fireEvent.click(screen.getByTestId('image-captcha'))
  await waitFor(async () => expect(await imageLoads()).toBe(before + 1))
  // A logged request does not mean the page has its reply yet; once the loading label is gone, the
  // page holds the planted id.
  await waitFor(() => expect(screen.queryByLabelText('验证码加载中')).toBeNull())
  return { uuid, answer }
}

afterEach(() => {
  cleanup()
  act(() => VxToast.clear())
})

describe('getting an SMS code', () => {
  // Every step mends just the fault named by the previous toast, so each message proves that the
  // checks before it passed. The agreement is never ticked, which is why no request may start.
  it('phone, captcha and agreement are checked in that order; nothing is sent until all pass', async () => {
    const client = watchClient()
    mount()
    send()
    expect(toast()).toBe('请输入手机号')
    fireEvent.change(phoneField(), { target: { value: '12800000001' } })
    send()
    expect(toast()).toBe('请输入有效的中国手机号')
    fireEvent.change(phoneField(), { target: { value: '13800000001' } })
    send()
    expect(toast()).toBe('请输入图形验证码')
    fireEvent.change(captchaField(), { target: { value: '1234' } })
    send()
    expect(toast()).toBe('请同意《服务协议》和《隐私政策》')
    // Lets a request that was wrongly started show up before the counts are read.
    await act(nextTask)
    expect(client.started(SEND)).toBe(0)
    expect(await api.logged(SEND)).toHaveLength(0)
  })

  it('choosing another country validates at once, with the empty field too', () => {
    mount()
    fireEvent.click(screen.getByRole('button', { name: '选择国家或地区' }))
    fireEvent.click(screen.getByRole('option', { name: /日本/ }))
    expect(toast()).toBe('请输入手机号')
    // Eleven digits suit Japan, which takes 10 or 11, but not the United States, which takes
    // exactly 10. Switching the country is therefore enough to bring the message, without a send.
    fireEvent.change(phoneField(), { target: { value: '13800000001' } })
    fireEvent.click(screen.getByRole('button', { name: '选择国家或地区' }))
    fireEvent.click(screen.getByRole('option', { name: /美国/ }))
    expect(toast()).toBe('请输入有效的美国手机号')
  })

  it('a send carries the national number alone and opens the code page with the dial code; the captcha text stays with a new picture', async () => {
    mount()
    const { uuid, answer } = await knownCaptcha()
    fireEvent.click(screen.getByRole('button', { name: '选择国家或地区' }))
    fireEvent.click(screen.getByRole('option', { name: /日本/ }))
    fireEvent.change(phoneField(), { target: { value: '13800000001' } })
    fireEvent.change(captchaField(), { target: { value: answer } })
    fireEvent.click(screen.getByLabelText('同意协议'))
    // Taken right before the send, so that the reload caused by the send is the one extra load
    // expected below.
    const loadsBefore = await imageLoads()
    send()

    await waitFor(() => expect(screen.getByTestId('login-sms-code-page')).toBeInTheDocument())
    expect(toast()).toBe('验证码已发送')
    const [r] = await api.logged(SEND)
    // The dial code +81 appears in no part of the phone number sent; it travels to the code page
    // separately and is shown there in front of the number.
    expect(r.body).toMatchObject({ phonenumber: '13800000001', grantType: 'sms', imageCode: answer, uuid })
    expect(screen.getByText('请输入发送至 +81 13800000001 的验证码')).toBeInTheDocument()
    // A fresh captcha for the next send; the field keeps its text.
    await waitFor(async () => expect(await imageLoads()).toBe(loadsBefore + 1))
    // The SMS page stays mounted beneath the code page, so its field can still be read.
    expect(captchaField().value).toBe(answer)
    expect(nav.routes.map((x) => x.name)).toEqual(['/', 'LoginWithSmsPage', 'LoginWithSmsVerifyCodePage'])
  })

  it("a refused send shows the backend's message and brings a fresh captcha; the page stays", async () => {
    mount()
    const { answer } = await knownCaptcha()
    fireEvent.change(phoneField(), { target: { value: '13800000001' } })
    // Any four digits but the right ones: '9999' normally, '8888' if the answer happens to be
    // '9999'.
    fireEvent.change(captchaField(), { target: { value: answer === '9999' ? '8888' : '9999' } })
    fireEvent.click(screen.getByLabelText('同意协议'))
    const loadsBefore = await imageLoads()
    send()
    await waitFor(() => expect(toast()).toBe('图片验证码错误'))
    await waitFor(async () => expect(await imageLoads()).toBe(loadsBefore + 1))
    // The code page was not pushed, so the user can correct the captcha where they are.
    expect(nav.routes.map((x) => x.name)).toEqual(['/', 'LoginWithSmsPage'])
  })
})
