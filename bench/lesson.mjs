// Course chapters and courseware in Debian's chromium, the local-backend build served by the local backend
// (VX_MODE=test), signed in as a learner who has not bought the courses (preview chapters play). From the tap on a
// catalogue row to the chapter's first frame (its <video> has a frame and the cover is gone), for an MP4 and an HLS
// chapter; from the tap on "查看" to page 1 of the courseware PDF drawn. BENCH_RUNS (5) runs of each, medians with
// their spread:
// - the phone's case: the app's code local and already in the browser (as from the APK), the API, documents and
//   storage origins (the media with them) behind a throttling proxy (150 ms round trip, 1.6 Mbps shared downlink),
//   CPU 4x. Beside it, in the same run and browser, a bare page on the app's origin does the same with no app code:
//   a plain <video> for the MP4, hls.js alone for the HLS chapter, pdf.js alone drawing page 1 of the same PDF (the
//   addresses the app just asked for; the libraries, character maps and fonts from node_modules). Each app figure is
//   printed beside the bare one and their ratio, with its target;
// - the web's case ("cold"): a fresh profile, the code over the network too (the mobile preset on the whole page).
// Builds its own local-backend copy in a temporary folder it removes (BENCH_APP_DIR names an existing one; its
// origins must then match the ports). Ports: the backend's defaults (8787–8790, app 8080), or BENCH_PORT_BASE + 80…90.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import {
  MOBILE_PRESET,
  benchPorts,
  findChromium,
  localBuild,
  median,
  newPhoneContext,
  printLoad,
  spread,
  startBackend,
  startThrottlingProxy,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

printLoad('lesson')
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

/**
 * Waits until the shell has built its hidden tabs and their first lists, and the page's node count held still for
 * half a second: that start-up work would otherwise fall inside a measured tap, which the bare pages never carry.
 */
async function shellSettled(page) {
  await page.waitForFunction(() => {
    const tabs = [...document.querySelectorAll('.vx-shell__page')]
    return (
      tabs.length === 4 &&
      tabs.every((t) => t.childElementCount > 0) &&
      !document.querySelector('[data-testid$="-tab-loading"]')
    )
  })
  for (let last = -1; ;) {
    const n = await page.evaluate(() => document.getElementsByTagName('*').length)
    if (n === last) return
    last = n
    await page.waitForTimeout(500)
  }
}

/**
 * Waits until the pictures in view have loaded: a tap the moment a row appears would share the link with the
 * page's own thumbnails, which a person, and the bare pages, never do.
 */
function picturesShown(page) {
  return page.waitForFunction(() =>
    [...document.images].every((img) => {
      const r = img.getBoundingClientRect()
      const inView =
        r.width > 0 && r.bottom > 0 && r.top < innerHeight && img.checkVisibility({ visibilityProperty: true })
      return !inView || img.complete
    }),
  )
}

async function openCatalogue(page, courseTitle) {
  await page.goto(APP)
  await shellSettled(page)
  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByTestId('course-card').filter({ hasText: courseTitle }).first().click()
  await page.getByTestId('lesson-detail').getByRole('tab', { name: '课程目录' }).click()
  await page.getByTestId('chapter-entry').first().waitFor()
  await picturesShown(page)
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

/** Resolves with the first address the page asks for that `pattern` matches. */
function firstRequest(page, pattern) {
  return new Promise((resolve) => {
    const seen = (r) => {
      if (!pattern.test(r.url())) return
      page.off('request', seen)
      resolve(r.url())
    }
    page.on('request', seen)
  })
}

const MEDIA = /\.(mp4|m3u8)(\?|$)/
const PDF = /\.pdf(\?|$)/

/**
 * The phone: only the CPU is slowed here (the proxy slows the backend's origins), and the HTTP cache is emptied, so
 * the media the warm-up played is fetched again, as on a first play (the code then comes again from the local
 * origin, as from the APK). The web: the mobile preset on the whole page.
 */
async function slowDown(page, phone) {
  if (!phone) return throttle(page, MOBILE_PRESET)
  const cdp = await throttle(page, { cpu: MOBILE_PRESET.cpu })
  await cdp.send('Network.clearBrowserCache')
}

/**
 * The chapter's first frame in the app, from the tap, with the media address it asked for. `phone`: the code is
 * local and these steps ran once before; otherwise a fresh profile on the mobile preset.
 */
async function chapterFirstFrame(browser, t, entry, phone) {
  const page = await newPage(browser, t)
  try {
    if (phone) {
      await openCatalogue(page, '指数基金投资训练营')
      await page.getByTestId('chapter-entry').filter({ hasText: '第 1 节' }).click()
      await page.waitForFunction(new Function(FIRST_FRAME))
    }
    await slowDown(page, phone)
    await openCatalogue(page, '指数基金投资训练营')
    const asked = firstRequest(page, MEDIA)
    const ms = await timeTap(page, entryNamed(entry), FIRST_FRAME)
    return { ms, url: await asked }
  } finally {
    await page.context().close()
  }
}

async function pdfFirstPage(browser, t, phone) {
  const page = await newPage(browser, t)
  try {
    const open = async () => {
      await openCatalogue(page, '量化交易直播课')
      await page.getByTestId('chapter-entry').filter({ hasText: '第 1 场直播' }).click()
      // As a person would, the document is opened once the chapter plays.
      await page.waitForFunction(new Function(FIRST_FRAME))
      await page.getByRole('tab', { name: '课件' }).click()
      await page.getByTestId('courseware-item').waitFor()
    }
    if (phone) {
      await open()
      await page.getByTestId('courseware-item').getByRole('button', { name: '查看' }).click()
      await page.waitForFunction(new Function(PDF_PAGE_1))
      // Only the code counts as preloaded: the document itself is fetched again.
      await page.evaluate(() => caches.delete('courseware_pdf_cache'))
    }
    await slowDown(page, phone)
    await open()
    const asked = firstRequest(page, PDF)
    const ms = await timeTap(page, VIEW_BUTTON, PDF_PAGE_1)
    return { ms, url: await asked }
  } finally {
    await page.context().close()
  }
}

// The bare pages and the libraries they load, answered by the proxy on the app's origin, as locally as the app's
// code. Each has one button; the measured tap starts the one thing it shows.
const BARE = '/__bench-bare/'
const LIBS = {
  'hls.light.min.js': 'node_modules/hls.js/dist/hls.light.min.js',
  'pdf.min.mjs': 'node_modules/pdfjs-dist/build/pdf.min.mjs',
  'pdf.worker.min.mjs': 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs',
}
const page = (script, head = '') => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${head}
<style>html,body{margin:0;background:#000}video,canvas{display:block;width:100%}button{font-size:20px}</style>
</head><body><button id="go">go</button><script${script.module ? ' type="module"' : ''}>
const src = new URLSearchParams(location.search).get('src')
${script.body}
</script></body></html>`
const VIDEO = `const v = document.createElement('video')
v.muted = true
v.playsInline = true
v.autoplay = true`
const BARE_PAGES = {
  'video.html': page({
    body: `go.onclick = () => {
  ${VIDEO}
  v.src = src
  document.body.append(v)
}`,
  }),
  'hls.html': page(
    {
      body: `go.onclick = () => {
  ${VIDEO}
  document.body.append(v)
  const hls = new Hls()
  hls.loadSource(src)
  hls.attachMedia(v)
}`,
    },
    `<script src="${BARE}hls.light.min.js"></script>`,
  ),
  'pdf.html': page({
    module: true,
    body: `import * as pdfjs from '${BARE}pdf.min.mjs'
pdfjs.GlobalWorkerOptions.workerPort = new Worker('${BARE}pdf.worker.min.mjs', { type: 'module' })
go.onclick = async () => {
  const data = await (await fetch(src)).arrayBuffer()
  // As the app does, the worker fetches the character maps itself (pdf.js would otherwise read them through this
  // page, since no wasm address is given), by absolute address.
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(data),
    cMapUrl: new URL('${BARE}cmaps/', location.href).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('${BARE}standard_fonts/', location.href).href,
    useWorkerFetch: true,
    useWasm: false,
    isEvalSupported: false,
  }).promise
  const p = await doc.getPage(1)
  const base = p.getViewport({ scale: 1 })
  const viewport = p.getViewport({ scale: (innerWidth / base.width) * Math.min(devicePixelRatio, 2) })
  const c = document.createElement('canvas')
  c.width = Math.floor(viewport.width)
  c.height = Math.floor(viewport.height)
  document.body.append(c)
  await p.render({ canvas: c, viewport }).promise
  document.body.dataset.drawn = 'true'
}`,
  }),
}

function bareAsset(url) {
  if (!url.pathname.startsWith(BARE)) return null
  const name = url.pathname.slice(BARE.length)
  if (BARE_PAGES[name]) return { type: 'text/html; charset=utf-8', body: BARE_PAGES[name] }
  if (LIBS[name]) return { type: 'text/javascript', body: readFileSync(LIBS[name]) }
  const data = /^(cmaps|standard_fonts)\/[\w.-]+$/.exec(name)
  if (data) return { type: 'application/octet-stream', body: readFileSync(`node_modules/pdfjs-dist/${name}`) }
  return null
}

const BARE_BUTTON = `return document.getElementById('go')`
const BARE_FRAME = `const v = document.querySelector('video'); return !!v && v.readyState >= 2`
const BARE_DRAWN = `return document.body.dataset.drawn === 'true'`

/** The bare page `name` for `src`, loaded unthrottled (it is local), then timed from its tap at 4x CPU. */
async function bare(browser, name, src, done) {
  const context = await newPhoneContext(browser)
  const p = await context.newPage()
  p.setDefaultTimeout(STEP_TIMEOUT_MS)
  try {
    await p.goto(`${APP.replace(/\/$/, '')}${BARE}${name}?src=${encodeURIComponent(src)}`)
    await p.waitForLoadState('load')
    await throttle(p, { cpu: MOBILE_PRESET.cpu })
    return await timeTap(p, BARE_BUTTON, done)
  } finally {
    await context.close()
  }
}

const TARGET = 1.25
const { backend, stop } = startBackend(appDir, backendEnv)
const proxy = await startThrottlingProxy({
  throttled: [origins.VX_BASE_URL, origins.VX_BASE_URL_H5, origins.VX_BASE_OSS_URL],
  local: bareAsset,
})
const launch = (extra = {}) =>
  chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    ...extra,
  })
let phoneBrowser
let webBrowser
let failed = false
try {
  phoneBrowser = await launch(proxy.launchOptions)
  webBrowser = await launch()
  await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
  const t = await token()
  const cases = [
    {
      name: 'MP4 chapter, first frame',
      bareName: 'plain <video>',
      app: (phone) => chapterFirstFrame(phone ? phoneBrowser : webBrowser, t, '第 2 节', phone),
      bare: (src) => bare(phoneBrowser, 'video.html', src, BARE_FRAME),
    },
    {
      name: 'HLS chapter, first frame',
      bareName: 'hls.js alone',
      app: (phone) => chapterFirstFrame(phone ? phoneBrowser : webBrowser, t, '第 1 节', phone),
      bare: (src) => bare(phoneBrowser, 'hls.html', src, BARE_FRAME),
    },
    {
      name: 'courseware PDF, page 1 drawn',
      bareName: 'pdf.js alone',
      app: (phone) => pdfFirstPage(phone ? phoneBrowser : webBrowser, t, phone),
      bare: (src) => bare(phoneBrowser, 'pdf.html', src, BARE_DRAWN),
    },
  ]
  console.log(
    `course chapters, from the tap, ${runs} runs each. Phone: code local and loaded before, the backend's origins ` +
      `at ${MOBILE_PRESET.net.latency} ms and 1.6 Mbps, ${MOBILE_PRESET.cpu}x CPU; web (cold): a fresh profile, ` +
      `everything on the mobile preset:`,
  )
  for (const c of cases) {
    const app = []
    const bareMs = []
    const cold = []
    // App and bare page take turns, so a burst of load on the machine falls on both.
    for (let i = 0; i < runs; i++) {
      const run = await c.app(true)
      app.push(run.ms)
      bareMs.push(await c.bare(run.url))
    }
    for (let i = 0; i < runs; i++) cold.push((await c.app(false)).ms)
    const ratio = median(app) / median(bareMs)
    console.log(`  ${c.name}:`)
    console.log(`    app, phone:        ${spread(app)}`)
    console.log(`    ${c.bareName.padEnd(18)} ${spread(bareMs)}`)
    console.log(`    app / bare:        ${ratio.toFixed(2)}x (target ≤ ${TARGET}x${ratio > TARGET ? ', missed' : ''})`)
    console.log(`    app, web (cold):   ${spread(cold)}`)
  }
} catch (e) {
  failed = true
  console.error('lesson bench could not measure: ' + (e instanceof Error ? e.message : String(e)))
} finally {
  await phoneBrowser?.close()
  await webBrowser?.close()
  await proxy.close()
  stop()
}
if (failed) process.exit(1)
