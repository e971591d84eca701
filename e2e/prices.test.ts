/*
 * Rewrites the backend's replies so that prices become the text 'abc', then walks from the course
 * tab through the search to a course detail and expects ¥0.00 on each. The rewriting must be set
 * up before the tab opens, or its first list would arrive with readable prices.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openCourseTab } from './lessonSupport'

/** Every "price" in the replies of these paths arrives as a text that spells no number. */
async function unreadablePrices(page: Page, paths: string[]) {
  // Walks arrays and objects to any depth: `{ rows: [{ id: '1', price: '9' }] }` becomes `{ rows:
  // [{ id: '1', price: 'abc' }] }`. Null and plain values pass through unchanged.
  const spoil = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(spoil)
    if (v === null || typeof v !== 'object') return v
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'price' ? 'abc' : spoil(x)]))
  }
  for (const path of paths) {
    // The trailing `**` also covers query strings and further path parts, such as an id.
    await page.route(`**/${path}**`, async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, json: spoil(await res.json()) })
    })
  }
}

test('a price that spells no number shows ¥0.00 on the course tab, in the search and on the detail', async ({
  page,
}) => {
  await unreadablePrices(page, ['app/course/list', 'app/course/detail'])
  await openCourseTab(page)
  const card = page.getByTestId('course-card').first()
  await expect(card).toContainText('¥0.00')
  await expect(page.getByText('¥abc')).toHaveCount(0)

  await page.getByRole('button', { name: '搜索课程' }).click()
  const search = page.getByTestId('lesson-search')
  await search.getByPlaceholder('搜索课程').fill('指数')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const results = page.getByTestId('search-results')
  await expect(results.getByTestId('course-card').first()).toContainText('¥0.00')
  await expect(results.getByText('¥abc')).toHaveCount(0)

  await results.getByTestId('course-card').first().click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByText('¥0.00').first()).toBeVisible()
  await expect(detail.getByText('¥abc')).toHaveCount(0)
})
