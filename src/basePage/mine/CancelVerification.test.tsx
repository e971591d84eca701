/*
 * Runs the account cancellation page inside a real navigator against the test backend, from
 * captcha and SMS code to deletion and sign-out. Captcha ids are recorded as the page loads them,
 * and the backend's dev endpoints turn an id or a phone into the answer a user would read. Toasts
 * show what the page refused, while the request log shows what was really sent. The phone must be
 * in the cache before `open`, because the page reads it once when it is created.
 */
import type { StoreKey } from '../../util/db/StoreKeys'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorHost, rootNavigator, systemBack } from '../../router'
import { setAppModel } from '../../util/appModel'
import { CommonModel } from '../../util/CommonModel'
import { recordCaptchaIds, withTestApi } from '../../test/withTestApi'
import { VxToast } from '../../util/toast/VxToast'
import { CancelVerification, maskPhone } from './CancelVerification'

const api = withTestApi()
const SEND = '/auth/app/sms/send'
const DELETE = '/auth/app/user/delete'
const PHONE = '13800000002'

const uuids = recordCaptchaIds()
let model: CommonModel

beforeEach(() => {
  VxToast.clear()
  model = new CommonModel()
  // Starts away from tab 0, so the move to the first tab after deletion can be seen.
  model.currentIndex = 3
  setAppModel(model)
  render(<NavigatorHost root routes={{ '/': () => <div>首页</div>, '/login': () => <div>登录入口</div> }} />)
})

afterEach(() => setAppModel(null))

const toast = () => VxToast.current?.message
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } })
const tap = async (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })))

async function open() {
  // The push is not awaited, since its promise belongs to the page's closing.
  await act(async () => void rootNavigator.push(() => <CancelVerification />))
  // Waits for the page's first captcha; a send before that would have no id to go with.
  await waitFor(() => expect(uuids).toHaveLength(1))
}

/**
 * Uses the newest id, because each send replaces the captcha and an older answer no longer fits.
 */
async function solveCaptcha() {
  const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuids[uuids.length - 1])
  type('图形验证码', answer)
}

describe('maskPhone', () => {
  // Only a length of 11 is masked: characters 0-2 and 7-10 stay, so 138 and 0002 remain. The 10-
  // and 14-character texts pass through unchanged.
  it.each([
    ['13800000002', '138****0002'],
    ['1380000000', '1380000000'],
    ['+8613800000002', '+8613800000002'],
    ['', ''],
  ])('%j shows as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('CancelVerification', () => {
  it('without a stored phone shows "+86  " alone and refuses every send', async () => {
    await open()
    expect(screen.getByTestId('cancel-phone').textContent).toBe('+86  ')
    // With the captcha solved, the missing phone is the only reason left to refuse.
    await solveCaptcha()
    await tap('获取验证码')
    expect(toast()).toBe('手机号不能为空')
    expect(await api.logged(SEND)).toHaveLength(0)
  })

  it('every send, failed or not, brings a new captcha; a failure says only "发送验证码失败"', async () => {
    api.cache.setString('mobile', PHONE)
    await open()
    expect(screen.getByTestId('cancel-phone').textContent).toBe('+86  138****0002')
    // Refused on the page itself; the log below holds just the two later sends.
    await tap('获取验证码')
    expect(toast()).toBe('请输入图形验证码')

    type('图形验证码', 'abcd')
    await tap('获取验证码')
    await waitFor(() => expect(toast()).toBe('发送验证码失败'))
    await waitFor(() => expect(uuids).toHaveLength(2))
    // A new captcha replaces the picture but leaves the typed text in the field.
    expect(field('图形验证码').value).toBe('abcd')

    await solveCaptcha()
    await tap('获取验证码')
    await waitFor(() => expect(toast()).toBe('验证码已发送'))
    await waitFor(() => expect(uuids).toHaveLength(3))
    const sends = await api.logged(SEND)
    // Each send carries the id current at that moment; the third id is loaded but not yet used.
    expect(sends.map((r) => (r.body as { uuid: string }).uuid)).toEqual([uuids[0], uuids[1]])
    expect(sends[1].body).toMatchObject({ phonenumber: PHONE, grantType: 'sms' })
  })

  // The two lengths lie on either side of the required 6, and the check comes before any request.
  it.each(['1234', '1234567'])('a code of %j gives "请输入正确的短信验证码" and sends nothing', async (code) => {
    api.cache.setString('mobile', PHONE)
    await open()
    type('短信验证码', code)
    await tap('确认注销')
    expect(toast()).toBe('请输入正确的短信验证码')
    expect(await api.logged(DELETE)).toHaveLength(0)
  })

  it('deletes once, then signs out as a logout does: kept keys only, tab 0, the login entry alone', async () => {
    const token = await api.signIn('1002')
    for (const [k, v] of Object.entries({ mobile: PHONE, wxNickname: '', 'X-Env': 'qa', device_token: 'dev-1' }))
      api.cache.setString(k as StoreKey, v)
    api.cache.setBool('user_agreed_terms', true)
    await open()
    await solveCaptcha()
    await tap('获取验证码')
    await waitFor(() => expect(toast()).toBe('验证码已发送'))
    const { code } = await api.dev<{ code: string }>('GET', '/__dev/sms?phone=' + PHONE)
    type('短信验证码', code)

    // Holds the delete answer back, so the second click falls while the first request is running.
    await api.fault({ method: 'POST', path: DELETE, delayMs: 200 })
    const button = screen.getByRole('button', { name: '确认注销' })
    // Both clicks happen before a redraw can disable the button, so only the page's `sentOnce` ref
    // stops the second.
    await act(async () => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    expect(button).toBeDisabled()
    // The token is removed before the logout starts, which makes its absence the sign that
    // deletion succeeded.
    await waitFor(() => expect(api.cache.has('access_token')).toBe(false))
    // The deleted account's pages cannot be left by the back gesture while the sign-out runs.
    await act(async () => systemBack())
    expect(screen.getByTestId('cancel-verification-page')).toBeInTheDocument()

    // The logout pauses before it changes the page, so the wait is longer than the default second.
    await waitFor(() => expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/login']), { timeout: 4000 })
    expect(await api.logged(DELETE)).toHaveLength(1)
    expect(model.currentIndex).toBe(0)
    // The phone, nickname and token are gone. Values are stored as JSON text, hence the inner
    // quotes.
    expect(Object.fromEntries(api.prefs.data)).toEqual({
      'X-Env': '"qa"',
      device_token: '"dev-1"',
      user_agreed_terms: 'true',
    })
    // The backend has ended the account's sessions.
    const res = await fetch(api.backend.urls.api + '/app/user/bigShot/detail', {
      headers: { Authorization: 'Bearer ' + token },
    })
    // The refusal is read from the code in the answer's body, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(401)
    // One pattern covers the phone, the SMS code and the token, so any of them in the recorded
    // lines fails the test.
    expect(api.lines.join('\n')).not.toMatch(new RegExp([PHONE, code, token].join('|')))
  })
})
