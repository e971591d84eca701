// One video or expert shown on several screens shows one state, and a tap asks the server for the opposite of it.
import type { Page } from '@playwright/test'
import { API, expect, swipeUp, test } from './fixtures'
import { appReady, devSession, requestLog, toast } from './helpers'

const SHOTS = 'test-results/shots/oneTruth/'

const shellTab = (page: Page, name: string) => page.getByRole('tab', { name })
/**
 * Other slides can be in the DOM too, so the search is tied to the active one. It is resolved at
 * each use: after a swipe the same locator means the new slide.
 */
const feedPage = (page: Page) => page.locator('[data-testid="explore-feed-r"] .adm-swiper-slide-active')
const playPage = (page: Page) => page.getByTestId('video-play-page')
const listTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '我的列表' }).getByRole('button', { name, exact: true })
/**
 * Tiles are found by video id, so the order of the list does not matter.
 */
const mineTile = (page: Page, list: string, id: string) =>
  page.getByTestId(list).locator(`[data-testid="mine-video-tile"][data-video-id="${id}"]`)
const expertRow = (page: Page, id: string) => page.locator(`[data-testid="star-item"][data-expert-id="${id}"]`)

/**
 * Prepares the sign-in but opens nothing, which lets a test change data on the server before the
 * app first reads it. The script stores the token again on each document load; that does no harm
 * here, as these tests neither reload nor log out.
 */
async function signIn(page: Page, userId: string): Promise<string> {
  const token = await devSession(page, userId)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  return token
}

/** The ids of one of the user's video lists, as the server holds it now. */
async function serverIds(page: Page, token: string, list: 'findLikePage' | 'findFavoritePage'): Promise<string[]> {
  // One page of 100 takes in the user's whole list in these tests, so an id missing from the
  // result is really not in the list and not just on a later page.
  const res = await page.request.get(`${API}/app/user/bigShot/${list}?pageNum=1&pageSize=100`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  return ((await res.json()) as { data: { rows: { id: string }[] } }).data.rows.map((r) => r.id)
}

async function serverFollows(page: Page, token: string): Promise<string[]> {
  const res = await page.request.get(`${API}/app/user/bigShot/findFollowPage?pageNum=1&pageSize=100`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  // Ids may arrive as numbers or strings; as strings they can be compared with '1005'.
  return ((await res.json()) as { data: { rows: { id: string | number }[] } }).data.rows.map((r) => String(r.id))
}

/**
 * Returns a function, so a test can count at several moments and compare the difference. A total
 * alone would include requests made during earlier steps.
 */
const countOf = (page: Page, path: string) => async () =>
  (await requestLog(page)).filter((l) => l === 'PUT ' + path).length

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
  // Two swipes lead from the first video to the third. The id check below stops the test at once
  // if the feed's order is not the expected one.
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
  // Kept for later: the same tile is looked at again after the like has been undone elsewhere.
  const likedTile = mineTile(page, 'mine-list-likes', '2041')
  await expect(likedTile.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')

  // 收藏 → the video: liked, 87; undone there.
  await listTab(page, '收藏').click()
  // The tile's first button opens the video.
  await mineTile(page, 'mine-list-favorites', '2041').getByRole('button').first().click()
  const pageLike = playPage(page).getByTestId('video-like')
  await expect(pageLike).toHaveAttribute('aria-pressed', 'true')
  await expect(pageLike).toHaveText('87')
  await pageLike.click()
  await expect(pageLike).toHaveAttribute('aria-pressed', 'false')
  await expect(pageLike).toHaveText('86')
  // The button changes before the server has necessarily answered, so the server's list is polled.
  await expect.poll(() => serverIds(page, token, 'findLikePage')).not.toContain('2041')
  await page.screenshot({ path: SHOTS + 'video-page-unliked.png' })
  await page.goBack()
  await expect(playPage(page)).toHaveCount(0)

  // The liked list and the feed show what the server holds.
  await listTab(page, '点赞').click()
  // The tile stays in the list after the like is undone; its button changes to offer the like
  // again.
  await expect(likedTile.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')
  await page.screenshot({ path: SHOTS + 'liked-list-unliked.png' })
  await shellTab(page, '发现').click()
  // The feed must still be on the same slide, otherwise the count of 86 below would say nothing
  // about this video.
  await expect(feedVideo).toHaveAttribute('data-video-id', '2041')
  await expect(feedLike).toHaveAttribute('aria-pressed', 'false')
  await expect(feedLike).toHaveText('86')
  await page.screenshot({ path: SHOTS + 'feed-unliked.png' })

  // The next tap asks for a like, and gets it.
  const before = await likes()
  await feedLike.click()
  await expect(feedLike).toHaveAttribute('aria-pressed', 'true')
  await expect(feedLike).toHaveText('87')
  // One request, and the server's list holding the video again, show that the tap asked for a
  // like. A feed still believing the video liked would have asked to undo it.
  expect(await likes()).toBe(before + 1)
  expect(await serverIds(page, token, 'findLikePage')).toContain('2041')
})

test('a video opened from an expert card, the profile grid or a mine list knows the user follows its expert', async ({
  page,
}) => {
  // 1001 follows 1005 (seed); a favourite row carries no follow flag of its own.
  const token = await signIn(page, '1001')
  // Puts the video into 收藏, from where the last part of the test opens it.
  await page.request.put(`${API}/app/user/bigShot/favorite?contentId=2041`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  const follows = countOf(page, '/app/user/bigShot/follow')
  await page.goto('/')
  await appReady(page)
  // The "+" that is offered while the user does not follow the expert. It is also missing while
  // the page is still loading, so the checks for its absence first wait for the like button.
  const badge = playPage(page).getByRole('button', { name: '加关注' })
  const closeVideo = async () => {
    await page.goBack()
    // Waiting until the page is gone keeps the next checks from finding the video just closed.
    await expect(playPage(page)).toHaveCount(0)
  }

  // An expert card.
  await shellTab(page, '大咖').click()
  await expect(page.getByTestId('star-item').first()).toBeVisible()
  const list = page.getByTestId('home-list')
  // Scrolls on until the expert's row exists, for at most 30 steps of 400 px, 12000 px in all. If
  // it does not turn up, the click below fails.
  for (let i = 0; i < 30 && (await expertRow(page, '1005').count()) === 0; i++) {
    await list.evaluate((el) => (el.scrollTop += 400))
  }
  await expertRow(page, '1005').getByTestId('star-card').first().click()
  await expect(playPage(page).getByTestId('video-like')).toBeVisible()
  await expect(badge).toHaveCount(0)
  await closeVideo()

  // The profile grid.
  await expertRow(page, '1005')
    .getByRole('button', { name: /的主页$/ })
    .click()
  const profile = page.getByTestId('info-page')
  await profile.getByTestId('info-video-tile').first().click()
  await expect(playPage(page).getByTestId('video-like')).toBeVisible()
  await expect(badge).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'video-page-followed.png' })
  await closeVideo()

  // Unfollowed on the profile: the grid's video offers "+", and its tap follows once more.
  await profile.locator('.vx-info__follow').click()
  await expect(profile.locator('.vx-info__follow')).not.toHaveAttribute('aria-label', '已关注')
  // The unfollow must have reached the server before the video is opened again.
  await expect.poll(() => serverFollows(page, token)).not.toContain('1005')
  await profile.getByTestId('info-video-tile').first().click()
  await expect(badge).toBeVisible()
  // Counted after the unfollow, which uses the same path and would otherwise be part of the
  // difference.
  const before = await follows()
  await badge.click()
  await expect(toast(page)).toHaveText('关注成功')
  await expect(badge).toHaveCount(0)
  expect(await follows()).toBe(before + 1)
  expect(await serverFollows(page, token)).toContain('1005')
  await closeVideo()
  // The video is closed but the profile is still open, and it has to go before the tabs can be
  // reached.
  await page.goBack()
  await expect(profile).toHaveCount(0)

  // The mine tab's favourites.
  await shellTab(page, '我的').click()
  await listTab(page, '收藏').click()
  await mineTile(page, 'mine-list-favorites', '2041').getByRole('button').first().click()
  await expect(playPage(page).getByTestId('video-like')).toBeVisible()
  await expect(badge).toHaveCount(0)
  // Still the total from before: opening the favourite sent no follow request.
  expect(await follows()).toBe(before + 1)
})
