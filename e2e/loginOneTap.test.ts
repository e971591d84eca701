import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, consoleLines, loginFlowSettled, requestLog, evalHooks, routeNames } from './helpers'

const DEVICE = '/app/user/bigShot/device/token/bind'
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const carrier = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })
const entry = (page: Page) => page.getByTestId('login-page-main')

async function open(page: Page) {
  await page.goto('/')
  await expect(tab(page, '发现')).toHaveAttribute('aria-selected', 'true')
  await appReady(page)
}

/** Signed out on the experts tab, then the mine tab: its gate opens the entry, which hands over to the carrier. */
async function mineTabGate(page: Page) {
  await tab(page, '大咖').click()
  await tab(page, '我的').click()
  await expect(entry(page)).toHaveAttribute('data-from-page', 'HomePage')
  await expect(carrier(page)).toBeVisible()
}

test('one-tap login from the mine tab: token stored, device registered once, one shell on the mine tab', async ({
  page,
}) => {
  const lines = consoleLines(page)
  await open(page)
  // A slow carrier network, so the entry itself can be seen before the carrier's page covers it.
  await evalHooks(page, (w) => ((w.__vxPlatform.oneTap ??= {}).prefetchDelayMs = 600))
  await tab(page, '大咖').click()
  await tab(page, '我的').click()
  await expect(entry(page)).toBeVisible()
  await expect(entry(page).getByRole('progressbar')).toBeVisible()
  await page.screenshot({ path: 'test-results/login-entry.png' })

  const sheet = carrier(page)
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('138****0001')).toBeVisible()
  await expect(sheet.getByRole('link', { name: '《服务协议》' })).toBeVisible()
  await expect(sheet.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
  await page.screenshot({ path: 'test-results/login-onetap-sheet.png' })

  // Unticked, the carrier reports a click and the app shows it; nothing is sent.
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByTestId('vx-toast')).toHaveText('请先阅读并勾选同意服务条款')

  await sheet.getByRole('checkbox', { name: '同意服务条款' }).check()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(entry(page)).toHaveCount(0)
  expect(await routeNames(page)).toEqual(['/'])

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.access_token') ?? 'null'))
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  await expect.poll(() => lines.some((l) => l.startsWith('注册设备token成功'))).toBe(true)
  await loginFlowSettled(page, 'POST /auth/app/phone/oneClickLogin')
  expect((await requestLog(page)).filter((r) => r === 'POST ' + DEVICE)).toHaveLength(1)
  expect(lines).toContain('登录成功')
  expect(lines.join('\n')).not.toContain(token)
  // The gate opened by the mine tab ends on the mine tab, also in the new shell the login made.
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('tab-page-3')).toBeVisible()
})

test('backing out of the carrier page returns the mine tab gate to the previous tab, signed out', async ({ page }) => {
  await open(page)
  await mineTabGate(page)
  // An agreement link opens its document over the carrier's page, and comes back to it.
  await carrier(page).getByRole('link', { name: '《服务协议》' }).click()
  const doc = page.getByRole('dialog', { name: '《服务协议》' })
  await expect(doc.locator('iframe')).toHaveAttribute('src', /\/docs\?type=1$/)
  await doc.getByRole('button', { name: '返回授权页' }).click()
  await expect(doc).toHaveCount(0)
  await carrier(page).getByRole('button', { name: '关闭' }).click()
  await expect(carrier(page)).toHaveCount(0)
  await expect(entry(page)).toHaveCount(0)
  await expect(tab(page, '大咖')).toHaveAttribute('aria-selected', 'true')
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull()
})

for (const [button, heading, route] of [
  ['手机短信登录', '手机短信登录', 'LoginWithSmsPage'],
  ['微信登录', '微信登录', 'LoginWithWechatPage'],
] as const) {
  test(`"${button}" on the carrier page puts the ${route} in the entry's place`, async ({ page }) => {
    await open(page)
    await mineTabGate(page)
    // The control's text keeps its leading blanks; the accessible name is trimmed.
    const control = carrier(page).getByRole('button', { name: button, exact: true })
    expect(await control.textContent()).toBe(button === '微信登录' ? '  微信登录' : '         手机短信登录')
    await control.click()
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()
    await expect(carrier(page)).toHaveCount(0)
    await expect(entry(page)).toHaveCount(0)
    expect(await routeNames(page)).toEqual(['/', route])
    // The gate still waits for the flow: the mine tab stays selected under the login page.
    expect(await evalHooks(page, (w) => w.__vx.model.currentIndex)).toBe(3)
  })
}

test.describe('without the agreement stored', () => {
  test.use({ agreed: false })

  test('the entry falls back to the SMS page', async ({ page }) => {
    // The first-start gate was answered before, but the agreement itself is not stored as accepted.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreed_first', 'false'))
    await open(page)
    await tab(page, '我的').click()
    await expect(page.getByRole('heading', { name: '手机短信登录', exact: true })).toBeVisible()
    await expect(carrier(page)).toHaveCount(0)
    expect(await routeNames(page)).toEqual(['/', 'LoginWithSmsPage'])
  })
})
