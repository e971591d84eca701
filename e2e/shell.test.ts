/*
 * Exercises the frame around the pages: the first paint, the tab bar, the login entry, back
 * presses, uncaught errors and the crash log. Every test starts the app through `open`, which
 * returns once the explore tab is selected and the page's hooks exist; later steps call those
 * hooks to throw errors or push routes. Tests that check console output start collecting it before
 * `open`, so that start-up lines are included. Those lines arrive on their own schedule, so a
 * check on them either polls or follows a wait on the screen.
 */
import { test, expect } from './fixtures'
import { consoleLines, devSession, evalHooks, systemBack, type TestWindow, shot } from './helpers'
import type { Page } from '@playwright/test'

/** What `open` records from the first paint on: every index the tab bar showed. */
type BarWindow = TestWindow & { __vxBarIndices?: string[] }

/**
 * Reduced to a boolean in the page, since an object full of functions would not survive the trip
 * back to the test.
 */
const hooks = (page: Page) => evalHooks(page, (w) => !!w.__vx)

/**
 * The app starts inside this call, so whatever must exist at its first load, such as a stored
 * token, a console listener or a fake clock, has to be set up by the caller beforehand.
 */
async function open(page: Page) {
  // Records every index the bar shows, from its first paint on.
  await page.addInitScript(() => {
    // The window property and the observer share this one array, so a later read sees everything
    // pushed since. A new document starts with an empty one.
    const seen: string[] = []
    ;(window as Window as BarWindow).__vxBarIndices = seen
    // Observes the whole document because the tab bar does not exist yet when this runs.
    new MutationObserver(() => {
      const v = document.querySelector('[role="tablist"]')?.getAttribute('data-current-index')
      // Skips changes made while there is no bar and repeats of the last value: 2, 2, 1, 1 is kept
      // as ['2', '1'], while a return as in 2, 1, 2 would keep all three.
      if (v != null && seen[seen.length - 1] !== v) seen.push(v)
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
  // The tab can be selected before the hooks are installed, and the tests call them right after
  // this.
  await expect.poll(() => hooks(page)).toBe(true)
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const toast = (page: Page) => page.getByTestId('vx-toast')

test('first start: tab 2 on the first frame, then the explore tab; the start-up hooks ran', async ({ page }) => {
  const lines = consoleLines(page)
  await open(page)
  expect(await evalHooks(page, (w: BarWindow) => w.__vxBarIndices)).toEqual(['2', '1'])
  expect(lines).toContain('切换到页面: 1')
  // Exactly one such line: the index 2 of the first frame is not reported as a page switch.
  expect(lines.filter((l) => l.startsWith('切换到页面: '))).toEqual(['切换到页面: 1'])
  expect(lines).toContain('No access_token found')
  expect(await page.title()).toBe('Vantrel')

  const apm = await evalHooks(page, (w) => w.__vx.apmRecord())
  expect(apm.options).toMatchObject({
    applicationName: 'Vantrel',
    buildVersion: '1.0.0+9',
    errorFilter: { mode: 'ignore', rules: [] },
  })
  const wechat = await evalHooks(page, (w) => w.__vx.weChatRegistration())
  expect(wechat?.appId).toBeTruthy()
  expect(wechat?.universalLink).toMatch(/^https:\/\//)

  // The explore tab's dark bar; the others light.
  const bar = page.getByRole('tablist')
  // Compared with the computed style, so colours must be written in the browser's rgb or rgba
  // form. The check retries, which allows for a transition.
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(tab(page, '发现')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(tab(page, '大咖')).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)')
  await tab(page, '课程').click()
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(tab(page, '课程')).toHaveCSS('color', 'rgb(0, 0, 0)')
  await expect(tab(page, '大咖')).toHaveCSS('color', 'rgba(0, 0, 0, 0.6)')
  await expect(tab(page, '大咖')).toHaveCSS('font-size', '16px')
  // Indices count from 0 in bar order: 大咖 0, 发现 1, 课程 2, 我的 3.
  expect(lines).toContain('_onItemTapped : 2')
  expect(lines).toContain('强制暂停视频')
})

test('each tab keeps its page mounted; screenshots of the tabs', async ({ page }) => {
  await open(page)
  // The mine tab needs a login: its screenshot is taken signed in, below.
  for (const [i, name] of ['大咖', '发现', '课程'].entries()) {
    await tab(page, name).click()
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId(`tab-page-${i}`)).toBeVisible()
    await shot(page, `test-results/shell-tab-${i}.png`)
  }
  // Asks for attached, not visible, since one page shows at a time. Index 3 was not tapped in this
  // test and must be there all the same.
  for (let i = 0; i < 4; i++) await expect(page.getByTestId(`tab-page-${i}`)).toBeAttached()
})

test('the mine tab while signed in shows the mine page', async ({ page }) => {
  // A session the backend knows: the explore tab asks for the user's likes at once, and a made-up token expires.
  const token = await devSession(page)
  // The value is stored as JSON, quotes included. The token is passed as an argument because an
  // init script cannot see the test's variables.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  const lines = consoleLines(page)
  await open(page)
  await tab(page, '我的').click()
  await expect(page.getByTestId('tab-page-3')).toBeVisible()
  await expect(page.getByTestId('login-page-main')).toHaveCount(0)
  await shot(page, 'test-results/shell-tab-3.png')
  expect(lines).not.toContain('No access_token found')
  // Joined into one text, because on the array itself `toContain` would look for a line equal to
  // the token and miss one that merely includes it.
  expect(lines.join('\n')).not.toContain(token)
})

test('mine tab while signed out: login entry, and back to the previous tab when left signed out', async ({ page }) => {
  await open(page)
  // Moves off the explore tab first; otherwise going back to the previous tab could not be told
  // from going back to the start tab.
  await tab(page, '大咖').click()
  await tab(page, '我的').click()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  const login = page.getByTestId('login-page-main')
  await expect(login).toBeVisible()
  await expect(login).toHaveAttribute('data-from-page', 'HomePage')
  // The login entry refuses the system back; the carrier's page over it is left through its own close button.
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(carrier).toBeVisible()
  await page.goBack()
  await expect(login).toBeVisible()
  await carrier.getByRole('button', { name: '关闭' }).click()
  await expect(login).toHaveCount(0)
  await expect(tab(page, '大咖')).toHaveAttribute('aria-selected', 'true')
})

/**
 * The double-press rule runs on the page's clock, so the journeys drive a fake one: installed before the app starts,
 * then stopped, so the presses are exactly as far apart as the journey says whatever the machine's speed.
 */
async function openOnStoppedClock(page: Page) {
  await page.clock.install()
  await open(page)
  // The clock can only be moved forward, so the stopping point is set a second ahead of the
  // present.
  await page.clock.pauseAt(Date.now() + 1000)
}

test('two back presses within 2 s end the app (2 s apart still counts)', async ({ page }) => {
  await openOnStoppedClock(page)
  await systemBack(page)
  await expect(toast(page)).toHaveText('再按一次退出VantrelAPP')
  await expect(toast(page)).toHaveAttribute('data-gravity', 'bottom')
  // Lands exactly on the limit, which still counts: the second press comes 2000 ms after the
  // first. The next test uses 2100 ms and falls outside.
  await page.clock.runFor(2000)
  await page.goBack()
  await expect(page.getByTestId('vx-app-ended')).toHaveText('应用已退出')
  // A text check passes on a hidden element too, so visibility is asserted separately.
  await expect(page.getByTestId('vx-app-ended')).toBeVisible()
})

test('two back presses 2.1 s apart show the toast twice and keep the app', async ({ page }) => {
  const lines = consoleLines(page)
  await openOnStoppedClock(page)
  await systemBack(page)
  await expect(toast(page)).toHaveText('再按一次退出VantrelAPP')
  // A handle stays tied to this very node, whereas the locator would find the second toast, whose
  // text is the same. Its removal is what proves the replacement.
  const first = await toast(page).elementHandle()
  await page.clock.runFor(2100)
  await systemBack(page)
  // A second toast replaces the first one (still on screen after 2.1 s).
  await expect.poll(() => first!.evaluate((e) => e.isConnected)).toBe(false)
  await expect(toast(page)).toHaveText('再按一次退出VantrelAPP')
  await expect(page.getByTestId('vx-app-ended')).toHaveCount(0)
  await tab(page, '课程').click()
  await expect(tab(page, '课程')).toHaveAttribute('aria-selected', 'true')
  expect(lines.filter((l) => l.startsWith('ZoneGuarded'))).toEqual([])
})

/**
 * Opens the viewer and returns its text as it stands once visible. The viewer stays open
 * afterwards, which the clearing test relies on.
 */
async function crashLogText(page: Page): Promise<string> {
  // The braces and `void` keep the push's promise from being returned; the call would otherwise
  // wait for it, possibly until the route closes.
  await evalHooks(page, (w) => {
    void w.__vx.rootNavigator.pushNamed('/crashLogViewer')
  })
  const text = page.getByTestId('crash-log-text')
  await expect(text).toBeVisible()
  return (await text.textContent()) ?? ''
}

test('an uncaught plain error is logged with its crash blocks and the app stays usable', async ({ page }) => {
  const lines = consoleLines(page)
  await open(page)
  await evalHooks(page, (w) => w.__vx.throwUncaught('plain', '测试异常A'))
  // Matched by its beginning only, so that whatever follows the message in the line does not
  // matter.
  await expect.poll(() => lines.some((l) => l.startsWith('ZoneGuarded: Error: 测试异常A'))).toBe(true)
  await expect.poll(() => lines.some((l) => l.startsWith('error: Error: 测试异常A, stackTrace: '))).toBe(true)
  // Checked after both lines have arrived, so the error has been handled by then. A plain error
  // shows no toast, unlike the VxError below.
  await expect(toast(page)).toHaveCount(0)
  await tab(page, '大咖').click()
  await expect(tab(page, '大咖')).toHaveAttribute('aria-selected', 'true')

  const log = await crashLogText(page)
  expect(log).toContain('紧急崩溃信息')
  expect(log).toContain('======== 崩溃信息 ========')
  expect(log).toContain('错误信息: ')
  expect(log).toContain('测试异常A')
})

test('an error in a page is caught at its route: the framework hook logs it and the app carries on', async ({
  page,
}) => {
  const lines = consoleLines(page)
  await open(page)
  await evalHooks(page, (w) => w.__vx.pushFailingPage('页面渲染异常B'))
  await expect(page.getByText('页面出错了')).toBeVisible()
  await expect.poll(() => lines.some((l) => l.startsWith('onError: Error: 页面渲染异常B'))).toBe(true)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('页面出错了')).toHaveCount(0)
  await tab(page, '课程').click()
  await expect(tab(page, '课程')).toHaveAttribute('aria-selected', 'true')
})

test('an uncaught VxError shows its toast', async ({ page }) => {
  const lines = consoleLines(page)
  await open(page)
  await evalHooks(page, (w) => w.__vx.throwUncaught('vxError', '服务繁忙', 500))
  // Code and message are laid out differently in the two places: 500 with '服务繁忙' reads 'Error 500:
  // 服务繁忙' in the toast and 'VxError(500): 服务繁忙' in the console.
  await expect(toast(page)).toHaveText('Error 500: 服务繁忙')
  expect(lines).toContain('ZoneGuarded: VxError(500): 服务繁忙')
  await expect(page.getByTestId('login-page-main')).toHaveCount(0)
})

test('an uncaught NeedLogin leaves the login entry as the only route and the store emptied', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every load. Without this flag a reload would put the token back
    // after the app had removed it, and the storage check below would fail.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('CapacitorStorage.access_token', '"e2e-token"')
      localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
    }
  })
  const lines = consoleLines(page)
  await open(page)
  await evalHooks(page, (w) => w.__vx.throwUncaught('needLogin'))
  const login = page.getByTestId('login-page-main')
  await expect(login).toBeVisible()
  // Empty here, while the entry reached from the mine tab carries 'HomePage'.
  await expect(login).toHaveAttribute('data-from-page', '')
  await expect(page.getByRole('tablist')).toHaveCount(0)
  expect(lines).toContain('Cache cleared')
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.access_token'),
    agreed: localStorage.getItem('CapacitorStorage.user_agreed_terms'),
  }))
  // `getItem` gives null for a missing key, so the token is gone, while the agreement to the terms
  // outlives the clearing.
  expect(stored).toEqual({ token: null, agreed: 'true' })
})

test('the crash-log viewer shows the log and clears it', async ({ page }) => {
  await open(page)
  await evalHooks(page, (w) => w.__vx.throwUncaught('rejection', '测试异常C'))
  const log = await crashLogText(page)
  expect(log).toContain('测试异常C')
  expect(log).toContain('应用启动')
  await shot(page, 'test-results/crash-log-viewer.png')
  await page.getByRole('button', { name: '清空日志' }).click()
  await expect(page.getByTestId('crash-log-text')).toHaveText('日志已清空')
  await expect(page.getByRole('status').filter({ hasText: '日志已清空' })).toBeVisible()
  await page.getByRole('button', { name: '刷新日志' }).click()
  // After the refresh the notice only has to be contained, as the text read back may hold more
  // around it; before the refresh it had to be the whole text.
  await expect(page.getByTestId('crash-log-text')).toContainText('日志已清空')
  await expect(page.getByTestId('crash-log-text')).not.toContainText('测试异常C')
})
