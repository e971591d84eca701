/*
 * Covers WeChat login for an account the backend knows and for a new one, with the authorisation
 * sheet answered by the test. The known account goes straight from the sheet to a new shell, after
 * one refusal that must leave the login page usable. The new account is sent to a page that binds
 * a phone number through captcha and SMS code, and the shell follows after a pause. Both tests end
 * by checking storage and how many requests reached the backend.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { devGet, openLoginFromEntry, settled, storedValue, toast, evalHooks, routeNames, systemBack } from './helpers'

const sheet = (page: Page) => page.getByRole('dialog', { name: '微信授权' })

/** Signed out, the mine tab opens the login entry; its one-tap page offers "  微信登录". */
const openWechatPage = (page: Page) => openLoginFromEntry(page, /微信登录/, '微信登录', 'LoginWithWechatPage')

const storedToken = (page: Page) => storedValue(page, 'access_token')

test('WeChat login of a known account: a fresh state, the sheet, and a new shell', async ({ page }) => {
  await openWechatPage(page)
  await settled(page, 'login-wechat-page')
  await page.screenshot({ path: 'test-results/login-wechat.png' })
  await systemBack(page)
  await expect(page.getByTestId('login-wechat-page')).toBeVisible()

  // The agreement's documents open in the app, above the login page.
  await page.getByRole('link', { name: '《隐私政策》' }).click()
  // Polled because the route list is read once per call, and the new route may not be there right
  // after the click.
  await expect.poll(() => routeNames(page)).toEqual(['/', 'LoginWithWechatPage', 'WebView'])
  // The same gesture that the login page ignored a moment ago does close the document above it.
  await systemBack(page)
  await expect(page.getByTestId('login-wechat-page')).toBeVisible()

  await page.getByRole('button', { name: '微信授权登录' }).click()
  await expect(toast(page)).toHaveText('请勾选并同意协议')
  // Without the agreement the request never gets as far as the sheet.
  await expect(sheet(page)).toHaveCount(0)

  await page.getByLabel('同意协议').check()
  await page.getByRole('button', { name: '微信授权登录' }).click()
  await expect(sheet(page)).toBeVisible()
  await page.screenshot({ path: 'test-results/login-wechat-sheet.png' })
  // The first request is refused: the page says so and stays.
  await sheet(page).getByRole('button', { name: '拒绝' }).click()
  await expect(toast(page)).toHaveText('微信授权失败，请重试')

  await page.getByRole('button', { name: '微信授权登录' }).click()
  await sheet(page).getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('tablist')).toBeVisible()
  await expect(page.getByTestId('login-wechat-page')).toHaveCount(0)
  expect(await routeNames(page)).toEqual(['/'])
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)

  const states = await evalHooks(page, (w) => w.__vxPlatform!.wechat!.requests)
  // One request for the refusal and one for the approval; the press without the agreement added
  // none.
  expect(states).toHaveLength(2)
  expect(states.every((r) => r.scope === 'snsapi_userinfo')).toBe(true)
  // A state reused after a refusal would let an answer to the old request pass for the new one.
  expect(states[0].state).not.toBe(states[1].state)
  const callbacks = await devGet<unknown[]>(page, '/__dev/requests?path=/auth/app/social/callback')
  // Two requests but one callback: the refused one was never reported to the backend.
  expect(callbacks).toHaveLength(1)
})

test('WeChat login of a new account goes through the bind page, then a new shell after 2 s', async ({ page }) => {
  let captchaId = ''
  // Registered before the page opens so the first image is not missed. Each later image overwrites
  // the id, because only the newest one matches the picture on screen. A reply that is not JSON
  // becomes null and leaves the id as it was.
  page.on('response', async (res) => {
    if (!res.url().includes('/auth/app/sms/image')) return
    const body = (await res.json().catch(() => null)) as { data?: { uuid?: string } } | null
    if (body?.data?.uuid) captchaId = body.data.uuid
  })
  await openWechatPage(page)
  await page.getByLabel('同意协议').check()
  await page.getByRole('button', { name: '微信授权登录' }).click()
  // Picks the identity that has no account yet, which is what leads to the bind page instead of
  // the shell.
  await sheet(page)
    .getByRole('radio', { name: /新的微信账号/ })
    .check()
  await sheet(page).getByRole('button', { name: '允许' }).click()

  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
  await expect(page.getByRole('img', { name: '图形验证码' })).toBeVisible()
  await settled(page, 'login-bind-page')
  await page.screenshot({ path: 'test-results/login-bind.png' })
  await systemBack(page)
  await expect(page.getByTestId('login-bind-page')).toBeVisible()
  expect(await routeNames(page)).toEqual(['/', 'LoginWithWechatPage', 'Socialbindphonenumber'])

  const phone = '13900005678'
  // The empty form is tried first, then the form with only a phone, so each message shows which
  // field is tested next.
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('请输入手机号')
  await page.getByLabel('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('请输入图形验证码')
  const { answer } = await devGet<{ answer: string }>(page, '/__dev/captcha?uuid=' + captchaId)
  await page.getByLabel('图形验证码', { exact: true }).fill(answer)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(page.getByText(/s 后重新获取$/)).toBeVisible()
  const { code } = await devGet<{ code: string }>(page, '/__dev/sms?phone=' + phone)

  // Five digits are one short, so the page refuses them itself; the single bind request counted at
  // the end confirms that this press sent nothing.
  await page.getByLabel('短信验证码').fill(code.slice(0, 5))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请输入有效的手机号或验证码')
  await page.getByLabel('短信验证码').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('手机号绑定成功')
  // The clock starts when the toast is seen, slightly after the pause began, so the lower bound is
  // 1500 ms and not the full 2000.
  const boundAt = Date.now()
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 5000 })
  await expect.poll(() => routeNames(page)).toEqual(['/'])
  expect(Date.now() - boundAt).toBeGreaterThan(1500)

  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  const stored = await page.evaluate(() => ({
    mobile: JSON.parse(localStorage.getItem('CapacitorStorage.mobile') ?? 'null'),
    phoneNumber: JSON.parse(localStorage.getItem('CapacitorStorage.phoneNumber') ?? 'null'),
    area: localStorage.getItem('CapacitorStorage.areaNumber'),
  }))
  // Here the number is stored under two keys and no area code is written, unlike the SMS login,
  // which stores +86.
  expect(stored).toEqual({ mobile: phone, phoneNumber: phone, area: null })
  const binds = await devGet<unknown[]>(page, '/__dev/requests?path=/auth/app/social/bind')
  expect(binds).toHaveLength(1)
})
