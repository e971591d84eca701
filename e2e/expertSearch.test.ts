/*
 * Drives the expert search from the home tab: submitting names, paging the results, and keeping
 * and deleting the search history. Each step is checked on the screen and, where it matters,
 * against the dev server's request log or the stored history. The steps build on one another,
 * since the history left by one search decides what the next check expects.
 */
import type { Page } from '@playwright/test'
import { expect, fault, test } from './fixtures'
import { appReady, devGet, devSession, storedValue } from './helpers'

const SHOTS = 'test-results/shots/experts/'
const LIST = '/app/user/bigShot/list'

interface LoggedRequest {
  method: string
  query: Record<string, string>
}

async function openSearch(page: Page) {
  await page.getByRole('tab', { name: '大咖' }).click()
  await page.getByRole('button', { name: '搜索大咖' }).click()
  const search = page.getByTestId('bigshot-search')
  await expect(search).toBeVisible()
  return search
}

/**
 * fill replaces whatever the box held, so searches can follow one another without clearing it;
 * Enter submits.
 */
async function searchFor(page: Page, text: string) {
  const box = page.getByRole('searchbox', { name: '搜索大咖' })
  await box.fill(text)
  await box.press('Enter')
}

/**
 * Page size 10 tells the search's requests from others made to the same list path.
 */
const searches = async (page: Page) =>
  (await devGet<LoggedRequest[]>(page, '/__dev/requests?path=' + LIST)).filter((r) => r.query.pageSize === '10')

test('search by a submitted name, keep the history, page the results, say when nothing matches', async ({ page }) => {
  const token = await devSession(page, '1001')
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  await page.goto('/')
  await appReady(page)
  let search = await openSearch(page)
  // Typing alone searches nothing.
  await page.getByRole('searchbox', { name: '搜索大咖' }).fill('老')
  await expect(search.getByRole('button', { name: '搜索', exact: true })).toBeVisible()
  expect(await searches(page)).toEqual([])

  // Submitted with spaces around it; the request below carries the bare name, and so does the
  // history chip.
  await searchFor(page, ' 老师 ')
  const results = search.getByTestId('star-item')
  await expect(results.first()).toBeVisible()
  const [first] = await searches(page)
  expect(first.query).toMatchObject({ nickname: '老师', pageSize: '10', pageNum: '1' })
  expect(first.query).not.toHaveProperty('clientId')
  // Five results are fewer than a page of ten, so the end-of-list footer shows without a second
  // request.
  await expect(results).toHaveCount(5)
  await expect(search.getByTestId('star-strip')).toHaveCount(0)
  await expect(search.getByTestId('search-footer')).toHaveText('没有更多数据了')
  await page.screenshot({ path: SHOTS + 'search-results.png' })

  // Reopened, the chip is still there; a tap searches it again.
  await search.getByRole('button', { name: '返回' }).click()
  await expect(search).toHaveCount(0)
  search = await openSearch(page)
  await expect(search.getByTestId('search-chip')).toHaveText(['老师'])

  // The empty box searches everyone (ten a page, then the next page) and stores nothing.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(results).toHaveCount(10)
  // Reaching the bottom asks for the next page; the log is polled because that request leaves some
  // time after the scroll.
  await search.getByTestId('search-results').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(results.first()).toBeVisible()
  await expect.poll(async () => (await searches(page)).at(-1)?.query.pageNum).toBe('2')
  expect(await storedValue(page, 'bigShotSearchHistory')).toEqual(['老师'])

  const names = ['陈', '林', '王', '赵', '周', '吴', '苏', '黄', '何', '郑']
  for (const n of names) {
    await searchFor(page, n)
    // Waiting for a matching result keeps the searches in order, which the history check below
    // depends on.
    await expect(results.first()).toContainText(n)
  }
  // Newest first. 老师 and these ten names make eleven entries, and the oldest, 老师, has dropped out.
  await expect.poll(() => storedValue(page, 'bigShotSearchHistory')).toEqual([...names].reverse())
  await searchFor(page, '没有这个人')
  await expect(search.getByTestId('search-empty')).toHaveText('没有找到相关大咖')
  // The limit of ten holds for a name without matches too: it goes to the front and 陈, now the
  // oldest, leaves.
  await expect(search.getByTestId('search-chip')).toHaveCount(10)
  await expect(search.getByTestId('search-chip').first()).toHaveText('没有这个人')
  await page.screenshot({ path: SHOTS + 'search-nothing-found.png' })

  await search.getByRole('button', { name: '返回' }).click()
  search = await openSearch(page)
  await page.screenshot({ path: SHOTS + 'search-history.png' })
  await search.getByRole('button', { name: '删除历史搜索' }).click()
  await expect(search.getByTestId('search-history')).toHaveCount(0)
  // Deleting removes the stored value altogether; an empty list would not pass here.
  await expect.poll(() => storedValue(page, 'bigShotSearchHistory')).toBeNull()

  // Set last, so the searches above are not hit. The failure shows a message and the empty state
  // together.
  await fault(page, { method: 'GET', path: LIST, status: 500, body: {} })
  await searchFor(page, '王')
  await expect(page.getByTestId('vx-snack-bar')).toContainText('搜索失败: ')
  await expect(search.getByTestId('search-empty')).toBeVisible()
})
