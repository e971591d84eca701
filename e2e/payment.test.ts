/*
 * Drives subscription payments through the real pages and compares what the screens show with the
 * requests the backend logged. Each test signs in, reaches the payment page either by tapping
 * through the course detail or through a page hook, and settles the payment in a sheet; WeChat Pay
 * can also be scripted to fail or refuse to start. Reads of the backend log do not retry, so they
 * come after a toast or a page change has been awaited. Tests that count requests from a certain
 * point clear the log just before it.
 */
import type { Page } from '@playwright/test'
import { API, test, expect } from './fixtures'
import { startSignedIn, toast, evalHooks, routeNames } from './helpers'

const SHOTS = 'test-results/shots/payment/'

interface Logged {
  method: string
  path: string
  query: Record<string, unknown>
  /**
   * The assertions read this as `r.body?.x`, so a request without a body gives undefined and fails
   * the comparison instead of throwing.
   */
  body: Record<string, unknown> | null
}

/**
 * Partial on purpose: a test sends just the fields it scripts, such as `{ outcome: 'fail' }`, and
 * the merge leaves the others as they were.
 */
type PaySandbox = { outcome?: string; answers?: (boolean | null)[]; calls?: unknown[] }

/** Starts the app signed in as the seeded learner, with the platform layers' test hooks in place. */
const openSignedIn = (page: Page) => startSignedIn(page, '1001', { platformHooks: true })

/** The backend's log of one path, oldest first. */
async function logged(page: Page, path: string): Promise<Logged[]> {
  // The path travels inside a query value, so its slashes are encoded.
  const res = await page.request.get(`${API}/__dev/requests?path=${encodeURIComponent(path)}`)
  return ((await res.json()) as { data: Logged[] }).data
}

/**
 * Carries no path, unlike `logged`. Call it right before the taps whose requests are to be
 * counted.
 */
const clearLog = (page: Page) => page.request.delete(`${API}/__dev/requests`)

/** Scripts the browser form of WeChat Pay (before or after it loaded). */
function scriptWechatPay(page: Page, patch: PaySandbox) {
  // The patch goes in as an argument because the callback runs in the page and cannot see this
  // function's variables.
  return evalHooks(
    page,
    (w, p) => {
      const hooks = w.__vxPlatform
      // Merges into the object already there, if there is one, and otherwise starts from an empty
      // one, so neither case needs a check by the caller.
      hooks.wechatPay = Object.assign(hooks.wechatPay ?? {}, p)
    },
    patch,
  )
}

/**
 * The payment page of "保险配置实战" as the course detail opens it (with the course id only; the page fetches the
 * rest). `detail` is the page beneath it.
 */
async function subscribeToInsurance(page: Page) {
  // Not awaited, so a push that stays pending while the page is open cannot hold up the test. The
  // catch swallows a rejection, which leaves the heading check below as the proof that the page
  // opened.
  void evalHooks(page, (w) => w.__vx.pushLessonPaymentPage({ courseId: '3006' })).catch(() => {})
  const pay = page.getByTestId('lesson-payment')
  await expect(pay.getByRole('heading', { name: '待支付的订阅保险配置实战' })).toBeVisible()
  return { pay }
}

/** From the course tab through the course detail's "立即订阅" to the payment page of "保险配置实战". */
async function subscribeFromDetail(page: Page) {
  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByTestId('course-card').filter({ hasText: '保险配置实战' }).click()
  const detail = page.getByTestId('lesson-detail')
  await detail.getByRole('button', { name: '立即订阅' }).click()
  const pay = page.getByTestId('lesson-payment')
  await expect(pay.getByRole('heading', { name: '待支付的订阅保险配置实战' })).toBeVisible()
  // Both are locators, looked up again at each use, so they stay usable after the page they point
  // at closes, reloads or opens anew.
  return { detail, pay }
}

/**
 * A single read of the current value; a caller that expects it to change has to poll.
 */
const paymentResult = (page: Page) => evalHooks(page, (w) => w.__vxPaymentResult)

const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

test('WeChat Pay from the course detail: the sheet confirms, the server verifies once, the course is open', async ({
  page,
}) => {
  await openSignedIn(page)
  const { detail, pay } = await subscribeFromDetail(page)
  const button = pay.getByRole('button', { name: '立即支付 ¥129.00' })
  // The wait matters: the payment page loads its own data after opening, and the price in the
  // button's name depends on it.
  await expect(button).toBeEnabled()
  await expect(pay.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: SHOTS + 'payment-page.png' })

  // The rights sheet lists the course's one entry, the chosen one in bold.
  await pay.getByRole('button', { name: /已选:/ }).click()
  const sheet = page.getByRole('listbox', { name: '选择规格' })
  await expect(sheet.getByRole('option', { name: '保险课' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: SHOTS + 'rights-sheet.png' })
  await sheet.getByRole('option', { name: '保险课' }).click()
  // The sheet has to be gone before paying, and picking the entry is what closes it.
  await expect(sheet).toHaveCount(0)

  // Cleared here so that the counts at the end cover this one payment and nothing from opening the
  // pages.
  await clearLog(page)
  await button.click()
  await expect(wechatSheet(page)).toBeVisible()
  await expect(wechatSheet(page).getByText('测试环境')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'wechat-sheet.png' })
  await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(pay).toHaveCount(0)
  // The detail reloads when the payment page closes: subscribed, every entry open.
  await expect(detail.getByRole('button', { name: '续订课程' })).toBeVisible()
  await expect(detail.getByText('已订阅').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'course-detail-after.png' })
  await detail.getByText('课程目录').click()
  await expect(detail.getByTestId('lesson-catalogue').getByText('保险配置实战 · 第 1 节')).toBeVisible()
  // A count of zero also holds while the list is still empty, so the entry awaited above has to
  // come first.
  await expect(detail.getByRole('img', { name: '未解锁' })).toHaveCount(0)

  const submits = await logged(page, '/app/order/submit')
  // Comparing the whole list checks number and value together: a second submit would give two
  // amounts and fail. The amount is sent as text with two decimals.
  expect(submits.map((r) => r.body?.payAmount)).toEqual(['129.00'])
  const starts = await logged(page, '/app/payment/gotoAppPay')
  // Mode '2' goes with WeChat Pay; the Alipay test below sees '1'.
  expect(starts.map((r) => [r.body?.paymentMode, r.body?.money])).toEqual([['2', '129.00']])
  expect(await logged(page, '/app/payment/sign/wechat/wechatPaySign')).toHaveLength(1)
  expect(await logged(page, '/app/payment/verifyPayStatus')).toHaveLength(1)
})

test('a cancelled WeChat payment opens the order detail, which pays the same order later', async ({ page }) => {
  await openSignedIn(page)
  const { detail, pay } = await subscribeFromDetail(page)
  await pay.getByRole('button', { name: '立即支付 ¥129.00' }).click()
  await wechatSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('支付已取消')
  const order = page.getByTestId('order-detail')
  await expect(order.getByRole('heading', { name: '订单详情' })).toBeVisible()
  // Accepts 00:29:50 to 00:29:59 only, so this check has to follow within about ten seconds of the
  // order's creation; 00:29:49 would fail.
  await expect(order.getByTestId('order-countdown')).toHaveText(/^还剩 00:29:5\d 订单自动取消$/)
  await expect(order.getByText('待支付')).toBeVisible()
  // The order detail took the payment page's place. Had it been pushed on top, both names would be
  // listed.
  expect((await routeNames(page)).filter((n) => n === 'LessonPaymentPage' || n === 'OrderDetailPage')).toEqual([
    'OrderDetailPage',
  ])
  await page.screenshot({ path: SHOTS + 'order-detail-unpaid.png' })

  // Paying from the detail and cancelling again goes back to this same detail.
  await order.getByRole('button', { name: '立即支付 ¥129.00' }).click()
  const again = page.getByTestId('lesson-payment')
  // A string name matches as a substring, so '¥129.0' also accepts a button that reads '¥129.00'.
  await expect(again.getByRole('button', { name: '立即支付 ¥129.0' })).toBeEnabled()
  await expect(again.getByRole('button', { name: /已选:/ }).locator('.vx-order-chevron')).toHaveCount(0)
  await again.getByRole('button', { name: '立即支付 ¥129.0' }).click()
  await wechatSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('支付已取消')
  await expect(again).toHaveCount(0)
  // Still one order detail: the cancelled payment page returned to the existing one rather than
  // opening a second, which would show the name twice.
  expect((await routeNames(page)).filter((n) => n === 'LessonPaymentPage' || n === 'OrderDetailPage')).toEqual([
    'OrderDetailPage',
  ])

  await order.getByRole('button', { name: '立即支付 ¥129.00' }).click()
  await page.getByTestId('lesson-payment').getByRole('button', { name: '立即支付 ¥129.0' }).click()
  await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(order.getByText('已支付')).toBeVisible()
  await expect(order.getByRole('button', { name: '查看课程' })).toBeVisible()
  await expect(order.getByTestId('order-countdown')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'order-detail-paid.png' })
  // Three tries at paying, two cancelled and one confirmed, share one submitted order.
  expect(await logged(page, '/app/order/submit')).toHaveLength(1)

  await order.getByRole('button', { name: '返回' }).click()
  await expect(detail).toBeVisible()
  // The last name is the route on top, so leaving the order detail lands on the course detail with
  // no payment page between them.
  expect((await routeNames(page)).at(-1)).toBe('LessonDetail')
})

test('a failed WeChat payment toasts the reason and opens the order detail without verifying', async ({ page }) => {
  await openSignedIn(page)
  const { pay } = await subscribeToInsurance(page)
  // The script decides the result, so the confirm button tapped below still ends in a failure. It
  // has to be set before that tap.
  await scriptWechatPay(page, { outcome: 'fail' })
  await pay.getByRole('button', { name: '立即支付 ¥129.00' }).click()
  await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
  // The trailing `.+` demands a reason after the prefix; a bare '支付失败: ' does not pass.
  await expect(toast(page)).toHaveText(/^支付失败: .+/)
  await expect(page.getByTestId('order-detail').getByText('待支付')).toBeVisible()
  // Read once the order detail is up, when a verification sent on the way there would already be
  // in the log.
  expect(await logged(page, '/app/payment/verifyPayStatus')).toHaveLength(0)
})

test('WeChat Pay that does not start: the red notice, then the next tap pays the same order', async ({ page }) => {
  await openSignedIn(page)
  const { pay } = await subscribeToInsurance(page)
  // One `false` refuses one start: the first tap gets the notice, the second opens the sheet as
  // usual.
  await scriptWechatPay(page, { answers: [false] })
  const button = pay.getByRole('button', { name: '立即支付 ¥129.00' })
  await button.click()
  await expect(toast(page)).toHaveText('调起微信支付失败')
  await expect(toast(page)).toHaveClass(/vx-toast--warn/)
  // The second tap relies on this: the refused start must give the button back, on the same page.
  await expect(button).toBeEnabled()
  await expect(wechatSheet(page)).toHaveCount(0)
  await button.click()
  await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  // Polled because the result may be stored a little after the toast appears.
  await expect.poll(() => paymentResult(page)).toBe(true)
  // Two taps but one submit: the second tap reuses the order the first one made.
  expect(await logged(page, '/app/order/submit')).toHaveLength(1)

  await evalHooks(page, (w) => w.__vx.pushMyOrderPage())
  const orders = page.getByTestId('my-order')
  await orders.getByRole('tab', { name: '已支付' }).click()
  // Counting inside this one panel keeps rows of the other order tabs out of the result.
  const paidTab = orders.getByTestId('order-tab-2')
  await expect(paidTab.getByTestId(/^order-row-/).filter({ hasText: '保险配置实战' })).toHaveCount(1)
})

test('two taps in one frame send one order; Alipay pays through its sheet and is verified', async ({ page }) => {
  await openSignedIn(page)
  const { pay } = await subscribeToInsurance(page)
  await clearLog(page)
  // Both clicks run within one call in the page, so no reply, timer or frame can come between
  // them. Two Playwright clicks would be separate round trips and leave time for the button to
  // change.
  await pay.getByRole('button', { name: '立即支付 ¥129.00' }).evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await expect(wechatSheet(page)).toBeVisible()
  await wechatSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('支付已取消')
  expect(await logged(page, '/app/order/submit')).toHaveLength(1)

  // A fresh subscription, by Alipay.
  await page.getByTestId('order-detail').getByRole('button', { name: '返回' }).click()
  const { pay: second } = await subscribeToInsurance(page)
  await second.getByRole('radio', { name: '支付宝支付' }).click()
  // Without this the WeChat start from the first half would still be logged, and the modes below
  // would read '2', '1' instead of just '1'.
  await clearLog(page)
  await second.getByRole('button', { name: '立即支付 ¥129.00' }).click()
  const sheet = page.getByRole('dialog', { name: '支付宝' })
  await expect(sheet.getByText('¥129.00')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'alipay-sheet.png' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(second).toHaveCount(0)
  const verify = await logged(page, '/app/payment/verifyPayStatus')
  expect(verify.map((r) => r.body?.paymentMode)).toEqual(['1'])
  expect((await logged(page, '/app/payment/gotoAppPay')).map((r) => r.body?.paymentMode)).toEqual(['1'])
})
