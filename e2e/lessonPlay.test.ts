/*
 * Drives the chapter player and checks it from two sides: the state of the `<video>` element, read
 * in the page, and the log of player calls read through the app's test hooks. The long test takes
 * one player through controls, full screen, its end and a chapter switch, comparing snapshots
 * taken on the way, so its steps depend on their order. The others cover a preview withdrawn after
 * the catalogue was shown, and a replay opened with a credential.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { toast, evalHooks, shot } from './helpers'
import { openCatalogue } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

/** The page's `<video>` elements: count, and the first one's state. */
const video = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLVideoElement>('video.vx-ali-player')]
    const v = all[0]
    // Without a player the fallbacks give count 0, id null and time 0, so polls may start before
    // the element exists. `frame` needs readyState 2 or more, which means data for the current
    // position is there to draw.
    return {
      count: all.length,
      id: v?.dataset.playerId ?? null,
      src: v ? v.currentSrc : '',
      time: v?.currentTime ?? 0,
      paused: v?.paused ?? true,
      frame: (v?.readyState ?? 0) >= 2,
      inView: !!v?.closest('[data-testid="player-view"]'),
    }
  })

/**
 * An entry is the player's id and the call's name, as in `<id>:release`, so calls can be tied to
 * one player.
 */
const calls = (page: Page) => evalHooks(page, (w) => w.__vxPlatform.player?.calls ?? [])

const entry = (page: Page, name: string) => page.getByTestId('chapter-entry').filter({ hasText: name })

test('chapter player: HLS and MP4 chapters, controls, the end, switching, full screen and back', async ({ page }) => {
  await openCatalogue(page, '指数基金投资训练营')
  await entry(page, '第 1 节').click()
  const play = page.getByTestId('lesson-play')
  await expect(play).toHaveAttribute('data-fullscreen', 'false')
  // HLS: the first frame replaces the cover; no controls until a tap.
  await expect.poll(async () => (await video(page)).frame).toBe(true)
  await expect(page.getByTestId('player-cover')).toHaveCount(0)
  await expect(page.getByTestId('player-controls')).toHaveCount(0)
  // A `blob:` address means script feeds the stream to the element; the MP4 chapter below has its
  // file address there instead.
  expect((await video(page)).src).toMatch(/^blob:/)
  await shot(page, SHOTS + 'player-hls.png')

  // A tap pauses and shows the controls for a while.
  await page.getByTestId('player-tap').first().click()
  await expect(page.getByTestId('player-controls')).toBeVisible()
  await expect(page.getByTestId('pause-mark')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'player-controls.png' })
  await expect(page.getByTestId('player-controls')).toHaveCount(0, { timeout: 5000 })
  await page.getByTestId('player-tap').first().click()
  await expect.poll(async () => (await video(page)).paused).toBe(false)

  // Full screen and back: the same element, later in the video, never set up again.
  await expect.poll(async () => (await video(page)).time).toBeGreaterThan(0.5)
  const before = await video(page)
  // Taken as a base: a higher count after the full-screen round trip would mean the player was set
  // up again.
  const prepares = (await calls(page)).filter((c) => c.endsWith(':prepare')).length
  await page.getByTestId('player-tap').first().click()
  await page.getByTestId('player-tap').first().click()
  await page.getByRole('button', { name: '全屏' }).click()
  await expect(play).toHaveAttribute('data-fullscreen', 'true')
  const full = await video(page)
  expect(full).toMatchObject({ id: before.id, count: 1, inView: true })
  // A recreated element would start near 0, so a time that has not gone back supports the id
  // check.
  expect(full.time).toBeGreaterThanOrEqual(before.time)
  await page.screenshot({ path: SHOTS + 'player-fullscreen.png' })
  await page.goBack()
  await expect(play).toHaveAttribute('data-fullscreen', 'false')
  const back = await video(page)
  expect(back).toMatchObject({ id: before.id, count: 1 })
  expect(back.time).toBeGreaterThanOrEqual(full.time)
  expect((await calls(page)).filter((c) => c.endsWith(':prepare'))).toHaveLength(prepares)

  // The last item finishing pauses on its end with the paused mark.
  await expect(page.getByTestId('pause-mark')).toBeVisible({ timeout: 12_000 })
  expect((await video(page)).paused).toBe(true)

  // Switching to the MP4 chapter: one element, a new player, the file played natively.
  await page.getByTestId('play-catalogue').getByTestId('chapter-entry').filter({ hasText: '第 2 节' }).click()
  await expect.poll(async () => (await video(page)).src).toMatch(/\/media\/paid\/v3\.mp4\?expires=\d+&sign=/)
  await expect.poll(async () => (await video(page)).frame).toBe(true)
  const mp4 = await video(page)
  expect(mp4.count).toBe(1)
  expect(mp4.id).not.toBe(before.id)
  expect(await calls(page)).toContain(`${before.id}:release`)

  // A locked chapter: the toast, nothing switched.
  await page.getByTestId('play-catalogue').getByTestId('chapter-entry').filter({ hasText: '第 3 节' }).click()
  await expect(toast(page)).toHaveText('请先订阅课程')
  expect((await video(page)).id).toBe(mp4.id)
})

test('chapter player: the fresh catalogue refuses a chapter that lost its preview', async ({ page }) => {
  await openCatalogue(page, '指数基金投资训练营')
  await entry(page, '第 1 节').click()
  await expect.poll(async () => (await video(page)).frame).toBe(true)
  // From now on the backend says the second chapter has no preview.
  await page.route(/\/app\/course\/chapter\/list\/3001/, async (route) => {
    // Only entry 6002 is altered in the real answer. The list on screen was loaded earlier and
    // still offers the preview, so the refusal has to come from a list fetched on the click.
    const res = await route.fetch()
    const body = await res.json()
    for (const ch of body.data) for (const e of ch.contents) if (e.id === '6002') e.allowPreview = false
    await route.fulfill({ response: res, json: body })
  })
  await page.getByTestId('play-catalogue').getByTestId('chapter-entry').filter({ hasText: '第 2 节' }).click()
  await expect(toast(page)).toHaveText('该课程不支持试看，请先订阅课程')
  // Still the HLS chapter's source: the refused chapter did not replace it.
  expect((await video(page)).src).toMatch(/^blob:/)
})

test('chapter player: an on-demand replay plays through the credential', async ({ page }) => {
  await openCatalogue(page, '黄金投资直播间', '1001')
  await entry(page, '第 1 场直播').click()
  await expect.poll(async () => (await video(page)).frame, { timeout: 10_000 }).toBe(true)
  expect(await calls(page)).toEqual(expect.arrayContaining([expect.stringMatching(/:setVidAuth$/)]))
  await page.screenshot({ path: SHOTS + 'player-vod.png' })
})
