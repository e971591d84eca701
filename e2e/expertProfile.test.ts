/*
 * Opens an expert's profile and checks its paged videos, its courses, its recovery from failed
 * requests and the value it closes with. The helpers sign in, find the expert's row on the home
 * list and open the profile from there, while the dev server's request log shows which calls the
 * page made. Signing in has to come before the page is loaded, because the token is planted by an
 * init script. Faults are likewise set just before the action whose request should fail.
 */
import type { Page } from '@playwright/test'
import { expect, fault, test } from './fixtures'
import { SEEDED_PHONE, appReady, consoleLines, devGet, devSession, evalHooks, type TestWindow, shot } from './helpers'

/** What the profile closed with. */
type InfoWindow = TestWindow & { __infoResult?: unknown }

const SHOTS = 'test-results/shots/experts/'

/**
 * Query values are strings, which is why page numbers and sizes are compared as '1' and '15'.
 */
interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
}

const requests = async (page: Page, path: string) =>
  (await devGet<LoggedRequest[]>(page, '/__dev/requests?path=' + path)).filter((r) => r.method === 'GET')

/**
 * The init script runs at the start of later page loads, so call this before openProfile. The
 * token is stored as JSON, with its quotes.
 */
async function signIn(page: Page, userId: string) {
  const token = await devSession(page, userId)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
}

const row = (page: Page, expertId: string) => page.locator(`[data-testid="star-item"][data-expert-id="${expertId}"]`)

/** Opens an expert's profile from their row on the experts tab. */
async function openProfile(page: Page, expertId: string) {
  // Loads the app afresh, so a second call within one test starts again from the home page and not
  // from the profile left open.
  await page.goto('/')
  await appReady(page)
  await page.getByRole('tab', { name: '大咖' }).click()
  await expect(page.getByTestId('star-item').first()).toBeVisible()
  const list = page.getByTestId('home-list')
  // count() does not wait, so the loop looks, scrolls 400 pixels and looks again until the row
  // exists. It gives up after 30 steps, 12,000 pixels in all, and the click below then fails on
  // its own timeout.
  for (let i = 0; i < 30 && (await row(page, expertId).count()) === 0; i++) {
    await list.evaluate((el) => (el.scrollTop += 400))
  }
  await row(page, expertId)
    .getByRole('button', { name: /的主页$/ })
    .click()
  return page.getByTestId('info-page')
}

const tiles = (page: Page) => page.getByTestId('info-video-tile')
const scrollVideos = (page: Page) => page.getByTestId('info-videos').evaluate((el) => (el.scrollTop = el.scrollHeight))

test('a profile pages its videos to the end and lists its courses', async ({ page }) => {
  const lines = consoleLines(page)
  await signIn(page, '1002')
  const profile = await openProfile(page, '1005')
  await expect(profile.getByRole('heading', { name: '王哥聊股票' })).toBeVisible()
  await expect(tiles(page)).toHaveCount(15)
  const tab = (name: RegExp) => profile.getByRole('tab', { name })
  // The tab shows the total of 33 while 15 tiles are loaded, so the number does not come from
  // counting tiles.
  await expect(tab(/^视频 \d+$/)).toHaveText('视频 33')
  expect((await requests(page, '/app/user/bigShot/detail/1005')).length).toBe(1)
  expect((await requests(page, '/app/user/bigShot/detail/video/1005'))[0].query).toMatchObject({
    pageNum: '1',
    pageSize: '15',
  })
  // Takes the latest entry, so earlier requests to the same path do not disturb the check.
  expect((await requests(page, '/app/course/list')).at(-1)?.query).toMatchObject({ userId: '1005', pageSize: '20' })
  await shot(page, SHOTS + 'profile-header.png')

  await scrollVideos(page)
  // Wait for the new tiles before scrolling again, or the second scroll would aim at the old
  // height. The pages add up as 15, 30, then 33 with a last page of three.
  await expect(tiles(page)).toHaveCount(30)
  await scrollVideos(page)
  await expect(tiles(page)).toHaveCount(33)
  await expect(page.getByTestId('info-videos-footer')).toHaveText('没有更多视频了')
  // The exact list proves that no page was asked for twice and that none was asked for after the
  // short third one.
  expect((await requests(page, '/app/user/bigShot/detail/video/1005')).map((r) => r.query.pageNum)).toEqual([
    '1',
    '2',
    '3',
  ])
  await page.screenshot({ path: SHOTS + 'profile-videos-end.png' })

  await tab(/^课程/).click()
  const courses = page.getByTestId('info-course')
  await expect(courses.first()).toBeVisible()
  await expect(courses.first()).toContainText('¥')
  await expect(page.getByTestId('info-course-tab')).toContainText('已订阅')
  await shot(page, SHOTS + 'profile-courses.png')
  await courses.first().click()
  await expect(page.getByText('课程详情').first()).toBeVisible()
  await page.goBack()
  await expect(profile).toBeVisible()
  expect(lines.join('\n')).not.toMatch(SEEDED_PHONE)
  // Fails when a logged wxNumber starts with anything but an asterisk; an empty value passes too.
  expect(lines.join('\n')).not.toMatch(/"wxNumber":"[^*"]/)
})

test('a live course row shows its band; a failed profile offers a retry, a failed page 2 keeps the tiles', async ({
  page,
}) => {
  await signIn(page, '1001')
  // The profile's detail fails once: an error of ours with a retry, never a made-up profile.
  await fault(page, { method: 'GET', path: '/app/user/bigShot/detail/1011', status: 500, body: {} })
  const profile = await openProfile(page, '1011')
  await expect(profile.getByText('加载失败')).toBeVisible()
  await expect(profile.getByText('金融专家')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'profile-error.png' })
  await profile.getByRole('button', { name: '重试' }).click()
  await expect(profile.getByRole('heading', { name: '何姐聊黄金' })).toBeVisible()
  await profile.getByRole('tab', { name: /^课程/ }).click()
  const live = page.getByTestId('info-course').filter({ hasText: '直播中' })
  await expect(live).toHaveCount(1)
  await expect(live).toContainText('已订阅')
  await expect(live).toContainText('¥59.00')
  await expect(live.getByTestId('live-equalizer')).toBeVisible()
  await shot(page, SHOTS + 'profile-live-course.png')
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(profile).toHaveCount(0)

  await page.getByTestId('home-list').evaluate((el) => (el.scrollTop = 0))
  const again = await openProfile(page, '1005')
  await expect(tiles(page)).toHaveCount(15)
  // Set after the first 15 tiles are in, so the failure falls on page 2 and not on the opening
  // request.
  await fault(page, { method: 'GET', path: '/app/user/bigShot/detail/video/1005', status: 500, body: {} })
  await scrollVideos(page)
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(tiles(page)).toHaveCount(15)
  await retry.click()
  // 15 kept plus 15 from the retry: the failed page is asked for again and added once.
  await expect(tiles(page)).toHaveCount(30)
  await expect(again).toBeVisible()
})

test('the named route opens an empty profile with the bottom bar; "我的" closes it with "4"', async ({ page }) => {
  await page.goto('/')
  await appReady(page)
  // The push is not awaited, since its promise settles when the profile closes and waiting here
  // would block the test. A close without a value is stored as null, which differs from the
  // undefined of a profile still open.
  await evalHooks(page, (w: InfoWindow) => {
    void w.__vx.rootNavigator.pushNamed('/explorePage/infoPage').then((r) => (w.__infoResult = r ?? null))
  })
  const profile = page.getByTestId('info-page')
  await expect(profile.getByTestId('info-bottom-nav')).toBeVisible()
  await expect(profile.getByRole('tab', { name: '视频 0' })).toBeVisible()
  await expect(profile.getByText('暂无视频')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'profile-route.png' })
  await profile.getByRole('button', { name: '我的' }).click()
  await expect(profile).toHaveCount(0)
  expect(await evalHooks(page, (w: InfoWindow) => w.__infoResult)).toBe('4')
  // Opened by name without an expert, the profile asks for no details at all.
  expect((await requests(page, '/app/user/bigShot/detail')).length).toBe(0)
})
