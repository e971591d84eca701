/*
 * Drives the account security page and the flows it opens: changing the phone, binding and
 * unbinding WeChat, cancelling the account, the crash-log viewer, and a one-field text editor.
 * `openAccountSecurity` seeds local storage before the app boots, waits until it is ready and
 * pushes the page through a test hook; the tests then act by role and label. Outcomes are checked
 * on screen, in the app's stored keys and, for some flows, at the backend with the session's own
 * token. SMS codes come from a `/__dev` endpoint there.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, API } from './fixtures'
import {
  STORAGE_PREFIX,
  appReady,
  consoleLines,
  devGet,
  devSession,
  solveCaptcha,
  storedValue,
  toast,
  trackCaptcha,
  evalHooks,
  systemBack,
  shot,
} from './helpers'

/** Starts the app signed in as `userId` with the keys the mine tab stores, and opens the account security page. */
async function openAccountSecurity(page: Page, userId: string, stored: Record<string, unknown>) {
  const token = await devSession(page, userId)
  // Registered ahead of `goto`, so the keys are in place before the app's own scripts read them.
  // The function is serialised into the page and can't see this scope, hence the prefix and values
  // as an argument. `stored` is spread last, so a test's own `scope` or `access_token` would win
  // over the defaults.
  await page.addInitScript(
    ({ prefix, values }) => {
      // An init script runs again on each load. The marker lasts as long as the tab's session, so
      // a reload doesn't put back keys the app has removed since, such as the token after a
      // logout.
      if (sessionStorage.getItem('vx-e2e-seeded')) return
      sessionStorage.setItem('vx-e2e-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, values: { access_token: token, scope: 'app', ...stored } },
  )
  await page.goto('/')
  await appReady(page)
  await evalHooks(page, (w) => w.__vx.pushAccountSecurityPage())
  await expect(page.getByText('账号安全', { exact: true })).toBeVisible()
  return token
}

/** Solves the current captcha and asks for a code; resolves with the code the backend sent to `phone`. */
async function sendCode(page: Page, captchaId: () => string, phone: string, previous = '') {
  // `captchaId` is a function so that the id is read when needed, not when the test began.
  // `previous` names a captcha used earlier in the same test; the default '' suits the first one.
  await solveCaptcha(page, captchaId, previous)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The toast confirms the request went through; asking for the code before it could find none
  // yet.
  await expect(toast(page)).toHaveText('验证码已发送')
  return (await devGet<{ code: string }>(page, '/__dev/sms?phone=' + phone)).code
}

/** Waits for the page transitions to end, so a screenshot shows the page alone. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * A row's accessible name holds its title and its current value, so only the start is matched and
 * the locator survives a value change. The anchor also keeps out buttons such as "更换手机号", which
 * contain "手机号" further in. The title goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp('^' + title) })

test('change the bound phone in two steps', async ({ page }) => {
  const captchaId = trackCaptcha(page)
  await openAccountSecurity(page, '1001', { mobile: '13800000001', phoneNumber: '13800000001', wxNickname: '小维' })
  await expect(row(page, '手机号')).toContainText('138****0001')
  await expect(row(page, '微信')).toContainText('小维')
  await settled(page)
  await page.screenshot({ path: 'test-results/account-security.png' })

  await row(page, '手机号').click()
  const overlay = page.getByRole('dialog', { name: '当前绑定手机号' })
  await expect(overlay.getByTestId('bound-phone-line')).toHaveText('138****0001')
  await overlay.getByRole('button', { name: '显示手机号' }).click()
  await expect(overlay.getByTestId('bound-phone-line')).toHaveText('13800000001')
  await page.screenshot({ path: 'test-results/account-phone-overlay.png' })
  await overlay.getByRole('button', { name: '更换手机号' }).click()

  // Step 1: the bound phone, proved by a fresh SMS login.
  await expect(page.getByText('为确保账号安全，请验证已绑定手机号')).toBeVisible()
  await expect(page.getByText('修改手机号', { exact: true })).toBeVisible()
  await page.getByLabel('手机号', { exact: true }).fill('13800000001')
  const oldCode = await sendCode(page, captchaId, '13800000001')
  await page.getByLabel('短信验证码').fill(oldCode)
  await page.screenshot({ path: 'test-results/account-edit-phone.png' })
  // Read before "下一步": once the next page is up, `captchaId()` may already give that page's
  // captcha, and step 2 has to pass the old id.
  const firstCaptcha = captchaId()
  await page.getByRole('button', { name: '下一步' }).click()

  // Step 2 took step 1's place.
  await expect(page.getByText('请输入新的手机号')).toBeVisible()
  // Three routes, not four: the new-phone page replaced the verification page, so finishing it
  // lands on the account page.
  expect(await evalHooks(page, (w) => w.__vx.rootNavigator.routes.map((r) => r.name))).toEqual([
    '/',
    '/myPage/accountSecurityPage',
    '/myPage/editphonepage/editnewphonepage',
  ])
  await page.getByLabel('手机号', { exact: true }).fill('13900000009')
  const newCode = await sendCode(page, captchaId, '13900000009', firstCaptcha)
  await page.getByLabel('短信验证码').fill(newCode)
  await page.screenshot({ path: 'test-results/account-edit-new-phone.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('手机号修改成功')

  // Back on the account page, which still shows what it read when it opened.
  await expect(row(page, '手机号')).toContainText('138****0001')
  // Storage is already new here while the row above is still old. Both phone keys must change,
  // since both were seeded with the old number.
  expect(await storedValue(page, 'mobile')).toBe('13900000009')
  expect(await storedValue(page, 'phoneNumber')).toBe('13900000009')
  await page.getByRole('button', { name: '返回' }).click()
  await evalHooks(page, (w) => w.__vx.pushAccountSecurityPage())
  await expect(row(page, '手机号')).toContainText('139****0009')
})

test('bind WeChat, then unbind it', async ({ page }) => {
  await openAccountSecurity(page, '1002', { mobile: '13800000002' })
  await expect(row(page, '微信')).toContainText('去绑定')
  await row(page, '微信').click()

  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByLabel('新的微信账号（未绑定手机号）').check()
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(toast(page)).toHaveText('绑定成功')
  await expect(row(page, '微信')).toContainText(/微信用户\d+/)
  const nickname = await storedValue(page, 'wxNickname')
  expect(nickname).toMatch(/^微信用户\d+$/)

  await row(page, '微信').click()
  const overlay = page.getByRole('dialog', { name: '确认要解除微信绑定' })
  await expect(overlay).toContainText('解除微信绑定后将无法继续使用它登录Vantrel?')
  await page.screenshot({ path: 'test-results/account-unbind-overlay.png' })
  await overlay.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('解绑成功')
  await expect(overlay).toBeHidden()
  await expect(row(page, '微信')).toContainText('去绑定')
  // Unbinding leaves an empty string, not a missing key; a key never written reads as null, as the
  // next test shows.
  expect(await storedValue(page, 'wxNickname')).toBe('')
})

test('a bind whose profile read fails shows bound; the nickname follows when the page shows again', async ({
  page,
}) => {
  const lines = consoleLines(page)
  const token = await openAccountSecurity(page, '1002', { mobile: '13800000002' })
  await expect(row(page, '微信')).toContainText('去绑定')
  await row(page, '微信').click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.getByLabel('新的微信账号（未绑定手机号）').check()
  // Set only now, after the row has been read and the sheet is open, so the bind succeeds and the
  // profile read that follows it is what fails. Ten times leaves room for repeated reads, one of
  // which could otherwise fetch the nickname and hide the case.
  await fault(page, { method: 'GET', path: '/app/user/bigShot/detail', status: 502, body: {}, times: 10 })
  await sheet.getByRole('button', { name: '允许' }).click()

  await expect(toast(page)).toHaveText('绑定成功')
  await expect(row(page, '微信')).toContainText('已绑定')
  // The log line proves that the read has failed by now. The row is then checked a second time,
  // since the failure must not turn it back to "去绑定".
  await expect.poll(() => lines.some((l) => l.startsWith('读取微信昵称失败： '))).toBe(true)
  await expect(row(page, '微信')).toContainText('已绑定')
  expect(await storedValue(page, 'wxNickname')).toBeNull()
  await shot(page, 'test-results/account-bound-unread.png')

  // The backend holds the binding: the caller's own profile names the WeChat account.
  await page.request.delete(`${API}/__dev/fault`)
  // Asks the backend directly with the same token. The fault covers this very path, so it has to
  // be cleared first or this request could get the 502 as well.
  const res = await page.request.get(`${API}/app/user/bigShot/detail`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  const nickname = ((await res.json()) as { data: { wxNickname: string } }).data.wxNickname
  expect(nickname).toMatch(/^微信用户\d+$/)

  // Shown again after a page above it closes: the read is made again and the nickname arrives.
  const strip = page.getByTestId('crash-log-entry')
  for (let i = 0; i < 3; i++) await strip.click()
  await expect(page.getByText('崩溃日志查看器')).toBeVisible()
  await systemBack(page)
  await expect(row(page, '微信')).toContainText(nickname)
  expect(await storedValue(page, 'wxNickname')).toBe(nickname)
})

test('three quick taps at the bottom open the crash-log viewer', async ({ page }) => {
  await openAccountSecurity(page, '1001', { mobile: '13800000001' })
  const strip = page.getByTestId('crash-log-entry')
  await strip.click()
  await strip.click()
  // Two taps must not be enough. `toBeHidden` passes at once while the viewer is absent, so the
  // check adds little delay before the third tap, which still has to count as quick.
  await expect(page.getByText('崩溃日志查看器')).toBeHidden()
  await strip.click()
  await expect(page.getByText('崩溃日志查看器')).toBeVisible()
})

test('cancel the account: the login entry alone, signed out, the old token refused', async ({ page }) => {
  const captchaId = trackCaptcha(page)
  const token = await openAccountSecurity(page, '1002', {
    mobile: '13800000002',
    phoneNumber: '13800000002',
  })
  await row(page, '账号注销').click()
  await expect(page.getByText('账号注销后，将无法恢复以下资产和权益')).toBeVisible()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: 'test-results/account-cancel-notice.png' })

  // The notice document, below the documents' origin.
  await page.getByRole('button', { name: '《Vantrel账号注销须知》' }).click()
  const H5 = `http://127.0.0.1:${process.env.E2E_H5_PORT ?? 8788}`
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(H5 + '/docs?type=3'))).toBe(true)
  await page.screenshot({ path: 'test-results/account-cancel-document.png' })
  await systemBack(page)
  await expect(page.getByText('账号注销后，将无法恢复以下资产和权益')).toBeVisible()

  await page.getByRole('button', { name: '确认，提交申请' }).click()
  await expect(page.getByText('账号注销验证')).toBeVisible()
  await expect(page.getByTestId('cancel-phone')).toHaveText('+86  138****0002')
  const code = await sendCode(page, captchaId, '13800000002')
  await page.getByLabel('短信验证码').fill(code)
  await page.screenshot({ path: 'test-results/account-cancel-verification.png' })

  // A refused delete shows the backend's message on the page, which stays with its fields, ready to try again.
  await fault(page, { method: 'POST', path: '/auth/app/user/delete', body: { code: 500, msg: '注销失败，请稍后重试' } })
  await page.getByRole('button', { name: '确认注销' }).click()
  await expect(toast(page)).toHaveText('注销失败，请稍后重试')
  await expect(page.getByLabel('短信验证码')).toHaveValue(code)
  await expect(page.getByRole('button', { name: '确认注销' })).toBeEnabled()

  // No new code is requested: the one still in the field is accepted on this second try.
  await page.getByRole('button', { name: '确认注销' }).click()

  await expect(page.getByTestId('vx-loading')).toContainText('退出中...')
  await expect(page.getByTestId('login-page-main')).toBeVisible({ timeout: 6000 })
  await expect(page.getByTestId('vx-loading')).toBeHidden()
  expect(await evalHooks(page, (w) => w.__vx.rootNavigator.routes.map((r) => r.name))).toEqual(['/login'])
  expect(await evalHooks(page, (w) => w.__vx.model.currentIndex)).toBe(0)
  // What a logout keeps, and nothing else: the environment, the agreement and the device's own keys.
  const keys = await page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    STORAGE_PREFIX,
  )
  const kept = ['X-Env', 'X-API-Version', 'user_agreed_first', 'user_agreed_terms', 'device_token']
  // Subtracting the kept names leaves whatever the logout should have removed, such as
  // `access_token` or `mobile`. A kept key that is absent passes here, so `user_agreed_terms` is
  // checked by itself afterwards. A new key meant to outlive a logout has to join the list.
  expect(keys.map((k) => k.slice(STORAGE_PREFIX.length)).filter((k) => !kept.includes(k))).toEqual([])
  expect(await storedValue(page, 'user_agreed_terms')).toBe(true)

  // The back gesture cannot return to the account pages.
  await systemBack(page)
  await expect(page.getByTestId('login-page-main')).toBeVisible()

  const res = await page.request.get(`${API}/app/user/bigShot/detail`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  expect(((await res.json()) as { code: number }).code).toBe(401)
})

test('the one-field editor returns its text from "确认" and the back arrow, nothing from the back gesture', async ({
  page,
}) => {
  await page.goto('/')
  await appReady(page)
  // This may still hold the result of the round before, so the three rounds expect three different
  // values; a repeated one could match too early.
  const result = () => evalHooks(page, (w) => w.__vxChangeInfoResult ?? null)
  // `void` drops what the push returns: `evaluate` waits for a returned promise, and one that
  // settles when the page closes would hang the test here.
  const open = (initial: string, label: string) =>
    evalHooks(page, (w, [i, l]) => void w.__vx.pushChangeInfoPage('名字', i, l), [initial, label])

  await open('', '请输入名字')
  await expect(page.getByText('名字', { exact: true })).toBeVisible()
  await expect(page.getByText('请输入名字')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/account-change-info.png' })
  await page.getByRole('textbox').fill('小维同学')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(result).toEqual({ text: '小维同学' })

  await open('小维', '')
  await expect(page.getByRole('textbox')).toHaveValue('小维')
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(result).toEqual({ text: '小维' })

  await open('小维', '')
  await page.getByRole('textbox').fill('x'.repeat(250))
  await expect(page.getByRole('textbox')).toHaveValue('x'.repeat(200))
  await systemBack(page)
  // An explicit `{ none: true }` tells a page closed without a result from null, which `result`
  // gives while nothing has been recorded.
  await expect.poll(result).toEqual({ none: true })
  await expect(page.getByTestId('change-info-page')).toHaveCount(0)
})
