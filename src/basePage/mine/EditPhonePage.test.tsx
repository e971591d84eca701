/*
 * Exercises both steps of the phone change against a test API: first the pure rules as tables,
 * then the pages as a user would work them. Captcha answers and SMS codes are fetched from the
 * API's dev endpoints, so a flow must wait for a picture's id before solving it and send a code
 * before reading it. The request log then shows which taps really reached the backend. The stored
 * cache and the route stack show how each flow ended.
 */
import type { StoreKey } from '../../util/db/StoreKeys'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorHost, rootNavigator } from '../../router'
import { MineDao } from '../../util/http/dao/MineDao'
import { recordCaptchaIds, withTestApi } from '../../test/withTestApi'
import { VxToast } from '../../util/toast/VxToast'
import { Editnewphonepage, rebindRefusal } from './EditNewPhonePage'
import { storedPhone } from '../../widget/AccountForm'
import { RouteNames } from '../../util/routeNames'
import { Editphonepage, canSubmitStep1, step1Refusal } from './EditPhonePage'

const api = withTestApi()
const SEND = '/auth/app/sms/send'
const LOGIN = '/auth/app/login/sms'
const REBIND = '/auth/app/phone/rebind'
const BOUND = '13800000001'
const NEW_PHONE = '13900000009'

// The captcha ids the pages received, newest last (the real replies, only recorded).
const uuids = recordCaptchaIds()

// The toast is held outside the component tree, so a message from the previous test would
// otherwise still be there. Step 2 has no entry in this table; step 1 or a direct push brings it
// up.
beforeEach(() => {
  VxToast.clear()
  render(
    <NavigatorHost
      root
      routes={{
        '/': () => <div>账号安全</div>,
        '/myPage/editphonepage': () => <Editphonepage />,
      }}
    />,
  )
})

const toast = () => VxToast.current?.message
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } })
/**
 * The async act lets promise work started by the click settle. Refusals decided in the page can
 * therefore be checked right after a tap, while replies from the API need waitFor.
 */
const tap = async (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })))
const routeNames = () => rootNavigator.routes.map((r) => r.name)

/**
 * The count is exact and covers all pages opened in a test, so it goes on rising when step 2 loads
 * its own picture.
 */
async function captchaReady(count = 1) {
  await waitFor(() => expect(uuids).toHaveLength(count))
}

/**
 * Takes the newest id, because a refused captcha brings a new picture and the answer must belong
 * to the one on screen.
 */
async function solveCaptcha() {
  const { answer } = await api.dev<{ answer: string }>('GET', '/__dev/captcha?uuid=' + uuids[uuids.length - 1])
  type('图形验证码', answer)
}

async function smsCodeOf(phone: string) {
  return (await api.dev<{ code: string }>('GET', '/__dev/sms?phone=' + phone)).code
}

/**
 * Expects a picture to have been loaded and the phone to be typed already. It waits for the
 * success toast before asking for the code, which exists only once the send went through.
 */
async function sendCode(phone: string) {
  await solveCaptcha()
  await tap('获取验证码')
  await waitFor(() => expect(toast()).toBe('验证码已发送'))
  return smsCodeOf(phone)
}

/**
 * Gives a six-digit code that surely differs: '012345' becomes '012346', and '999999' wraps round
 * to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('the bound phone and the rules of step 1', () => {
  it.each([
    [{ mobile: '""', phoneNumber: '"13800000001"' }, '13800000001'],
    [{ mobile: '"13800000002"', phoneNumber: '"13800000001"' }, '13800000002'],
    [{ phoneNumber: '"13800000001"' }, '13800000001'],
    [{}, ''],
  ])('stored %o reads as %s', async (stored, expected) => {
    // The table holds JSON text, so '""' is parsed to an empty string. The first row thus shows
    // that an empty mobile falls back to phoneNumber, and the second that mobile wins when both
    // are set.
    for (const [k, v] of Object.entries(stored) as [StoreKey, string][]) api.cache.setString(k, JSON.parse(v) as string)
    expect(storedPhone()).toBe(expected)
  })

  it.each([
    ['13800000001', '1', true],
    [' 13800000001 ', '1', true],
    ['13800000001', '', false],
    ['1380000000', '123456', false],
    ['138000000012', '123456', false],
    ['12800000001', '123456', false],
  ])('"下一步" active for phone %j and code %j: %s', (phone, code, active) => {
    // Spaces around the phone are ignored, and a single character is enough as the code. The
    // refused phones have 10 digits, 12 digits, and a 2 in second place.
    expect(canSubmitStep1(phone, code)).toBe(active)
  })

  it.each([
    ['', '123456', BOUND, '手机号或验证码不能为空'],
    [BOUND, '', BOUND, '手机号或验证码不能为空'],
    [BOUND, '12345', BOUND, '请输入有效的手机号或验证码'],
    ['1380000000', '123456', '1380000000', '请输入有效的手机号或验证码'],
    ['13800000002', '123456', BOUND, '手机号与当前绑定手机号不匹配'],
    [BOUND, '123456', '', '手机号与当前绑定手机号不匹配'],
    [BOUND, '123456', BOUND, null],
  ])('re-login with %j / %j against %j: %j', (phone, code, bound, refusal) => {
    // The rows also fix the order of the checks: a 10-digit phone is refused for its length even
    // though it equals the bound one, and an empty bound phone matches nothing.
    expect(step1Refusal(phone, code, bound)).toBe(refusal)
  })
})

describe('phone change in two steps', () => {
  it('verifies the bound phone by a fresh SMS login, then sets the new phone and closes', async () => {
    api.cache.setString('mobile', BOUND)
    const oldToken = await api.signIn()
    await act(async () => void rootNavigator.pushNamed('/myPage/editphonepage'))
    expect(screen.getByText('修改手机号')).toBeInTheDocument()
    await captchaReady()

    // Another number: no code is sent for it.
    type('手机号', '13800000002')
    await tap('获取验证码')
    expect(toast()).toBe('手机号与当前绑定手机号不匹配')
    // The refusal came from the page itself, before any request.
    expect(await api.logged(SEND)).toHaveLength(0)

    // A wrong captcha: the backend's message, a new picture, the field emptied.
    type('手机号', BOUND)
    type('图形验证码', 'abcd')
    await tap('获取验证码')
    await waitFor(() => expect(toast()).toBe('图片验证码错误'))
    expect(field('图形验证码').value).toBe('')
    await captchaReady(2)

    const code = await sendCode(BOUND)
    const sends = await api.logged(SEND)
    // The refused send used the first picture's id and the good one the second, so an id is not
    // sent twice.
    expect(sends.map((r) => (r.body as { uuid: string }).uuid)).toEqual([uuids[0], uuids[1]])
    expect(sends[1].body).toMatchObject({ phonenumber: BOUND, grantType: 'sms' })

    // A wrong code: the message, the busy layer gone, the fields kept.
    type('短信验证码', wrong(code))
    await tap('下一步')
    await waitFor(() => expect(toast()).toBe('验证码错误'))
    expect(screen.queryByRole('progressbar', { name: '验证中' })).toBeNull()
    expect(field('手机号').value).toBe(BOUND)

    // The right code still works after the wrong try, so one failure does not use it up.
    type('短信验证码', code)
    await tap('下一步')
    await waitFor(() => expect(screen.getByTestId('edit-new-phone-page')).toBeInTheDocument())
    // Step 2 has replaced step 1 in the stack, so closing it leads straight back to the first
    // page.
    expect(routeNames()).toEqual(['/', RouteNames.editNewPhone])
    expect(api.cache.getString('access_token')).not.toBe(oldToken)
    // One login for the wrong code and one for the right one; signIn adds none to this log.
    expect(await api.logged(LOGIN)).toHaveLength(2)

    // Step 2, with the fresh token as the proof of the old phone.
    expect(screen.getByText('修改手机号')).toBeInTheDocument()
    await captchaReady(3)
    type('手机号', NEW_PHONE)
    const newCode = await sendCode(NEW_PHONE)
    type('短信验证码', newCode)
    await tap('确定')
    await waitFor(() => expect(toast()).toBe('手机号修改成功'))
    expect(screen.getByText('账号安全')).toBeVisible()
    expect(routeNames()).toEqual(['/'])
    expect(api.cache.getString('mobile')).toBe(NEW_PHONE)
    expect(api.cache.getString('phoneNumber')).toBe(NEW_PHONE)
    // The backend is asked too, since the two cache entries alone would only prove what the page
    // wrote.
    expect((await MineDao.getUserInfo()).phone).toBe(NEW_PHONE)

    // Neither phone number and neither SMS code may turn up in the lines the test API collected.
    expect(api.lines.join('\n')).not.toMatch(new RegExp([BOUND, NEW_PHONE, code, newCode].join('|')))
  })

  it('with no stored phone, every send and submission ends in the mismatch message', async () => {
    await api.signIn()
    await act(async () => void rootNavigator.pushNamed('/myPage/editphonepage'))
    await captchaReady()
    type('手机号', BOUND)
    await solveCaptcha()
    await tap('获取验证码')
    expect(toast()).toBe('手机号与当前绑定手机号不匹配')
    // A six-digit code makes "下一步" active and passes the length check, so the submission gets as
    // far as the comparison with the bound phone.
    type('短信验证码', '123456')
    // Both messages read the same; without clearing, the toast from the send would satisfy the
    // next check by itself.
    VxToast.clear()
    await tap('下一步')
    expect(toast()).toBe('手机号与当前绑定手机号不匹配')
    expect(await api.logged(SEND)).toHaveLength(0)
    expect(await api.logged(LOGIN)).toHaveLength(0)
  })
})

describe('step 2 and phone binding', () => {
  it.each([
    ['', '123456', '手机号或验证码不能为空'],
    [NEW_PHONE, '', '手机号或验证码不能为空'],
    [NEW_PHONE, '12345', '请输入有效的手机号或验证码'],
    ['1390000000', '123456', '请输入有效的手机号或验证码'],
    ['03900000009', '123456', null],
    [NEW_PHONE, '123456', null],
  ])('rebind with %j / %j: %j', (phone, code, refusal) => {
    // Step 2 looks only at the lengths, 11 and 6, so a number starting with 0 passes here and is
    // left to the backend.
    expect(rebindRefusal(phone, code)).toBe(refusal)
  })

  it('opened to bind a phone: its title; a refused rebind keeps the fields; two quick taps send one request', async () => {
    await api.signIn('1002')
    await act(async () => void rootNavigator.push(() => <Editnewphonepage title="绑定手机号" />))
    expect(screen.getByText('绑定手机号')).toBeInTheDocument()
    await captchaReady()

    type('手机号', NEW_PHONE)
    type('短信验证码', '12345')
    await tap('确定')
    expect(toast()).toBe('请输入有效的手机号或验证码')

    type('短信验证码', '123456')
    // The delay of 300 ms keeps the first request running while the second click arrives.
    await api.fault({ method: 'POST', path: REBIND, delayMs: 300 })
    const button = screen.getByRole('button', { name: '确定' })
    await act(async () => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    // A session that is not a fresh SMS login of the old phone is no proof.
    await waitFor(() => expect(toast()).toBe('请先验证原手机号'))
    expect(await api.logged(REBIND)).toHaveLength(1)
    expect(field('手机号').value).toBe(NEW_PHONE)
    expect(field('短信验证码').value).toBe('123456')
    // The cache is written only after a successful rebind, so the refused one leaves no number
    // behind.
    expect(api.cache.has('mobile')).toBe(false)
    expect(routeNames()).toHaveLength(2)
  })
})
