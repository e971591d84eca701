// Live room under a flood: a viewer of live 8004 in Debian's chromium at 4x CPU slowdown, against a local-backend
// build served by the local backend (VX_MODE=test), signed in. Measures a quiet spell first, then 5,000 group
// messages at 200 a second (the IM sandbox's POST /__dev/im/message) and 2,000 join notices at 200 a second (the
// live event stream's POST /__dev/live/event). For each: frames a second, long tasks (count, longest) and the typing
// delay in the comment box (a key press to the frame after it, median of one press every 300 ms), each beside the
// quiet figure of the same run, then how many rows the list draws (it keeps at most 100), whether it shows the last
// row sent, and how long after the last send that row was on screen. Each figure is the median of BENCH_RUNS fresh
// rooms (3) with its spread. Targets: fps at least 0.8x quiet, typing delay at most 1.5x quiet.
// Ports: BENCH_PORT_BASE + 80…90, else 9780–9790; they must be free. Builds into a temporary folder
// (BENCH_APP_DIR names a build made for these ports instead). BENCH_SHOTS=folder saves a picture mid-flood.
// Environment: BENCH_RUNS (3), BENCH_IDLE_S (5), BENCH_MESSAGES (5000), BENCH_JOINS (2000), BENCH_RATE (200),
// CHROMIUM_PATH.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  benchPorts,
  findChromium,
  localBuild,
  median,
  newPhoneContext,
  printLoad,
  spread,
  startBackend,
  throttle,
  waitFor,
} from '../scripts/benchSupport.mjs'

printLoad('bench/live.mjs')
const { API, APP, origins, backendEnv } = benchPorts({ app: 9780, api: 9787, h5: 9788, oss: 9789, ai: 9790 })
const LIVE = '8004'
const idleS = Number(process.env.BENCH_IDLE_S ?? 5)
const messages = Number(process.env.BENCH_MESSAGES ?? 5000)
const joins = Number(process.env.BENCH_JOINS ?? 2000)
const rate = Number(process.env.BENCH_RATE ?? 200)
const shots = process.env.BENCH_SHOTS
const runs = Number(process.env.BENCH_RUNS ?? 3)
const STEP_TIMEOUT_MS = 30_000
const sleep = (t) => new Promise((r) => setTimeout(r, t))

async function call(method, path, body) {
  const res = await fetch(API + path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
  return res.json()
}

async function until(what, check, timeoutMs = STEP_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(100)
  }
}

/** In the page: frames, long tasks and key presses to the frame after them, from `mark()` on. */
function instrument() {
  const w = window
  const m = (w.__bench = { frames: 0, tasks: [], keys: [], since: 0 })
  const tick = () => {
    m.frames++
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  document.addEventListener(
    'keydown',
    (e) => {
      // From the moment the key went down to the frame that shows what it did.
      const down = e.timeStamp
      requestAnimationFrame(() => setTimeout(() => m.keys.push(performance.now() - down), 0))
    },
    true,
  )
  w.__benchMark = () => {
    m.frames = 0
    m.tasks = []
    m.keys = []
    m.since = performance.now()
  }
  w.__benchRead = () => {
    const s = (performance.now() - m.since) / 1000
    const tasks = m.tasks.filter(([start]) => start >= m.since).map(([, d]) => d)
    return { seconds: s, fps: m.frames / s, tasks: tasks.length, longest: Math.max(0, ...tasks), keys: [...m.keys] }
  }
}

/** Runs `send(i)` for i < total at `rate` a second (in steps of 50 ms) while a key is pressed every 300 ms. */
async function phase(page, total, send) {
  await page.evaluate(() => window.__benchMark())
  const start = Date.now()
  let typing = true
  const typer = (async () => {
    for (let n = 0; typing; n++) {
      await page.keyboard.press(n % 2 ? 'Backspace' : 'a')
      await sleep(300)
    }
  })()
  let sent = 0
  let shot = false
  while (sent < total) {
    const due = Math.min(total, Math.floor(((Date.now() - start) / 1000) * rate))
    const batch = []
    for (; sent < due; sent++) batch.push(send(sent))
    await Promise.all(batch)
    if (shots && !shot && sent >= total / 2) {
      shot = true
      await page.screenshot({ path: join(shots, `live-flood-${total}.png`) })
    }
    await sleep(50)
  }
  const lastSent = Date.now()
  typing = false
  await typer
  const figures = await page.evaluate(() => window.__benchRead())
  return { ...figures, lastSent }
}

/** The list's rows, and after how many ms the row with `text` was in view at its end (null: not within 20 s). */
async function lastShown(page, text, lastSent) {
  const seen = await page
    .waitForFunction(
      (t) => {
        const list = document.querySelector('[data-testid="live-danmaku"]')
        const row = list?.lastElementChild
        if (!row || !row.textContent?.endsWith(t)) return false
        const a = row.getBoundingClientRect()
        const b = list.getBoundingClientRect()
        return a.bottom <= b.bottom + 1 && a.top >= b.top - 1
      },
      text,
      { timeout: 20_000, polling: 100 },
    )
    .then(
      () => Date.now() - lastSent,
      () => null,
    )
  const rows = await page.locator('[data-testid="live-danmaku"] .vx-live-danmaku__row').count()
  return { seen, rows }
}

/** One fresh room: the quiet spell, then both floods; the figures of each phase. */
async function oneRun(browser) {
  await call('POST', '/__dev/reset')
  const token = (await call('POST', '/__dev/session', { userId: '1001' })).data.access_token
  const context = await newPhoneContext(browser)
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
    localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
    localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t))
  }, token)
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const lines = []
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(APP)
  await page.waitForFunction(() => !!window.__vx, null, { timeout: STEP_TIMEOUT_MS })
  await page.evaluate((id) => window.__vx.pushLiveStreamPage(id), LIVE)
  const box = page.getByPlaceholder('发送弹幕...')
  await box.waitFor({ timeout: STEP_TIMEOUT_MS })
  await until('the chat group', async () => {
    const g = (await call('GET', '/__dev/im/state')).data.groups[LIVE]
    return g?.members.includes('1001')
  })
  await until('the event stream', async () => (await call('GET', '/__dev/live/streams?userId=1001')).data.open > 0)
  // The quiet figures are of a room that plays: the player has started and the start-up work is over.
  await page.waitForFunction(
    () => {
      const v = document.querySelector('[data-testid="live-player-video"]')
      return v instanceof HTMLVideoElement && !v.paused && v.currentTime > 0
    },
    null,
    { timeout: STEP_TIMEOUT_MS },
  )
  await box.click()
  await throttle(page, { cpu: 4 })
  await sleep(2000)

  await page.evaluate(() => window.__benchMark())
  const t0 = Date.now()
  for (let n = 0; Date.now() - t0 < idleS * 1000; n++) {
    await page.keyboard.press(n % 2 ? 'Backspace' : 'a')
    await sleep(300)
  }
  const quiet = await page.evaluate(() => window.__benchRead())

  const linesBefore = lines.length
  const msg = (i) => JSON.stringify({ nickname: '观众' + (i % 50), content: `弹幕第${i}条，行情讨论中` })
  const flood = await phase(page, messages, (i) =>
    call('POST', '/__dev/im/message', { groupId: LIVE, senderId: 'peer' + (i % 50), content: msg(i) }),
  )
  flood.end = await lastShown(page, `弹幕第${messages - 1}条，行情讨论中`, flood.lastSent)
  flood.lines = lines.length - linesBefore

  const joinFlood = await phase(page, joins, (i) =>
    call('POST', '/__dev/live/event', {
      liveId: LIVE,
      event: { type: 'USER_JOIN', liveId: LIVE, user: { user: { nickname: '新观众' + i } } },
    }),
  )
  // A notice reads "name:  进入直播间": the message itself starts with a blank.
  joinFlood.end = await lastShown(page, `新观众${joins - 1}:  进入直播间`, joinFlood.lastSent)
  await context.close()
  return { quiet, flood, joinFlood }
}

const appDir = localBuild('live', origins)
const { backend, stop } = startBackend(appDir, backendEnv)
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  await waitFor(API + '/__dev/requests', backend)
  await waitFor(APP, backend)
  if (shots) mkdirSync(shots, { recursive: true })
  const results = []
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser))

  const typing = (r) => median(r.keys)
  const of = (key, f) => results.map((r) => f(r[key], r.quiet))
  const quietLine = (f, opts) => spread(of('quiet', f), opts)
  console.log(
    `quiet (${idleS} s): ${quietLine((r) => r.fps, { unit: 'fps', digits: 1 })}; long tasks ` +
      `${quietLine((r) => r.tasks, { unit: '' })}, longest ${quietLine((r) => r.longest)}; typing delay ` +
      `${quietLine(typing)}`,
  )
  for (const [key, name] of [
    ['flood', `${messages} messages at ${rate}/s`],
    ['joinFlood', `${joins} join notices at ${rate}/s`],
  ]) {
    const line = (f, opts) => spread(of(key, f), opts)
    console.log(`${name}:`)
    console.log(
      `  fps ${line((r) => r.fps, { unit: 'fps', digits: 1 })}, ` +
        `${line((r, q) => r.fps / q.fps, { unit: 'x', digits: 2 })} quiet (target >= 0.8x)`,
    )
    console.log(
      `  long tasks ${line((r) => r.tasks, { unit: '' })} in ${Math.round(results[0][key].seconds)} s, longest ` +
        line((r) => r.longest),
    )
    console.log(
      `  typing delay ${line(typing)}, ${line((r, q) => typing(r) / typing(q), { unit: 'x', digits: 2 })} quiet ` +
        `(target <= 1.5x)`,
    )
    const ends = results.map((r) => r[key].end)
    const shown = ends.filter((e) => e.seen !== null).map((e) => e.seen)
    console.log(
      `  list: most rows drawn ${Math.max(...ends.map((e) => e.rows))} (cap 100; the last 16 while it follows); ` +
        `last row shown in ` +
        `${shown.length} of ${ends.length} runs` +
        (shown.length ? `, ${spread(shown)} after the last send` : '') +
        (key === 'flood'
          ? `; console lines ${spread(
              results.map((r) => r.flood.lines),
              { unit: '' },
            )}`
          : ''),
    )
  }
} finally {
  await browser.close()
  stop()
}
