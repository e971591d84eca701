import { expect, test } from './fixtures'
import { shot } from './helpers'
import { openCatalogue } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

test('courseware: the card, opening pauses the video, page 1 first, later pages on paging, the cache on reopening', async ({
  page,
}) => {
  let downloads = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/docs/courseware.pdf')) downloads++
  })
  await openCatalogue(page, '量化交易直播课', '1002')
  await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
  const playing = () => page.evaluate(() => !document.querySelector<HTMLVideoElement>('video.vx-ali-player')?.paused)
  await expect.poll(playing).toBe(true)

  await page.getByRole('tab', { name: '课件' }).click()
  const card = page.getByTestId('courseware-item')
  await expect(card).toContainText('直播课件.pdf')
  await expect(card).toContainText('5.5KB')
  await page.screenshot({ path: SHOTS + 'courseware-tab.png' })
  await card.getByRole('button', { name: '查看' }).click()
  await expect.poll(playing).toBe(false)

  const pages = page.getByTestId('pdf-page')
  await expect(pages).toHaveCount(12)
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'true')
  await expect(pages.nth(11)).toHaveAttribute('data-drawn', 'false')
  await shot(page, SHOTS + 'pdf-page1.png')
  const scroll = page.getByTestId('pdf-scroll')
  for (let i = 0; i < 12; i++) await scroll.evaluate((el) => el.scrollBy({ top: el.clientHeight }))
  await expect(pages.nth(11)).toHaveAttribute('data-drawn', 'true')
  // Far behind, the first page gave its canvas back.
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'false')
  await page.screenshot({ path: SHOTS + 'pdf-last.png' })
  expect(downloads).toBe(1)

  await page.getByRole('button', { name: '返回' }).click()
  await card.getByRole('button', { name: '查看' }).click()
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'true')
  expect(downloads).toBe(1)
})

test('courseware: a document that cannot be downloaded says so in Chinese', async ({ page }) => {
  await page.route(/\/docs\/courseware\.pdf\?/, (route) => route.fulfill({ status: 500, body: 'x' }))
  await openCatalogue(page, '量化交易直播课', '1002')
  await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
  await page.getByRole('tab', { name: '课件' }).click()
  await page.getByTestId('courseware-item').getByRole('button', { name: '查看' }).click()
  await expect(page.getByText('课件加载失败，请稍后重试')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'pdf-failed.png' })
})
