/*
 * Drives what the app does when the backend answers that a login is no longer valid. The setup
 * helper gives the app a real session, and the armed replies are then drawn out one at a time by
 * firing requests at a path of the test's own. One test confirms the dialog and follows the logout
 * to the login entry, comparing everything left in storage. The other cancels, and checks that the
 * session survives and that the next expiry is reported again.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { STORAGE_PREFIX, devSession, evalHooks } from './helpers'

// The test build's hooks this journey uses (window.__vx).

// A path of its own, so the app's own loading never takes the armed replies.
const PROBE = '/app/e2e/probe'
const CONTENT = '登录状态已失效，可能是您在其它设备登录或长时间未操作，请重新登录。'

/** The app's stored keys with their decoded values. */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      // Values are stored as JSON text, so each one is parsed; a key under the prefix holding
      // plain text would make this throw.
      if (k.startsWith(prefix)) out[k.slice(prefix.length)] = JSON.parse(localStorage.getItem(k)!)
    }
    return out
  }, STORAGE_PREFIX)
}

/** Starts the app with a real session and the keys a signed-in user has, then arms one expired reply per request. */
async function signedInApp(page: Page, expiries: number) {
  const token = await devSession(page)
  await page.goto('/')
  // localStorage belongs to the page's origin, so the first load has to come before this write,
  // and the reload after it lets the app start with these keys in place.
  await page.evaluate(
    ({ prefix, values }) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    {
      prefix: STORAGE_PREFIX,
      values: {
        access_token: token,
        mobile: '13800000001',
        scope: 'app',
        'X-Env': 'qa',
        user_agreed_terms: true,
        user_agreed_first: false,
        device_token: 'dev-1',
        notification_enabled: false,
      },
    },
  )
  await page.reload()
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  await fault(page, { path: PROBE, times: expiries, body: { code: 401, msg: '登录状态已过期' } })
  return token
}

test('an expired login shows one dialog; "去登录" leaves the login entry alone with the kept keys', async ({
  page,
}) => {
  await signedInApp(page, 2)
  // Both requests are in flight together and use up both armed replies. Each caller gets its own
  // error text, which is neither the backend's msg nor the dialog's text, while the user sees a
  // single dialog.
  const results = await evalHooks(page, (w, p) => Promise.all([w.__vx.fire(p), w.__vx.fire(p)]), PROBE)
  expect(results).toEqual(['Token已过期，请重新登录', 'Token已过期，请重新登录'])

  const dialog = page.getByRole('dialog')
  await expect(dialog).toHaveCount(1)
  await expect(dialog.getByText('登录已过期', { exact: true })).toBeVisible()
  await expect(dialog.getByText(CONTENT, { exact: true })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
  await page.screenshot({ path: 'test-results/login-expired.png' })

  await dialog.getByRole('button', { name: '去登录' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('vx-loading')).toContainText('退出中...')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible({ timeout: 5000 })
  await expect(page.getByTestId('vx-loading')).toBeHidden()

  expect(await evalHooks(page, (w) => w.__vx.rootNavigator.routes.map((r) => r.name))).toEqual(['/login'])
  expect(await evalHooks(page, (w) => w.__vx.model.currentIndex)).toBe(2)
  // The comparison covers the whole object, so access_token, mobile, scope and
  // notification_enabled must be gone, and any unexpected extra key fails it too.
  expect(await stored(page)).toEqual({
    'X-Env': 'qa',
    user_agreed_terms: true,
    user_agreed_first: false,
    // Kept by the logout; the login entry then starts the push SDK, which may already have stored its own.
    device_token: expect.stringMatching(/^(dev-1|[0-9a-f]{64})$/),
  })
})

test('"取消" keeps the page and the token, and a later expiry asks again', async ({ page }) => {
  const token = await signedInApp(page, 2)
  await evalHooks(page, (w, p) => w.__vx.fire(p), PROBE)
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText(CONTENT, { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)

  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  expect(await evalHooks(page, (w) => w.__vx.rootNavigator.routes.map((r) => r.name))).toEqual(['/'])
  expect((await stored(page)).access_token).toBe(token)

  // This takes the second armed reply. A dialog guard that stayed set after the cancel would leave
  // the count at 0 here.
  await evalHooks(page, (w, p) => w.__vx.fire(p), PROBE)
  await expect(page.getByRole('dialog')).toHaveCount(1)
})
