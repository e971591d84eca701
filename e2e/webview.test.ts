/*
 * Checks the in-app web page and its message bridge, and at the end the update dialog. A test
 * starts the app, opens a URL in an iframe through the `__vx` hooks, posts messages as the web
 * page would, then looks at both sides: the session object inside the frame, and the app's title,
 * routes, dialogs and console lines. `start` must finish before any hook is used, and
 * `openWebView` before any message is posted, because each waits for the objects the next step
 * calls.
 */
import type { Frame, Page } from '@playwright/test'
import { API, expect, test } from './fixtures'
import { consoleLines, devSession, requestLog, evalHooks, evalDoc, routeNames, systemBack, shot } from './helpers'

/**
 * Answers a plain boolean, as the hook object itself holds functions, which cannot be passed out
 * of the browser.
 */
const hooks = (page: Page) => evalHooks(page, (w) => !!w.__vx)

async function start(page: Page, token?: string) {
  if (token) {
    // An init script runs before the app's own scripts, so the app finds the token at its first
    // read. The value is stored as JSON, quotes included.
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  }
  await page.goto('/')
  await expect.poll(() => hooks(page)).toBe(true)
}

const h5Url = (page: Page, path: string) => evalHooks(page, (w, p) => w.__vx.h5Url(p), path)

/** Opens the web page (not waiting for it to close) and answers the frame once its bridge is up. */
async function openWebView(page: Page, url: string, title: string): Promise<Frame> {
  await evalHooks(page, (w, [u, t]) => void w.__vx.openWebView(u, t), [url, title] as const)
  let frame: Frame | undefined
  await expect
    .poll(async () => {
      // Looked up afresh in each round, since the iframe may not exist yet or may still be on
      // another URL. The match is exact, so a redirect or an added slash would end in a time-out.
      frame = page.frames().find((f) => f.url() === url)
      return frame ? evalDoc(frame, (w) => typeof w.vxSession === 'object') : false
    })
    .toBe(true)
  // The poll passes only after a round that found the frame, so it is set here.
  return frame!
}

/**
 * The channel takes a single string, so the message is serialised inside the frame, just as a web
 * page would do it.
 */
const post = (frame: Frame, message: unknown) =>
  evalDoc(frame, (w, m) => w.VxFlutterChannel.postMessage(JSON.stringify(m)), message)
/**
 * The spread makes a plain copy of the session's fields, which can be returned from the browser
 * and compared.
 */
const session = (frame: Frame) => evalDoc(frame, (w) => ({ ...w.vxSession }))
/**
 * Web pages can be stacked, as when an order detail opens over its list; the last one is the
 * newest, on top.
 */
const title = (page: Page) => page.locator('[data-testid="web-view-page"] h1').last()
const back = systemBack

test('a document of the documents origin gets the token and the client id, and may ask for pages', async ({ page }) => {
  const token = await devSession(page)
  const lines = consoleLines(page)
  await start(page, token)
  const url = await h5Url(page, '/docs?type=1')
  const frame = await openWebView(page, url, '服务协议')
  await expect(title(page)).toHaveText('服务协议')
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '服务协议' })).toBeVisible()
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0)

  await post(frame, { type: 'getToken' })
  // One `getToken` message fills both fields. The answer arrives after the post has returned,
  // hence the poll.
  await expect.poll(() => session(frame)).toMatchObject({ token, clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' })
  await post(frame, { type: 'requestEnv' })
  await expect.poll(() => session(frame)).toMatchObject({ env: 'prod', apiVersion: '1.0.0' })
  await page.screenshot({ path: 'test-results/webview-document.png' })

  // The lesson opens over the web page, which stays below it: after going back, the same frame
  // still takes the next message.
  await post(frame, { type: 'jump', data: { pageName: 'courseDetail', data: { id: '3001', courseId: '3001' } } })
  await expect(page.getByTestId('lesson-detail')).toBeVisible()
  await back(page)
  await expect(page.getByTestId('lesson-detail')).toHaveCount(0)

  await post(frame, { type: 'requestLogout' })
  const dialog = page.getByRole('dialog', { name: '登录已过期' })
  await expect(dialog).toContainText('登录状态已失效，可能是您在其它设备登录或长时间未操作，请重新登录。')
  // Cancelling leaves the user on the web page, so the back button below still has a page to
  // close.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)

  // Back on the first page of the web history closes the page with its result.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('web-view-page')).toHaveCount(0)
  expect(await evalHooks(page, (w) => w.__vxWebViewResult)).toBe('WebView closed by back button')
  // Covers the whole run, including the messages that handed the token over: none of the app's
  // console lines may contain it.
  expect(lines.join('\n')).not.toContain(token)
})

test('the same document from another origin gets nothing, and its jump and logout do nothing', async ({ page }) => {
  const token = await devSession(page)
  const lines = consoleLines(page)
  await start(page, token)
  // The same server under another host name: same page and bridge, another origin.
  const url = (await h5Url(page, '/docs?type=1')).replace('//127.0.0.1:', '//localhost:')
  // The refusal line names the sender's origin, so the expected text is built from the changed
  // URL.
  const foreign = new URL(url).origin
  const frame = await openWebView(page, url, '服务协议')
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '服务协议' })).toBeVisible()

  await post(frame, { type: 'getToken' })
  await post(frame, { type: 'requestClientId' })
  await post(frame, { type: 'jump', data: { pageName: 'courseDetail', data: { id: '3001', courseId: '3001' } } })
  await post(frame, { type: 'requestLogout' })
  // Each message is answered by its line of refusal: nothing else follows from it.
  await expect.poll(() => lines.filter((l) => l === '忽略非文档页面的消息，来源: ' + foreign).length).toBe(4)
  // The session object is there, with its four fields still null: the bridge was installed, but
  // neither `getToken` nor `requestClientId` was answered.
  expect(await session(frame)).toEqual({ token: null, clientId: null, env: null, apiVersion: null })
  expect(await routeNames(page)).not.toContain('LessonDetail')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // This line would mean a message had been taken in; a foreign one must be turned away before
  // that.
  expect(lines.some((l) => l.startsWith('收到 H5 消息'))).toBe(false)
})

test('an order list: its status prefixes the title, a detail opens on a page of its own', async ({ page }) => {
  await start(page)
  const frame = await openWebView(page, await h5Url(page, '/order/list'), '我的订单')
  // The page's first status, reported by the order-status script once the page finished.
  await expect(title(page)).toHaveText('已支付的我的订单')
  await expect(page.frameLocator('iframe').locator('.immediate-pay-btn')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/webview-orders.png' })

  await page.frameLocator('iframe').locator('[data-order-id="9001"] .detail-link').click()
  // Two pages now: the link opened a second one and left the list's own frame where it was, as its
  // URL shows below.
  await expect(page.getByTestId('web-view-page')).toHaveCount(2)
  await expect(title(page)).toHaveText('已支付的订单详情')
  expect(frame.url()).toContain('/order/list')

  await back(page)
  await expect(page.getByTestId('web-view-page')).toHaveCount(1)
  // The status belongs to each page, so the list shows its own title again once the detail has
  // closed.
  await expect(title(page)).toHaveText('已支付的我的订单')
})

test('a huge order status is cut in the title; a message over the cap is dropped; console lines stay short', async ({
  page,
}) => {
  const lines = consoleLines(page)
  await start(page)
  const frame = await openWebView(page, await h5Url(page, '/order/list'), '我的订单')
  await expect(title(page)).toHaveText('已支付的我的订单')

  await evalDoc(frame, (w) =>
    w.VxFlutterChannel.postMessage(JSON.stringify({ type: 'orderStatus', data: '退款处理'.repeat(5_000) })),
  )
  // The status sent has 20,000 characters (4 × 5,000). The title keeps the first 10, 退款处理 twice
  // and 退款 once, then adds the ellipsis and joins 的 and the page's own title.
  await expect(title(page)).toHaveText('退款处理退款处理退款…的我的订单')
  await page.screenshot({ path: 'test-results/webview-long-status.png' })

  // 10 MB from the page: one line says it was dropped, and the title keeps the last status.
  await evalDoc(frame, (w) =>
    w.VxFlutterChannel.postMessage(JSON.stringify({ type: 'orderStatus', data: 'x'.repeat(10_000_000) })),
  )
  await expect.poll(() => lines.filter((l) => l.startsWith('网页消息过大，已丢弃')).length).toBe(1)
  await expect(title(page)).toHaveText('退款处理退款处理退款…的我的订单')
  // Both oversized messages have been sent by now, so this bound shows that no console line
  // carried one in full.
  expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(2100)
})

test('the update dialog appears for a newer build, not for the same one', async ({ page }) => {
  await start(page)
  const check = () => evalHooks(page, (w) => w.__vx.checkNewVersion())
  const dialog = page.getByTestId('update-dialog')

  await page.request.post(`${API}/__dev/version`, { data: { lastVersion: '9' } })
  // Emptying the log makes the entry found below belong to this check and not to an earlier
  // request.
  await page.request.delete(`${API}/__dev/requests`)
  // The check returns once the backend has answered it; a dialog it opened would be on the stack by then.
  await check()
  expect(await requestLog(page)).toContain('GET /system/appVersion/lastVersion')
  expect(await routeNames(page)).toEqual(['/'])
  await expect(dialog).toHaveCount(0)

  // Going from 9 to 10 adds a digit: in plain string order "10" comes before "9", so a text
  // comparison would not call it newer.
  await page.request.post(`${API}/__dev/version`, {
    data: { lastVersion: '10', updateContent: '1. 优化视频播放体验\n2. 修复已知问题' },
  })
  // Checked twice on purpose: the second check finds the dialog already open and must not stack
  // another.
  await check()
  await check()
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('发现新版本')
  await expect(dialog).toContainText('修复已知问题')
  await shot(page, 'test-results/update-dialog.png')

  // A browser has no app store: the same dialog stays, and says why.
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByTestId('vx-toast')).toHaveText('无法打开应用商店')
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: '暂不更新' }).click()
  await expect(dialog).toHaveCount(0)
})
