// One video or expert shown on several screens shows one state, and a tap asks the server for the opposite of it.
import type { Page } from '@playwright/test'
import { API, expect, swipe, test } from './fixtures'
import { appReady, devSession, requestLog } from './helpers'

const SHOTS = 'test-results/shots/oneTruth/'

const shellTab = (page: Page, name: string) => page.getByRole('tab', { name })
const feedPage = (page: Page) => page.locator('[data-testid="explore-feed-r"] .adm-swiper-slide-active')
const playPage = (page: Page) => page.getByTestId('video-play-page')
const listTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '我的列表' }).getByRole('button', { name, exact: true })
const mineTile = (page: Page, list: string, id: string) =>
  page.getByTestId(list).locator(`[data-testid="mine-video-tile"][data-video-id="${id}"]`)

async function signIn(page: Page, userId: string): Promise<string> {
  const token = await devSession(page, userId)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  return token
}

/** The ids of one of the user's video lists, as the server holds it now. */
async function serverIds(page: Page, token: string, list: 'findLikePage' | 'findFavoritePage'): Promise<string[]> {
  const res = await page.request.get(`${API}/app/user/bigShot/${list}?pageNum=1&pageSize=100`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  return ((await res.json()) as { data: { rows: { id: string }[] } }).data.rows.map((r) => r.id)
}

const countOf = (page: Page, path: string) => async () =>
  (await requestLog(page)).filter((l) => l === 'PUT ' + path).length

/** One swipe to the next feed video; sent again only when the pager reported no page change. */
async function swipeUp(page: Page) {
  for (let attempt = 0; attempt < 3; attempt++) {
    const changed = page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith('页面变化: '), timeout: 3000 })
      .then(
        () => true,
        () => false,
      )
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 250 })
    if (await changed) return
  }
}

test('a like undone on the video page is undone in the feed and the liked list; the next tap likes again', async ({
  page,
}) => {
  const token = await signIn(page, '1001')
  // 2041 (86 likes) is the third of the recommend feed; it is among the user's favourites so 收藏 lists it.
  await page.request.put(`${API}/app/user/bigShot/favorite?contentId=2041`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  const likes = countOf(page, '/app/user/bigShot/like')
  await page.goto('/')
  await appReady(page)
  await expect(feedPage(page).getByTestId('explore-video')).toBeVisible({ timeout: 15_000 })
  await swipeUp(page)
  await swipeUp(page)
  const feedVideo = feedPage(page).getByTestId('explore-video')
  await expect(feedVideo).toHaveAttribute('data-video-id', '2041')
  const feedLike = feedPage(page).getByTestId('video-like')
  await expect(feedLike).toHaveAttribute('aria-pressed', 'false')
  await feedLike.click()
  await expect(feedLike).toHaveAttribute('aria-pressed', 'true')
  await expect(feedLike).toHaveText('87')
  expect(await serverIds(page, token, 'findLikePage')).toContain('2041')

  // The liked list, read now, shows it liked.
  await shellTab(page, '我的').click()
  await listTab(page, '点赞').click()
  const likedTile = mineTile(page, 'mine-list-likes', '2041')
  await expect(likedTile.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')

  // 收藏 → the video: liked, 87; undone there.
  await listTab(page, '收藏').click()
  await mineTile(page, 'mine-list-favorites', '2041').getByRole('button').first().click()
  const pageLike = playPage(page).getByTestId('video-like')
  await expect(pageLike).toHaveAttribute('aria-pressed', 'true')
  await expect(pageLike).toHaveText('87')
  await pageLike.click()
  await expect(pageLike).toHaveAttribute('aria-pressed', 'false')
  await expect(pageLike).toHaveText('86')
  await expect.poll(() => serverIds(page, token, 'findLikePage')).not.toContain('2041')
  await page.screenshot({ path: SHOTS + 'video-page-unliked.png' })
  await page.goBack()
  await expect(playPage(page)).toHaveCount(0)

  // The liked list and the feed show what the server holds.
  await listTab(page, '点赞').click()
  await expect(likedTile.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')
  await page.screenshot({ path: SHOTS + 'liked-list-unliked.png' })
  await shellTab(page, '发现').click()
  await expect(feedVideo).toHaveAttribute('data-video-id', '2041')
  await expect(feedLike).toHaveAttribute('aria-pressed', 'false')
  await expect(feedLike).toHaveText('86')
  await page.screenshot({ path: SHOTS + 'feed-unliked.png' })

  // The next tap asks for a like, and gets it.
  const before = await likes()
  await feedLike.click()
  await expect(feedLike).toHaveAttribute('aria-pressed', 'true')
  await expect(feedLike).toHaveText('87')
  expect(await likes()).toBe(before + 1)
  expect(await serverIds(page, token, 'findLikePage')).toContain('2041')
})
