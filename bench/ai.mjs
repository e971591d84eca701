// AI assistant: in Debian's chromium at 4x CPU slowdown over loopback, against a local-backend production build
// served by the local backend (VX_MODE=test), signed in. Prints the time from the send tap to the first streamed
// character on screen (median of BENCH_RUNS, 5), and for a 20 KB answer the longest main-thread task
// ("longtask" entries) while it streams and whether the final text is whole (the copied Markdown equals the answer).
// Runs on ports of its own (9380–9390, or BENCH_PORT_BASE + 80…90) so it never meets the default ones; builds into
// a temporary folder (BENCH_AI_APP_DIR names a build made for these ports instead).
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { answers, benchPorts, findChromium, median, ms, waitFor } from '../scripts/benchSupport.mjs'

const {
  ports: PORTS,
  API,
  APP,
  origins,
  backendEnv,
} = benchPorts({ app: 9380, api: 9387, h5: 9388, oss: 9389, ai: 9390 })
const AI = origins.VX_AI_AGENT_URL
const runs = Number(process.env.BENCH_RUNS ?? 5)
const STEP_TIMEOUT_MS = 30_000

const scratch = mkdtempSync(join(tmpdir(), 'vx-bench-ai-'))
process.once('exit', () => rmSync(scratch, { recursive: true, force: true }))

function build() {
  const out = join(scratch, 'local')
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'local-backend', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...origins },
    },
  )
  return out
}

/** About 20 KB of Markdown with every element an answer draws; ends with a marker to wait for. */
function longAnswer() {
  const parts = []
  for (let i = 1; parts.join('\n').length < 20_000; i++) {
    parts.push(
      `## 第${i}部分`,
      '',
      `今日市场**要点${i}**：成交温和，板块轮动加快，资金偏好稳健品种。`,
      '',
      '- 科技板块领涨',
      '- 消费板块回调',
      '',
      '| 指数 | 收盘 | 涨跌幅 |',
      '| --- | --- | --- |',
      `| 上证指数 | 3,2${i % 10}5.12 | +0.${i % 10}5% |`,
      '',
    )
  }
  parts.push('全文完')
  return parts.join('\n')
}

async function post(base, path, body = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`POST ${path}: HTTP ${res.status}`)
  return res.json()
}

/** A fresh page on a reset backend, signed in as 1001: the page starts a new session every time. */
async function openPage(browser) {
  await post(API, '/__dev/reset')
  const token = (await post(API, '/__dev/session', { userId: '1001' })).data.access_token
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
    localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
    localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t))
    // Only tasks that start between the send tap and the end of the answer count.
    window.__benchTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
  }, token)
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('  [page]', m.text()))
    page.on('response', (r) => r.status() >= 400 && console.log('  [http]', r.status(), r.url()))
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(APP)
  await page.waitForFunction(() => !!window.__vx, null, { timeout: STEP_TIMEOUT_MS })
  await page.getByRole('tab', { name: '课程' }).click()
  const sessions = async () => (await (await fetch(AI + '/__dev/ai')).json()).data.sessions.length
  await page.evaluate(() => void window.__vx.rootNavigator.pushNamed('/aiPage'))
  await page.getByPlaceholder('发财就问Pemmi').waitFor({ timeout: STEP_TIMEOUT_MS })
  for (let i = 0; (await sessions()) === 0; i++) {
    if (i > 300) throw new Error('the page made no session')
    await new Promise((r) => setTimeout(r, 50))
  }
  return { context, page }
}

/** Taps send and answers the ms until the newest answer shows a streamed character. */
async function firstCharacter(page, question) {
  await page.getByPlaceholder('发财就问Pemmi').fill(question)
  await page.evaluate(() => {
    window.__benchFirst = new Promise((resolve) => {
      let tapped = 0
      const send = document.querySelector('[aria-label="发送"]')
      send.addEventListener('pointerdown', () => (window.__benchTap = tapped = performance.now()), {
        once: true,
        capture: true,
      })
      const seen = () => {
        const all = document.querySelectorAll('[data-testid="ai-answer"]')
        const last = all[all.length - 1]
        const t = last?.textContent ?? ''
        if (tapped && t && t !== '思考中...') {
          observer.disconnect()
          resolve(performance.now() - tapped)
        }
      }
      const observer = new MutationObserver(seen)
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  })
  await page.getByRole('button', { name: '发送' }).click()
  return page.evaluate(() => window.__benchFirst)
}

async function main() {
  if ((await answers(`${API}/system/appVersion/lastVersion?platform=android`)) || (await answers(APP))) {
    throw new Error(`ports ${PORTS.app}–${PORTS.ai} are in use`)
  }
  const appDir = process.env.BENCH_AI_APP_DIR ?? build()
  const backend = spawn('node_modules/.bin/tsx', ['server/main.ts', '--static', appDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...backendEnv, VX_MODE: 'test' },
  })
  const stop = () => backend.kill('SIGTERM')
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  let browser
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
    await waitFor(APP, backend)

    const firsts = []
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openPage(browser)
      firsts.push(await firstCharacter(page, '今天行情怎么样'))
      await context.close()
    }
    console.log(`send tap → first streamed character (4x CPU, loopback), median of ${runs}: ${ms(median(firsts))}`)
    console.log(`  runs: ${firsts.map(ms).join(', ')}`)

    const reply = longAnswer()
    const { context, page } = await openPage(browser)
    await post(AI, '/__dev/ai', { reply, pieceChars: 200, intervalMs: 16 })
    await firstCharacter(page, '长篇')
    // Polled cheaply: a locator's own polling would be long tasks of its own in the page.
    await page.waitForFunction(
      () => {
        const all = document.querySelectorAll('[data-testid="ai-answer"]')
        if (!all[all.length - 1]?.textContent?.includes('全文完')) return false
        window.__benchDone = performance.now()
        return true
      },
      null,
      { polling: 100, timeout: STEP_TIMEOUT_MS },
    )
    const longest = await page.evaluate(() =>
      Math.max(
        0,
        ...window.__benchTasks
          .filter(([start]) => start >= window.__benchTap && start <= window.__benchDone)
          .map(([, d]) => d),
      ),
    )
    await page.getByRole('button', { name: '复制' }).last().click()
    const copied = await page.evaluate(() => window.__vxPlatform?.clipboard?.written.at(-1))
    console.log(`${(reply.length / 1000).toFixed(1)} K characters streamed in ${Math.ceil(reply.length / 200)} lines:`)
    console.log(`  longest task while streaming: ${longest ? ms(longest) : 'none over 50 ms'}`)
    console.log(`  final text whole: ${copied === reply ? 'yes' : 'NO'}`)
    await context.close()
  } finally {
    await browser?.close()
    stop()
  }
}

await main()
