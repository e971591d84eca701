// Small steps several journeys share: backend look-ups, the stored keys, the captcha, the login entry.
import type { Frame, Page } from '@playwright/test'
import type { TestWindow } from '../src/devHooksTypes'
import { API, expect } from './fixtures'

export type { TestWindow }

/** The browser form of the preferences store keeps every key under this prefix, as JSON text. */
export const STORAGE_PREFIX = 'CapacitorStorage.'

export const toast = (page: Page) => page.getByTestId('vx-toast')

/** A seeded phone number in console text; not the digits inside a decimal (a playback position of 50.138000000000005). */
export const SEEDED_PHONE = /(?<![\d.])1380000\d{4}(?!\d)/

/**
 * Runs `fn` in the page (or a frame) with the window typed as a test build's, so the hooks need no cast:
 * `evalHooks(page, (w) => w.__vx.routeNames())`, `evalHooks(page, (w, id) => w.__vx.pushOrderDetailPage(id), '9001')`.
 * As with `page.evaluate`, `fn` runs in the browser and sees only the window and its argument.
 */
export async function evalHooks<R, A = undefined, W = TestWindow>(
  target: Page | Frame,
  fn: (w: W, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const win = await target.evaluateHandle(() => window as Window as W)
  try {
    return (await win.evaluate(fn as (w: W, arg: unknown) => R | Promise<R>, arg)) as R
  } finally {
    await win.dispose().catch(() => {})
  }
}

/** The window of a web document the in-app web page shows, with the bridge its script sets up. */
export interface DocWindow extends Window {
  VxFlutterChannel: { postMessage(text: string): void }
  vxSession: { token: string | null; clientId: string | null; env: string | null; apiVersion: string | null }
}

/** `evalHooks` for a web document's frame: `evalDoc(frame, (w) => ({ ...w.vxSession }))`. */
export const evalDoc = <R, A = undefined>(frame: Frame, fn: (w: DocWindow, arg: A) => R | Promise<R>, arg?: A) =>
  evalHooks<R, A, DocWindow>(frame, fn, arg)

/** Resolves once the app's test hooks are up. */
export const appReady = (page: Page) => page.waitForFunction(() => !!(window as Window as Partial<TestWindow>).__vx)

/** The names of the routes on the root stack, bottom first. */
export const routeNames = (page: Page) => evalHooks(page, (w) => w.__vx.routeNames())

/** The system back gesture, as the phone's back button sends it. */
export const systemBack = (page: Page) => evalHooks(page, (w) => w.__vxSystemBack())

/** Collects the console in order; the first argument's text is enough for the app's lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** The "data" of a backend dev hook's reply. */
export async function devGet<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(API + path)
  return ((await res.json()) as { data: T }).data
}

/** The backend's request log, oldest first, as "METHOD path". */
export async function requestLog(page: Page): Promise<string[]> {
  return (await devGet<{ method: string; path: string }[]>(page, '/__dev/requests')).map((r) => `${r.method} ${r.path}`)
}

/**
 * Resolves once the shell a login made has painted its mine page: that page's own update check reaches the backend
 * after the `login` request. The last step of a login flow, so a count taken after it is final.
 */
export async function loginFlowSettled(page: Page, login: string) {
  await expect
    .poll(async () => {
      const log = await requestLog(page)
      const i = log.lastIndexOf(login)
      return i >= 0 && log.slice(i + 1).includes('GET /system/appVersion/lastVersion')
    })
    .toBe(true)
}

/** A fresh session token for a seeded user (the backend's default one without `userId`), not stored. */
export async function devSession(page: Page, userId?: string): Promise<string> {
  const res = await page.request.post(`${API}/__dev/session`, { data: userId ? { userId } : {} })
  return ((await res.json()) as { data: { access_token: string } }).data.access_token
}

/** Buys a course's first right for a seeded user through the backend, as a finished payment would. */
export async function buyCourse(page: Page, userId: string, courseId: string): Promise<void> {
  const headers = { Authorization: 'Bearer ' + (await devSession(page, userId)) }
  const detail = await (await page.request.get(`${API}/app/course/findCourseDetail/${courseId}`)).json()
  const rights = detail.data.rightsList[0] as { id: string; price: string }
  const order = await (
    await page.request.post(`${API}/app/order/submit`, {
      headers,
      data: {
        itemId: courseId,
        rightsId: rights.id,
        quantity: 1,
        payAmount: rights.price,
        channel: 'APP',
        payScene: 'APP',
      },
    })
  ).json()
  const { id: orderId, orderNo } = order.data as { id: number; orderNo: string }
  await page.request.post(`${API}/app/payment/gotoAppPay`, {
    headers,
    data: { orderId, orderNo, money: rights.price, paymentMode: 1, payScene: 'APP', payChannel: 'APP', payNo: '' },
  })
  const paid = await (await page.request.post(`${API}/__sandbox/pay`, { data: { orderNo, outcome: 'success' } })).json()
  if (paid.data?.status !== 1) throw new Error(`course ${courseId} was not bought: ${JSON.stringify(paid)}`)
}

/**
 * Opens the app signed in as a seeded user (the learner 1001 unless told) and answers the session token. The token
 * is stored before the first load only, so a reload keeps what the app stored since. `platformHooks` makes
 * `window.__vxPlatform` before the app runs, so the payment layers record from their first call.
 */
export async function startSignedIn(page: Page, userId = '1001', { platformHooks = false } = {}): Promise<string> {
  const token = await devSession(page, userId)
  await page.addInitScript(
    ({ prefix, values, hooks }) => {
      const w = window as Window as Partial<TestWindow>
      if (hooks) w.__vxPlatform ??= {}
      if (sessionStorage.getItem('vx-e2e-seeded')) return
      sessionStorage.setItem('vx-e2e-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, values: { access_token: token, scope: 'app' }, hooks: platformHooks },
  )
  await page.goto('/')
  await appReady(page)
  return token
}

/** The decoded value the app stored under `key`, or null. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const v = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return v === null ? null : JSON.parse(v)
}

/** The captcha id of the newest picture the app loaded (it stays in the reply, never on screen). */
export function trackCaptcha(page: Page): () => string {
  let uuid = ''
  page.on('response', async (res) => {
    if (!res.url().includes('/auth/app/sms/image')) return
    const body = (await res.json().catch(() => null)) as { data?: { uuid?: string } } | null
    if (body?.data?.uuid) uuid = body.data.uuid
  })
  return () => uuid
}

/** Waits for a captcha newer than `previous` and types its answer into the page's captcha field. */
export async function solveCaptcha(page: Page, captchaId: () => string, previous = '') {
  await expect.poll(captchaId).not.toBe(previous)
  await expect(page.getByRole('img', { name: '图形验证码' })).toBeVisible()
  const { answer } = await devGet<{ answer: string }>(page, '/__dev/captcha?uuid=' + captchaId())
  await page.getByLabel('图形验证码', { exact: true }).fill(answer)
}

/** Waits until a pushed page has slid fully in, so a screenshot shows it whole. */
export async function settled(page: Page, testId: string) {
  await expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0)
}

/**
 * Signed out, the mine tab opens the login entry; `button` on its one-tap sheet opens the login page
 * with `heading`, pushed as `route` above the shell.
 */
export async function openLoginFromEntry(page: Page, button: RegExp, heading: string, route: string) {
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
  await appReady(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: button }).click()
  await expect(page.getByRole('heading', { name: heading })).toBeVisible()
  expect(await routeNames(page)).toEqual(['/', route])
}

/** Resolves once the page has painted its next frame and run the task queued after it (where post-frame work runs). */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

/**
 * Runs `act` and resolves once the page has handled the `type` event it caused: a capturing listener on the window
 * sees the event, then the page finishes its turn and paints a frame, so whatever the app's own handlers did (or
 * refused to do) is on screen. The positive sign a check for "nothing happened" waits for.
 */
export async function afterEvent(page: Page, type: 'click' | 'dblclick' | 'popstate', act: () => Promise<unknown>) {
  type Handled = TestWindow & { __vxEventHandled?: Promise<void> }
  await evalHooks<void, typeof type, Handled>(
    page,
    (w, t) => {
      w.__vxEventHandled = new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => setTimeout(resolve, 0))
        window.addEventListener(t, done, { capture: true, once: true })
      })
    },
    type,
  )
  await act()
  await evalHooks<void, undefined, Handled>(page, (w) => w.__vxEventHandled)
}

/**
 * Takes a screenshot for a person to look at (nothing compares it), once the screen is still: CSS animations and
 * transitions stopped, antd-mobile's spring animations (inline styles set each frame, which CSS cannot stop) at rest,
 * web fonts loaded and every image on screen decoded. `path` is the PNG's file.
 */
export async function shot(page: Page, path: string) {
  await page.evaluate(async () => {
    // A lazy picture off screen (a pane of a horizontal pager) never loads, and a spring that never rests (a looping
    // one) never stops: either gives up after about five seconds of frames rather than hang the journey.
    const withinFrames = (done: Promise<unknown>, frames = 300) =>
      new Promise<void>((resolve) => {
        let left = frames
        let over = false
        void done.then(() => {
          over = true
          resolve()
        })
        const frame = () => {
          if (over) return
          if (--left <= 0) resolve()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    await withinFrames(document.fonts.ready)
    const onScreen = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      const inView =
        r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      return inView && img.checkVisibility({ visibilityProperty: true })
    }
    const loaded = (img: HTMLImageElement) =>
      img.complete
        ? img.decode().catch(() => {})
        : new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true })
            img.addEventListener('error', resolve, { once: true })
          })
    await withinFrames(Promise.all([...document.images].filter(onScreen).map(loaded)))
    // At rest: three frames in a row where no antd-mobile element had its style changed.
    let still = 0
    const springs = new MutationObserver((records) => {
      if (records.some((r) => r.target instanceof Element && /(^|\s)adm-/.test(r.target.className))) still = 0
    })
    springs.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true })
    let stopped = false
    const rested = new Promise<void>((resolve) => {
      const frame = () => {
        if (++still >= 3) resolve()
        else if (!stopped) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await withinFrames(rested)
    stopped = true
    springs.disconnect()
  })
  await page.screenshot({ path, animations: 'disabled' })
}
