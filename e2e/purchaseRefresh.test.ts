import type { Page } from '@playwright/test'
import { API, test, expect } from './fixtures'
import { devGet, startSignedIn, toast } from './helpers'

const SHOTS = 'test-results/shots/purchaseRefresh/'

const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })
const card = (page: Page, title: string) => page.getByTestId('course-card').filter({ hasText: title })

/** The query page numbers the backend saw for a path, oldest first. */
async function pageNums(page: Page, path: string): Promise<unknown[]> {
  const rows = await devGet<{ query: Record<string, unknown> }[]>(
    page,
    '/__dev/requests?path=' + encodeURIComponent(path),
  )
  return rows.map((r) => r.query.pageNum)
}

test('a course bought from an order detail shows bought on the detail beneath, the course tab and the mine list', async ({
  page,
}) => {
  // The second learner has not bought "指数基金投资训练营" (128 sold).
  const token = await startSignedIn(page, '1002', { platformHooks: true })

  // The mine tab's course list is built first, so it is alive underneath while the course is bought.
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.getByTestId('mine-list-courses')
  await expect(mine.getByRole('button', { name: /财报阅读 21 讲/ })).toBeVisible()
  await expect(mine.getByRole('button', { name: /指数基金投资训练营/ })).toHaveCount(0)

  await page.getByRole('tab', { name: '课程' }).click()
  const row = card(page, '指数基金投资训练营')
  await expect(row).toContainText('已售128')
  await expect(row.getByRole('button', { name: '立即订阅' })).toBeVisible()
  await row.click()

  // Course detail › payment, cancelled › order detail.
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('heading', { name: '指数基金投资训练营' })).toBeVisible()
  await detail.getByRole('button', { name: '立即订阅' }).click()
  const pay = page.getByTestId('lesson-payment')
  await pay.getByRole('button', { name: '立即支付 ¥199.00' }).click()
  await wechatSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('支付已取消')
  const order = page.getByTestId('order-detail')
  await expect(order.getByText('待支付')).toBeVisible()
  // The detail beneath reloaded when that payment page went, and still offers the subscription.
  await expect(detail.getByRole('button', { name: '立即订阅', includeHidden: true })).toHaveCount(1)

  // Order detail › payment, paid.
  await order.getByRole('button', { name: '立即支付 ¥199.00' }).click()
  await pay.getByRole('button', { name: '立即支付 ¥199.0' }).click()
  await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(order.getByText('已支付')).toBeVisible()

  // The course detail beneath shows the bought course: renewal, the tag, every entry open.
  await order.getByRole('button', { name: '返回' }).click()
  await expect(detail.getByRole('button', { name: '续订课程' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即订阅' })).toHaveCount(0)
  await expect(detail.locator('.vx-course-card__tag')).toHaveText('已订阅')
  await detail.getByRole('tab', { name: '课程目录' }).click()
  const catalogue = detail.getByTestId('lesson-catalogue')
  await expect(catalogue.getByText('第一章')).toBeVisible()
  await expect(catalogue.getByRole('img', { name: '未解锁' })).toHaveCount(0)
  await expect(catalogue.getByText('试看')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'detail-bought.png' })

  // The course tab's row, without a pull.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(row).toContainText('已售129')
  await expect(row).toContainText('已订阅')
  await expect(row.getByRole('button', { name: '立即订阅' })).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'course-tab-bought.png' })

  // The mine course list, without a pull: page 1 asked once more.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine.getByRole('button', { name: /指数基金投资训练营/ })).toBeVisible()
  await expect(mine.getByRole('button', { name: /财报阅读 21 讲/ })).toBeVisible()
  expect(await pageNums(page, '/app/course/myCourseListPage')).toEqual(['1', '1'])
  await page.screenshot({ path: SHOTS + 'mine-courses-bought.png' })

  // The server agrees with every screen.
  const headers = { Authorization: 'Bearer ' + token }
  const list = await (await page.request.get(`${API}/app/course/list?pageNum=1&pageSize=10`, { headers })).json()
  expect(list.rows.find((r: { id: string }) => r.id === '4001')).toMatchObject({ buyFlag: true, soldCount: 129 })
  const course = await (await page.request.get(`${API}/app/course/detail/3001`, { headers })).json()
  expect(course.data).toMatchObject({ buyFlag: true })
  expect(await pageNums(page, '/app/payment/verifyPayStatus')).toHaveLength(1)
})
