/*
 * Drives the full-screen video page in a real browser through the app's `window.__vx` hook. A test
 * opens the page with a list of video ids, waits until the shown `<video>` really plays, acts on
 * it, and where closing matters reads the result the page leaves on `window`. The cases cover
 * paging, a failed load, likes, cached playback, the signed-out limit and going to the background.
 * Signing in or `appReady` comes before `open`, which itself reports nothing back.
 */
import type { Page } from '@playwright/test'
import { test, expect, swipe } from './fixtures'
import { appReady, consoleLines, startSignedIn, storedValue, evalHooks, systemBack } from './helpers'

interface OpenArgs {
  ids: string[]
  initialIndex?: number
  bigShotId?: number
  single?: boolean
}

const SHOTS = 'test-results/'

/**
 * The empty catch also hides a failed open, so such a failure shows up as a time-out in the next
 * expectation, not here.
 */
function open(page: Page, args: OpenArgs) {
  // Not awaited: the hook resolves when the page closes.
  evalHooks(page, (w, a) => w.__vx.pushVideoPlayPage(a), args).catch(() => {})
}

/** The `<video>` of a shown video plays and its time moves. */
async function expectPlaying(page: Page, id: string) {
  const video = page.getByTestId('video-player-' + id).locator('video')
  await expect(video).toBeVisible({ timeout: 15_000 })
  // Both halves are needed: a video still waiting for data can be unpaused with its time at 0, and
  // a stopped one can have a time above 0.2.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true)
}

/**
 * The value appears some time after the tap or gesture that closes the page, so callers poll it.
 */
const result = (page: Page) => evalHooks(page, (w) => w.__vxVideoPlayResult)

test('plays the opened video, pages to an HLS one and closes with the shown video’s state', async ({ page }) => {
  await startSignedIn(page)
  // The explore tab has read its feeds, the follow feed with 1003, whom 1001 follows.
  await expect(page.getByTestId('explore-video').first()).toBeVisible({ timeout: 15_000 })
  open(page, { ids: ['2001', '2041'], bigShotId: 1003 })
  await expectPlaying(page, '2001')
  await expect(page.getByTestId('video-player-2001')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'video-play-page-playing.png' })

  await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 })
  await expectPlaying(page, '2041')
  // Counted over the whole page: after paging from 2001 to 2041 the first video's element must be
  // gone, not just scrolled away.
  await expect(page.getByTestId('video-play-page').locator('video')).toHaveCount(1)

  await page.getByRole('button', { name: '返回' }).click()
  // The page was opened on 2001, so 2041 here proves the result follows the video shown at
  // closing.
  await expect.poll(() => result(page)).toMatchObject({ videoId: '2041', isFollowUser: true })
})

test('a missing video shows the error view; "返回" closes with the result map', async ({ page }) => {
  // Set before the page opens, so the first media request already gets the 404. The trailing `*`
  // also matches a URL with a query string.
  await page.route('**/media/v2.mp4*', (r) => r.fulfill({ status: 404, body: '' }))
  await startSignedIn(page)
  open(page, { ids: ['2002'], single: true })
  const error = page.getByRole('alert')
  await expect(error.getByText('视频加载失败', { exact: true })).toBeVisible({ timeout: 15_000 })
  await expect(error.getByText('视频资源不存在')).toBeVisible()
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'video-play-page-failed.png' })

  await error.getByRole('button', { name: '返回' }).click()
  // `toEqual` pins the set of keys as well: an extra field with a value fails the test. The like
  // and favourite figures are checked by type alone, so they may change in the test data.
  await expect
    .poll(() => result(page))
    .toEqual({
      videoId: '2002',
      isFavorited: expect.any(Boolean),
      favoriteCount: expect.any(Number),
      isLiked: expect.any(Boolean),
      likeCount: expect.any(Number),
      isFollowUser: false,
    })
})

test('a like sends the video’s contentId and moves the count', async ({ page }) => {
  await startSignedIn(page)
  open(page, { ids: ['2005'] })
  await expectPlaying(page, '2005')
  const like = page.getByRole('button', { name: '点赞' })
  const before = Number(await like.getByTestId('like-count').textContent())
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'
  // Listening starts before the click; started after it, the wait could miss a fast request and
  // run into its time-out.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/app/user/bigShot/like'))
  await like.click()
  const req = await put
  // URL and body are joined, so the check holds whether the id travels as a query parameter or in
  // the body; a request without a body adds nothing.
  expect(req.url() + (req.postData() ?? '')).toContain('2005')
  expect(req.url() + (req.postData() ?? '')).toContain('contentId')
  await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked))
  // The expected count depends on the state found: 12 becomes 13 when not yet liked and 11 when
  // liked. A liked video showing 0 stays at 0.
  await expect(like.getByTestId('like-count')).toHaveText(String(Math.max(0, before + (wasLiked ? -1 : 1))))
})

test('a reopened video plays from the video cache, without a media request', async ({ page }) => {
  const lines = consoleLines(page)
  await startSignedIn(page)
  open(page, { ids: ['2003'], single: true })
  await expectPlaying(page, '2003')
  // The background fetch of the shown video lands in the cache.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Looks through all caches by URL, so the test depends neither on the cache's name nor
          // on a query string.
          for (const name of await caches.keys()) {
            const keys = await (await caches.open(name)).keys()
            if (keys.some((k) => k.url.includes('/media/v3.mp4'))) return true
          }
          return false
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
  // The system back gesture closes the page with its result too.
  await systemBack(page)
  await expect.poll(() => result(page)).toMatchObject({ videoId: '2003' })

  const media: string[] = []
  // Attached after the first playback, so only requests caused by the reopening are collected.
  page.on('request', (r) => {
    if (r.url().includes('/media/v3.mp4')) media.push(r.url())
  })
  // The first opening may have logged this line too, so the check below is for one more than
  // before.
  const cachedBefore = lines.filter((l) => l.includes('视频已缓存，直接播放本地文件')).length
  open(page, { ids: ['2003'], single: true })
  await expectPlaying(page, '2003')
  expect(lines.filter((l) => l.includes('视频已缓存，直接播放本地文件')).length).toBe(cachedBefore + 1)
  expect(media).toEqual([])
})

test('signed out, the fourth video opens the login entry; leaving it comes back to the third', async ({ page }) => {
  await page.goto('/')
  await appReady(page)
  open(page, { ids: ['2001', '2002', '2003', '2004'] })
  await expectPlaying(page, '2001')
  for (const id of ['2002', '2003']) {
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 })
    await expectPlaying(page, id)
  }
  // Waits until the third video is recorded before swiping on, since the next swipe is expected to
  // meet the limit. A null from storage parses to null and only fails that round of the poll.
  await expect
    .poll(async () => JSON.parse(String(await storedValue(page, 'unlogin_watched_video_ids_home'))))
    .toEqual(['2001', '2002', '2003'])
  await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 })
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(carrier).toBeVisible()
  const inPage = page.getByTestId('video-play-page').locator('video')
  // False means no video in the page is playing behind the dialog; it also holds when the page has
  // no `<video>` at all.
  await expect.poll(() => inPage.evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused))).toBe(false)

  await carrier.getByRole('button', { name: '关闭' }).click()
  await expect(carrier).toHaveCount(0)
  await expectPlaying(page, '2003')
})

test('going to the background pauses the video; coming back plays it again', async ({ page }) => {
  await startSignedIn(page)
  open(page, { ids: ['2001'] })
  await expectPlaying(page, '2001')
  // Playwright keeps the page visible, so the hidden state is imitated: an own property on
  // `document` shadows the real one, then the event tells the app to look. `configurable` is what
  // lets the second call redefine it. `document.hidden` is left unchanged.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  const video = page.getByTestId('video-player-2001').locator('video')
  await setHidden(true)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await setHidden(false)
  await expectPlaying(page, '2001')
})
