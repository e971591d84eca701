// Long lists in Debian's chromium, the local-backend build served by the local backend (VX_MODE=test): the order
// list, the mine tab's liked-videos grid and the course list, each with about 100 and 1,000 rows seeded through the
// backend's /__dev/bulk control. Every page is loaded first (unthrottled); then, at 4x CPU, the list is scrolled
// from the top at a steady speed for SCROLL_MS, BENCH_RUNS (3) times, and the script prints the DOM nodes (at the top
// and the most while scrolling), the frame rate, the longest frame and the longest task (median and spread).
// Builds its own local-backend copy in a temporary folder it removes (BENCH_APP_DIR names an existing one; its
// origins must then match the ports). Ports: the backend's defaults (8787–8790, app 8080), or BENCH_PORT_BASE + 80…90.
import { chromium } from 'playwright-core'
import {
  benchPorts,
  findChromium,
  localBuild,
  ms,
  newPhoneContext,
  printLoad,
  spread,
  startBackend,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

const { API, APP, origins, backendEnv } = benchPorts()
const SIZES = (process.env.BENCH_ROWS ?? '100,1000').split(',').map(Number)
const SCROLL_MS = 4000
const SCROLL_PX_PER_S = 3000
const USER = '1001'
const runs = Number(process.env.BENCH_RUNS ?? 3)

const appDir = localBuild('lists', origins)

async function api(path, { method = 'GET', body, token } = {}) {
  const res = await fetch(API + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const session = async () => (await api('/__dev/session', { method: 'POST', body: { userId: USER } })).data.access_token

/** The list's rows as the backend counts them, so the seed tops them up to `rows`. */
const LISTS = [
  {
    name: 'order list',
    path: '/app/order/list',
    count: async (t) => (await api('/app/order/list?pageNum=1&pageSize=1', { token: t })).total,
    seed: 'orders',
    scroller: '[data-testid="order-tab-0"] [data-testid="order-list"]',
    open: async (page) => {
      await page.getByRole('tab', { name: '课程' }).click()
      await page.getByTestId('tab-page-2').getByText('我的订单').click()
      await page
        .getByTestId('order-tab-0')
        .getByTestId(/^order-row-/)
        .first()
        .waitFor()
    },
  },
  {
    name: 'liked grid',
    path: '/app/user/bigShot/findLikePage',
    count: async (t) => (await api('/app/user/bigShot/findLikePage?pageNum=1&pageSize=1', { token: t })).data.total,
    seed: 'likes',
    scroller: '[data-testid="mine-scroll"]',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click()
      await page
        .getByRole('navigation', { name: '我的列表' })
        .getByRole('button', { name: '点赞', exact: true })
        .click()
      await page.getByTestId('mine-list-likes').getByTestId('mine-video-tile').first().waitFor()
    },
  },
  {
    name: 'course list',
    path: '/app/course/list',
    count: async () => (await api('/app/course/list?pageNum=1&pageSize=1')).total,
    seed: 'courses',
    scroller: '[data-testid="lesson-list"]',
    open: async (page) => {
      await page.getByRole('tab', { name: '课程' }).click()
      await page.getByTestId('course-card').first().waitFor()
    },
  },
]

const requestCount = async (path) => (await api('/__dev/requests?path=' + encodeURIComponent(path))).data.length

/** Scrolls to the end until the list asks for no further page for 2.5 s. */
async function loadEveryPage(page, list) {
  let asked = await requestCount(list.path)
  let still = Date.now()
  while (Date.now() - still < 2500) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      el.scrollTop = el.scrollHeight
    }, list.scroller)
    await new Promise((r) => setTimeout(r, 120))
    const now = await requestCount(list.path)
    if (now !== asked) {
      asked = now
      still = Date.now()
    }
  }
}

/** At the top, then a steady scroll down: nodes, frames and long tasks, measured in the page. */
function scrollFigures(page, scroller) {
  return page.evaluate(
    ({ scroller, duration, speed }) =>
      new Promise((resolve) => {
        const el = document.querySelector(scroller)
        el.scrollTop = 0
        const nodes = () => document.getElementsByTagName('*').length
        let longestTask = 0
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longestTask = Math.max(longestTask, e.duration)
        })
        observer.observe({ type: 'longtask' })
        requestAnimationFrame(() => {
          const atTop = nodes()
          let most = atTop
          let frames = 0
          let longestFrame = 0
          const t0 = performance.now()
          let last = t0
          const tick = (now) => {
            frames++
            longestFrame = Math.max(longestFrame, now - last)
            last = now
            el.scrollTop = ((now - t0) / 1000) * speed
            if (frames % 10 === 0) most = Math.max(most, nodes())
            if (now - t0 < duration) requestAnimationFrame(tick)
            else {
              observer.disconnect()
              resolve({ atTop, most, fps: (frames * 1000) / (now - t0), longestFrame, longestTask })
            }
          }
          requestAnimationFrame(tick)
        })
      }),
    { scroller, duration: SCROLL_MS, speed: SCROLL_PX_PER_S },
  )
}

async function measure(browser, list, rows) {
  await api('/__dev/reset', { method: 'POST' })
  const t = await session()
  const have = await list.count(t)
  await api('/__dev/bulk', { method: 'POST', body: { userId: USER, [list.seed]: Math.max(0, rows - have) } })
  const context = await newPhoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
    localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
    localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(token))
  }, t)
  const page = await context.newPage()
  page.setDefaultTimeout(60_000)
  try {
    await page.goto(APP)
    await list.open(page)
    await loadEveryPage(page, list)
    await throttle(page, { cpu: 4 })
    const scrolls = []
    for (let i = 0; i < runs; i++) scrolls.push(await scrollFigures(page, list.scroller))
    const all = (key) => scrolls.map((s) => s[key])
    return {
      rows: await list.count(t),
      atTop: Math.max(...all('atTop')),
      most: Math.max(...all('most')),
      fps: all('fps'),
      longestFrame: all('longestFrame'),
      longestTask: all('longestTask'),
    }
  } finally {
    await context.close()
  }
}

printLoad('lists')
const { backend, stop } = startBackend(appDir, backendEnv)
let browser
let failed = false
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  })
  await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
  console.log(
    `long lists at 4x CPU, every page loaded, ${runs} × ${SCROLL_MS / 1000} s of scrolling at ${SCROLL_PX_PER_S} px/s:`,
  )
  for (const list of LISTS) {
    const figures = []
    for (const rows of SIZES) {
      const f = await measure(browser, list, rows)
      figures.push(f)
      console.log(
        `  ${list.name}, ${f.rows} rows: ${f.atTop} DOM nodes at the top (${f.most} at most), ` +
          `${spread(f.fps, { unit: 'fps', digits: 1 })}, longest frame ${spread(f.longestFrame)}, ` +
          `longest task ${spread(f.longestTask)}`,
      )
    }
    if (figures.length === 2) {
      console.log(`  ${list.name}: nodes ${(figures[1].most / figures[0].most).toFixed(2)}x from the smaller list`)
    }
  }
} catch (e) {
  failed = true
  console.error('lists bench could not measure: ' + (e instanceof Error ? e.message : String(e)))
} finally {
  await browser?.close()
  stop()
}
if (failed) process.exit(1)
