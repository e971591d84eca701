/*
 * Follows one keyword through the search and checks it in the request's `title`, the cards shown
 * and the stored history. The steps build on each other: the search stores the keyword, reopening
 * shows it as a chip, and clearing removes both the chip and the stored value.
 */
import { expect, test } from './fixtures'
import { storedValue } from './helpers'
import { openCourseTab } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

test('course search: a trimmed keyword, matching cards, the chip after reopening, clearing', async ({ page }) => {
  const titles: (string | null)[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // A list request without a title adds null, so the check below looks for the keyword among the
    // entries instead of comparing the whole list.
    if (u.pathname.endsWith('/app/course/list')) titles.push(u.searchParams.get('title'))
  })
  await openCourseTab(page)
  await page.getByRole('button', { name: '搜索课程' }).click()
  const search = page.getByTestId('lesson-search')
  await search.getByPlaceholder('搜索课程').fill('  指数  ')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const results = page.getByTestId('search-results')
  await expect(results.getByTestId('course-card')).toHaveCount(2)
  await expect(results).toContainText('指数基金投资训练营')
  await expect(results).toContainText('没有更多数据了')
  // The course without a cover shows the bundled placeholder, not a request.
  await expect(
    results.getByTestId('course-card').filter({ hasText: '指数增强策略入门' }).getByTestId('video-cover-placeholder'),
  ).toBeVisible()
  expect(titles).toContain('指数')
  // The spaces typed around the keyword reach neither the request nor the history.
  expect(await storedValue(page, 'courseSearchHistory')).toEqual(['指数'])
  await page.screenshot({ path: SHOTS + 'search-results.png' })

  await search.getByRole('button', { name: '返回' }).click()
  await expect(search).toHaveCount(0)
  await page.getByRole('button', { name: '搜索课程' }).click()
  const chips = page.getByTestId('search-history')
  await expect(chips.getByRole('button', { name: '指数', exact: true })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'search-history.png' })
  await chips.getByRole('button', { name: '清空历史搜索' }).click()
  await expect(chips).toHaveCount(0)
  // Clearing leaves no stored value at all, not an empty list.
  expect(await storedValue(page, 'courseSearchHistory')).toBeNull()

  // No match: the empty line.
  await page.getByPlaceholder('搜索课程').fill('不存在的课')
  await page.getByPlaceholder('搜索课程').press('Enter')
  await expect(page.getByText('没有找到相关课程')).toBeVisible()
})
