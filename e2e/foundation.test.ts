/*
 * Checks the app's shared building blocks in a real page: the toast, the confirmation dialog, the
 * loading overlay and the result a pushed page returns. The tests trigger them through the hooks
 * on the window with evalHooks, then judge what the browser shows. The last test leaves the
 * interface aside and sends a request from the page to the backend.
 */
import { test, expect, fault, API } from './fixtures'
import { evalHooks, type TestWindow } from './helpers'

/** The release of the loading overlay a journey showed. */
type LoadingWindow = TestWindow & { __release?: () => void }

// evalHooks does not wait for the hooks, so the visible tab is the sign that the app is up before
// a test calls them.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
})

test('a toast shows its exact text and goes away by itself', async ({ page }) => {
  await evalHooks(page, (w) => w.__vx.showDefaultToast('再按一次退出VantrelAPP', 'bottom'))
  const toast = page.getByTestId('vx-toast')
  await expect(toast).toHaveText('再按一次退出VantrelAPP')
  await expect(toast).toBeHidden({ timeout: 6000 })
})

test('the confirmation dialog has its defaults, ignores taps beside it and closes on cancel', async ({ page }) => {
  await evalHooks(page, (w) => w.__vx.confirm('', '确定取消'))
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('提示')).toBeVisible()
  await expect(dialog.getByText('确定取消')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: 'test-results/confirm-dialog.png' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('the loading overlay shows "加载中..." and leaves the page below usable', async ({ page }) => {
  await evalHooks(page, (w: LoadingWindow) => {
    // A function cannot be returned from the browser to the test, so the release stays on the
    // window for the later call.
    w.__release = w.__vx.VxLoading.show('加载中...')
  })
  const overlay = page.getByTestId('vx-loading')
  await expect(overlay).toContainText('加载中...')
  await page.screenshot({ path: 'test-results/loading.png' })
  // A tap goes through to the page and does not dismiss the overlay.
  await page.getByRole('tab', { name: '课程' }).click()
  await expect(overlay).toBeVisible()
  await evalHooks(page, (w: LoadingWindow) => w.__release!())
  await expect(overlay).toBeHidden()
})

test('a pushed page hands its result back when popped', async ({ page }) => {
  // Held, not awaited: the tap that closes the page comes first, and the result is read once this
  // call has settled.
  const done = evalHooks(page, (w) => w.__vx.pushResultPage())
  await expect(page.getByText('结果页')).toBeVisible()
  await page.getByRole('button', { name: '返回结果' }).click()
  await done
  expect(await evalHooks(page, (w) => w.__vxLastResult)).toBe('已选择')
  await expect(page.getByText('结果页')).toHaveCount(0)
})

test('the system back gesture pops a pushed page and returns nothing', async ({ page }) => {
  const done = evalHooks(page, (w) => w.__vx.pushResultPage())
  await expect(page.getByText('结果页')).toBeVisible()
  await page.goBack()
  await done
  expect(await evalHooks(page, (w) => w.__vxLastResult)).toBeNull()
})

test('the backend serves the app with CORS and injected faults', async ({ page }) => {
  await fault(page, { path: '/app/course/list', status: 500, body: { code: 500, msg: '服务繁忙' } })
  // Fetched inside the page, where the browser applies CORS; page.request would bypass it. fetch
  // does not reject on status 500, so the body can still be read.
  const body = await page.evaluate(async (api) => (await fetch(`${api}/app/course/list?pageNum=1`)).json(), API)
  expect(body).toEqual({ code: 500, msg: '服务繁忙' })
})
