import type { Page } from '@playwright/test'
import { API, expect, test } from './fixtures'
import { buyCourse, devSession, evalHooks, toast } from './helpers'
import { openCatalogue } from './lessonSupport'

type Json = Record<string, unknown>

/** The catalogue entries of the next chapter list the app receives, by name. */
async function nextCatalogue(page: Page): Promise<Map<string, Json>> {
  const res = await page.waitForResponse((r) => r.url().includes('/app/course/chapter/list/'))
  const body = (await res.json()) as { data: { contents: Json[] }[] }
  const entries = body.data.flatMap((c) => c.contents)
  return new Map(entries.map((e) => [String((e.content as Json | null)?.name ?? ''), e]))
}

/** Every media address the page asked for, as "path" (the query, which holds the signature, left off). */
function mediaRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/media/paid/') || u.pathname.startsWith('/media/live/')) paths.push(u.pathname)
  })
  return paths
}

const videoFrame = (page: Page) =>
  page.evaluate(() => (document.querySelector<HTMLVideoElement>('video.vx-ali-player')?.readyState ?? 0) >= 2)

test('a learner who has not bought a course gets no locked address, no pull address and no play credential', async ({
  page,
}) => {
  const media = mediaRequests(page)
  const catalogue = nextCatalogue(page)
  await openCatalogue(page, '指数基金投资训练营', '1002')
  const entries = await catalogue
  // The previews come signed; the locked chapters come without their video.
  expect(String((entries.get('指数基金投资训练营 · 第 1 节')?.content as Json).videoUrl)).toMatch(/\?expires=\d+&sign=/)
  for (const name of ['指数基金投资训练营 · 第 3 节', '指数基金投资训练营 · 第 4 节']) {
    expect((entries.get(name)?.content as Json).videoUrl, name).toBe('')
  }
  await page.getByTestId('lesson-catalogue').getByTestId('chapter-entry').filter({ hasText: '第 3 节' }).click()
  await expect(toast(page)).toHaveText('请先订阅课程')

  // The running live of a course they did not buy: the pull address is refused, and the room says so.
  const pulled = page.waitForResponse((r) => r.url().includes('/app/live/aliyun/pullUrl'))
  void evalHooks(page, (w) => w.__vx.pushLiveStreamPage('8004')).catch(() => {})
  expect(await (await pulled).json()).toEqual({ code: 403, msg: '请先订阅课程', data: null })
  await expect(toast(page)).toHaveText('开始直播失败，请稍后重试')
  await page.screenshot({ path: 'test-results/shots/lesson/live-not-bought.png' })

  // A locked replay's credential, asked for with the learner's own session.
  const token = await devSession(page, '1002')
  const auth = await page.request.post(`${API}/app/live/aliyun/playAuth`, {
    headers: { Authorization: 'Bearer ' + token },
    data: { videoId: 'vod8002a' },
  })
  expect(await auth.json()).toEqual({ code: 403, msg: '请先订阅课程', data: null })
  // Nothing was played, so no paid media was fetched: not the locked chapter, not the live's playlist.
  expect(media).toEqual([])
})

test('a buyer plays a chapter that was locked, through its signed address', async ({ page }) => {
  await buyCourse(page, '1002', '3001')
  const media = mediaRequests(page)
  const catalogue = nextCatalogue(page)
  await openCatalogue(page, '指数基金投资训练营', '1002')
  const locked = (await catalogue).get('指数基金投资训练营 · 第 4 节')?.content as Json
  expect(String(locked.videoUrl)).toMatch(/\/media\/paid\/v1\.mp4\?expires=\d+&sign=/)
  await page.getByTestId('lesson-catalogue').getByTestId('chapter-entry').filter({ hasText: '第 4 节' }).click()
  await expect.poll(() => videoFrame(page), { timeout: 10_000 }).toBe(true)
  expect(media).toContain('/media/paid/v1.mp4')
})
