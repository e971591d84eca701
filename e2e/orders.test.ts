/*
 * Checks the user's orders in a browser: the tabbed list and its paging, the detail page with
 * paying and cancelling, and the error view. Tests start through openSignedIn, and those about the
 * list go on through openMyOrders, which returns the page's locator for everything that follows.
 * What the screen shows is compared with listQueries, the filters and page numbers the backend
 * logged, to prove which lists were really asked for. The log is in order of arrival, so the order
 * in which tabs are opened matters to the expected values.
 */
import type { Page } from '@playwright/test'
import { API, swipe, test, expect } from './fixtures'
import { startSignedIn, toast, evalHooks, routeNames } from './helpers'

const SHOTS = 'test-results/shots/orders/'

interface Logged {
  path: string
  query: Record<string, unknown>
}

const openSignedIn = (page: Page) => startSignedIn(page, '1001', { platformHooks: true })

/** The order-list requests so far, as their filter queries. */
async function listQueries(page: Page): Promise<Record<string, unknown>[]> {
  const res = await page.request.get(`${API}/__dev/requests?path=/app/order/list`)
  return ((await res.json()) as { data: Logged[] }).data.map(({ query }) => {
    const { status, completeStatus, pageNum } = query
    // Filters that were not sent are dropped, so the tab 全部 gives { pageNum: '1' } and 待支付 gives {
    // status: '0', pageNum: '1' }.
    return Object.fromEntries(Object.entries({ status, completeStatus, pageNum }).filter(([, v]) => v !== undefined))
  })
}

/**
 * Goes the way a user does, through the course tab, and waits for the heading so that callers can
 * search the page at once.
 */
async function openMyOrders(page: Page) {
  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByTestId('tab-page-2').getByText('我的订单').click()
  const orders = page.getByTestId('my-order')
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible()
  return orders
}

test('my orders: six tabs, each loaded once with its own filter, rows in their states', async ({ page }) => {
  await openSignedIn(page)
  const orders = await openMyOrders(page)
  const tabs = orders.getByRole('tab')
  // The position in this row is the number in the test ids: 待支付 is order-tab-1, 已完成 order-tab-3
  // and 已退款 order-tab-5.
  await expect(tabs).toHaveText(['全部', '待支付', '已支付', '已完成', '已取消', '已退款'])
  const all = orders.getByTestId('order-tab-0')
  await expect(all.getByTestId('order-row-9001')).toContainText('已完成')
  await expect(all.getByTestId('order-row-9004')).toContainText('已支付')
  await expect(all.getByTestId('order-row-9003')).toContainText('已取消')
  await expect(all.getByTestId('order-row-9002')).toContainText('待支付')
  await expect(all.getByTestId('order-row-9002').getByRole('button', { name: '立即支付' })).toBeVisible()
  await expect(all.getByTestId('order-row-9004')).toContainText('直播')
  await expect(all.getByText('没有更多数据了')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'my-orders.png' })
  // A single request so far: the other tabs do not load until they are opened.
  expect(await listQueries(page)).toEqual([{ pageNum: '1' }])

  await orders.getByRole('tab', { name: '待支付' }).click()
  await expect(orders.getByTestId('order-tab-1').getByTestId(/^order-row-/)).toHaveCount(1)
  await orders.getByRole('tab', { name: '已完成' }).click()
  // A list with one pattern demands exactly one row as well as its text.
  await expect(orders.getByTestId('order-tab-3').getByTestId(/^order-row-/)).toHaveText([/已完成/])
  await orders.getByRole('tab', { name: '已退款' }).click()
  await expect(orders.getByTestId('order-tab-5').getByText('暂无订单')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'my-orders-empty.png' })
  // The entries follow the order of the visits. 已完成 is asked for by completeStatus and not by
  // status, and the two tabs left unopened have no entry.
  expect(await listQueries(page)).toEqual([
    { pageNum: '1' },
    { status: '0', pageNum: '1' },
    { completeStatus: '1', pageNum: '1' },
    { status: '5', pageNum: '1' },
  ])

  // A tab shown before keeps its rows: nothing is asked again.
  await orders.getByRole('tab', { name: '待支付' }).click()
  await expect(orders.getByTestId('order-tab-1').getByTestId('order-row-9002')).toBeVisible()
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(all.getByTestId('order-row-9001')).toBeVisible()
  // Checked after the rows are visible again; with a reload on each visit there would be six.
  expect(await listQueries(page)).toHaveLength(4)
})

test('the old unpaid order: no countdown, paying is refused, cancelling asks first; a paid order opens its course', async ({
  page,
}) => {
  await openSignedIn(page)
  const orders = await openMyOrders(page)
  await orders.getByTestId('order-tab-0').getByTestId('order-row-9002').click()
  const detail = page.getByTestId('order-detail')
  await expect(detail.getByText('宏观经济入门')).toBeVisible()
  await expect(detail.getByText('VX20250000009002')).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即支付 ¥149.00' })).toBeVisible()
  await expect(detail.getByTestId('order-countdown')).toHaveCount(0)

  await detail.getByRole('button', { name: '立即支付 ¥149.00' }).click()
  const pay = page.getByTestId('lesson-payment')
  await expect(pay.getByText('宏观课')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'payment-existing-order.png' })
  await pay.getByRole('button', { name: '立即支付 ¥149.0' }).click()
  await expect(toast(page)).toHaveText('订单已超时，请重新下单')
  // The refusal must leave the button usable and not stuck in a waiting state.
  await expect(pay.getByRole('button', { name: '立即支付 ¥149.0' })).toBeEnabled()
  await pay.getByRole('button', { name: '返回' }).click()
  await expect(pay).toHaveCount(0)

  await detail.getByRole('button', { name: '取消订单' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog.getByText('确定要取消该订单吗？')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'cancel-dialog.png' })
  // The first round backs out, which has to leave the order as it was; the second one confirms.
  await dialog.getByRole('button', { name: '我再想想' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(detail.getByText('待支付')).toBeVisible()
  await detail.getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定取消' }).click()
  await expect(page.getByText('订单已取消')).toBeVisible()
  // The open detail page changes in place, and both actions of an unpaid order disappear with the
  // new state.
  await expect(detail.getByText('已取消')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: /立即支付/ })).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'order-detail-cancelled.png' })

  // Back in the list, the first page is loaded again.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(orders.getByTestId('order-tab-0').getByTestId('order-row-9002')).toContainText('已取消')

  await orders.getByTestId('order-tab-0').getByTestId('order-row-9001').click()
  await page.getByTestId('order-detail').getByRole('button', { name: '查看课程' }).click()
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('LessonDetail')
})

test('an order that cannot be loaded shows the error view, whose retry loads it', async ({ page }) => {
  await openSignedIn(page)
  // Set before the page opens, so that its first request fails. The retry below succeeds without
  // any step to lift the fault, so the test relies on it applying to one request.
  await page.request.post(`${API}/__dev/fault`, { data: { path: '/app/order/9001', status: 503, body: { msg: 'x' } } })
  // Opens the detail page directly, without the list. The call is not awaited, because the test
  // goes on while that page is open, and the catch keeps a late rejection from surfacing as an
  // unhandled one.
  void evalHooks(page, (w) => w.__vx.pushOrderDetailPage('9001')).catch(() => {})
  const detail = page.getByTestId('order-detail')
  await expect(detail.getByText('订单加载失败')).toBeVisible()
  // The start of the message is fixed and what follows the colon is left open.
  await expect(toast(page)).toHaveText(/^获取订单详情失败: /)
  await page.screenshot({ path: SHOTS + 'order-detail-error.png' })
  await detail.getByRole('button', { name: '重试' }).click()
  await expect(detail.getByText('指数基金投资训练营')).toBeVisible()
  await expect(detail.getByRole('button', { name: '查看课程' })).toBeVisible()
})

test('a long order list loads its next page at the end and says when there is no more', async ({ page }) => {
  // Twelve more orders: submitting one right again only answers its open order.
  const r = await page.request.post(`${API}/__dev/bulk`, { data: { userId: '1001', orders: 12 } })
  expect(((await r.json()) as { code: number }).code).toBe(200)
  await openSignedIn(page)
  const orders = await openMyOrders(page)
  const all = orders.getByTestId('order-tab-0')
  // The 4 seeded orders and 12 new ones make 16: a first page of 10 and, after the scroll, 6 more.
  await expect(all.getByTestId(/^order-row-/)).toHaveCount(10)
  await expect(all.getByText('没有更多数据了')).toHaveCount(0)
  await all.getByTestId('order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(all.getByTestId(/^order-row-/)).toHaveCount(16)
  await expect(all.getByText('没有更多数据了')).toBeVisible()
  // The short second page ended the list, so no third one was asked for.
  expect((await listQueries(page)).map((q) => q.pageNum)).toEqual(['1', '2'])

  // Pulled down at the top, the list starts again from the first page.
  await all.getByTestId('order-list').evaluate((el) => el.scrollTo(0, 0))
  // A downward drag of 360 px in 20 steps. It has to begin with the list at its very top,
  // otherwise it would merely scroll.
  await swipe(page, { x: 200, y: 260 }, { x: 200, y: 620 }, 20)
  await expect.poll(async () => (await listQueries(page)).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
  // Back to 10 rows: the fresh page replaces the old ones. Appended to them it would give 26.
  await expect(all.getByTestId(/^order-row-/)).toHaveCount(10)
})
