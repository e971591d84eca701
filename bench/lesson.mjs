// Course chapters and courseware in Debian's chromium, the local-backend build served by the local backend
// (VX_MODE=test), signed in as a learner who has not bought the courses (preview chapters play). From the tap on a
// catalogue row to the chapter's first frame (its <video> has a frame and the cover is gone), for an MP4 and an HLS
// chapter; from the tap on "查看" to page 1 of the courseware PDF drawn. Medians of BENCH_RUNS (5) on a
// Lighthouse-mobile-like preset (4x CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up): "warm" with the app's code already
// in the browser (as from the APK: the pages, hls.js and pdf.js fetched once before), "cold" in a fresh profile.
// Builds its own local-backend copy in a temporary folder it removes (BENCH_APP_DIR names an existing one; its
// origins must then match the ports). Ports: the backend's defaults (8787–8790, app 8080), or BENCH_PORT_BASE + 80…90.
import { chromium } from 'playwright-core'
import {
  MOBILE_PRESET,
  benchPorts,
  findChromium,
  localBuild,
  median,
  ms,
  newPhoneContext,
  startBackend,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

const { API, APP, origins, backendEnv } = benchPorts()
const runs = Number(process.env.BENCH_RUNS ?? 5)
const STEP_TIMEOUT_MS = 30_000

const appDir = localBuild('lesson', origins)

async function token() {
  const res = await fetch(API + '/__dev/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '1002' }),
  })
  return (await res.json()).data.access_token
}

async function newPage(browser, accessToken) {
  const context = await newPhoneContext(browser)
  await context.addInitScript((t) => {
    const seed = (k, v) => localStorage.getItem(k) === null && localStorage.setItem(k, v)
    seed('CapacitorStorage.user_agreed_first', 'false')
    seed('CapacitorStorage.user_agreed_terms', 'true')
    seed('CapacitorStorage.access_token', JSON.stringify(t))
  }, accessToken)
  const page = await context.newPage()
  page.setDefaultTimeout(STEP_TIMEOUT_MS)
  return page
}

async function openCatalogue(page, courseTitle) {
  await page.goto(APP)
  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByTestId('course-card').filter({ hasText: courseTitle }).first().click()
  await page.getByTestId('lesson-detail').getByRole('tab', { name: '课程目录' }).click()
  await page.getByTestId('chapter-entry').first().waitFor()
}

/** Taps the element in the page and resolves with the time until `done` holds, checked every frame. */
function timeTap(page, find, done) {
  return page.evaluate(
    ({ find, done }) =>
      new Promise((resolve, reject) => {
        const el = new Function(find)()
        if (!el) return reject(new Error('nothing to tap'))
        const t0 = performance.now()
        el.click()
        const check = new Function(done)
        const tick = () => (check() ? resolve(performance.now() - t0) : requestAnimationFrame(tick))
        tick()
      }),
    { find, done },
  )
}

const entryNamed = (name) =>
  `return [...document.querySelectorAll('[data-testid="chapter-entry"]')].find((e) => e.textContent.includes(${JSON.stringify(name)}))`
const FIRST_FRAME = `const v = document.querySelector('video.vx-ali-player'); return !!v && v.readyState >= 2 && !document.querySelector('[data-testid="player-cover"]')`
const VIEW_BUTTON = `return [...document.querySelectorAll('[data-testid="courseware-item"] button')].find((b) => b.textContent === '查看')`
const PDF_PAGE_1 = `return !!document.querySelector('[data-testid="pdf-page"][data-page="1"][data-drawn="true"]')`

async function chapterFirstFrame(browser, t, entry, warm) {
  const page = await newPage(browser, t)
  try {
    if (warm) {
      // The app's code as the APK has it: every chunk these steps need, fetched once.
      await openCatalogue(page, '指数基金投资训练营')
      await page.getByTestId('chapter-entry').filter({ hasText: '第 1 节' }).click()
      await page.waitForFunction(new Function(FIRST_FRAME))
    }
    await throttle(page, MOBILE_PRESET)
    await openCatalogue(page, '指数基金投资训练营')
    return await timeTap(page, entryNamed(entry), FIRST_FRAME)
  } finally {
    await page.context().close()
  }
}

async function pdfFirstPage(browser, t, warm) {
  const page = await newPage(browser, t)
  try {
    const open = async () => {
      await openCatalogue(page, '量化交易直播课')
      await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
      await page.getByRole('tab', { name: '课件' }).click()
      await page.getByTestId('courseware-item').waitFor()
    }
    if (warm) {
      await open()
      await page.getByTestId('courseware-item').getByRole('button', { name: '查看' }).click()
      await page.waitForFunction(new Function(PDF_PAGE_1))
      // Only the code counts as preloaded: the document itself is fetched again.
      await page.evaluate(() => caches.delete('courseware_pdf_cache'))
    }
    await throttle(page, MOBILE_PRESET)
    await open()
    return await timeTap(page, VIEW_BUTTON, PDF_PAGE_1)
  } finally {
    await page.context().close()
  }
}

const { backend, stop } = startBackend(appDir, backendEnv)
let browser
let failed = false
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  })
  await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
  const t = await token()
  const cases = [
    ['MP4 chapter, first frame', (warm) => chapterFirstFrame(browser, t, '第 2 节', warm)],
    ['HLS chapter, first frame', (warm) => chapterFirstFrame(browser, t, '第 1 节', warm)],
    ['courseware PDF, page 1 drawn', (warm) => pdfFirstPage(browser, t, warm)],
  ]
  console.log(`course chapters on the mobile preset, medians of ${runs}, from the tap:`)
  for (const [name, measure] of cases) {
    const figures = {}
    for (const warm of [true, false]) {
      const xs = []
      for (let i = 0; i < runs; i++) xs.push(await measure(warm))
      figures[warm ? 'warm' : 'cold'] = median(xs)
    }
    console.log(`  ${name}: ${ms(figures.warm)} (cold ${ms(figures.cold)})`)
  }
} catch (e) {
  failed = true
  console.error('lesson bench could not measure: ' + (e instanceof Error ? e.message : String(e)))
} finally {
  await browser?.close()
  stop()
}
if (failed) process.exit(1)
