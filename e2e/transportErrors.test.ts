/*
 * Checks what the SMS login page shows when sending the code fails in transport. Each table row
 * pairs a fault on the send endpoint with the toast it should cause, and the loop makes one test
 * per row. The fault is set after the login page opens and before the button is tapped, so it
 * meets the send request itself.
 */
import type { Page } from '@playwright/test'
import { fault, test, expect } from './fixtures'
import { openLoginFromEntry, solveCaptcha, toast, trackCaptcha } from './helpers'

const PHONE = '13900001234'
const SEND = '/auth/app/sms/send'

async function tapSend(page: Page, captchaId: () => string) {
  await page.getByLabel('手机号', { exact: true }).fill(PHONE)
  await solveCaptcha(page, captchaId)
  await page.getByLabel('同意协议').check()
  await page.getByRole('button', { name: '获取短信验证码' }).click()
}

// Chromium re-sends a POST once when the connection drops before any reply, so the drop is asked for four times.
for (const [name, f, text] of [
  ['a lost connection', { path: SEND, drop: true, times: 4 }, '网络请求失败，请检查网络连接'],
  ['a time-out', { path: SEND, delayMs: 16_000 }, '连接超时'],
] as const) {
  test(`${name} on the SMS page shows "${text}" and keeps the typed phone`, async ({ page }) => {
    // The 16 s delay plus a toast wait of up to 20 s would leave too little of the configured 30
    // s.
    test.setTimeout(45_000)
    const captchaId = trackCaptcha(page)
    await openLoginFromEntry(page, /手机短信登录/, '手机短信登录', 'LoginWithSmsPage')
    await fault(page, f)
    await tapSend(page, captchaId)
    await expect(toast(page)).toHaveText(text, { timeout: 20_000 })
    await expect(page.getByTestId('login-sms-page')).toBeVisible()
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue(PHONE)
  })
}
