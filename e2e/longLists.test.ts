import type { Locator, Page } from '@playwright/test'
import { API, test, expect } from './fixtures'
import { startSignedIn } from './helpers'

/** Adds rows to the signed-in user's lists through the backend's bulk control. */
async function bulk(page: Page, counts: Record<string, number>) {
  const r = await page.request.post(`${API}/__dev/bulk`, { data: { userId: '1001', ...counts } })
  expect(((await r.json()) as { code: number }).code).toBe(200)
}

/** Scrolls `scroller` to its end until `end` shows, so every page has arrived. */
async function pageToEnd(scroller: Locator, end: Locator) {
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

test('a long order list builds only the rows near the screen, and the first comes back at the top', async ({
  page,
}) => {
  await bulk(page, { orders: 80 })
  await startSignedIn(page, '1001')
  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByTestId('tab-page-2').getByText('我的订单').click()
  const all = page.getByTestId('order-tab-0')
  const rows = all.getByTestId(/^order-row-/)
  const first = await rows.first().getAttribute('data-testid')
  const list = all.getByTestId('order-list')
  await pageToEnd(list, all.getByText('没有更多数据了'))
  // More than 80 orders listed, a screen and a half either side of the visible ones built.
  const built = await rows.count()
  expect(built).toBeGreaterThan(0)
  expect(built).toBeLessThan(40)
  await expect(all.getByTestId(first!)).toHaveCount(0)
  await list.evaluate((el) => el.scrollTo(0, 0))
  await expect(all.getByTestId(first!)).toBeVisible()
})

test('a long liked grid builds only the lines near the screen, three tiles a line', async ({ page }) => {
  await bulk(page, { likes: 200 })
  await startSignedIn(page, '1001')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('navigation', { name: '我的列表' }).getByRole('button', { name: '点赞', exact: true }).click()
  const grid = page.getByTestId('mine-list-likes')
  const tiles = grid.getByTestId('mine-video-tile')
  await expect(tiles.first()).toBeVisible()
  const scroller = page.getByTestId('mine-scroll')
  // The grid shows no end text: every page has come once the list stops asking.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const res = await page.request.get(`${API}/__dev/requests?path=/app/user/bigShot/findLikePage`)
    const asked = ((await res.json()) as { data: { query: { pageSize?: string } }[] }).data.filter(
      (r) => r.query.pageSize === '20',
    )
    expect(asked.length).toBeGreaterThanOrEqual(11)
  }).toPass({ timeout: 20_000 })
  const built = await tiles.count()
  expect(built).toBeLessThan(120)
  // Whole lines of three, the last line of the list (203 rows) holding the two left over.
  const perLine = await grid
    .locator('.vx-mine-grid__line')
    .evaluateAll((lines) => lines.map((l) => l.querySelectorAll('[data-testid="mine-video-tile"]').length))
  expect(perLine.slice(0, -1).every((n) => n === 3)).toBe(true)
  expect(perLine.at(-1)).toBe(2)
})
