/*
 * End-to-end tests of the video feeds on the '发现' tab: playback and swiping, the three videos a
 * signed-out user may watch, login, likes and follows, refresh, paging and errors. Most of them
 * ask the backend for the order of video ids with recommendIds, open the app, and compare the id
 * of the playing video, which playback reads from the DOM, with that order. Init scripts, such as
 * those that store a token, must be registered before open, as they take effect at page load. The
 * request log and console lines show what the screen cannot, for instance that nothing was sent.
 */
import type { Page } from '@playwright/test'
import { API, expect, fault, swipe, swipeUp, test } from './fixtures'
import { SEEDED_PHONE, afterEvent, consoleLines, devSession, evalHooks, requestLog, shot, storedValue } from './helpers'

const SHOTS = 'test-results/'
const carrier = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })
const shellTab = (page: Page, name: string) => page.getByRole('tab', { name })
/**
 * The exact match keeps '关注' from also finding the '加关注' button on a slide.
 */
const feedTab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Resolved anew at each use, so after a swipe it means the slide that is active then.
 */
const activePage = (page: Page) => page.locator('[data-testid="explore-feed-r"] .adm-swiper-slide-active')

/** The ids of a recommend page as the backend serves it to a signed-out user. */
async function recommendIds(page: Page, pageNum = 1): Promise<number[]> {
  // page.request does not send what the app keeps in localStorage, so this gets the signed-out
  // order even in a test that has stored a token.
  const res = await page.request.get(
    `${API}/app/user/bigShot/discovered/findFavoritePage?pageNum=${pageNum}&pageSize=10`,
  )
  const body = (await res.json()) as { data: { rows: { id: number | string }[] } }
  // Ids may arrive as numbers or strings; as numbers they can be compared with what playback
  // returns.
  return body.data.rows.map((r) => Number(r.id))
}

/** The video id of the one playing `<video>`, null when none plays; how many `<video>` hold a source. */
function playback(page: Page) {
  // Runs as one evaluate call, so the four values describe the same moment.
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')]
    const playing = videos.filter((v) => !v.paused && !v.ended)
    // The id belongs to the first playing video found. A second one would show only in the playing
    // count, and a video outside an explore slide gives a null id.
    const id = playing[0]?.closest<HTMLElement>('[data-testid="explore-video"]')?.dataset.videoId
    return {
      playing: playing.length,
      id: id ? Number(id) : null,
      withSource: videos.filter((v) => v.currentSrc || v.getAttribute('src')).length,
      time: playing[0]?.currentTime ?? 0,
    }
  })
}

/** The explore scope's counted ids (stored as the JSON text of an array). */
const watched = async (page: Page) => JSON.parse(String(await storedValue(page, 'unlogin_watched_video_ids_explore')))

const playingId = async (page: Page) => (await playback(page)).id

/**
 * Needs no tap, as the app starts on this tab. It does not wait for a video, so callers poll
 * playingId before they swipe or tap.
 */
async function open(page: Page) {
  await page.goto('/')
  await expect(shellTab(page, '发现')).toHaveAttribute('aria-selected', 'true')
}

test('the start’s code is asked for only once the feed’s first page is on its way, which the tab then plays', async ({
  page,
}) => {
  const ids = await recommendIds(page)
  await open(page)
  // Once the first video plays, its feed request and the start code have been fetched, so both are
  // in the timing entries read next.
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  const started = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource')
    // Start times in milliseconds on the page's own clock, so the two can be compared directly.
    // The & after pageNum=1 in the feed pattern keeps pageNum=10 from matching.
    const at = (test: RegExp) => res.filter((e) => test.test(e.name)).map((e) => e.startTime)
    return { feed: at(/\/findFavoritePage\?pageNum=1&/), start: at(/\/assets\/appStart-[^/]*\.js$/) }
  })
  // Asked for once: the tab took the page sent ahead.
  expect(started.feed).toHaveLength(1)
  expect(started.start).toHaveLength(1)
  // This order is the point of the test: start code requested before the feed would compete with
  // the first page for the network.
  expect(started.start[0]).toBeGreaterThan(started.feed[0])
})

test('signed out: video 1 plays, two swipes play video 3; the shell tab stops and resumes it', async ({ page }) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  await shot(page, SHOTS + 'explore-recommend.png')

  // Waiting for the new video before the next swipe keeps two page changes from running into each
  // other, and lets each video be counted as watched.
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[1])
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[2])
  const state = await playback(page)
  expect(state.playing).toBe(1)
  // The third video of the seed's order is an HLS rendition: it plays through its playlist.
  const playlists = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => /\.m3u8($|\?)/.test(e.name)).length,
  )
  expect(playlists).toBeGreaterThan(0)
  // The position in the feed must not add up players: at most three elements hold a source,
  // however many slides went by.
  expect(state.withSource).toBeLessThanOrEqual(3)
  // Far enough in that a restart from the beginning would show.
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(1)
  // Read while the video still runs, so the real stopping point lies a little later. The check
  // after the return allows half a second less: with 1.4 here, 0.9 or more passes.
  const before = (await playback(page)).time

  await shellTab(page, '大咖').click()
  await expect.poll(async () => (await playback(page)).playing).toBe(0)
  await shellTab(page, '发现').click()
  await expect.poll(() => playingId(page)).toBe(ids[2])
  // Resumed where it stopped, not from the start.
  expect((await playback(page)).time).toBeGreaterThanOrEqual(before - 0.5)
  // The list holds strings, hence the conversion. Leaving the tab and returning to video 3 did not
  // count it a second time.
  expect(await watched(page)).toEqual(ids.slice(0, 3).map(String))
})

test('a tap pauses and a double tap plays, whether the video was paused or playing', async ({ page }) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  const video = activePage(page).getByTestId('explore-video')
  await video.tap()
  // The visible button is the sign that the pause has happened, so the next line can read the
  // state once, without polling.
  await expect(video.getByRole('button', { name: '播放' })).toBeVisible()
  expect((await playback(page)).playing).toBe(0)
  // Paused: the double tap lands on the play overlay and plays.
  await afterEvent(page, 'dblclick', () => video.dblclick())
  await expect.poll(() => playingId(page)).toBe(ids[0])
  // Playing: the double tap leaves it playing, and the next tap alone pauses it (nothing was left pending).
  await afterEvent(page, 'dblclick', () => video.dblclick())
  await expect.poll(() => playingId(page)).toBe(ids[0])
  await video.tap()
  await expect(video.getByRole('button', { name: '播放' })).toBeVisible()
  expect((await playback(page)).playing).toBe(0)
})

test('going to the background pauses the video; coming back plays it again', async ({ page }) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Redefines visibilityState on the document object and sends the event by hand, since the
  // override alone fires nothing. Without configurable the second call would throw.
  // document.hidden keeps its real value, so this reaches only code that reads visibilityState.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  // Collected from here on, so a background message from the page's start could not satisfy the
  // check below.
  const lines = consoleLines(page)
  await setHidden(true)
  // Shows that the app handled the event itself; a video that stopped for another reason would not
  // produce this line.
  await expect.poll(() => lines.includes('[ExplorePage] 应用进入后台，暂停所有视频')).toBe(true)
  await expect.poll(async () => (await playback(page)).playing).toBe(0)
  await setHidden(false)
  await expect.poll(() => playingId(page)).toBe(ids[0])
})

test('signed out: the 4th video opens the login entry with nothing playing; leaving returns to video 3', async ({
  page,
}) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[1])
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[2])
  // The third swipe leads to index 3, one past the allowance, so a login is expected here and not
  // a playing video.
  await swipeUp(page)
  await expect(carrier(page)).toBeVisible({ timeout: 10_000 })
  await expect.poll(async () => (await playback(page)).playing).toBe(0)
  // The blocked fourth video is not counted: three ids before the login entry, the same three
  // after it.
  expect(await watched(page)).toEqual(ids.slice(0, 3).map(String))

  await carrier(page).getByRole('button', { name: '关闭' }).click()
  await expect(carrier(page)).toHaveCount(0)
  // The pager itself must go back to index 2. Checking playback alone would not show which slide
  // is active.
  await expect(activePage(page).getByTestId('explore-video')).toHaveAttribute('data-video-id', String(ids[2]))
  await expect.poll(() => playingId(page)).toBe(ids[2])
})

test('signed out: logging in at the 4th video plays it and empties the counted list', async ({ page }) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Plays videos 2 and 3 to use up the allowance, waiting for each, so that the next swipe is the
  // one that is blocked.
  for (let i = 1; i <= 2; i++) {
    await swipeUp(page)
    await expect.poll(() => playingId(page)).toBe(ids[i])
  }
  await swipeUp(page)
  const sheet = carrier(page)
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await sheet.getByRole('checkbox', { name: '同意服务条款' }).check()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  // Waits for the whole login page to go, not just the sheet, because the feed lies underneath it.
  await expect(page.getByTestId('login-page-main')).toHaveCount(0, { timeout: 15_000 })
  // The video that was refused plays without another swipe. The ids were fetched signed out, so
  // this also needs the feed to keep the same video at index 3 after the login.
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[3])
  expect(await storedValue(page, 'unlogin_watched_video_ids_explore')).toBe('')
  await expect(activePage(page).getByTestId('explore-video')).toHaveAttribute('data-video-id', String(ids[3]))
})

test('signed out: like and "关注" open the login entry and send nothing; the bar stays on "推荐"', async ({ page }) => {
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  await activePage(page).getByTestId('video-like').click()
  await expect(carrier(page)).toBeVisible({ timeout: 10_000 })
  await carrier(page).getByRole('button', { name: '关闭' }).click()
  await expect(carrier(page)).toHaveCount(0)
  // Log entries begin with the method, so the prefix picks out likes and follows. An empty list
  // means the tap was stopped before it reached the server.
  expect((await requestLog(page)).filter((l) => l.startsWith('PUT'))).toEqual([])

  await feedTab(page, '关注').click()
  await expect(carrier(page)).toBeVisible({ timeout: 10_000 })
  await carrier(page).getByRole('button', { name: '关闭' }).click()
  // The refused tap must not move the selection: both buttons are checked, so neither two nor none
  // can be marked.
  await expect(feedTab(page, '推荐')).toHaveAttribute('aria-pressed', 'true')
  await expect(feedTab(page, '关注')).toHaveAttribute('aria-pressed', 'false')
})

test('signed out: a like opens the login entry; logging in keeps the video and shows the seed’s likes; no secret is logged', async ({
  page,
}) => {
  // Listening starts before the app opens, so the search at the end also covers what is logged
  // during the start and the login.
  const lines = consoleLines(page)
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  await activePage(page).getByTestId('video-like').click()
  const sheet = carrier(page)
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await sheet.getByRole('checkbox', { name: '同意服务条款' }).check()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByTestId('login-page-main')).toHaveCount(0, { timeout: 15_000 })
  // The reload after the login is done once the first page was asked again with the session.
  await expect
    .poll(async () => (await requestLog(page)).filter((l) => l.includes('findFavoritePage')).length)
    .toBeGreaterThan(1)
  // The reload replaces the rows, yet the same video must stay in front of the user.
  await expect(activePage(page).getByTestId('explore-video')).toHaveAttribute('data-video-id', String(ids[0]))
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])

  // The seeded learner likes these; the first of them in the feed shows a red heart.
  const seedLiked = new Set([2001, 2006, 2010])
  const target = ids.findIndex((id) => seedLiked.has(id))
  // findIndex gives -1 when no liked video is on the first page. The loop below would then run
  // zero times and the heart of the wrong video would be checked.
  expect(target).toBeGreaterThanOrEqual(0)
  // Index 0 is already showing, so a target of 2 takes two swipes. The poll inside also confirms
  // that the signed-in feed has the order fetched signed out.
  for (let i = 1; i <= target; i++) {
    await swipeUp(page)
    await expect.poll(() => playingId(page)).toBe(ids[i])
  }
  const like = activePage(page).getByTestId('video-like')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  // The computed colour of the icon is checked because aria-pressed alone does not prove that the
  // heart is drawn red.
  expect(await like.locator('svg').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 45, 85)')
  // Still no PUT: the like tapped before the login is not sent afterwards on its own.
  expect((await requestLog(page)).filter((l) => l.startsWith('PUT'))).toEqual([])

  // A like now goes out; nothing of the session reaches the console or the crash log.
  await like.click()
  await expect.poll(async () => (await requestLog(page)).filter((l) => l.startsWith('PUT')).length).toBe(1)
  const token = String(await storedValue(page, 'access_token'))
  // Guards the search below. A missing token read as null would become the text "null", and not
  // finding that would prove nothing.
  expect(token.length).toBeGreaterThan(8)
  // The page is opened through the app's own navigator. With void the result of pushNamed is
  // dropped, so evaluate does not wait for it.
  await evalHooks(page, (w) => {
    void w.__vx.rootNavigator.pushNamed('/crashLogViewer')
  })
  await expect(page.getByTestId('crash-log-text')).toBeVisible()
  const crashLog = (await page.getByTestId('crash-log-text').textContent()) ?? ''
  for (const text of [lines.join('\n'), crashLog]) {
    expect(text).not.toContain(token)
    expect(text).not.toMatch(SEEDED_PHONE)
    // Looks for parameter names, not values: a logged media or API address that still carries one
    // of these in its query fails, in upper or lower case.
    expect(text).not.toMatch(/[?&](Signature|OSSAccessKeyId|Expires|auth_key|token)=/i)
  }
})

test('pull-to-refresh below page 0 reloads nothing', async ({ page }) => {
  const token = await devSession(page)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Goes to index 3, far enough from page 0 that a downward drag has a page to return to.
  for (let i = 1; i <= 3; i++) {
    await swipeUp(page)
    await expect.poll(() => playingId(page)).toBe(ids[i])
  }
  // Counts requests for the recommend feed whatever their page number.
  const firstPages = async () => (await requestLog(page)).filter((l) => l.includes('findFavoritePage')).length
  const before = await firstPages()
  await swipe(page, { x: 200, y: 200 }, { x: 200, y: 750 }, 20)
  // Handled: the pager went back a page instead.
  await expect.poll(() => playingId(page)).toBe(ids[2])
  // Page 2 is asked for at index 8, so at index 2 or 3 paging cannot add a request and a higher
  // count would come from a refresh.
  expect(await firstPages()).toBe(before)
})

test('a slow first page shows the spinner; a follow feed with no experts followed shows its empty text', async ({
  page,
}) => {
  const token = await devSession(page, '1004')
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  // Set before open so that the first page is held for 2.5 seconds, long enough to see the
  // spinner. The wait for the first video below has to outlast this delay.
  await fault(page, { method: 'get', path: '/app/user/bigShot/discovered/findFavoritePage', delayMs: 2500 })
  await open(page)
  const feed = page.getByTestId('explore-feed-r')
  await expect(feed.getByLabel('加载中')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'explore-loading.png' })
  await expect(feed.getByTestId('explore-video').first()).toBeVisible({ timeout: 15_000 })

  await feedTab(page, '关注').click()
  await expect(page.getByTestId('explore-empty-f')).toHaveText('暂无内容')
  await page.screenshot({ path: SHOTS + 'explore-follow-empty.png' })
})

test('the first cover shows alone while it comes; a cover that does not come holds the pager only a moment', async ({
  page,
}) => {
  const firstCover = await page.request
    .get(`${API}/app/user/bigShot/discovered/findFavoritePage?pageNum=1&pageSize=10`)
    .then(async (r) => ((await r.json()) as { data: { rows: { coverUrl: string }[] } }).data.rows[0].coverUrl)
  // Every cover the start shows stalls; the page's own record says what was on screen before the pager.
  let stalled = 0
  // The handler neither answers, continues nor aborts, so a matching request stays open. The
  // counter later proves that the pattern did catch covers.
  await page.route('**/media/covers/**', () => void stalled++)
  await page.addInitScript(() => {
    // The poster may be gone before the test could look, so the page keeps its own record from
    // before the app runs. Each address is noted once, in order of appearance.
    const seen: string[] = []
    ;(window as unknown as { posters: string[] }).posters = seen
    // Reacts to nodes being added or removed, not to attributes: an address changed in place is
    // noticed only with the next such change.
    new MutationObserver(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="explore-poster"] img')
      if (img && !seen.includes(img.src)) seen.push(img.src)
    }).observe(document, { childList: true, subtree: true })
  })
  // A stalled image would hold the load event, which goto waits for.
  await page.goto('/', { waitUntil: 'commit' })
  // The covers are still stalled at this point, so a visible slide shows that the pager stopped
  // waiting for them.
  await expect(activePage(page).getByTestId('explore-video')).toBeVisible({ timeout: 15_000 })
  expect(stalled).toBeGreaterThan(0)
  // Exactly one poster address, that of the first row. Just the path is compared, since the page
  // may load it from another host than API.
  expect(await page.evaluate(() => (window as unknown as { posters: string[] }).posters)).toEqual([
    expect.stringContaining(new URL(firstCover, API).pathname),
  ])
  await expect(page.getByTestId('explore-poster')).toHaveCount(0)
})

test('pull-to-refresh on page 0 reloads page 1 and replays video 1', async ({ page }) => {
  const lines = consoleLines(page)
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Counts requests for the recommend feed; the test compares with the value taken before the
  // drag, so loads from the start do not matter.
  const firstPages = async () => (await requestLog(page)).filter((l) => l.includes('findFavoritePage')).length
  const before = await firstPages()
  // The same drag as in the test below page 0, but on index 0, where there is no previous page and
  // it becomes a refresh.
  await swipe(page, { x: 200, y: 200 }, { x: 200, y: 750 }, 20)
  // Exactly one more: a drag that triggered the refresh twice would pass this number and fail.
  await expect.poll(firstPages).toBe(before + 1)
  await expect.poll(() => playingId(page)).toBe(ids[0])
  expect(lines.some((l) => l.startsWith('跳过无效视频行'))).toBe(false)
})

test('signed in: like toggles with the server, "+" follows, a caption opens, the follow feed plays', async ({
  page,
}) => {
  // Someone who follows nobody yet: the follow feed is first loaded when its tab opens.
  const token = await devSession(page, '1004')
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  await open(page)
  await expect(activePage(page).locator('video')).toHaveCount(1, { timeout: 15_000 })
  // A whole entry is compared, not a prefix, so the log line must consist of method and path with
  // no query.
  const puts = async (path: string) => (await requestLog(page)).filter((l) => l === 'PUT /' + path).length

  const like = activePage(page).getByTestId('video-like')
  const count = Number(await like.textContent())
  // The test works from either state. With a count of 5, a liked video goes to 4 and one not liked
  // to 6; the second tap must bring back both state and count.
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked))
  await expect(like).toHaveText(String(count + (wasLiked ? -1 : 1)))
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', String(wasLiked))
  await expect(like).toHaveText(String(count))
  // One request for each of the two taps, so the display did not just change locally.
  expect(await puts('app/user/bigShot/like')).toBe(2)

  const follow = activePage(page).getByRole('button', { name: '加关注' })
  await follow.click()
  await expect(page.getByTestId('vx-toast')).toHaveText('关注成功')
  await expect(activePage(page).getByRole('button', { name: '加关注' })).toHaveCount(0)
  expect(await puts('app/user/bigShot/follow')).toBe(1)
  // Noted before the loop below swipes on, because afterwards another expert may be on screen.
  const expert = await activePage(page).getByTestId('explore-video').getAttribute('data-expert-id')

  // A long caption lies in the first pages: open it.
  const expand = activePage(page).getByRole('button', { name: '展开' })
  // Stops at the first slide with a button to expand its caption, after eight swipes at most.
  // Without one, the click after the loop fails the test.
  for (let i = 0; i < 8 && (await expand.count()) === 0; i++) {
    await swipeUp(page)
    // The id of the active slide is read once, then polled for until that video plays, so the next
    // round does not look at a slide still in motion.
    await expect
      .poll(() => playingId(page))
      .toBe(Number(await activePage(page).getByTestId('explore-video').getAttribute('data-video-id')))
  }
  await expand.click()
  await expect(activePage(page).getByRole('button', { name: '收起' })).toBeVisible()
  await shot(page, SHOTS + 'explore-caption-open.png')

  await feedTab(page, '关注').click()
  await expect(feedTab(page, '关注')).toHaveAttribute('aria-pressed', 'true')
  // The newly followed expert is listed: their newest video is somewhere in the feed's first page.
  const followFeed = page.getByTestId('explore-feed-f')
  await expect(followFeed.getByTestId('explore-video').first()).toBeVisible({ timeout: 10_000 })
  // The follow feed depends on the user, so this request needs the token, unlike the one in
  // recommendIds.
  const res = await page.request.get(`${API}/app/user/bigShot/discovered/findLikePage?pageNum=1&pageSize=10`, {
    headers: { Authorization: 'Bearer ' + token },
  })
  const rows = ((await res.json()) as { data: { rows: { id: number | string; userId: number | string }[] } }).data.rows
  expect(rows.some((r) => String(r.userId) === expert)).toBe(true)
  // Ties the screen to the server: the first slide must be the first row of the answer, not just
  // some video of the feed.
  await expect(followFeed.getByTestId('explore-video').first()).toHaveAttribute('data-video-id', String(rows[0].id))
  // Looks inside the follow feed only; playback searches the whole document and would accept a
  // recommend video that kept running.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="explore-feed-f"] video')].some(
          (v) => !(v as HTMLVideoElement).paused,
        ),
      ),
    )
    .toBe(true)
  await shot(page, SHOTS + 'explore-follow.png')
})

test('signed in: index 8 asks for page 2; a faulted page 2 keeps the feed and the next page change asks again', async ({
  page,
}) => {
  const token = await devSession(page)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  const lines = consoleLines(page)
  // Both pages joined in one list, ten ids each, so ids[10] is the first video of page 2.
  const ids = [...(await recommendIds(page)), ...(await recommendIds(page, 2))]
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Ends at index 7, the last one before paging starts; the next line confirms that no further
  // page was loaded up to there.
  for (let i = 1; i <= 7; i++) {
    await swipeUp(page)
    await expect.poll(() => playingId(page)).toBe(ids[i])
  }
  expect(lines.filter((l) => l.startsWith('加载第 '))).toEqual([])
  // Placed after the first page has loaded and before index 8. The path is the same for both
  // pages, so set earlier it would hit page 1.
  await fault(page, {
    method: 'get',
    path: '/app/user/bigShot/discovered/findFavoritePage',
    status: 500,
    body: { code: 500, msg: '服务繁忙' },
  })
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[8])
  // The failure shows in the log while video 9 plays on, as checked just before.
  await expect.poll(() => lines.some((l) => l.startsWith('加载更多推荐数据失败: '))).toBe(true)
  await swipeUp(page)
  await expect.poll(() => playingId(page)).toBe(ids[9])
  // The move to index 9 asked again and got ten rows. Exactly one such line means page 2 was not
  // added twice.
  await expect.poll(() => lines.filter((l) => l.startsWith('加载第 2 页: 10 行'))).toHaveLength(1)
  await swipeUp(page)
  // Playing ids[10] proves that the new rows follow the old ones without a gap or a repeat.
  await expect.poll(() => playingId(page)).toBe(ids[10])
})

test('a video that cannot load offline shows "视频加载失败" and "重试"; the network back plays it', async ({
  page,
  context,
}) => {
  // Only the shown video's player is made, so video 2's is asked for while offline.
  await page.addInitScript(() => localStorage.setItem('vx-bench-no-preload', '1'))
  const ids = await recommendIds(page)
  await open(page)
  await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(ids[0])
  // Collected only once video 1 plays, so a page change found in these lines comes from the swipe
  // below.
  const lines = consoleLines(page)
  // Counts failed attempts for video 2 alone; the number is compared before and after the retry.
  const failures = () => lines.filter((l) => l.startsWith('ExploreVideoManager: 初始化视频失败 r:' + ids[1])).length
  // A CDP session that closes tells the page it is online again: the swipe uses one opened before going offline.
  const cdp = await context.newCDPSession(page)
  await context.setOffline(true)
  // The protocol wants an empty list of touch points for touchEnd, so leaving out y stands for
  // lifting the finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
  // As swipeUp: sent again only when the pager saw no page change at all.
  for (let attempt = 0; attempt < 3 && !lines.some((l) => l.startsWith('页面变化: ')); attempt++) {
    await touch('touchStart', 700)
    // Ten moves of 45 px, from 655 to 250, so that the pager sees a drag and not a single jump.
    for (let y = 655; y >= 250; y -= 45) await touch('touchMove', y)
    await touch('touchEnd')
    // A timeout here is swallowed so that the loop can try again, three times at most. If no
    // attempt works, the check of the shown video after the loop fails.
    await expect
      .poll(() => lines.some((l) => l.startsWith('页面变化: ')), { timeout: 3000 })
      .toBe(true)
      .catch(() => {})
  }
  const shown = activePage(page).getByTestId('explore-video')
  await expect(shown).toHaveAttribute('data-video-id', String(ids[1]), { timeout: 15_000 })
  const error = shown.getByRole('alert')
  await expect(error.getByText('视频加载失败', { exact: true })).toBeVisible({ timeout: 20_000 })
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible()
  await shot(page, SHOTS + 'explore-offline-error.png')

  // "重试" while still offline tries again and fails again.
  const before = failures()
  await error.getByRole('button', { name: '重试' }).click()
  await expect.poll(failures, { timeout: 20_000 }).toBeGreaterThan(before)
  await expect(error.getByText('视频加载失败', { exact: true })).toBeVisible()
  expect((await playback(page)).playing).toBe(0)

  // Nobody taps the retry button this time: coming back online must be enough to play the video.
  await context.setOffline(false)
  await expect.poll(() => playingId(page), { timeout: 20_000 }).toBe(ids[1])
  await expect(shown.getByRole('alert')).toHaveCount(0)
  // Failed attempts must not leave players behind, so the limit of three sources holds here as
  // well.
  expect((await playback(page)).withSource).toBeLessThanOrEqual(3)
  // Detached only now, with the network back, as closing the session earlier would have ended the
  // offline state.
  await cdp.detach()
})
