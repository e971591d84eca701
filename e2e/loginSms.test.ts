/*
 * Walks the SMS login from the mine tab's gate to a new shell, using the development backend to
 * learn the captcha answer and the code that a user would read. The first test goes through the
 * form's refusals in order, then logs in and checks storage, the requests sent and the console
 * output. The second enters a wrong code and recovers by correcting one digit. Captcha tracking
 * has to start before the login page opens, because the page loads its image on arrival.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  devGet,
  loginFlowSettled,
  openLoginFromEntry,
  requestLog,
  settled,
  solveCaptcha,
  toast,
  trackCaptcha,
  routeNames,
  systemBack,
} from './helpers'

const PHONE = '13900001234'
const DEVICE = '/app/user/bigShot/device/token/bind'

/** Signed out, the mine tab opens the login entry; its one-tap page offers "手机短信登录". */
const openSmsPage = (page: Page) => openLoginFromEntry(page, /手机短信登录/, '手机短信登录', 'LoginWithSmsPage')

/** Phone, solved captcha and agreement, then "获取短信验证码": the code page opens. */
async function requestCode(page: Page, captchaId: () => string) {
  // Fill replaces whatever the fields held, so this also works after a test has left a wrong phone
  // or captcha behind.
  await page.getByLabel('手机号', { exact: true }).fill(PHONE)
  await solveCaptcha(page, captchaId)
  await page.getByLabel('同意协议').check()
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible()
  await expect(page.getByText('请输入发送至 +86 ' + PHONE + ' 的验证码')).toBeVisible()
}

// A tap on the boxes lands on the transparent field over them, which takes the keyboard.
const typeCode = async (page: Page, code: string) => {
  // The keyboard types into whatever has focus, so without this tap the digits would go nowhere.
  await page.getByTestId('sms-code-input').tap()
  await page.keyboard.type(code)
}

test('SMS login from the mine tab: captcha, code, a fresh shell, the token stored and the device registered once', async ({
  page,
}) => {
  const lines: string[] = []
  // Collected from the start, so the secrecy check at the end covers the whole journey, including
  // the lines written while logging in.
  page.on('console', (m) => lines.push(m.text()))
  const captchaId = trackCaptcha(page)
  await openSmsPage(page)
  await expect(page.getByRole('img', { name: '图形验证码' })).toBeVisible()
  await settled(page, 'login-sms-page')
  await page.screenshot({ path: 'test-results/login-sms.png' })
  // Login pages are left through their own arrows or the flow, never by the system back gesture.
  await systemBack(page)
  await expect(page.getByTestId('login-sms-page')).toBeVisible()

  // Invalid input never reaches the backend, and only the first failing test speaks.
  await page.getByLabel('手机号', { exact: true }).fill('12345678901')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page)).toHaveText('请输入有效的中国手机号')
  // Choosing a country tests the number again without a press of the button, and the message names
  // the country just chosen.
  await page.getByRole('button', { name: '选择国家或地区' }).click()
  await page.getByRole('option', { name: /美国/ }).click()
  await expect(toast(page)).toHaveText('请输入有效的美国手机号')
  await page.getByRole('button', { name: '选择国家或地区' }).click()
  await page.getByRole('option', { name: /中国/ }).click()
  await page.getByLabel('手机号', { exact: true }).fill(PHONE)
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page)).toHaveText('请输入图形验证码')
  // Any text gets past the test for an empty captcha, so the agreement is the next to be refused.
  // The wrong answer itself is never judged, since nothing is sent.
  await page.getByLabel('图形验证码', { exact: true }).fill('0000')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page)).toHaveText('请同意《服务协议》和《隐私政策》')
  expect((await devGet<unknown[]>(page, '/__dev/requests?path=/auth/app/sms/send')).length).toBe(0)

  await requestCode(page, captchaId)
  await settled(page, 'login-sms-code-page')
  await page.screenshot({ path: 'test-results/login-sms-code.png' })
  await systemBack(page)
  await expect(page.getByTestId('login-sms-code-page')).toBeVisible()
  const { code } = await devGet<{ code: string }>(page, '/__dev/sms?phone=' + PHONE)
  // No button is pressed after this: the last digit submits the code.
  await typeCode(page, code)

  await expect(page.getByRole('tablist')).toBeVisible()
  await expect(page.getByTestId('login-sms-page')).toHaveCount(0)
  expect(await routeNames(page)).toEqual(['/'])
  // Opened by the mine tab's gate ("HomePage"): a fresh shell that stays on the mine tab.
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('CapacitorStorage.access_token') ?? 'null'),
    mobile: JSON.parse(localStorage.getItem('CapacitorStorage.mobile') ?? 'null'),
    area: JSON.parse(localStorage.getItem('CapacitorStorage.areaNumber') ?? 'null'),
  }))
  expect(stored.token).toMatch(/^[0-9a-f]{64}$/)
  expect(stored).toMatchObject({ mobile: PHONE, area: '+86' })
  await expect.poll(() => lines.some((l) => l.startsWith('注册设备token成功'))).toBe(true)
  // Counting before the flow has come to rest could miss a second registration that arrives late.
  await loginFlowSettled(page, 'POST /auth/app/login/sms')
  expect((await requestLog(page)).filter((r) => r === 'POST ' + DEVICE)).toHaveLength(1)
  const sms = await devGet<{ body: Record<string, unknown> }[]>(page, '/__dev/requests?path=/auth/app/sms/send')
  // Comparing the whole list proves two things at once: a single code was sent, and the number
  // went out without its +86.
  expect(sms.map((r) => r.body.phonenumber)).toEqual([PHONE])
  const log = lines.join('\n')
  for (const secret of [PHONE, code, stored.token]) expect(log).not.toContain(secret)
})

test("a wrong code shows the backend's message and keeps the digits", async ({ page }) => {
  const captchaId = trackCaptcha(page)
  await openSmsPage(page)
  await requestCode(page, captchaId)
  const { code } = await devGet<{ code: string }>(page, '/__dev/sms?phone=' + PHONE)
  // Changes only the last digit, wrapping at 9: a code ending in 4 ends in 5, one ending in 9 ends
  // in 0. The result always has six digits and always differs from the real code.
  const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10)
  await typeCode(page, wrong)
  await expect(toast(page)).toHaveText('验证码错误')
  await expect(page.getByTestId('sms-code-input')).toHaveValue(wrong)
  await expect(page.getByTestId('sms-code-boxes')).toHaveText(wrong.split('').join(''))
  await page.screenshot({ path: 'test-results/login-sms-wrong-code.png' })
  // The raw item is read here, so null means the key is absent, not that a null was stored.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull()

  // Deleting and retyping a digit submits again.
  await page.keyboard.press('Backspace')
  // Focus is still in the field and the first five digits were right, so putting back the sixth
  // restores the real code, which must still be accepted after the failed try.
  await page.keyboard.type(code[5])
  await expect(page.getByRole('tablist')).toBeVisible()
})
