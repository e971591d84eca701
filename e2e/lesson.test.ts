/*
 * Follows a learner through the course tab, the course detail and the subscribe gate, against the
 * development backend. Tests open the tab, pick cards by their text and compare the screen with
 * the backend's request log or with what the platform hooks recorded. Faults, limits and rewritten
 * replies have to be in place before the request or tap that should meet them. Checks that
 * something did not happen come after a positive sign that the page has finished reacting.
 */
import type { Locator, Page } from '@playwright/test'
import { API, expect, fault, swipe, test } from './fixtures'
import { requestLog, toast, evalHooks, type TestWindow, shot, afterEvent } from './helpers'
import { OSS, openCourseTab } from './lessonSupport'

const SHOTS = 'test-results/shots/lesson/'

/**
 * A locator is looked up again on each use, so this one serves both before and after the list
 * reloads or grows.
 */
const cards = (page: Page) => page.getByTestId('course-card')

/**
 * Clicks by coordinates, without the scrolling and hit checks of a locator's click, so the target
 * must already be in view. A box at (10, 100) sized 80 by 40 is clicked at (50, 120). Needed where
 * the element that should react is not the one with the box, as with an image map.
 */
async function tapMiddle(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}
const list = (page: Page) => page.getByTestId('lesson-list')

test('course tab: prices, sold counts, the live badge, the banner on the first card, paging to the end', async ({
  page,
}) => {
  await openCourseTab(page)
  const first = cards(page).first()
  await expect(first).toContainText('指数基金投资训练营')
  await expect(first).toContainText('¥199.00')
  await expect(first).toContainText('已售128')
  await expect(first.getByRole('button', { name: '立即订阅' })).toBeVisible()
  // A price sent without decimals gets two.
  await expect(cards(page).filter({ hasText: '财报阅读 21 讲' }).first()).toContainText('¥99.00')
  const live = cards(page).filter({ hasText: '黄金投资直播间' })
  await expect(live).toContainText('直播中')
  await expect(live.getByTestId('live-equalizer')).toBeVisible()
  await expect(cards(page).filter({ hasText: '量化交易直播课' })).not.toContainText('直播中')

  // The banner: one, above the first card.
  const banner = page.getByTestId('lesson-banner')
  await expect(banner).toHaveCount(1)
  await expect(banner).toHaveAttribute('src', `${OSS}/quillora/assets/banner.jpg`)
  // Both boxes are measured against the same viewport: a banner at y 60 with height 120 needs the
  // card to begin at 180 or lower.
  const [b, c] = [await banner.boundingBox(), await first.boundingBox()]
  expect(b!.y + b!.height).toBeLessThanOrEqual(c!.y)
  await shot(page, SHOTS + 'course-tab.png')

  // Page 2 arrives on scrolling to the end; then the list says it has no more.
  await expect(cards(page)).toHaveCount(10)
  // The list scrolls inside its own element, so the window's scroll position would not trigger the
  // paging.
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  await expect(cards(page).filter({ hasText: '个人养老金规划' })).toBeVisible()
  // Read once, without polling, which is sound because the end text is already showing. Two
  // requests stand for the two pages; a third would mean a page was loaded twice or asked for past
  // the end.
  expect((await requestLog(page)).filter((l) => l.startsWith('GET /app/course/list'))).toHaveLength(2)
  await page.screenshot({ path: SHOTS + 'course-tab-end.png' })
})

test('course tab: a failed first page offers "重试", which loads it', async ({ page }) => {
  // Set before the app loads so that the first list request meets it. The fault covers one
  // request, so the retry further down gets the real reply.
  await fault(page, { method: 'get', path: '/app/course/list', status: 500, body: { code: 500, msg: '服务繁忙' } })
  await page.goto('/')
  await page.getByRole('tab', { name: '课程' }).click()
  const failed = page.getByTestId('lesson-list-failed')
  await expect(failed).toContainText('加载失败')
  // A failure must not pass for an empty list: the two states have different texts, and the empty
  // one must be absent here.
  await expect(list(page).getByText('暂无内容')).toHaveCount(0)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(cards(page).first()).toContainText('指数基金投资训练营')
})

test('course tab: a pull that fails keeps the rows and the toast says why', async ({ page }) => {
  await openCourseTab(page)
  await expect(cards(page)).toHaveCount(10)
  // Unlike the failed first page, this fault gives no HTTP status, just a body with its own code.
  // The toast is built from that body: code 500 and the message give "Error 500: 服务繁忙".
  await fault(page, { method: 'get', path: '/app/course/list', body: { code: 500, msg: '服务繁忙' } })
  // The finger moves down from y 250 to 700 in 20 moves of 22.5 pixels, so the first move lands at
  // 272.5.
  await swipe(page, { x: 200, y: 250 }, { x: 200, y: 700 }, 20)
  await expect(toast(page)).toHaveText('Error 500: 服务繁忙')
  // The pull's head says so too, never "刷新成功".
  await expect(page.getByText('刷新失败')).toBeVisible()
  // An absence check passes at once if the text has not appeared yet, so it has to follow the wait
  // for the failure text.
  await expect(page.getByText('刷新成功')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('指数基金投资训练营')
  await expect(page.getByTestId('lesson-list-failed')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'course-tab-refresh-failed.png' })
})

test('course tab: an announcement that is off, or of the wrong shape, shows no banner', async ({ page }) => {
  await page.request.post(`${API}/__dev/announcement`, { data: { enabled: 1, imageUrl: 'x' } })
  await openCourseTab(page)
  await expect(cards(page).first()).toContainText('¥199.00')
  // The announcement request was answered (and refused by the reader) before the check below.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('announcement.json'))),
    )
    .toBe(true)
  await expect(page.getByTestId('lesson-banner')).toHaveCount(0)

  // Pulled down, the list loads its first page again.
  const lists = async () => (await requestLog(page)).filter((l) => l.startsWith('GET /app/course/list')).length
  // Counted as a difference, so the test does not depend on how many list requests opening the tab
  // took. With 1 before the pull, the poll waits for 2.
  const before = await lists()
  await swipe(page, { x: 200, y: 250 }, { x: 200, y: 700 }, 20)
  await expect.poll(lists).toBe(before + 1)
  await expect(cards(page).first()).toContainText('¥199.00')
})

test('course detail: the catalogue with previews and locks; scrolled, a solid bar with the title', async ({ page }) => {
  // Course HTML with a script, a handler, a frame and a script address: shown without any of them.
  await page.route(/\/app\/course\/detail\//, async (route) => {
    // The real request is made and just the content field is replaced; status, headers and the
    // other fields stay the backend's. The handler must be registered before a card is opened.
    const res = await route.fetch()
    const body = await res.json()
    // The script, the handler and the link would set the marker to 1, 2 and 3, so a failing check
    // also tells which of them ran.
    body.data.content =
      '<p>安全简介</p><script>window.__pwned = 1</script><img src="x.png" onerror="window.__pwned = 2">' +
      '<iframe src="about:blank"></iframe><a href="javascript:window.__pwned = 3">链接</a>'
    await route.fulfill({ response: res, json: body })
  })
  await openCourseTab(page)
  await cards(page).first().click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('heading', { name: '指数基金投资训练营' })).toBeVisible()
  await expect(detail).toContainText('¥199.00')
  await expect(detail.getByText('主讲人')).toBeVisible()
  const html = detail.locator('.vx-lesson-detail__html')
  // The detail shows two blocks of HTML; the rewritten content is in the first.
  await expect(html).toHaveCount(2)
  await expect(html.first()).toContainText('安全简介')
  // The link's tap was handled and the picture's load ended (its error is when an onerror would run).
  await afterEvent(page, 'click', () => html.first().getByText('链接').click())
  // "complete" is also true for a picture whose load failed, which is the case of interest here.
  // With no picture left in the block, every() holds for the empty list and the wait ends at once.
  await expect
    .poll(() =>
      html
        .first()
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
  // Looks at the markup itself, while the next check looks at the effect. Both are needed: a
  // script could run and then be removed, or stay in the page without having run.
  expect(
    await html.first().evaluate((el) => el.querySelectorAll('script, iframe, [onerror], [href^="javascript"]').length),
  ).toBe(0)
  expect(await evalHooks(page, (w: TestWindow & { __pwned?: number }) => w.__pwned)).toBeUndefined()
  await shot(page, SHOTS + 'detail.png')

  await detail.getByRole('tab', { name: '课程目录' }).click()
  const catalogue = page.getByTestId('lesson-catalogue')
  await expect(catalogue.getByText('第一章')).toBeVisible()
  await expect(catalogue.getByText('试看')).toHaveCount(2)
  await expect(catalogue.getByRole('img', { name: '未解锁' })).toHaveCount(2)
  await expect(catalogue.getByText('00分06秒').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'detail-catalogue.png' })

  const bar = page.locator('.vx-lesson-detail__bar')
  // Pins the state at the top, so that the later "true" is proven to come from the scroll.
  await expect(bar).toHaveAttribute('data-solid', 'false')
  await page.getByTestId('lesson-detail-scroll').evaluate((el) => el.scrollTo({ top: 400 }))
  await expect(bar).toHaveAttribute('data-solid', 'true')
  await expect(bar.getByRole('heading', { name: '指数基金投资训练营' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'detail-solid.png' })
})

test('course detail: a link in the course HTML opens in the browser, never in the app', async ({ page }) => {
  // Two different addresses let the launcher's record show which link opened what. They are
  // answered by a route on the context, because one on the page would not cover the windows the
  // links open.
  const FOREIGN = 'https://foreign.example/page'
  const MAPPED = 'https://foreign.example/mapped'
  // The outside pages answer from here, so the opened windows load without the network.
  await page
    .context()
    .route('https://foreign.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '外部页面' }))
  // Creates the object before the app's own scripts run, so the launcher has a place to record the
  // addresses it opens.
  await page.addInitScript(() => {
    ;(window as Window as Partial<TestWindow>).__vxPlatform ??= {}
  })
  // Taken from the real reply, so the test pictures have an address that loads. It is filled when
  // the detail is fetched and must not be read before the content shows.
  let cover = ''
  await page.route(/\/app\/course\/detail\//, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    cover = body.data.coverUrl
    body.data.content =
      `<p>链接测试</p><img data-case="picture" src="${cover}">` +
      `<a href="${FOREIGN}" target="_top">外部链接</a>` +
      `<a href="javascript:location.assign('${FOREIGN}')" target="_top">脚本链接</a>` +
      '<a href="/app/course/list">相对链接</a>' +
      '<a href="//foreign.example/x" target="_top">无协议链接</a>' +
      '<a href="weixin://dl/business">应用链接</a>' +
      `<form action="${FOREIGN}" target="_top"><button formaction="${FOREIGN}">提交</button></form>` +
      `<img data-case="map" src="${cover}" usemap="#m" width="80" height="40">` +
      `<map name="m"><area shape="default" href="${MAPPED}" target="_top" alt="热区"></map>`
    await route.fulfill({ response: res, json: body })
  })
  await openCourseTab(page)
  await cards(page).first().click()
  const html = page.locator('.vx-lesson-detail__html').first()
  await expect(html).toContainText('链接测试')
  // Baseline taken with the detail already open; after the taps, both the address and the route
  // stack must equal it.
  const app = page.url()
  const routes = await evalHooks(page, (w) => w.__vx.routeNames())

  // The picture stays and loads.
  await expect
    .poll(() => html.locator('img[data-case="picture"]').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  expect(await html.locator('img[data-case="picture"]').getAttribute('src')).toBe(cover)
  // No link names a frame, no form is left, and only the http(s) links keep an address.
  expect(await html.evaluate((el) => el.querySelectorAll('[target], form, [formaction]').length)).toBe(0)
  // In document order: the outside link, then the script, relative, protocol-less and app-scheme
  // links, which lose their address, and last the map's area. A null means the attribute is gone,
  // not that it is empty.
  expect(await html.locator('a, area').evaluateAll((links) => links.map((l) => l.getAttribute('href')))).toEqual([
    FOREIGN,
    null,
    null,
    null,
    null,
    MAPPED,
  ])

  // A tap on any other link, or on the button, is handled and goes nowhere.
  for (const name of ['脚本链接', '相对链接', '无协议链接', '应用链接', '提交']) {
    await afterEvent(page, 'click', () => html.getByText(name, { exact: true }).click())
  }
  expect(page.url()).toBe(app)
  // A single reading is enough, since afterEvent has waited for each click to be handled and a
  // frame to be painted. One page in the context means no window was opened.
  expect(page.context().pages()).toHaveLength(1)

  // The http(s) links open a window of their own through the launcher; the app stays where it was.
  for (const [tap, url] of [
    [() => html.getByText('外部链接').click(), FOREIGN],
    // The area has no box of its own: the tap lands on its picture.
    [() => tapMiddle(page, html.locator('img[data-case="map"]')), MAPPED],
  ] as const) {
    // The wait starts before the tap; started afterwards, it could miss a window that opened at
    // once.
    const opened = page.context().waitForEvent('page')
    await tap()
    const outside = await opened
    await expect(outside).toHaveURL(url)
    await outside.close()
  }
  // The record holds exactly these two, in tap order, which also shows that the dead links tapped
  // earlier never reached the launcher.
  expect(await evalHooks(page, (w) => w.__vxPlatform.urlLauncher?.opened)).toEqual([FOREIGN, MAPPED])
  expect(page.url()).toBe(app)
  expect(await evalHooks(page, (w) => w.__vx.routeNames())).toEqual(routes)
  await expect(html).toContainText('链接测试')
  await shot(page, SHOTS + 'detail-links.png')
})

test('subscribe gate signed out: the login entry opens and no limit query is sent', async ({ page }) => {
  await openCourseTab(page)
  await cards(page).filter({ hasText: '宏观经济入门' }).click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('heading', { name: '宏观经济入门' })).toBeVisible()
  await detail.getByRole('button', { name: '立即订阅' }).click()
  await expect(page.getByTestId('login-page-main')).toHaveAttribute('data-from-page', 'LessonDetail')
  // The log is read after the login page is up, when the tap has already taken its course. A limit
  // query sent ahead of the login check would be in it.
  expect((await requestLog(page)).some((l) => l.includes('queryLimit'))).toBe(false)
})

test('subscribe gate for a signed-in user: the bar, a locked entry, and the way to the payment page', async ({
  page,
}) => {
  await openCourseTab(page, '1002')
  await cards(page).filter({ hasText: '宏观经济入门' }).click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('heading', { name: '宏观经济入门' })).toBeVisible()

  // Barred after the page loaded: the tap's own fresh check refuses.
  await page.request.post(`${API}/__dev/limit`, { data: { userId: '1002', embargoed: true } })
  await detail.getByRole('button', { name: '立即订阅' }).click()
  await expect(toast(page)).toHaveText('课程暂未开放，稍后再试')

  await detail.getByRole('tab', { name: '课程目录' }).click()
  await page.getByTestId('lesson-catalogue').getByTestId('chapter-entry').last().click()
  // This text differs from the earlier toast's, so a toast still on screen from the subscribe tap
  // cannot satisfy the check.
  await expect(toast(page)).toHaveText('请先订阅课程')

  // The limit is lifted without reloading the page. The same button now leads on, so the earlier
  // refusal was not remembered.
  await page.request.post(`${API}/__dev/limit`, { data: { userId: '1002', embargoed: false } })
  await detail.getByRole('button', { name: '立即订阅' }).click()
  await expect(page.getByTestId('lesson-payment')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'payment-reached.png' })
})

test('course detail: a bought course, and a detail the server cannot give', async ({ page }) => {
  await openCourseTab(page, '1001')
  const bought = cards(page).filter({ hasText: '指数基金投资训练营' })
  await expect(bought).toContainText('已订阅')
  await expect(bought.getByRole('button', { name: '立即订阅' })).toHaveCount(0)
  await bought.click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('button', { name: '续订课程' })).toBeVisible()
  // Accepts either an expiry date in digits or the word for a permanent right, so the test does
  // not depend on the day it runs.
  await expect(detail).toContainText(/有效期至：\d{4}-\d{2}-\d{2}|永久/)
  await detail.getByRole('tab', { name: '课程目录' }).click()
  // The count of four proves the catalogue is drawn before the two checks for absence. Before
  // purchase, this course showed two previews and two locks; owning it removes both.
  await expect(page.getByTestId('lesson-catalogue').getByTestId('chapter-entry')).toHaveCount(4)
  await expect(page.getByTestId('lesson-catalogue').getByText('试看')).toHaveCount(0)
  await expect(page.getByTestId('lesson-catalogue').getByRole('img', { name: '未解锁' })).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'detail-bought.png' })
  // Returns to the list, where the next card is picked.
  await page.getByRole('button', { name: '返回' }).click()

  // The path names one course, so the card tapped next has to be that one. The page is expected to
  // show its own wording for incomplete data instead of the server's message.
  await fault(page, { path: '/app/course/detail/4003', body: { code: 500, msg: 'rightsVo is null' } })
  await cards(page).filter({ hasText: '宏观经济入门' }).click()
  await expect(page.getByText('加载失败: 课程数据不完整，请稍后再试')).toBeVisible()
  await expect(page.getByRole('heading', { name: '错误' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'detail-error.png' })
})
