/*
 * Plays a lesson's replay, opens its courseware PDF over it, and checks what gets drawn and
 * fetched on both sides. Request listeners and routes are set before the catalogue is opened, and
 * their counters and arrays fill in the background while the steps run. The assertions therefore
 * wait for a visible state first, such as a drawn page or a paused video, and then read what was
 * collected. One journey follows the PDF, one its failed download, and a loop builds the same
 * playback journey for an HLS and an MP4 source.
 */
import { expect, test } from './fixtures'
import { evalHooks, shot } from './helpers'
import { openCatalogue } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

test('courseware: the card, opening pauses the video, page 1 first, later pages on paging, the cache on reopening', async ({
  page,
}) => {
  let downloads = 0
  // Counts by path, so a query string on the document's address does not matter. It must listen
  // before the lesson opens, or an early download would be missed.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/docs/courseware.pdf')) downloads++
  })
  // Page 1's Chinese is in a font the document does not embed: the pdf.js worker fetches its character maps itself.
  const fontData: { path: string; status: number; from: string }[] = []
  page.on('response', (r) => {
    const { pathname } = new URL(r.url())
    if (/\/pdfjs-[^/]+\/(cmaps|standard_fonts)\//.test(pathname)) {
      fontData.push({
        path: pathname.replace(/^.*\//, ''),
        status: r.status(),
        from: r.request().headers().referer ?? '',
      })
    }
  })
  await openCatalogue(page, '量化交易直播课', '1002')
  await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
  const playing = () => page.evaluate(() => !document.querySelector<HTMLVideoElement>('video.vx-ali-player')?.paused)
  await expect.poll(playing).toBe(true)

  await page.getByRole('tab', { name: '课件' }).click()
  const card = page.getByTestId('courseware-item')
  await expect(card).toContainText('直播课件.pdf')
  await expect(card).toContainText('5.5KB')
  await page.screenshot({ path: SHOTS + 'courseware-tab.png' })
  await card.getByRole('button', { name: '查看' }).click()
  await expect.poll(playing).toBe(false)

  const pages = page.getByTestId('pdf-page')
  // All twelve page elements exist at once, but the last is still undrawn: the count comes from
  // the layout, and data-drawn tells which pages hold a picture.
  await expect(pages).toHaveCount(12)
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'true')
  await expect(pages.nth(11)).toHaveAttribute('data-drawn', 'false')
  // Sorted because the two responses may arrive in either order. Comparing the whole list also
  // fails on a file fetched twice.
  expect(fontData.map((f) => f.path).sort()).toEqual(['Adobe-GB1-UCS2.bcmap', 'UniGB-UCS2-H.bcmap'])
  for (const f of fontData) {
    expect(f.status).toBe(200)
    expect(f.from).toMatch(/pdf\.worker[^/]*\.mjs$/)
  }
  await shot(page, SHOTS + 'pdf-page1.png')
  // Pages are drawn one at a time, and the next one ahead follows without a scroll.
  await expect(pages.nth(1)).toHaveAttribute('data-drawn', 'true')
  const scroll = page.getByTestId('pdf-scroll')
  // Twelve steps of one viewport height; scrollBy stops at the end of the content, so surplus
  // steps do no harm.
  for (let i = 0; i < 12; i++) await scroll.evaluate((el) => el.scrollBy({ top: el.clientHeight }))
  await expect(pages.nth(11)).toHaveAttribute('data-drawn', 'true')
  // Far behind, the first page gave its canvas back.
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'false')
  await page.screenshot({ path: SHOTS + 'pdf-last.png' })
  // Paging to the end and back-filling pages took no further request; the second check below shows
  // that reopening takes none either.
  expect(downloads).toBe(1)

  await page.getByRole('button', { name: '返回' }).click()
  await card.getByRole('button', { name: '查看' }).click()
  await expect(pages.nth(0)).toHaveAttribute('data-drawn', 'true')
  expect(downloads).toBe(1)
})

test('courseware: a document that cannot be downloaded says so in Chinese', async ({ page }) => {
  // Set before the lesson opens, so the first download already gets the 500.
  await page.route(/\/docs\/courseware\.pdf\?/, (route) => route.fulfill({ status: 500, body: 'x' }))
  await openCatalogue(page, '量化交易直播课', '1002')
  await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
  await page.getByRole('tab', { name: '课件' }).click()
  await page.getByTestId('courseware-item').getByRole('button', { name: '查看' }).click()
  await expect(page.getByText('课件加载失败，请稍后重试')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'pdf-failed.png' })
})

// The live's replay as its own HLS stream, and the same replay given the MP4 file of another course's chapter.
for (const { kind, mp4 } of [
  { kind: 'HLS', mp4: false },
  { kind: 'MP4', mp4: true },
]) {
  test(`courseware: a paused ${kind} chapter fetches nothing while the document is up, and is where it was after`, async ({
    page,
  }) => {
    // For MP4 the chapter list of 3007 is rewritten on its way to the page: the list of 3001 is
    // fetched too, its video address is put into the first replay, and the rest of the real answer
    // is kept. The route has to be in place before the catalogue asks for its chapters.
    if (mp4) {
      await page.route(/\/app\/course\/chapter\/list\/3007/, async (route) => {
        const other = await route.fetch({ url: route.request().url().replace('/3007', '/3001') })
        const file = (await other.json()).data[0].contents[1].content.videoUrl
        const res = await route.fetch()
        const body = await res.json()
        body.data[0].contents[0].liveContent.replayVideos[0].url = file
        await route.fulfill({ response: res, json: body })
      })
    }
    const media: string[] = []
    // Tests the path alone, so a media extension inside a query string is not counted.
    page.on('request', (r) => {
      if (/\.(mp4|m4s|m3u8)(\?|$)/.test(new URL(r.url()).pathname)) media.push(r.url())
    })
    await openCatalogue(page, '量化交易直播课', '1002')
    // A slow link, so the chapter is still buffering when the document opens.
    const cdp = await page.context().newCDPSession(page)
    // Applied after the catalogue has loaded at full speed. Throughput is in bytes per second, so
    // 40 * 1024 is 40,960, and latency is in milliseconds.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 40 * 1024,
      uploadThroughput: 40 * 1024,
    })
    await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
    // Reads all four values in one evaluation, so they belong to the same moment. The src
    // attribute is read rather than the property because a removed attribute gives null, and
    // readyState 2 or more means the current frame is available.
    const state = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('video.vx-ali-player')!
        return { time: v.currentTime, paused: v.paused, src: v.getAttribute('src'), frame: v.readyState >= 2 }
      })
    await expect.poll(async () => (await state()).frame, { timeout: 15_000 }).toBe(true)
    // Confirms that the intended kind of source is really playing, so the MP4 run cannot pass on
    // the HLS stream.
    expect(media.some((u) => (mp4 ? /\.mp4/ : /\.m3u8/).test(u))).toBe(true)

    // Paused by a tap, so the place it stopped at holds still.
    await page.getByTestId('player-tap').click()
    await expect.poll(async () => (await state()).paused).toBe(true)
    // Taken after the pause is confirmed; read earlier, the time could still move and the
    // comparison on return would be off.
    const at = (await state()).time
    await page.getByRole('tab', { name: '课件' }).click()
    await page.getByTestId('courseware-item').getByRole('button', { name: '查看' }).click()
    await expect(page.getByTestId('pdf-page').nth(0)).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 })
    const calls = () => evalHooks(page, (w) => w.__vxPlatform.player?.calls ?? [])
    // Wait for the suspend call before counting requests, since those made before it are
    // legitimate. Matching the end of the entry ignores whatever stands before the colon.
    await expect.poll(async () => (await calls()).some((c) => c.endsWith(':suspendLoading'))).toBe(true)
    const paused = await state()
    expect(paused.paused).toBe(true)
    // The file is let go of; a stream only stops asking for segments.
    if (mp4) expect(paused.src).toBeNull()
    // The count must hold still for 1.5 seconds; comparing it with itself leaves out what was
    // fetched before the document opened.
    const asked = media.length
    await page.waitForTimeout(1500)
    expect(media.length).toBe(asked)

    await page.getByRole('button', { name: '返回' }).click()
    await page.screenshot({ path: `${SHOTS}player-back-${kind}.png` })
    await expect.poll(async () => (await calls()).some((c) => c.endsWith(':resumeLoading'))).toBe(true)
    // Where it was, still paused, with its picture and the place it shows.
    await expect.poll(async () => (await state()).frame, { timeout: 15_000 }).toBe(true)
    const back = await state()
    expect(back.paused).toBe(true)
    // Allows a tenth of a second either way: stopped at 12.00, a return at 12.05 passes and one at
    // 12.20 fails.
    expect(Math.abs(back.time - at)).toBeLessThan(0.1)
    await expect(page.locator('.vx-ali-player__still')).toHaveCount(0)
    await page.getByTestId('player-tap').click()
    // Requires real progress beyond the 0.1 tolerance above, so a small seek correction does not
    // count as playing.
    await expect.poll(async () => (await state()).time, { timeout: 15_000 }).toBeGreaterThan(at + 0.3)
  })
}
