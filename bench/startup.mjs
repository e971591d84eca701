// Start-up on a phone's terms: the app's code is local (as from the APK) while the API, documents, storage and media
// origins sit behind a mobile network (a throttling proxy: 150 ms round trip, 1.6 Mbps shared downlink); CPU 4x;
// signed out, after the first-start agreement, over 5 fresh profiles. For the local-backend build it prints first
// contentful paint, the first frame with the tab bar, the feed's first cover shown and the first explore video
// playing, with when the feed request left and its reply came. In the same run, between the app's runs, a
// bare page (plain HTML and an inline script, served as locally as the app's code) sends the app's own first feed
// request (its URL and its "clientId" header, so the same preflight) and plays the first video in a plain <video>:
// the fastest this machine, network and media allow a client of this API. Each app figure is printed beside the
// bare one and their ratio, with its target; beside them, the same bare page without the header, which saves the
// preflight's round trip but is a request no client sends. Then the first screen's JS gzip (dist-prod).
// Builds its own copies of both in a temporary folder; BENCH_APP_DIR / BENCH_PROD_DIR name existing builds instead.
// Ports: the backend's defaults (8787–8790, app 8080), or BENCH_PORT_BASE + 80…90; they must be free.
// Environment: BENCH_RUNS (5), BENCH_APP_DIR, BENCH_PROD_DIR, BENCH_PORT_BASE, CHROMIUM_PATH.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  answers,
  benchPorts,
  findChromium,
  localBuild,
  median,
  newPhoneContext,
  printFirstScreen,
  printLoad,
  spread,
  startBackend,
  startThrottlingProxy,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

printLoad('startup')
const { ports, API, APP, origins, backendEnv } = benchPorts()
const runs = Number(process.env.BENCH_RUNS ?? 5)
const appDir = localBuild('startup', origins)
const prodDir = (() => {
  if (process.env.BENCH_PROD_DIR) return process.env.BENCH_PROD_DIR
  const scratch = mkdtempSync(join(tmpdir(), 'vx-bench-startup-prod-'))
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }))
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'prod', '--outDir', scratch, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  return scratch
})()
const FEED_PATH = '/app/user/bigShot/discovered/findFavoritePage'
const BARE_PATH = '/__bench-bare-startup.html'
const HEADERLESS_PATH = '/__bench-bare-startup-headerless.html'

/**
 * The bare page: the feed's first page, its first cover, its first video in a plain <video>; nothing else. It sends
 * the app's own feed request: the same URL and the "clientId" header, which the API asks of every client and which
 * costs a cross-origin preflight. `headers` null leaves the header out (a request no client of the API sends).
 */
const barePage = (feedUrl, headers) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}img,video{position:fixed;inset:0;width:100%;height:100%;object-fit:cover}</style>
</head><body><script>
const at = (u) => (u.startsWith('http') ? u : ${JSON.stringify(API)} + (u.startsWith('/') ? '' : '/') + u)
fetch(${JSON.stringify(feedUrl)}${headers ? `, { headers: ${JSON.stringify(headers)} }` : ''}).then((r) => r.json()).then((body) => {
  const first = body.data.rows[0]
  const img = new Image()
  img.onload = () => requestAnimationFrame(() => (window.__benchCover = performance.now()))
  img.src = at(first.coverUrl)
  document.body.appendChild(img)
  const v = document.createElement('video')
  v.muted = true
  v.playsInline = true
  v.autoplay = true
  v.src = at(first.videoUrl)
  document.body.appendChild(v)
  const played = () => (!v.paused && v.currentTime > 0 ? (window.__benchFirstPlay = performance.now()) : requestAnimationFrame(played))
  requestAnimationFrame(played)
})
</script></body></html>`

/** What each page records: the first frame with the tab bar, with a loaded cover, with a playing video. */
function observe() {
  performance.setResourceTimingBufferSize(5000)
  localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
  localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
  const w = window
  const frame = (name, seen) => {
    const check = () => (seen() ? (w[name] = performance.now()) : requestAnimationFrame(check))
    requestAnimationFrame(check)
  }
  frame('__benchTabFrame', () => document.querySelector('[role="tablist"]'))
  frame('__benchCover', () =>
    [...document.querySelectorAll('[data-testid="explore-video"] img, [data-testid="explore-poster"] img')].some(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  )
  frame('__benchFirstPlay', () =>
    [...document.querySelectorAll('[data-testid="explore-video"] video')].some((v) => !v.paused && v.currentTime > 0),
  )
}

async function measure(browser, url, app) {
  const context = await newPhoneContext(browser)
  if (app) await context.addInitScript(observe)
  const page = await context.newPage()
  await throttle(page, { cpu: 4 })
  await page.goto(url)
  // Waited for in the page's own world: waitForFunction would first load the driver's selector engine into the page,
  // about 50 ms of the main thread at 4x CPU, right in the middle of the app's start.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const until = performance.now() + 60_000
        const check = () => {
          if (window.__benchFirstPlay && window.__benchCover) resolve()
          else if (performance.now() > until) reject(new Error('no first cover and play within 60 s'))
          else setTimeout(check, 50)
        }
        check()
      }),
  )
  const r = await page.evaluate(
    ({ feed }) => {
      const res = performance.getEntriesByType('resource')
      const started = (test) => res.find((e) => test(e.name))?.startTime ?? NaN
      return {
        fcp: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
        tab: window.__benchTabFrame ?? NaN,
        cover: window.__benchCover,
        play: window.__benchFirstPlay,
        feedUrl: res.find((e) => e.name.includes(feed))?.name,
        feedLeft: started((n) => n.includes(feed)),
        feedIn: res.find((e) => e.name.includes(feed))?.responseEnd ?? NaN,
      }
    },
    { feed: FEED_PATH },
  )
  await context.close()
  return r
}

async function main() {
  if ((await answers(`${API}/system/appVersion/lastVersion?platform=android`)) || (await answers(APP))) {
    throw new Error(`the backend's ports (${ports.api}–${ports.ai}) or ${ports.app} are in use`)
  }
  const { backend, stop } = startBackend(appDir, backendEnv)
  // The app's own feed request, as its first run sent it; the bare page repeats it.
  let feedUrl = null
  const proxy = await startThrottlingProxy({
    throttled: [origins.VX_BASE_URL, origins.VX_BASE_URL_H5, origins.VX_BASE_OSS_URL],
    local: (url) => {
      const html = (body) => ({ type: 'text/html; charset=utf-8', body })
      if (url.pathname === BARE_PATH)
        return html(barePage(feedUrl, { clientId: new URL(feedUrl).searchParams.get('clientId') }))
      if (url.pathname === HEADERLESS_PATH) return html(barePage(`${API}${FEED_PATH}?pageNum=1&pageSize=10`, null))
      return null
    },
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    ...proxy.launchOptions,
  })
  try {
    await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
    await waitFor(APP, backend)
    const app = []
    const bare = []
    const headerless = []
    // Interleaved, so a burst of load on the machine falls on all three.
    for (let i = 0; i < runs; i++) {
      app.push(await measure(browser, APP, true))
      feedUrl ??= app[0].feedUrl
      if (!feedUrl) throw new Error("the app's first run sent no feed request")
      bare.push(await measure(browser, new URL(BARE_PATH, APP).href, false))
      headerless.push(await measure(browser, new URL(HEADERLESS_PATH, APP).href, false))
    }
    const of = (rows, k) => rows.map((r) => r[k]).filter((x) => Number.isFinite(x))
    console.log(
      `start-up, code local, API/documents/storage/media at 150 ms RTT and 1.6 Mbps, CPU 4x, ${runs} fresh profiles`,
    )
    const row = (label, key, target) => {
      const a = of(app, key)
      const b = of(bare, key)
      const h = of(headerless, key)
      console.log(
        `  ${label}: app ${spread(a)}; bare ${spread(b)}: ${(median(a) / median(b)).toFixed(2)}×` +
          (target ? ` (target ≤ ${target}×)` : '') +
          `; bare without the header ${spread(h)}: ${(median(a) / median(h)).toFixed(2)}×`,
      )
    }
    const fcp = of(app, 'fcp')
    console.log(`  first contentful paint: app ${spread(fcp)} (target ≤ 300 ms); bare ${spread(of(bare, 'fcp'))}`)
    console.log(`  first frame with the tab bar: app ${spread(of(app, 'tab'))}`)
    row('first cover shown (bare: its cover)', 'cover', 1.25)
    row('first explore video playing', 'play', 1.25)
    row('feed request leaves', 'feedLeft')
    row('feed reply in', 'feedIn')
  } finally {
    await browser.close()
    await proxy.close()
    stop()
  }
}

await main()
if (!printFirstScreen(prodDir)) process.exitCode = 1
