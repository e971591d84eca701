/*
 * Drives the app in a browser through the personal tab and the pages reached from it: profile, own
 * lives, the personal lists, profile editing, settings, about and customer service. The tests sign
 * in through openMine, act by role or test id as a user would, and then check the result on screen
 * and behind it, in the dev backend's request log, browser storage, the cache store or the window
 * hooks. Screen expectations retry, but a plain read of the log or of storage is a single
 * snapshot, so it has to come after a visible sign that the work is done. Faults and hook changes
 * are set shortly before the action they are meant to affect.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, API } from './fixtures'
import {
  STORAGE_PREFIX,
  appReady,
  consoleLines,
  devGet,
  devSession,
  storedValue,
  toast,
  evalHooks,
  routeNames,
  shot,
} from './helpers'

/**
 * One entry of the backend's request log. Query values are unknown, so code that compares page
 * numbers turns them into strings first; a request body is not declared here, and the one test
 * that needs it casts for it.
 */
type Logged = { method: string; path: string; query: Record<string, unknown>; headers: Record<string, unknown> }

const SHOTS = 'test-results/shots/mine/'

/** Starts the app signed in as `userId` and opens the mine tab. */
async function openMine(page: Page, userId: string): Promise<string> {
  // The token has to exist before goto, because the init script that stores it must be registered
  // before the first document loads.
  const token = await devSession(page, userId)
  // The function is serialised into the browser and cannot see variables of this process, so the
  // prefix and token travel as its argument.
  await page.addInitScript(
    ({ prefix, token }) => {
      // An init script runs again on every document load. sessionStorage outlives a reload in the
      // same tab, so this marker keeps the token from being written a second time over whatever
      // the app has stored or removed since.
      if (sessionStorage.getItem('vx-e2e-seeded')) return
      sessionStorage.setItem('vx-e2e-seeded', '1')
      localStorage.setItem(prefix + 'access_token', JSON.stringify(token))
    },
    { prefix: STORAGE_PREFIX, token },
  )
  await page.goto('/')
  await appReady(page)
  await page.getByRole('tab', { name: '我的' }).click()
  // Returning only once the tab page is visible lets callers query its contents straight away.
  await expect(page.getByTestId('tab-page-3')).toBeVisible()
  return token
}

/**
 * Gives what the backend has logged for the path so far, without retrying. An empty list may just
 * mean that a request has not arrived yet, so wait for something visible before calling it.
 */
const requests = (page: Page, path: string) =>
  devGet<Logged[]>(page, '/__dev/requests?path=' + encodeURIComponent(path))

test('a host sees the profile, own lives and a collapsing header', async ({ page }) => {
  // Collecting starts before the app does, so the phone number check at the end covers start-up
  // output too.
  const lines = consoleLines(page)
  await openMine(page, '1010')
  const mine = page.getByTestId('tab-page-3')
  await expect(mine.getByRole('heading', { name: '黄教练量化' })).toBeVisible()
  await expect(mine.getByText('量化交易员')).toBeVisible()
  await expect(mine.getByText('用数据和规则做投资，少一点情绪。')).toBeVisible()
  for (const chip of ['36', '深圳', '哈尔滨工业大学']) {
    await expect(mine.getByRole('list', { name: '标签' }).getByText(chip, { exact: true })).toBeVisible()
  }
  // Only the shape and order of the counts are fixed, not their values: "36获赞" and "1.2W获赞" fit,
  // "1.25W获赞" does not, as one decimal is the limit. The anchors also rule out extra text around
  // the group.
  await expect(mine.getByRole('group', { name: '统计' })).toHaveText(
    /^\d+(\.\d)?W?获赞\d+(\.\d)?W?收藏\d+(\.\d)?W?粉丝编辑主页$/,
  )

  const cards = page.getByTestId('my-live-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('我的直播')
  await expect(cards.first()).toContainText('直播预告时间：2025-06-01 20:00')
  await expect(page.getByRole('button', { name: '下一个直播' })).toBeVisible()
  // With two cards, the first offers no way back and the second no way on, so one step swaps which
  // of the two buttons exists.
  await expect(page.getByRole('button', { name: '上一个直播' })).toHaveCount(0)
  await shot(page, SHOTS + 'mine-host-expanded.png')
  await page.getByRole('button', { name: '下一个直播' }).click()
  await expect(page.getByRole('button', { name: '上一个直播' })).toBeVisible()
  await expect(page.getByRole('button', { name: '下一个直播' })).toHaveCount(0)

  // The second card is the one in view after the step above.
  await cards.nth(1).click()
  // The whole route stack is compared, so a tap that opened the page twice would fail here. It is
  // polled because the route changes some time after the click.
  await expect.poll(() => routeNames(page)).toEqual(['/', 'LiveStreamPage'])
  await page.goBack()
  await expect.poll(() => routeNames(page)).toEqual(['/'])

  // Past 214 px the header collapses: the gear goes, the nickname shows on top.
  await page.getByTestId('mine-scroll').evaluate((el) => el.scrollTo(0, 0))
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  // 230 lies past the 214 px limit and the 100 used below lies short of it, so the header has to
  // open again before the list is back at its top.
  await page.getByTestId('mine-scroll').evaluate((el) => el.scrollTo(0, 230))
  await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0)
  await expect(mine.getByRole('heading', { level: 1, name: '黄教练量化' })).toBeVisible()
  await shot(page, SHOTS + 'mine-host-collapsed.png')
  await page.getByTestId('mine-scroll').evaluate((el) => el.scrollTo(0, 100))
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  // The profile was stored for the account pages, and its phone never reached the console.
  expect(await storedValue(page, 'mobile')).toBe('13800000010')
  expect(lines.filter((l) => l.includes('13800000010'))).toEqual([])
})

/** Toggles the user's favourite or like of each video through the backend, as the video page would. */
async function toggleVideos(page: Page, token: string, kind: 'favorite' | 'like', ids: number[]) {
  // The request is a toggle, so an id already in the list would be taken out of it: the ids passed
  // in must not overlap the seeded ones. Waiting for each answer keeps the order of the additions
  // equal to the order of the ids.
  for (const contentId of ids) {
    const res = await page.request.put(`${API}/app/user/bigShot/${kind}?contentId=${contentId}`, {
      headers: { Authorization: 'Bearer ' + token },
    })
    // Checking the code in the body makes a refused toggle fail here, and not later as a puzzling
    // tile count.
    expect(await res.json()).toMatchObject({ code: 200 })
  }
}

/**
 * The search is limited to the navigation because rows of the follows list have buttons with the
 * same word, 关注.
 */
const listTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '我的列表' }).getByRole('button', { name, exact: true })

/**
 * range(2020, 23) gives 2020 up to and including 2042.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/** The pages the mine tab asked for (20 rows each; the explore tab reads the same lists 100 at a time). */
const pageNums = async (page: Page, path: string) =>
  (await requests(page, path)).filter((r) => String(r.query.pageSize) === '20').map((r) => String(r.query.pageNum))

/** Scrolls the mine tab to its very end, where the list asks for its next page. */
const scrollToEnd = (page: Page) => page.getByTestId('mine-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** Opens a video grid's tab, sees its first page of 20, pages on to all 25, then scrolls to the end once more. */
async function pageGrid(page: Page, tab: string, listTestId: string, shotName: string) {
  await listTab(page, tab).click()
  const tiles = page.getByTestId(listTestId).getByTestId('mine-video-tile')
  // The first page must be in place before scrolling: the end of a list that is still empty is no
  // distance away, and the scroll would ask for nothing.
  await expect(tiles).toHaveCount(20)
  await shot(page, SHOTS + shotName + '.png')
  await scrollToEnd(page)
  await expect(tiles).toHaveCount(25)
  // Nothing on screen answers this last scroll. A needless request for a third page would show up
  // in the pageNums checks at the end of the calling test.
  await scrollToEnd(page)
}

test('the four personal lists page, follow and unfollow', async ({ page }) => {
  const token = await devSession(page, '1001')
  // 25 of each: the seeded two favourites and three likes, and new ones made through their requests.
  await toggleVideos(page, token, 'favorite', range(2020, 23))
  // 3 seeded likes and 22 new ones, 2020 to 2041, make 25; the favourites reach it with 2 and 23.
  // That is one full page of 20 and a short one of 5. Both run before the app opens, so its first
  // read of the lists finds them complete.
  await toggleVideos(page, token, 'like', range(2020, 22))
  await openMine(page, '1001')

  const courses = page.getByTestId('mine-list-courses')
  await expect(courses.getByRole('button', { name: /黄金投资直播间/ })).toBeVisible()
  await expect(courses.getByText('直播中')).toBeVisible()
  await shot(page, SHOTS + 'mine-courses.png')

  await pageGrid(page, '收藏', 'mine-list-favorites', 'mine-favorites')
  await pageGrid(page, '点赞', 'mine-list-likes', 'mine-likes')

  await listTab(page, '关注').click()
  // A locator is resolved anew at each use, so once the first row has gone, first() means the row
  // that followed it.
  const follows = page.getByTestId('mine-follow-row')
  await expect(follows).toHaveCount(2)
  await expect(follows.first()).toContainText('王哥聊股票')
  await expect(follows.first()).toContainText('价值投资者')
  await shot(page, SHOTS + 'mine-follows.png')

  // The follows list has loaded after the last end-of-list scrolls, so their page requests would be logged by now.
  expect(await pageNums(page, '/app/user/bigShot/findFavoritePage')).toEqual(['1', '2'])
  // Exactly two pages also means that the extra scroll at the end of the grid asked for no page 3.
  expect(await pageNums(page, '/app/user/bigShot/findLikePage')).toEqual(['1', '2'])
  expect(await pageNums(page, '/app/course/myCourseListPage')).toEqual(['1'])
  expect(await pageNums(page, '/app/user/bigShot/findFollowPage')).toEqual(['1'])

  // A refused unfollow puts the button back.
  await fault(page, { method: 'PUT', path: '/app/user/bigShot/follow', status: 500, delayMs: 600 })
  await follows.first().getByRole('button', { name: '已关注' }).click()
  await expect(follows.first().getByRole('button', { name: '关注' })).toBeVisible()
  await expect(toast(page)).toHaveText('操作失败，请重试')
  await expect(follows.first().getByRole('button', { name: '已关注' })).toBeVisible()
  // The refused row has to stay in the list, not just get its label back.
  await expect(follows).toHaveCount(2)

  // The button turns blue at once, then the confirmed row goes.
  await fault(page, { method: 'PUT', path: '/app/user/bigShot/follow', delayMs: 600 })
  // This fault has a delay but no status, so the unfollow succeeds 600 ms late. That gap is what
  // lets the next two lines see and photograph the row between the tap and its removal.
  await follows.first().getByRole('button', { name: '已关注' }).click()
  // The exact match matters: 关注 is also part of 已关注, so a loose one would be met by the button as
  // it was before the tap.
  await expect(follows.first().getByRole('button', { name: '关注', exact: true })).toBeVisible()
  await shot(page, SHOTS + 'mine-follows-unfollowing.png')
  await expect(toast(page)).toHaveText('取关大咖成功!')
  await expect(follows).toHaveCount(1)
  await expect(follows.first()).toContainText('陈老师讲基金')

  await follows.first().getByRole('button', { name: '已关注' }).click()
  await expect(follows).toHaveCount(0)
  await expect(page.getByTestId('mine-list-follows').getByText('暂无内容')).toBeVisible()
  await shot(page, SHOTS + 'mine-follows-empty.png')
})

test('edit the name and avatar, find both after a reload, and view the picture', async ({ page }) => {
  await openMine(page, '1001')
  await page.getByRole('button', { name: '编辑主页' }).click()
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  // Nothing has been edited yet, so there is nothing to save; the click on 保存 further down depends
  // on the edits made in between.
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)
  await shot(page, SHOTS + 'edit-page.png')

  // The row's accessible name holds its label followed by the current value. Matching the start
  // alone keeps finding the row after the value has changed.
  await page.getByRole('button', { name: /^名字/ }).click()
  await page.getByRole('textbox', { name: '名字' }).fill('新昵称')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /^名字/ })).toContainText('新昵称')

  // Four times 25 characters make 100, enough to overflow the two lines shown on the profile. The
  // 展开 and 收起 checks at the end depend on that length.
  const intro = '坚持每月定投指数基金，记录每一次买入和卖出的理由。'.repeat(4)
  await page.getByRole('button', { name: /^简介/ }).click()
  await page.getByRole('textbox', { name: '个人简介' }).fill(intro)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /^简介/ })).toContainText('坚持每月定投')

  await page.getByRole('button', { name: /^性别/ }).click()
  await shot(page, SHOTS + 'edit-gender-sheet.png')
  await page.getByRole('menuitem', { name: '女' }).click()
  await expect(page.getByRole('button', { name: /^性别/ })).toContainText('女')
  await page.getByRole('button', { name: /^生日/ }).click()
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible()
  await shot(page, SHOTS + 'edit-date-sheet.png')
  // Confirmed without moving the wheels, so the row receives the date the sheet opened on, which
  // is expected to be today.
  await page.getByRole('button', { name: '完成' }).click()
  // Today as the page's clock and time zone see it (China's), not the runner's.
  const today = await page.evaluate(() => {
    // getMonth counts from 0, hence the 1 added, and nothing is padded: the first of June 2025
    // reads 2025-6-1, as the row writes it.
    const now = new Date()
    return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  })
  await expect(page.getByRole('button', { name: /^生日/ })).toContainText(today)
  await page.getByRole('button', { name: /^所在地/ }).click()
  await expect(page.getByText('选择城市')).toBeVisible()
  // The picker slides up with a script animation: wait until it rests on the bottom edge.
  const sheet = page.locator('.adm-popup-body').filter({ hasText: '选择城市' })
  // The sheet is at rest when its top plus its height equals the viewport height. Rounding absorbs
  // fractions of a pixel, and a sheet without a box counts as 0, so the poll simply goes on.
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox()
      return box ? Math.round(box.y + box.height) : 0
    })
    .toBe(page.viewportSize()!.height)
  await shot(page, SHOTS + 'edit-city-picker.png')
  await page.getByText('确定', { exact: true }).click()
  // The row joins province and city. Beijing is both, so its name appears twice here, while the
  // saved location checked below holds it once.
  await expect(page.getByRole('button', { name: /^所在地/ })).toContainText('北京市北京市')

  // A text file that only calls itself a picture is refused before any upload.
  await page.getByRole('button', { name: '点击更换头像' }).click()
  await expect(page.getByRole('menu', { name: '头像' })).toBeVisible()
  await shot(page, SHOTS + 'edit-image-sheet.png')
  // The wait is started before the click and awaited after it. Begun later it could miss the
  // event, and awaited at once it would block the click that causes it.
  let chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click()
  // Name and MIME type both claim a PNG, so only a look at the bytes can lead to the refusal
  // expected next.
  await (await chooser).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(toast(page)).toHaveText('请选择图片文件')
  // The count of 1 after the second choice covers the whole log, so it relies on this one being 0.
  expect(await requests(page, '/resource/oss/app/upload')).toHaveLength(0)

  await page.getByRole('button', { name: '点击更换头像' }).click()
  chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click()
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('server/media/avatars/a3.png')
  await expect(toast(page)).toHaveText('图片上传成功')
  // Before saving, the page shows the chosen picture through an object URL of the browser; after
  // the reload below the address has to be one under /uploads/.
  await expect(page.getByTestId('edit-avatar')).toHaveAttribute('src', /^blob:/)
  const upload = await requests(page, '/resource/oss/app/upload')
  expect(upload).toHaveLength(1)

  // "查看大图": a double tap doubles the picture, a tap beside it closes the viewer.
  await page.getByRole('button', { name: '点击更换头像' }).click()
  await page.getByRole('menuitem', { name: '查看大图' }).click()
  const viewer = page.getByTestId('image-viewer')
  await expect(viewer.getByRole('img', { name: '大图' })).toBeVisible()
  await viewer.getByRole('img', { name: '大图' }).dblclick()
  await expect(viewer).toHaveAttribute('data-scale', '2')
  await shot(page, SHOTS + 'image-viewer-2x.png')
  // The position is measured from the viewer's top left corner and must be a spot that the doubled
  // picture leaves free.
  await viewer.click({ position: { x: 20, y: 20 } })
  await expect(viewer).toHaveCount(0)
  // The avatar menu is still open behind the viewer and has to be closed before the save button
  // can be used.
  await page.getByRole('menu', { name: '头像' }).getByRole('button', { name: '取消' }).click()

  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('更新用户成功')
  await expect(page.getByTestId('edit-page')).toHaveCount(0)
  const [save] = await requests(page, '/app/user/bigShot/edit')
  // The fields may travel in the query or in the body, so both are merged, with the body winning
  // on a shared name. Spreading a null body adds nothing.
  const sent = { ...save.query, ...(save as unknown as { body: Record<string, unknown> | null }).body }
  // The sheet's 女 is sent as the string '2'. toMatchObject ignores extra fields, which is why the
  // loop below looks for the unwanted ones by name.
  expect(sent).toMatchObject({ nickname: '新昵称', introduction: intro, gender: '2', location: '北京市' })
  for (const key of ['likeCount', 'favoriteCount', 'followerCount', 'phone', 'wxNickname', 'bigShotId', 'tag']) {
    expect(sent).not.toHaveProperty(key)
  }

  // A reload drops everything held in memory, object URLs included, so the name and picture seen
  // afterwards must come from what was saved.
  await page.reload()
  await appReady(page)
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.getByTestId('tab-page-3')
  await expect(mine.getByRole('heading', { name: '新昵称' })).toBeVisible()
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)
  await shot(page, SHOTS + 'mine-after-edit.png')
  // A long introduction shows two lines and "展开"; expanded, the whole text and "收起".
  await mine.getByRole('button', { name: '展开' }).click()
  await expect(mine.getByRole('button', { name: '收起' })).toBeVisible()
  await expect(mine.getByTestId('mine-intro')).toHaveText(intro)
  await shot(page, SHOTS + 'mine-intro-expanded.png')
  await mine.getByRole('button', { name: '收起' }).click()
  await expect(mine.getByRole('button', { name: '展开' })).toBeVisible()
})

test('settings: cache, push switch and logout', async ({ page }) => {
  await openMine(page, '1001')
  // 5 MiB in the video cache, and nothing else downloaded.
  await page.evaluate(async () => {
    // Any other cached file would add to the displayed size, so all caches are emptied before the
    // measured one is filled.
    for (const name of await caches.keys()) await caches.delete(name)
    const cache = await caches.open('unified_video_cache')
    // The URL is just a key, and put stores the given response without fetching. 5 * 1024 * 1024
    // bytes have to appear as 5.00M on the row. This must happen before the settings page opens
    // and measures.
    await cache.put('http://127.0.0.1/v/seeded.mp4', new Response(new Uint8Array(5 * 1024 * 1024)))
  })
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible()
  const cacheRow = page.getByRole('button', { name: /^应用缓存/ })
  await expect(cacheRow).toContainText('5.00M')
  await shot(page, SHOTS + 'settings.png')
  await cacheRow.click()
  await expect(toast(page)).toHaveText('清除缓存成功')
  await expect(cacheRow).toContainText('0.00B')
  // The cache still takes files afterwards.
  expect(
    await page.evaluate(async () => {
      // One key means the new file alone; had seeded.mp4 survived the clearing, there would be
      // two.
      const cache = await caches.open('unified_video_cache')
      await cache.put('http://127.0.0.1/v/after.mp4', new Response('x'))
      return (await cache.keys()).length
    }),
  ).toBe(1)

  const push = page.getByRole('switch', { name: '消息提醒' })
  await expect(push).toBeChecked()
  // The push layer may not have loaded yet: it takes over what was set here when it does.
  await evalHooks(page, (w) => {
    // The spread keeps whatever is already set on the object, and adds nothing if there is no
    // object yet.
    w.__vxPlatform.push = { ...w.__vxPlatform.push, enableError: '推送服务不可用' }
  })
  await push.click()
  await expect(toast(page)).toHaveText('设置失败,请稍后重试')
  await expect(push).toBeChecked()
  // After a refused change the switch and the stored value must still agree on the old state.
  expect(await storedValue(page, 'notification_enabled')).toBe(true)

  // With the injected error gone, the same tap goes through, and the switch, the push layer and
  // storage must all turn to off.
  await evalHooks(page, (w) => {
    delete w.__vxPlatform.push?.enableError
  })
  await push.click()
  await expect(push).not.toBeChecked()
  expect(await evalHooks(page, (w) => w.__vxPlatform.push?.enabled)).toBe(false)
  expect(await storedValue(page, 'notification_enabled')).toBe(false)

  // An environment is planted by hand to show what logout keeps: this value has to remain while
  // the token and the push setting go.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.X-Env', JSON.stringify('qa')))
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出中...')).toBeVisible()
  // Storage is read after the login dialog appears, since before that the logout may still be
  // clearing it. The longer timeout allows for the work it does first.
  await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toBeVisible({ timeout: 10_000 })
  expect(await storedValue(page, 'access_token')).toBeNull()
  expect(await storedValue(page, 'X-Env')).toBe('qa')
  // The switch was the last user's: the next one finds it on.
  expect(await storedValue(page, 'notification_enabled')).toBeNull()
})

test('clearing the cache when a file resists: the rest goes, the size shows what is left, still a success', async ({
  page,
}) => {
  await openMine(page, '1001')
  await evalHooks(page, async (w) => {
    for (const name of await caches.keys()) await caches.delete(name)
    const cache = await caches.open('unified_video_cache')
    // 3 MiB that can be deleted and 2 MiB that cannot: the row has to go from 5.00M to 2.00M, not
    // to zero.
    await cache.put('http://127.0.0.1/v/goes.mp4', new Response(new Uint8Array(3 * 1024 * 1024)))
    await cache.put('http://127.0.0.1/v/stays.mp4', new Response(new Uint8Array(2 * 1024 * 1024)))
    // The hook makes deletion fail for the file named in resist, and for no other.
    w.__vxPlatform.tempDir = { calls: [], resist: ['stays.mp4'] }
  })
  // Collecting starts right before the clearing, so the count of failure lines below belongs to
  // it.
  const logged = consoleLines(page)
  await page.getByRole('button', { name: '设置' }).click()
  const cacheRow = page.getByRole('button', { name: /^应用缓存/ })
  await expect(cacheRow).toContainText('5.00M')
  await cacheRow.click()
  await expect(toast(page)).toHaveText('清除缓存成功')
  await expect(cacheRow).toContainText('2.00M')
  // One file resisted, so one failure is logged, although the toast still reports success.
  expect(logged.filter((l) => l.startsWith('删除缓存失败: '))).toHaveLength(1)
  expect(
    await page.evaluate(async () => (await (await caches.open('unified_video_cache')).keys()).map((r) => r.url)),
  ).toEqual(['http://127.0.0.1/v/stays.mp4'])
})

test('about and customer service: version, environment switch, documents, mail', async ({ page }) => {
  await openMine(page, '1001')
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^关于我们/ }).click()
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
  // The exact match would fail if anything, such as a build number, followed the version.
  await expect(page.getByText('版本号 v1.0.0', { exact: true })).toBeVisible()
  await shot(page, SHOTS + 'about.png')

  await page.getByRole('button', { name: /^隐私政策/ }).click()
  await expect.poll(() => routeNames(page)).toContain('WebView')
  // The document is loaded in an iframe, which page-level locators do not enter. Seeing its
  // heading also means the frame has its final address for the next check.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible()
  expect(page.frames().some((f) => /\/docs\?type=2$/.test(f.url()))).toBe(true)
  await page.goBack()
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('AboutOurPage')

  await page.getByRole('button', { name: /^客服中心/ }).click()
  await expect(page.getByRole('heading', { name: '客服中心', level: 1 })).toBeVisible()
  // The address is read from the page and its shape checked, then reused, so the clipboard and
  // mail checks hold whatever address is displayed.
  const email = await page.getByTestId('support-email').innerText()
  expect(email).toMatch(/^[^@\s]+@[^@\s]+$/)
  await shot(page, SHOTS + 'customer-service.png')
  await page.getByRole('button', { name: '复制' }).click()
  await expect(toast(page)).toHaveText('邮箱已复制')
  expect(await evalHooks(page, (w) => w.__vxPlatform.clipboard?.written)).toEqual([email])
  await page.getByRole('button', { name: '发送邮件' }).click()
  // Comparing the whole list also shows that one tap opened one link. The subject holds Chinese
  // characters, so it is expected percent-encoded.
  await expect
    .poll(() => evalHooks(page, (w) => w.__vxPlatform.urlLauncher?.opened))
    .toEqual([`mailto:${email}?subject=${encodeURIComponent('VantrelAPP客服咨询')}`])
  // Set after the successful attempt, so the same button can be seen both with and without a mail
  // app.
  await evalHooks(page, (w) => {
    w.__vxPlatform.urlLauncher = { ...w.__vxPlatform.urlLauncher, noMailApp: true }
  })
  await page.getByRole('button', { name: '发送邮件' }).click()
  await expect(toast(page)).toHaveText('未检测到邮件应用，请手动复制邮箱地址')
  await page.goBack()
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('AboutOurPage')

  // Five quick taps on the icon switch to the test environment and log out; the next requests carry it.
  const icon = page.getByRole('button', { name: '应用图标' })
  // Nothing runs between the clicks, which keeps them close enough together to count as one
  // series.
  for (let i = 0; i < 5; i++) await icon.click()
  await expect(toast(page)).toHaveText('已切换到 QA测试环境')
  await expect(page.getByText('退出中...')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toBeVisible({ timeout: 10_000 })
  expect(await storedValue(page, 'X-Env')).toBe('qa')
  expect(await storedValue(page, 'X-API-Version')).toBe('1.0.0')
  const all = () => devGet<Logged[]>(page, '/__dev/requests')
  // The mark is set once the login dialog is up, so that requests sent before the logout fall on
  // its earlier side.
  const before = (await all()).length
  // The login entry's own requests are the next ones the app sends.
  await page
    .getByRole('dialog', { name: '本机号码一键登录' })
    .getByRole('button', { name: /手机短信登录/ })
    .click()
  // Without this wait the slice below could be empty, and comparing two empty lists would pass
  // without checking a single request.
  await expect.poll(async () => (await all()).length).toBeGreaterThan(before)
  const after = (await all()).slice(before)
  // The expected list is as long as the real one: three requests must give ['qa', 'qa', 'qa'], so
  // a single request without the header fails the test.
  expect(after.map((r) => r.headers['x-env'])).toEqual(after.map(() => 'qa'))
})
