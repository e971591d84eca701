// Explore feed: swipe after swipe in Debian's chromium, the local-backend build (dist-local) served by the local
// backend (VX_MODE=test), signed in so no watch limit stops the run. From the moment the pager settles on the next
// video: when that video's own frame shows (its <video> has a frame and the cover is gone) and when it plays,
// p50/p95; the most <video> elements alive at once (counted where they are made: alive while in the page or holding a
// source); JS heap and DOM nodes after 10 and 50 swipes. Once unthrottled, once on a Lighthouse-mobile-like preset
// (4x CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up), each also cold (the neighbours' players not made ahead) over 30
// swipes, printed as how many times slower than warm, from the end of the gesture. Then start-up over 5 fresh
// profiles (first contentful paint, largest contentful paint, first explore video playing) with 4x CPU alone and on
// the preset, and the first screen's JS gzip (dist-prod).
// Builds its own copies of both (vite, about a second each) in a temporary folder it removes, so a stale dist-local
// or dist-prod cannot skew it; BENCH_APP_DIR / BENCH_PROD_DIR name existing builds to use instead.
// Ports: the backend's defaults (8787–8790, app 8080), or BENCH_PORT_BASE + 80…90; they must be free.
// Environment: BENCH_SWIPES (50), BENCH_DWELL_MS (500), BENCH_RUNS (5), BENCH_APP_DIR, BENCH_PROD_DIR, CHROMIUM_PATH.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  MOBILE_PRESET,
  benchPorts,
  answers,
  findChromium,
  median,
  mib,
  ms,
  newPhoneContext,
  pct,
  printFirstScreen,
  printLoad,
  startBackend,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

printLoad('explore')
const { ports, API, APP, origins, backendEnv } = benchPorts()
const scratch = mkdtempSync(join(tmpdir(), 'vx-bench-explore-'))
process.once('exit', () => rmSync(scratch, { recursive: true, force: true }))
const build = (mode, name) => {
  const out = join(scratch, name)
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    // The local-backend copy talks to the ports this run uses.
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...(mode === 'local-backend' ? origins : {}) } },
  )
  return out
}
const appDir = process.env.BENCH_APP_DIR ?? build('local-backend', 'local')
const prodDir = process.env.BENCH_PROD_DIR ?? build('prod', 'prod')
const swipes = Math.max(30, Number(process.env.BENCH_SWIPES ?? 50))
const dwellMs = Number(process.env.BENCH_DWELL_MS ?? 500)
const runs = Number(process.env.BENCH_RUNS ?? 5)
const STEP_TIMEOUT_MS = 20_000
let missing = false

async function post(path) {
  const res = await fetch(API + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (!res.ok) throw new Error(`POST ${path}: HTTP ${res.status}`)
  return res.json()
}

async function newContext(browser, token, { noPreload = false } = {}) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(
    (t) => {
      // A start after the first-start agreement was accepted, as on most days.
      localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
      localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
      if (t.token) localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t.token))
      if (t.noPreload) localStorage.setItem('vx-bench-no-preload', '1')
      const w = window
      // Start-up: the largest contentful paint before the first input.
      w.__benchLcp = null
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__benchLcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      // Every <video> the page makes, wherever it is made; alive while in the page or holding a source (a released
      // one has no source left: networkState back to empty). Held weakly so the count keeps nothing alive itself.
      const made = new Set()
      const seen = new WeakSet()
      const track = (v) => {
        seen.add(v)
        made.add(new WeakRef(v))
      }
      const create = Document.prototype.createElement
      Document.prototype.createElement = function (tag, options) {
        const el = create.call(this, tag, options)
        if (String(tag).toLowerCase() === 'video') {
          track(el)
          w.__benchVideos.made++
        }
        return el
      }
      w.__benchVideos = { made: 0, most: 0, mostInPage: 0, mostSourced: 0 }
      const count = () => {
        let alive = 0
        let inPage = 0
        let sourced = 0
        for (const ref of made) {
          const v = ref.deref()
          if (!v) {
            made.delete(ref)
            continue
          }
          // IDLE or LOADING: a resource is selected. A released one passes through NO_SOURCE before EMPTY.
          const src =
            v.networkState === HTMLMediaElement.NETWORK_IDLE || v.networkState === HTMLMediaElement.NETWORK_LOADING
          if (v.isConnected) inPage++
          if (src) sourced++
          if (v.isConnected || src) alive++
        }
        const c = w.__benchVideos
        c.most = Math.max(c.most, alive)
        c.mostInPage = Math.max(c.mostInPage, inPage)
        c.mostSourced = Math.max(c.mostSourced, sourced)
      }
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            const videos = n.nodeName === 'VIDEO' ? [n] : n.querySelectorAll ? [...n.querySelectorAll('video')] : []
            for (const v of videos) {
              if (seen.has(v)) continue
              w.__benchVideos.made++
              track(v)
            }
          }
        }
        count()
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
      setInterval(count, 50)
      // Start-up: the first frame where an explore video plays.
      const firstPlay = () => {
        const v = [...document.querySelectorAll('[data-testid="explore-video"] video')].find(
          (x) => !x.paused && x.currentTime > 0,
        )
        if (v) w.__benchFirstPlay = performance.now()
        else requestAnimationFrame(firstPlay)
      }
      requestAnimationFrame(firstPlay)
    },
    { token, noPreload },
  )
  return context
}

/** Watches, frame by frame, the next video the recommend pager shows after `prev`: settle, own frame, playing. */
function watchNext({ prev, timeoutMs }) {
  const w = window
  w.__benchStep = new Promise((resolve) => {
    const start = performance.now()
    const t = { id: null, end: null, settle: null, visible: null, playing: null }
    document.addEventListener('touchend', () => (t.end ??= performance.now()), { capture: true, once: true })
    let lastTop = null
    let stableAt = null
    const frame = () => {
      const now = performance.now()
      const ev = document.querySelector(
        '[data-testid="explore-feed-r"] .adm-swiper-slide-active [data-testid="explore-video"]',
      )
      if (ev && ev.dataset.videoId !== prev) {
        t.id = ev.dataset.videoId
        // Settled: the first frame of a run where the page no longer moves.
        const top = ev.getBoundingClientRect().top
        if (lastTop !== null && Math.abs(top - lastTop) < 0.5) {
          if (t.settle === null && stableAt !== null) t.settle = stableAt
        } else {
          stableAt = now
          if (t.settle !== null && Math.abs(top - lastTop) >= 0.5) t.settle = null
        }
        if (stableAt === null) stableAt = now
        lastTop = top
        const v = ev.querySelector('video')
        if (t.visible === null && v && v.readyState >= 2 && !ev.querySelector('.vx-explore-video__cover')) {
          t.visible = now
        }
        if (t.playing === null && v && !v.paused && v.currentTime > 0) t.playing = now
      }
      if ((t.settle !== null && t.visible !== null && t.playing !== null) || now - start > timeoutMs) resolve(t)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

async function swipeUp(cdp) {
  // Over half the page, so the pager turns by distance even when a busy page reads the flick as slow.
  const from = { x: 200, y: 820 }
  const to = { x: 200, y: 120 }
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const f = i / steps
    const p = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function memory(cdp) {
  // The inspector keeps every console line's arguments while it is attached; a phone without it keeps none.
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: heap.usedSize, code: await compiledCode(cdp), nodes: dom.nodes }
}

/**
 * Bytes of compiled code in a heap snapshot. V8 keeps compiling the functions a run makes hot (baseline, then
 * optimised), which grows the heap for a while without anything of the app's being held.
 */
async function compiledCode(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const typeNames = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (typeNames[snap.nodes[i + typeAt]] === 'code') code += snap.nodes[i + sizeAt]
  }
  return code
}

const activeId = (page) =>
  page.evaluate(
    () =>
      document.querySelector('[data-testid="explore-feed-r"] .adm-swiper-slide-active [data-testid="explore-video"]')
        ?.dataset.videoId ?? null,
  )

async function swipeRun(browser, label, preset, { noPreload = false, count = swipes } = {}) {
  await post('/__dev/reset')
  const token = (await post('/__dev/session')).data.access_token
  const context = await newContext(browser, token, { noPreload })
  try {
    const page = await context.newPage()
    const cdp = await throttle(page, preset)
    await page.goto(APP)
    // The first video plays: the feed is up.
    await page.waitForFunction(() => window.__benchFirstPlay, undefined, { timeout: 60_000 })
    const visible = []
    const playing = []
    // From the end of the gesture: always positive, so a warm and a cold run can be compared as a ratio.
    const visibleFromEnd = []
    const playingFromEnd = []
    const mem = {}
    let done = 0
    let stalled = ''
    for (let i = 1; i <= count; i++) {
      await page.waitForTimeout(dwellMs)
      const prev = await activeId(page)
      // A gesture the busy page did not take as a swipe is tried again, a few times.
      let t
      for (let attempt = 0; attempt < 3; attempt++) {
        await page.evaluate(watchNext, { prev, timeoutMs: attempt < 2 ? 3000 : STEP_TIMEOUT_MS })
        await swipeUp(cdp)
        t = await page.evaluate(() => window.__benchStep)
        if (t.id !== null) break
      }
      if (t.id !== null && (t.settle === null || t.visible === null || t.playing === null)) {
        // Moved, but slower than the short watch: watch the rest on the same video.
        await page.evaluate(watchNext, { prev, timeoutMs: STEP_TIMEOUT_MS })
        const rest = await page.evaluate(() => window.__benchStep)
        t = {
          ...rest,
          settle: t.settle ?? rest.settle,
          visible: t.visible ?? rest.visible,
          playing: t.playing ?? rest.playing,
        }
      }
      if (t.settle === null || t.visible === null || t.playing === null) {
        await page.screenshot({ path: join(tmpdir(), 'vx-bench-explore-stall.png') })
        stalled = `swipe ${i} from video ${prev}: ${t.id === null ? 'no next video' : `video ${t.id} did not ${t.settle === null ? 'settle' : t.visible === null ? 'show its frame' : 'play'}`} within ${STEP_TIMEOUT_MS / 1000} s; screen in ${join(tmpdir(), 'vx-bench-explore-stall.png')}`
        break
      }
      // Negative: the frame showed, or play began, before the pager stopped moving.
      visible.push(t.visible - t.settle)
      playing.push(t.playing - t.settle)
      if (t.end !== null) {
        visibleFromEnd.push(t.visible - t.end)
        playingFromEnd.push(t.playing - t.end)
      }
      done = i
      if (i === 10 || i === 50) mem[i] = await memory(cdp)
    }
    const videos = await page.evaluate(() => window.__benchVideos)
    console.log(`swipes, ${label}: ${done} swipe(s)${stalled ? ` (stopped: ${stalled})` : ''}`)
    if (visible.length) {
      console.log(
        `  neighbour frame visible from settle: p50 ${ms(pct(visible, 50))}, p95 ${ms(pct(visible, 95))}, max ${ms(Math.max(...visible))}`,
      )
      console.log(
        `  neighbour playing from settle:       p50 ${ms(pct(playing, 50))}, p95 ${ms(pct(playing, 95))}, max ${ms(Math.max(...playing))}`,
      )
    }
    console.log(
      `  <video> alive at once (in the page or holding a source): most ${videos.most}; ` +
        `in the page ${videos.mostInPage}, holding a source ${videos.mostSourced}; ${videos.made} made in all`,
    )
    for (const n of [10, 50]) {
      if (mem[n]) console.log(`  after ${n} swipes: JS heap ${mib(mem[n].heap)} MiB, DOM nodes ${mem[n].nodes}`)
    }
    if (mem[10] && mem[50]) {
      const signed = (x) => `${x >= 0 ? '+' : ''}${x.toFixed(1)} %`
      const growth = ((mem[50].heap - mem[10].heap) / mem[10].heap) * 100
      const objects = (m) => m.heap - m.code
      const objectGrowth = ((objects(mem[50]) - objects(mem[10])) / objects(mem[10])) * 100
      console.log(
        `  heap growth 10→50: ${signed(growth)}; compiled code ${mib(mem[10].code)} → ${mib(mem[50].code)} MiB; ` +
          `the rest ${mib(objects(mem[10]))} → ${mib(objects(mem[50]))} MiB (${signed(objectGrowth)})`,
      )
    }
    if (visibleFromEnd.length) {
      console.log(
        `  from the end of the gesture: frame p50 ${ms(pct(visibleFromEnd, 50))}, p95 ${ms(pct(visibleFromEnd, 95))}; ` +
          `playing p50 ${ms(pct(playingFromEnd, 50))}, p95 ${ms(pct(playingFromEnd, 95))}`,
      )
    }
    if (stalled) missing = true
    return { visibleFromEnd, playingFromEnd }
  } finally {
    await context.close()
  }
}

/** How many times slower the cold run is, p50 and p95, from the end of the gesture. */
function ratio(label, warm, cold) {
  const r = (key, p) => {
    const w = pct(warm[key], p)
    const c = pct(cold[key], p)
    return w > 0 ? (c / w).toFixed(1) + 'x' : 'n/a'
  }
  console.log(
    `cold (neighbours not preloaded) vs warm, ${label}: frame p50 ${r('visibleFromEnd', 50)}, p95 ${r('visibleFromEnd', 95)}; ` +
      `playing p50 ${r('playingFromEnd', 50)}, p95 ${r('playingFromEnd', 95)}`,
  )
}

async function startRun(browser, label, preset) {
  const paints = []
  const plays = []
  const lcps = []
  for (let i = 0; i < runs; i++) {
    await post('/__dev/reset')
    // A new context each time: empty HTTP cache and storage, signed out.
    const context = await newContext(browser, null)
    try {
      const page = await context.newPage()
      await throttle(page, preset)
      await page.goto(APP)
      // Polled in the page's own world: waitForFunction would first load the driver's selector engine into the page,
      // about 50 ms of the main thread at 4x CPU, in the middle of the start being measured.
      plays.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const until = performance.now() + 60_000
              const check = () => {
                if (window.__benchFirstPlay) resolve(window.__benchFirstPlay)
                else if (performance.now() > until) reject(new Error('no first play within 60 s'))
                else setTimeout(check, 50)
              }
              check()
            }),
        ),
      )
      const fcp = await page.evaluate(
        () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime,
      )
      if (fcp !== undefined) paints.push(fcp)
      const lcp = await page.evaluate(() => window.__benchLcp)
      if (lcp !== null) lcps.push(lcp)
    } finally {
      await context.close()
    }
  }
  const range = (xs) => `median ${ms(median(xs))} (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))})`
  console.log(`start-up, ${label}, ${runs} fresh profiles:`)
  console.log(`  first contentful paint:     ${paints.length ? range(paints) : 'none recorded'}`)
  console.log(`  largest contentful paint:   ${lcps.length ? range(lcps) : 'none recorded'}`)
  console.log(`  first explore video playing: ${range(plays)}`)
}

async function main() {
  if (!existsSync(`${appDir}/index.html`)) {
    console.log(`explore: no build in ${appDir}; make it with "npm run build:local"`)
    missing = true
    return
  }
  if ((await answers(`${API}/system/appVersion/lastVersion?platform=android`)) || (await answers(APP))) {
    throw new Error(
      `the ports ${ports.api}–${ports.ai} or ${ports.app} are in use: stop "npm start" or set BENCH_PORT_BASE`,
    )
  }
  const { backend, stop } = startBackend(appDir, backendEnv)
  let browser
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
    await waitFor(APP, backend)
    const warm = await swipeRun(browser, 'unthrottled', {})
    const cold = await swipeRun(browser, 'unthrottled, neighbours not preloaded', {}, { noPreload: true, count: 30 })
    const mobile = 'mobile preset (4x CPU, 150 ms RTT, 1.6 Mbps)'
    const warmM = await swipeRun(browser, mobile, MOBILE_PRESET)
    const coldM = await swipeRun(browser, mobile + ', neighbours not preloaded', MOBILE_PRESET, {
      noPreload: true,
      count: 30,
    })
    ratio('unthrottled', warm, cold)
    ratio('mobile preset', warmM, coldM)
    await startRun(browser, '4x CPU alone (assets local)', { cpu: 4 })
    await startRun(browser, 'mobile preset over the network', MOBILE_PRESET)
  } finally {
    await browser?.close()
    stop()
  }
}

if (!printFirstScreen(prodDir)) missing = true
await main()
if (missing) process.exitCode = 1
