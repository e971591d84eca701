/*
 * End-to-end tests of the expert list on the '大咖' tab: inline playback, paging, signed-out limits,
 * follow and like state shared with other pages, and recovery from a failed load. A test gets to
 * the list, acts on rows found by expert id, and checks the screen, often together with the
 * requests the dev backend logged. signIn has to run before openExperts, because it plants the
 * token through an init script that takes effect at the next page load. The fixed expert ids
 * depend on the backend's seed.
 */
import type { Page } from '@playwright/test'
import { expect, fault, swipe, swipeUp, test } from './fixtures'
import { SEEDED_PHONE, appReady, consoleLines, devGet, devSession, storedValue, shot } from './helpers'

const SHOTS = 'test-results/shots/experts/'
const LIST = '/app/user/bigShot/list'

interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
}

/**
 * The path is filtered by the dev endpoint, the method here. The tests compare the result as an
 * ordered list of page numbers, so the order of the log must be kept.
 */
const listRequests = async (page: Page) =>
  (await devGet<LoggedRequest[]>(page, '/__dev/requests?path=' + LIST)).filter((r) => r.method === 'GET')

async function signIn(page: Page, userId = '1001') {
  const token = await devSession(page, userId)
  // Capacitor's web storage keeps its keys in localStorage under this prefix. The script runs
  // before the app's own code, so the app already finds a session when it starts.
  await page.addInitScript((t) => {
    // An init script runs again on later document loads; a token that is already stored is left as
    // it is.
    if (localStorage.getItem('CapacitorStorage.access_token') === null) {
      localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t))
    }
  }, token)
  return token
}

/**
 * On return the first row is visible, which does not mean that a given expert's row is in the DOM.
 * scrollToRow is there for rows further down.
 */
async function openExperts(page: Page) {
  await page.goto('/')
  await appReady(page)
  await page.getByRole('tab', { name: '大咖' }).click()
  await expect(page.getByTestId('tab-page-0')).toBeVisible()
  await expect(page.getByTestId('star-item').first()).toBeVisible()
}

const row = (page: Page, expertId: string) => page.locator(`[data-testid="star-item"][data-expert-id="${expertId}"]`)
/**
 * Counts over the whole tab, not one row, so a count of 1 shows that a single player exists at
 * that moment.
 */
const videosOnTab = (page: Page) => page.getByTestId('tab-page-0').locator('video')

test('the top row plays muted inline, scrolling hands over to the next row, paging ends on a short page', async ({
  page,
}) => {
  const lines = consoleLines(page)
  await openExperts(page)
  const first = page.getByTestId('star-item').first()
  await expect(first.getByTestId('star-player').locator('video')).toHaveCount(1, { timeout: 15_000 })
  await expect(videosOnTab(page)).toHaveCount(1)
  // A property read through evaluate is not retried by expect itself, hence the poll. Either
  // muting or zero volume counts as silent.
  await expect
    .poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0))
    .toBe(true)
  // A position above 0 shows that the video really runs; the element's presence alone would not.
  await expect
    .poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0)
  // A live expert wears the ring and the badge.
  await expect(row(page, '1004').getByText('直播中')).toBeVisible()
  await shot(page, SHOTS + 'experts-inline.png')

  await first.getByTestId('star-sound').click()
  await expect.poll(() => storedValue(page, 'is_home_video_volume')).toBe(true)

  // Scrolling the top card below 30 % pauses it; the second row's card takes the one player.
  const list = page.getByTestId('home-list')
  // 380 is a pixel offset bound to the row height: a change of layout moves the point at which the
  // top card drops below the threshold, and this number with it.
  await list.evaluate((el) => (el.scrollTop = 380))
  await expect(row(page, '1004').getByTestId('star-player').locator('video')).toHaveCount(1, { timeout: 15_000 })
  // Still one video on the whole tab, so the first row gave its element up and did not just pause
  // it.
  await expect(videosOnTab(page)).toHaveCount(1)
  await expect
    .poll(
      () =>
        row(page, '1004')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused),
      { timeout: 10_000 },
    )
    .toBe(true)
  await page.screenshot({ path: SHOTS + 'experts-live-row.png' })

  // The end of the list asks for page 2; that page is short, so paging ends there.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Query values are strings. The exact list also rules out a page being asked for twice.
  await expect.poll(async () => (await listRequests(page)).map((r) => r.query.pageNum)).toEqual(['1', '2'])
  await expect(page.getByTestId('home-footer')).toHaveText('没有更多了')
  // Moves 300 px off the bottom and back, so that the end is reached a second time. Setting
  // scrollTop to the value it already has would cause no scroll event.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(page.getByTestId('home-footer')).toHaveText('没有更多了')
  // Two sizes mean two requests: the second arrival at the end sent no page 3.
  expect((await listRequests(page)).map((r) => r.query.pageSize)).toEqual(['20', '20'])
  await page.screenshot({ path: SHOTS + 'experts-end.png' })

  // Pulling down at the top reloads page 1; paging starts again from there.
  await list.evaluate((el) => (el.scrollTop = 0))
  // The list was put at its top just before, since a downward drag further down would scroll it
  // instead of refreshing it.
  await swipe(page, { x: 200, y: 250 }, { x: 200, y: 750 }, 20)
  await expect.poll(async () => (await listRequests(page)).map((r) => r.query.pageNum)).toEqual(['1', '2', '1'])
  await expect(page.getByTestId('star-item').first()).toBeVisible()
  expect(lines.join('\n')).not.toMatch(SEEDED_PHONE)
  // Matches a value whose first character is neither an asterisk nor the closing quote: "ab" would
  // fail the test, while "**" and an empty value pass.
  expect(lines.join('\n')).not.toMatch(/"wxNumber":"[^*"]/)
})

const carrier = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })
const loginEntry = (page: Page) => page.getByTestId('login-page-main')

/**
 * Closes through the dialog but waits for the login page itself to go; until then it could take
 * the caller's next click.
 */
async function closeLogin(page: Page) {
  await carrier(page).getByRole('button', { name: '关闭' }).click()
  await expect(loginEntry(page)).toHaveCount(0)
}

const puts = async (page: Page) =>
  (await devGet<LoggedRequest[]>(page, '/__dev/requests?path=/app/user/bigShot/follow')).filter(
    (r) => r.method === 'PUT',
  )

test('signed out: search and follow open the login entry; the fourth distinct card video does too', async ({
  page,
}) => {
  await openExperts(page)
  await page.getByRole('button', { name: '搜索大咖' }).click()
  // The attribute tells which page asked for the login; search and follow must both report the
  // same one.
  await expect(loginEntry(page)).toHaveAttribute('data-from-page', 'HomePage')
  await closeLogin(page)
  await row(page, '1004').getByRole('button', { name: '关注' }).click()
  await expect(loginEntry(page)).toHaveAttribute('data-from-page', 'HomePage')
  await closeLogin(page)
  // An empty list shows that the follow tap was stopped before a request went out.
  expect(await puts(page)).toEqual([])

  // Opens a card's video and comes back. Waiting for the video page to disappear keeps the next
  // click on the list.
  const open = async (expertId: string, card: number) => {
    await row(page, expertId).getByTestId('star-card').nth(card).click()
    await expect(page.getByTestId('video-play-page')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('video-play-page')).toHaveCount(0)
  }
  // These three distinct cards use up what a signed-out user may watch: two of expert 1003, one of
  // 1004.
  await open('1003', 1)
  await open('1003', 2)
  await open('1004', 1)
  // An id seen before is free; a fourth distinct one asks for a login and opens no video page.
  await open('1003', 1)
  await row(page, '1004').getByTestId('star-card').nth(2).click()
  await expect(loginEntry(page)).toBeVisible()
  await closeLogin(page)
  await expect(page.getByTestId('video-play-page')).toHaveCount(0)
  // The stored value is JSON text, so it is parsed first. Length 3 after five card taps: the
  // repeated card added nothing, and neither did the refused fourth one.
  expect(JSON.parse(String(await storedValue(page, 'unlogin_watched_video_ids_home')))).toHaveLength(3)
})

/**
 * Scrolls down in steps of 400 px, at most 30 of them (12,000 px), until the row is in the DOM. It
 * goes downward only, so start above the wanted row. If the row does not turn up, the last line
 * waits for it and fails the test.
 */
async function scrollToRow(page: Page, expertId: string) {
  const list = page.getByTestId('home-list')
  for (let i = 0; i < 30 && (await row(page, expertId).count()) === 0; i++) {
    await list.evaluate((el) => (el.scrollTop += 400))
  }
  await row(page, expertId).scrollIntoViewIfNeeded()
}

test('signed in: one follow state on cards, explore and the profile, both ways', async ({ page }) => {
  const lines = consoleLines(page)
  await signIn(page, '1001')
  await openExperts(page)
  // The expert of the first recommended video.
  await scrollToRow(page, '1007')
  // Found by class because its accessible name changes with the state, from '关注' to '已关注'; a
  // lookup by name would lose the button after the click.
  const follow1007 = row(page, '1007').locator('.vx-star__follow')
  await follow1007.click()
  await expect(follow1007).toHaveAttribute('aria-label', '已关注')
  const [put] = await puts(page)
  // Status '1' goes out for a follow, '0' for the unfollow on the profile below.
  expect({ ...put.query }).toMatchObject({ followingId: '1007', status: '1' })
  await page.screenshot({ path: SHOTS + 'experts-followed.png' })

  // Explore heard it: that expert's video carries no "+". A "+" there reaches the cards the same way.
  await page.getByRole('tab', { name: '发现' }).click()
  // A locator is resolved anew at each use, so after the swipe this one means the new active
  // slide.
  const active = page.locator('[data-testid="explore-feed-r"] .adm-swiper-slide-active')
  await expect(active.getByTestId('explore-video')).toHaveAttribute('data-expert-id', '1007', { timeout: 15_000 })
  await expect(active.getByRole('button', { name: '大咖主页' })).toBeVisible()
  await expect(active.getByRole('button', { name: '加关注' })).toHaveCount(0)
  await swipeUp(page)
  await expect(active.getByTestId('explore-video')).toHaveAttribute('data-expert-id', '1011')
  await active.getByRole('button', { name: '加关注' }).click()
  await expect(page.getByTestId('vx-toast')).toHaveText('关注成功')
  await page.getByRole('tab', { name: '大咖' }).click()
  await scrollToRow(page, '1011')
  await expect(row(page, '1011').locator('.vx-star__follow')).toHaveAttribute('aria-label', '已关注')
  // Back to the top, as the row of 1003 is looked up next without scrollToRow.
  await page.getByTestId('home-list').evaluate((el) => (el.scrollTop = 0))

  // The profile shows it followed; unfollowing there takes one follower off and the card hears it.
  await row(page, '1003')
    .getByRole('button', { name: /的主页$/ })
    .click()
  const profile = page.getByTestId('info-page')
  await expect(profile.getByRole('heading', { name: '陈老师讲基金' })).toBeVisible()
  const fans = profile.locator('.vx-info__number').nth(2).locator('.vx-info__number-value')
  // Read before the unfollow, as the base for the check below: 12 must become 11. This needs a
  // count shown in plain digits, since an abbreviated one would turn into NaN.
  const before = Number(await fans.textContent())
  await expect(profile.locator('.vx-info__follow')).toHaveAttribute('aria-label', '已关注')
  await profile.locator('.vx-info__follow').click()
  await expect(profile.locator('.vx-info__follow')).toHaveAttribute('aria-label', '关注')
  await expect(fans).toHaveText(String(before - 1))
  // The last entry, because the follows of 1007 and 1011 are already in the same log.
  expect((await puts(page)).at(-1)?.query).toMatchObject({ followingId: '1003', status: '0' })
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(profile).toHaveCount(0)
  await expect(row(page, '1003').locator('.vx-star__follow')).toHaveAttribute('aria-label', '关注')

  // Unfollowing on a profile opened from the follow feed removes that expert's videos there.
  await page.getByRole('tab', { name: '发现' }).click()
  // Role names match by substring unless exact is set, and '加关注' contains '关注'.
  await page.getByRole('button', { name: '关注', exact: true }).click()
  const followFeed = page.getByTestId('explore-feed-f')
  const shown = page.locator('[data-testid="explore-feed-f"] .adm-swiper-slide-active')
  await expect(shown.getByTestId('explore-video')).toBeVisible({ timeout: 10_000 })
  // Which expert leads this feed is not fixed here, so the id is noted while the slide still
  // exists.
  const followed = await shown.getByTestId('explore-video').getAttribute('data-expert-id')
  await shown.getByRole('button', { name: '大咖主页' }).click()
  await expect(profile.locator('.vx-info__follow')).toHaveAttribute('aria-label', '已关注')
  await profile.locator('.vx-info__follow').click()
  await expect(profile.locator('.vx-info__follow')).toHaveAttribute('aria-label', '关注')
  await page.goBack()
  await expect(profile).toHaveCount(0)
  // Looks through the whole feed, not just the active slide, so a further video of this expert
  // would fail it too.
  await expect(followFeed.locator(`[data-testid="explore-video"][data-expert-id="${followed}"]`)).toHaveCount(0)
  expect(lines.join('\n')).not.toMatch(SEEDED_PHONE)
  expect(lines.join('\n')).not.toMatch(/"wxNumber":"[^*"]/)
})

test('a card opens the video page; a like there shows on the card', async ({ page }) => {
  await signIn(page, '1002')
  await openExperts(page)
  const card = row(page, '1003').getByTestId('star-card').nth(1)
  const count = Number(await card.getByTestId('star-like-count').textContent())
  // The like has to start out unset, otherwise the tap on the video page would take it away and
  // the count would not rise by 1.
  await expect(card.locator('.vx-star__like')).toHaveAttribute('data-liked', 'false')
  await card.click()
  const player = page.getByTestId('video-play-page')
  await expect(player).toBeVisible()
  // Limited to the active slide, since the pager may hold others with a like button of their own.
  const like = player.locator('.adm-swiper-slide-active').getByTestId('video-like')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await page.goBack()
  await expect(player).toHaveCount(0)
  await expect(card.locator('.vx-star__like')).toHaveAttribute('data-liked', 'true')
  await expect(card.getByTestId('star-like-count')).toHaveText(String(count + 1))
})

test('a failed first page offers a retry that loads the experts', async ({ page }) => {
  // Set before goto so that the first list request runs into it. openExperts cannot be used here,
  // as it waits for a row that a failed load does not bring.
  await fault(page, { method: 'GET', path: LIST, status: 500, body: {} })
  await page.goto('/')
  await appReady(page)
  await page.getByRole('tab', { name: '大咖' }).click()
  const error = page.getByTestId('home-error')
  await expect(error).toContainText('加载失败')
  // The test does not lift the fault; the retry succeeds because the first request has used it up.
  await error.getByRole('button', { name: '重试' }).click()
  await expect(page.getByTestId('star-item').first()).toBeVisible()
  await expect(error).toHaveCount(0)
})
