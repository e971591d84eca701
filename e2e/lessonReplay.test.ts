/*
 * Plays a replay and follows its comment files: the first is downloaded when the player opens, the
 * rows show only in full screen, and the next file is fetched when the list reaches its end. The
 * request listener is set before the app starts, so `downloads` holds the comment file requests in
 * order, with the authorization header each carried.
 */
import { expect, test } from './fixtures'
import { shot } from './helpers'
import { OSS, openCatalogue } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

test('replayed comments: in time order over the full-screen player, the next file merged on scrolling', async ({
  page,
}) => {
  const downloads: { url: string; auth: string | undefined }[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(OSS + '/quillora/danmu/')) downloads.push({ url: r.url(), auth: r.headers().authorization })
  })
  await openCatalogue(page, '量化交易直播课', '1002')
  await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
  await expect(page.getByTestId('lesson-play')).toHaveAttribute('data-fullscreen', 'false')
  await expect.poll(() => downloads.length).toBe(1)
  // Nothing of the comments in portrait.
  await expect(page.getByTestId('danmaku-list')).toHaveCount(0)

  await page.getByTestId('player-tap').first().click()
  await page.getByRole('button', { name: '全屏' }).click()
  const list = page.getByTestId('danmaku-list')
  await expect(list).toBeVisible()
  const rows = list.getByTestId('danmaku-row')
  await expect(rows.nth(0)).toHaveText('小维同学: 老师好！')
  await expect(rows.nth(1)).toHaveText('匿名: 大家好')
  const count = await rows.count()
  await shot(page, SHOTS + 'replay-comments.png')

  // The signed download carries its signature, never the app's bearer token.
  expect(downloads[0].url).toMatch(/[?&]Signature=/)
  expect(downloads[0].auth).toBeUndefined()

  // Scrolling to the end fetches the second file; its older message lands in time order.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows).toHaveCount(count + 7)
  expect(downloads).toHaveLength(2)
  const texts = await rows.allTextContents()
  const early = texts.indexOf('王哥聊股票: 补一句：早到的留言')
  expect(early).toBeGreaterThan(0)
  // The second file adds seven rows. Had they been appended, they would take the indexes from
  // `count` to `count + 6`, so an index below `count` proves the message was merged among the
  // first file's rows.
  expect(early).toBeLessThan(count)
  expect(texts[texts.length - 1]).toBe('晴天理财: 第二段回放开始了')
})
