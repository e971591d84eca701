/*
 * Runs the live room against the development backend, often with two pages in separate browser
 * contexts so that two users are signed in at once. The tests act through the screen and the app's
 * hooks, steer the server through its `/__dev` endpoints (dropped connections, faults, injected
 * events and messages), and check results on screen and in the server's own records. Several wait
 * for the event subscription or the chat group before they push anything, because what is sent
 * before the room has joined could be missed.
 */
import type { Browser, Page } from '@playwright/test'
import config from '../playwright.config'
import { API, expect, test } from './fixtures'
import {
  buyCourse,
  consoleLines,
  devGet,
  requestLog,
  startSignedIn,
  toast,
  evalHooks,
  type TestWindow,
} from './helpers'

/** How many 3-2-1 overlays appeared. */
type Counted = TestWindow & { __countdowns: number }

const SHOTS = 'test-results/shots/live/'
/**
 * `test.use` replaces `launchOptions` as a whole, so the shared config's options and arguments are
 * spread back in below; without that they would be lost for these tests.
 */
const baseLaunch = config.use?.launchOptions ?? {}
// A camera and a microphone that need no prompt.
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** Starts the app signed in as `userId` and opens the live room. */
async function openRoom(page: Page, userId: string, liveId: string) {
  const token = await startSignedIn(page, userId)
  await evalHooks(page, (w, id) => w.__vx.pushLiveStreamPage(id), liveId)
  await expect(page.getByTestId('live-stream')).toBeVisible()
  // The token lets a caller pick this session's requests out of the server's log.
  return token
}

async function secondPage(browser: Browser): Promise<Page> {
  // A context of its own keeps storage and session apart from the test's `page`. The caller has to
  // close it, which the tests do through `context().close()` at their end.
  const ctx = await browser.newContext({
    baseURL: config.use?.baseURL ?? `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 8080}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // An init script runs before the page's own scripts, so the app finds these values already
  // stored when it starts.
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
    localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
  })
  return ctx.newPage()
}

/** The subscription of a page's session is in place: the room is fully set up. */
async function subscribed(page: Page, count = 1) {
  // `count` is a running total over the log, not the number of new subscriptions: after one drop,
  // 2 waits for the second subscription.
  await expect
    .poll(async () => (await requestLog(page)).filter((l) => l === 'POST /resource/sse/subscribe').length)
    .toBeGreaterThanOrEqual(count)
}

/** The logged requests of one session, as "METHOD path". */
async function hostRequests(page: Page, token: string): Promise<string[]> {
  const all = await devGet<{ method: string; path: string; headers: Record<string, string> }[]>(page, '/__dev/requests')
  // The log is shared by all pages, so the exact bearer header is what separates the host's
  // requests from a viewer's.
  return all.filter((r) => r.headers.authorization === 'Bearer ' + token).map((r) => `${r.method} ${r.path}`)
}

const danmakuRows = (page: Page) => page.getByTestId('live-danmaku').locator('.vx-live-danmaku__row')

/** The room's player runs and its time moves on by `seconds`. */
async function playingPast(page: Page, seconds: number) {
  const video = page.getByTestId('live-player-video')
  await expect(video).toBeAttached({ timeout: 15_000 })
  // A paused video reads as -1, so it can't pass the polls below however far it had played.
  const time = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime))
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0)
  const t0 = await time()
  // The wait grows with the distance asked for: 10 seconds of playback get a limit of 25 seconds,
  // which leaves 15 for stalls.
  await expect.poll(time, { timeout: (seconds + 15) * 1000, intervals: [500] }).toBeGreaterThan(t0 + seconds)
}

test('two viewers of a running live chat; every line shows once on both screens, as plain text', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000)
  await openRoom(page, '1001', '8004')
  const other = await secondPage(browser)
  // Only buyers of the live's course may watch it.
  await buyCourse(other, '1002', '3008')
  await openRoom(other, '1002', '8004')
  for (const p of [page, other]) {
    await expect(p.getByPlaceholder('发送弹幕...')).toBeVisible()
    await expect(p.getByTestId('live-title')).toHaveText('第 2 场直播')
  }
  // Both viewers must be in the chat group before the first line is sent, or the later one could
  // miss it.
  await expect
    .poll(
      async () =>
        (await devGet<{ groups: Record<string, { members: string[] }> }>(page, '/__dev/im/state')).groups['8004']
          ?.members.length,
    )
    .toBe(2)

  const send = async (p: Page, text: string) => {
    await p.getByPlaceholder('发送弹幕...').fill(text)
    await p.getByRole('button', { name: '发送' }).click()
    // The box empties only once a comment is accepted; a failed send keeps the text, as the
    // offline test shows. Waiting here therefore also waits for the send.
    await expect(p.getByPlaceholder('发送弹幕...')).toHaveValue('')
  }
  await send(page, '大家好')
  await send(other, '<img src=x onerror=alert(1)>')
  for (const p of [page, other]) {
    // Given an array, `toHaveText` also checks the number of rows, so a line shown twice fails.
    await expect(danmakuRows(p).filter({ hasText: '大家好' })).toHaveText(['小维同学: 大家好'])
    await expect(danmakuRows(p).filter({ hasText: 'onerror' })).toHaveText(['晴天理财: <img src=x onerror=alert(1)>'])
    // The text check alone does not rule out a real element elsewhere in the list, so this
    // confirms that the markup created none.
    await expect(p.getByTestId('live-danmaku').locator('img')).toHaveCount(0)
  }
  await page.screenshot({ path: SHOTS + 'audience-watching.png' })

  // The chat connection of one viewer drops: the room logs in again and rejoins by itself.
  const calls = async () => (await devGet<{ calls: string[] }>(page, '/__dev/im/state')).calls
  // The first join is already in the server's call list, so the rejoin is measured against this
  // base.
  const joinsBefore = (await calls()).filter((c) => c === 'joinGroup:8004').length
  await page.request.post(`${API}/__dev/im/drop`, { data: { userId: '1001' } })
  await expect.poll(async () => (await calls()).filter((c) => c === 'joinGroup:8004').length).toBe(joinsBefore + 1)
  await send(page, '我回来了')
  for (const p of [page, other]) await expect(danmakuRows(p).filter({ hasText: '我回来了' })).toHaveCount(1)
  await playingPast(page, 3)
  await other.context().close()
})

/** Counts the 3-2-1 overlays that ever appeared. */
async function countCountdowns(page: Page) {
  await evalHooks(page, (w: Counted) => {
    // Counting starts at zero here and sees only nodes added from now on, so this has to be called
    // before the start button is pressed.
    w.__countdowns = 0
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // The overlay may be inserted on its own or inside a larger subtree, so both the node
          // and its descendants are tested. One inserted subtree adds one.
          if (n instanceof HTMLElement && (n.matches('.vx-countdown') || n.querySelector('.vx-countdown'))) {
            w.__countdowns += 1
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  // Returns a reader instead of a number, so the test can ask for the total after the countdown
  // has run.
  return () => evalHooks(page, (w: Counted) => w.__countdowns)
}

// Not awaited inside the page: a refused back waits for its dialog's answer.
const back = (page: Page) => evalHooks(page, (w) => void w.__vxSystemBack())

test('a host broadcasts: preview, one start for two taps, the audience joins, and the confirmed stop ends it once', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  const viewer = await secondPage(browser)
  await buyCourse(viewer, '1001', '3007')
  await openRoom(viewer, '1001', '8002')
  await expect(viewer.getByText('主播还没来，请耐心等待')).toBeVisible()
  await expect(viewer.getByText(/^开始时间：/)).toBeVisible()
  // The viewer has to be subscribed before the host starts, or the news of the start could pass it
  // by.
  await subscribed(viewer)
  await viewer.screenshot({ path: SHOTS + 'audience-waiting.png' })

  // Collected from before the host's room opens, so the check on console output further down
  // covers the preview and the start as well.
  const lines = consoleLines(page)
  const hostToken = await openRoom(page, '1010', '8002')
  await expect(page.getByTestId('live-preview').locator('video')).toBeVisible()
  // `videoWidth` stays 0 until the stream's dimensions are known, so this proves that the camera
  // delivers a picture, not just that the element is mounted.
  await expect
    .poll(() =>
      page
        .getByTestId('live-preview')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0)
  const quality = page.getByRole('combobox', { name: '画质选择' })
  await expect(quality.locator('option:checked')).toHaveText('高清 (720P)')
  await quality.selectOption('标清')
  await expect(quality.locator('option:checked')).toHaveText('标清 (540P)')
  await page.screenshot({ path: SHOTS + 'host-ready.png' })

  const countdowns = await countCountdowns(page)
  // Empties the server's log so that what follows holds only the requests from the start onwards.
  // The later check for a single end request relies on this too.
  await page.request.delete(`${API}/__dev/requests`)
  const start = page.getByRole('button', { name: '开启直播' })
  await start.click()
  // By now the button may be covered or gone. `force` skips the checks that would wait for it to
  // be clickable, and the catch accepts that there is nothing left to press; the countdown and the
  // request log decide whether the second tap had an effect.
  await start.click({ force: true, timeout: 2000 }).catch(() => undefined)
  await expect(page.getByTestId('live-elapsed')).toHaveText('00:00:01', { timeout: 10_000 })
  expect(await countdowns()).toBe(1)
  const log = (await hostRequests(page, hostToken)).filter((l) =>
    /pushUrl|\/app\/live\/start|imToken|sse\/subscribe/.test(l),
  )
  // Compares order and number together: the push address comes before the start, and the chat
  // token and event subscription follow it. A second start would add lines and fail.
  expect(log).toEqual([
    'POST /app/live/aliyun/pushUrl',
    'POST /app/live/start/8002',
    'POST /app/live/aliyun/imToken',
    'POST /resource/sse/subscribe',
  ])
  // `toMatchObject` still compares array lengths, so this also proves that pushing began with one
  // address only.
  expect(await evalHooks(page, (w) => w.__vxPlatform?.livePusher)).toMatchObject({
    pushUrls: [expect.stringMatching(/\/media\/live\/8002\/index\.m3u8$/)],
  })
  // The playlist address and the session's tokens must not appear in the console output.
  expect(lines.join('\n')).not.toMatch(/m3u8|Bearer|"token"/)
  await page.screenshot({ path: SHOTS + 'host-streaming.png' })

  await expect(toast(viewer).filter({ hasText: '直播已开始' })).toBeVisible()
  await expect(viewer.getByPlaceholder('发送弹幕...')).toBeVisible()
  await playingPast(viewer, 10)

  // The settings sheet while streaming.
  await page.getByRole('button', { name: '直播设置' }).click()
  await expect(page.getByText('直播设置', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '麦克风' }).click()
  await expect(page.getByRole('button', { name: '麦克风' })).toHaveAttribute('aria-pressed', 'false')
  await page.screenshot({ path: SHOTS + 'host-settings.png' })
  await back(page)
  await expect(page.getByTestId('live-settings')).toBeHidden()

  // The previous back was used up by the settings sheet. With the sheet closed, back reaches the
  // room itself, which asks before it ends the broadcast.
  await back(page)
  await expect(page.getByText('确认要结束直播？')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'host-stop-confirm.png' })
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('确认要结束直播？')).toBeHidden()
  // Cancelling must leave the broadcast running, and the elapsed clock is the sign of that.
  await expect(page.getByTestId('live-elapsed')).toBeVisible()
  await back(page)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('直播已结束')).toBeVisible()
  await expect(page.getByText(/^直播时长：\d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await page.screenshot({ path: SHOTS + 'host-ended.png' })
  await expect(viewer.getByText(/^结束时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await viewer.screenshot({ path: SHOTS + 'audience-ended.png' })
  // Together with the cancelled dialog this shows that only the confirmed stop reached the server,
  // and that it did so once.
  expect((await requestLog(page)).filter((l) => l === 'POST /app/live/end/8002')).toHaveLength(1)
  // Ended: back leaves at once.
  await back(page)
  await expect(page.getByTestId('live-stream')).toBeHidden()
  await viewer.context().close()
})

test('a dropped event stream comes back by itself, once; refused attempts retry after 1, 2 and 4 s', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const lines = consoleLines(page)
  await openRoom(page, '1001', '8004')
  await subscribed(page)
  // The server's count of open streams for this user. It has to return to 1 after a drop: a
  // leftover stream beside the new one would deliver each event twice.
  const streams = async () => (await devGet<{ open: number }>(page, '/__dev/live/streams?userId=1001')).open
  await expect.poll(streams).toBe(1)

  const t0 = Date.now()
  await page.request.post(`${API}/__dev/live/drop`, { data: { userId: '1001' } })
  await subscribed(page, 2)
  // The first retry is due after 1 s, so 2.5 s leaves room for the requests themselves but not for
  // a retry that begins at a longer delay.
  expect(Date.now() - t0).toBeLessThan(2500)
  await expect.poll(streams).toBe(1)
  const event = (e: Record<string, unknown>) =>
    page.request.post(`${API}/__dev/live/event`, { data: { liveId: '8004', userId: '1001', event: e } })
  await event({ type: 'LIVE_INFO_CHANGE', liveId: 8004, liveInfo: { name: '今晚聊黄金' } })
  await expect(page.getByTestId('live-title')).toHaveText('今晚聊黄金')
  // Handled by one stream only.
  expect(lines.filter((l) => l === '---------- LIVE_INFO_CHANGE')).toHaveLength(1)

  // The next two stream requests are refused; the third opens.
  await page.request.post(`${API}/__dev/fault`, {
    data: { method: 'GET', path: '/resource/sse', status: 503, times: 2 },
  })
  const opened: number[] = []
  page.on('request', (r) => {
    // The path is compared exactly, so `/resource/sse/subscribe` is not counted as an attempt to
    // open the stream.
    if (new URL(r.url()).pathname === '/resource/sse') opened.push(Date.now())
  })
  const dropped = Date.now()
  await page.request.post(`${API}/__dev/live/drop`, { data: { userId: '1001' } })
  await expect.poll(() => opened.length, { timeout: 15_000 }).toBe(3)
  // Seconds from the drop to the first attempt, and between attempts: 1, 2, 4.
  const times = [dropped, ...opened]
  // `slice(1)` shifts the index by one, so `times[i]` is the moment before `t`. A drop at 0 s with
  // requests at 1.0, 3.0 and 7.1 s gives gaps of 1.0, 2.0 and 4.1.
  const gaps = times.slice(1).map((t, i) => (t - times[i]) / 1000)
  // The ranges allow for slow requests but still require growing delays: the second gap must stay
  // under 3 s and the third must exceed 3.5 s, so a constant delay can't pass.
  expect(gaps[0]).toBeLessThan(1.8)
  expect(gaps[1]).toBeGreaterThan(1.5)
  expect(gaps[1]).toBeLessThan(3)
  expect(gaps[2]).toBeGreaterThan(3.5)
  expect(gaps[2]).toBeLessThan(5.5)
  await expect.poll(streams).toBe(1)
  // The id is a string here and was a number in the earlier event; the room has to recognise its
  // own live in both forms.
  await event({ type: 'LIVE_INFO_CHANGE', liveId: '8004', liveInfo: { name: '恢复之后' } })
  await expect(page.getByTestId('live-title')).toHaveText('恢复之后')
})

test('the host’s switches reach the audience; a refused switch reverts; the cart sheet lists, filters and reopens at once', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000)
  const host = await secondPage(browser)
  await openRoom(host, '1011', '8004')
  const hostStart = host.getByRole('button', { name: '开启直播' })
  // 8004 was left running: the host's room ends it on the server and offers a fresh start.
  await expect(hostStart).toBeVisible()
  await expect.poll(async () => (await requestLog(page)).filter((l) => l === 'POST /app/live/end/8004').length).toBe(1)
  await openRoom(page, '1001', '8004')
  await expect(page.getByText('直播已结束')).toBeVisible()
  // The viewer arrived after the host's room had ended the live, so it shows the ended screen. It
  // must be subscribed before the host starts again, since nothing on this page is touched to
  // bring it back to watching.
  await subscribed(page)
  await hostStart.click()
  await expect(page.getByPlaceholder('发送弹幕...')).toBeVisible({ timeout: 10_000 })

  // These events are injected at the server, which tests the viewer's reaction apart from the
  // host's own buttons; those come at the end of the test.
  const event = (e: Record<string, unknown>) =>
    page.request.post(`${API}/__dev/live/event`, { data: { liveId: '8004', event: { liveId: '8004', ...e } } })
  await event({ type: 'COMMENT_SWITCH_CHANGE', commentOpen: false })
  await expect(page.getByText('主播已关闭评论区')).toBeVisible()
  // `readonly` is a boolean attribute, so an empty value means that it is set.
  await expect(page.getByPlaceholder('主播已关闭评论')).toHaveAttribute('readonly', '')
  await page.screenshot({ path: SHOTS + 'audience-comments-closed.png' })
  await event({ type: 'COMMENT_SWITCH_CHANGE', commentOpen: true })
  await expect(page.getByPlaceholder('发送弹幕...')).toBeVisible()

  const cart = page.getByRole('button', { name: '购物车' })
  await event({ type: 'CART_SWITCH_CHANGE', cartOpen: false })
  await expect(cart).toBeHidden()
  await event({ type: 'CART_SWITCH_CHANGE', cartOpen: true })
  await expect(cart).toBeVisible()

  await cart.click()
  const rows = page.getByTestId('live-cart-list').locator('li')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('已订阅')
  await expect(rows.first()).toContainText('¥')
  await page.screenshot({ path: SHOTS + 'cart-sheet.png' })
  await page.getByRole('textbox', { name: '搜索课程' }).fill('不存在的课')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByText('未找到相关课程')).toBeVisible()
  await page.getByRole('button', { name: '清除' }).click()
  await expect(rows).toHaveCount(3)
  await back(page)
  await expect(page.getByTestId('live-cart')).toBeHidden()
  // The kept list shows at once, while a quiet refresh runs behind it.
  await page.request.post(`${API}/__dev/fault`, { data: { path: '/app/course/live/cart/8004', delayMs: 3000 } })
  await cart.click()
  // The limit of 1 s is shorter than the 3 s delay put on the answer, so these rows can only be
  // the ones kept from the first opening.
  await expect(rows).toHaveCount(3, { timeout: 1000 })
  await expect(page.getByText('正在加载购物车内容...')).toHaveCount(0)
  await rows.first().click()
  await expect(page.getByTestId('lesson-detail')).toBeVisible()
  // One back for the course detail and one for the cart sheet beneath it.
  await back(page)
  await back(page)

  // The host switches comments off; the backend refuses once and the switch reverts silently.
  await host.getByRole('button', { name: '直播设置' }).click()
  const comment = host.getByRole('button', { name: '评论' })
  // The delay of 1 s keeps the switch's immediate change on screen long enough to be seen before
  // the refusal turns it back. The fault is used up by that one request, so the next click goes
  // through.
  await host.request.post(`${API}/__dev/fault`, {
    data: { path: '/app/live/comment-open', delayMs: 1000, body: { code: 500, msg: '服务器错误' } },
  })
  await comment.click()
  await expect(comment).toHaveAttribute('aria-pressed', 'false')
  await expect(comment).toHaveAttribute('aria-pressed', 'true')
  await expect(toast(host)).toHaveCount(0)
  await comment.click()
  await expect(comment).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByPlaceholder('主播已关闭评论')).toBeVisible()
  await host.context().close()
})

test('the cart: a failed load shows "重新加载" and a 4 s snack bar; a failed quiet refresh shows the view alone', async ({
  page,
}) => {
  await openRoom(page, '1001', '8004')
  await subscribed(page)
  const cart = page.getByRole('button', { name: '购物车' })
  const snack = page.getByTestId('vx-snack-bar')
  const failed = page.getByText('加载失败，请稍后重试')
  const rows = page.getByTestId('live-cart-list').locator('li')
  // Fails a single cart request, so it is armed again before each load that should fail, and the
  // reload between them gets the real answer.
  const refuse = () =>
    page.request.post(`${API}/__dev/fault`, {
      data: { path: '/app/course/live/cart/8004', status: 500, body: { code: 500, msg: '服务器错误' } },
    })

  await refuse()
  await cart.click()
  await expect(failed).toBeVisible()
  await expect(snack).toHaveText('获取购物车数据失败')
  // The 6 s limit covers the snack bar's 4 s with some slack.
  await expect(snack).toBeHidden({ timeout: 6000 })
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(rows).toHaveCount(3)
  await back(page)
  await expect(page.getByTestId('live-cart')).toBeHidden()

  // Reopened over the kept list, the quiet refresh fails: the view replaces the list, with no snack bar.
  await refuse()
  await cart.click()
  await expect(failed).toBeVisible()
  await expect(rows).toHaveCount(0)
  await expect(snack).toHaveCount(0)
})

test('the comment list follows a burst; a scroll up by the user stops it, a scroll back to the end resumes it', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await openRoom(page, '1001', '8004')
  // Messages posted to the group before this viewer is a member would not count towards its rows,
  // so membership comes first.
  await expect
    .poll(
      async () =>
        (await devGet<{ groups: Record<string, { members: string[] }> }>(page, '/__dev/im/state')).groups['8004']
          ?.members.length,
    )
    .toBe(1)
  const list = page.getByTestId('live-danmaku')
  // Each post is awaited before the next, so the messages go out in number order and the rate
  // stays at or below the one noted on the pause.
  const burst = async (from: number, count: number) => {
    for (let i = from; i < from + count; i++) {
      await page.request.post(`${API}/__dev/im/message`, {
        data: { groupId: '8004', senderId: 'p', content: JSON.stringify({ nickname: '观众', content: '消息' + i }) },
      })
      await new Promise((r) => setTimeout(r, 20)) // 50 a second
    }
  }
  /** The row of message `i` is on screen inside the list. */
  const inView = (i: number) =>
    danmakuRows(page)
      .filter({ hasText: new RegExp(`: 消息${i}$`) })
      .evaluate((row) => {
        // The pattern's end anchor matters here: without it, message 10 would also match 100 to
        // 109, and a locator with several matches can't be evaluated.
        const box = row.getBoundingClientRect()
        const frame = row.parentElement!.getBoundingClientRect()
        // The row has to fit wholly inside its parent's box; 1 pixel of tolerance on each side
        // absorbs fractional layout positions.
        return box.bottom <= frame.bottom + 1 && box.top >= frame.top - 1
      })

  await burst(0, 100)
  await expect(danmakuRows(page).filter({ hasText: ': 消息99' })).toHaveCount(1)
  await expect.poll(() => inView(99)).toBe(true)

  // While it follows, only the last rows are drawn; the user's touch draws all 100 without moving what is in view.
  expect(await danmakuRows(page).count()).toBeLessThan(100)
  const box = (await list.boundingBox())!
  const top = () =>
    danmakuRows(page)
      .filter({ hasText: ': 消息99' })
      .evaluate((row) => row.getBoundingClientRect().top)
  // Drawing the older rows adds height above this one. Unless the scroll position is corrected by
  // the same amount, row 99 would jump, so its top is compared before and after the tap.
  const before = await top()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(danmakuRows(page)).toHaveCount(100)
  expect(Math.abs((await top()) - before)).toBeLessThan(1)
  expect(await inView(99)).toBe(true)

  // The user scrolls up: new comments land below and the list stays where the user put it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, -600)
  // This is the distance left to the end: a content height of 2000 in a view of 300 scrolled to
  // 1700 gives 0, and scrolling up by 600 gives 600. Anything above 10 counts as having left the
  // end here.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(10)
  await burst(100, 10)
  await expect(danmakuRows(page).filter({ hasText: ': 消息109' })).toHaveCount(1)
  expect(await inView(109)).toBe(false)

  // The oldest kept row is there to scroll to.
  await page.mouse.wheel(0, -10_000)
  // 110 messages have been sent and 100 are kept, so 0 to 9 are gone and 10 is the first row. The
  // large wheel distance simply stops at the top.
  await expect.poll(() => inView(10)).toBe(true)

  // Back at the end, the list follows again, and then draws only its last rows again.
  await page.mouse.wheel(0, 10_000)
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(11)
  await burst(110, 10)
  await expect.poll(() => inView(119)).toBe(true)
  // Rows that come once the wheel has long stopped are followed by the app's own scroll.
  await new Promise((r) => setTimeout(r, 1000))
  await burst(120, 5)
  // Fewer than 100 rows shows that the list has gone back to drawing only its last ones.
  await expect.poll(() => danmakuRows(page).count()).toBeLessThan(100)
  await expect.poll(() => inView(124)).toBe(true)
})

test('a comment sent offline says so once in Chinese, stays in the box, and goes out once when sent again online', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await openRoom(page, '1001', '8004')
  // The group is undefined until someone has joined it, which is why the poll uses `?.`.
  // `messages` is the server's own count, independent of what the page shows.
  const members = async () =>
    (await devGet<{ groups: Record<string, { members: string[]; messages: number }> }>(page, '/__dev/im/state')).groups[
      '8004'
    ]
  await expect.poll(async () => (await members())?.members.length).toBe(1)
  const sentBefore = (await members())!.messages
  // Every toast text that appears, in order: a second one of the same failure would show here.
  await evalHooks(page, (w: TestWindow & { __toasts?: string[] }) => {
    const seen: string[] = (w.__toasts = [])
    let last: Element | null = null
    let lastText = ''
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="vx-toast"]')
      const t = el?.textContent ?? ''
      // The observer also fires for unrelated changes, so a toast is recorded only when its
      // element or its text differs from the last one seen. A new element with the same text
      // counts again, which is how a repeated failure would show up.
      if (el && (el !== last || t !== lastText)) seen.push(t)
      last = el
      lastText = t
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  const toasts = () => evalHooks(page, (w: TestWindow & { __toasts?: string[] }) => w.__toasts ?? [])
  const box = page.getByPlaceholder('发送弹幕...')

  await page.context().setOffline(true)
  await box.fill('断网时的弹幕')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page)).toHaveText('发送失败，请检查网络连接')
  await page.screenshot({ path: SHOTS + 'send-offline.png' })
  // The toast's own time runs out with no second one of the same failure.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 })
  // Read only after the toast has gone, so a second one that followed the first would already be
  // in the list.
  expect(await toasts()).toEqual(['发送失败，请检查网络连接'])
  await expect(box).toHaveValue('断网时的弹幕')

  await page.context().setOffline(false)
  // The chat may not be connected again the moment the network returns. A click that fails leaves
  // the text in the box, so the whole block can be repeated with the same comment until the box
  // empties.
  await expect(async () => {
    await page.getByRole('button', { name: '发送' }).click()
    await expect(box).toHaveValue('', { timeout: 2000 })
  }).toPass({ timeout: 30_000 })
  await expect(danmakuRows(page).filter({ hasText: '断网时的弹幕' })).toHaveCount(1)
  // However many clicks that took, the server must have gained one message: neither the offline
  // attempt nor a failed retry may be delivered later as an extra.
  expect((await members())!.messages).toBe(sentBefore + 1)
})
