// AI assistant: in Debian's chromium over loopback, against a local-backend production build served by the local
// backend (VX_MODE=test), signed in. Prints the time from the send tap to the first streamed character on screen
// (4x CPU, median of BENCH_RUNS, 5), then for three long answers (a 20 K mixed one, a 100 K table, a 200 K prose
// answer) at 1x and 4x CPU, each figure beside its target: how long after the stream's end the whole text is drawn,
// the longest main-thread task while it streams and draws, the page's DOM nodes against an empty chat's, and whether
// the final text is whole (the copied Markdown equals the answer).
// The long answers' figures read against the targets come from a page driven over a bare DevTools pipe
// (scripts/cdpPipe.mjs) that never enables the network domain, as a phone runs no DevTools recording. Playwright
// enables it on every page, and Chromium then decodes each body it kept (up to 10 MB) whole as text at its end: one
// long task that is the tooling's. So beside them come the same answer under Playwright and a bare page's reading
// of the same stream both ways, which shows what that recording costs. BENCH_LONG_RUNS (1) runs each long answer
// more often and prints median and spread. Runs on ports of its own (9380–9390, or BENCH_PORT_BASE + 80…90) so it
// never meets the default ones; builds into a temporary folder (BENCH_AI_APP_DIR names a build made for these ports).
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  answers,
  benchPorts,
  findChromium,
  median,
  ms,
  newPhoneContext,
  printLoad,
  spread,
  waitFor,
} from '../scripts/benchSupport.mjs'
import { launchPipe, newPipePage } from '../scripts/cdpPipe.mjs'

const {
  ports: PORTS,
  API,
  APP,
  origins,
  backendEnv,
} = benchPorts({ app: 9380, api: 9387, h5: 9388, oss: 9389, ai: 9390 })
const AI = origins.VX_AI_AGENT_URL
const runs = Number(process.env.BENCH_RUNS ?? 5)
const longRuns = Number(process.env.BENCH_LONG_RUNS ?? 1)
const DRAW_TIMEOUT_MS = 90_000
const STEP_TIMEOUT_MS = 30_000
// BENCH_AI_TRACE=dir writes a trace of each long answer's run without network recording there, to read in DevTools'
// performance panel; a traced run's own figures are slower than an untraced one's.
const TRACE_DIR = process.env.BENCH_AI_TRACE
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
]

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

/** One Markdown table of about `chars` characters. */
function tableAnswer(chars) {
  const rows = ['| 代码 | 名称 | 收盘 | 涨跌幅 | 成交额 |', '| --- | --- | --- | --- | --- |']
  for (let i = 1; rows.join('\n').length < chars; i++) {
    rows.push(
      `| 60${String(i).padStart(4, '0')} | 样本股**${i}** | ${(10 + (i % 90)).toFixed(2)} | +0.${i % 10}% | ${i}万 |`,
    )
  }
  rows.push('| 合计 | 全文完 | - | - | - |')
  return rows.join('\n')
}

/** About `chars` characters of prose in paragraphs of a few sentences, some of them long. */
function proseAnswer(chars) {
  const parts = []
  for (let i = 1; parts.join('\n\n').length < chars; i++) {
    const sentences = i % 7 === 0 ? 40 : 4
    parts.push(
      Array.from(
        { length: sentences },
        (_, k) =>
          `第${i}段第${k + 1}句：市场情绪**逐步回暖**，资金在[板块](https://a.cn/${i})之间轮动，投资者宜关注基本面。`,
      ).join(''),
    )
  }
  parts.push('全文完')
  return parts.join('\n\n')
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

/** The page's side of a driver call: `fn(arg)` as an expression, whichever driver runs it. */
const call = (fn, arg) => `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`

/** Waits in the page until `fn(arg)` is truthy and answers it; polling there keeps the driver off the main thread. */
function until(page, fn, arg, timeoutMs = STEP_TIMEOUT_MS) {
  return page.evaluate(`(async () => {
    const test = ${fn}
    const arg = ${JSON.stringify(arg ?? null)}
    for (const end = performance.now() + ${timeoutMs}; ; await new Promise((r) => setTimeout(r, 50))) {
      const value = test(arg)
      if (value) return value
      if (performance.now() > end) throw new Error('timed out waiting for ' + ${JSON.stringify(String(fn))})
    }
  })()`)
}

/** Taps the middle of the last shown element that matches `selector` (and holds `text`), once one shows. */
async function tap(page, selector, text = '') {
  const { x, y } = await until(
    page,
    ([selector, text]) => {
      const shown = [...document.querySelectorAll(selector)].filter(
        (e) => e.textContent.includes(text) && e.getClientRects().length && !e.closest('[inert], [hidden]'),
      )
      const target = shown.at(-1)
      if (!target) return null
      target.scrollIntoView({ block: 'nearest' })
      const r = target.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    [selector, text],
  )
  await page.clickAt(x, y)
}

/** Types `text` into the field, as a keyboard's input would: focused, its old text selected, then inserted. */
async function fill(page, selector, text) {
  await until(page, (selector) => !!document.querySelector(selector), selector)
  await page.evaluate(
    call((selector) => {
      const field = document.querySelector(selector)
      field.focus()
      field.select()
    }, selector),
  )
  await page.insertText(text)
}

/**
 * A page driven by Playwright, which enables the network recording on every page it opens: Chromium then keeps each
 * body up to its buffer's size and decodes it whole as text at its end, a task that is the tooling's, not the app's.
 */
async function playwrightPage(browser, { rate, init }) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(init)
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('  [page]', m.text()))
    page.on('response', (r) => r.status() >= 400 && console.log('  [http]', r.status(), r.url()))
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return {
    evaluate: (expression) => page.evaluate(expression),
    goto: (url) => page.goto(url),
    clickAt: (x, y) => page.mouse.click(x, y),
    insertText: (text) => page.keyboard.insertText(text),
    close: () => context.close(),
  }
}

/** A fresh page on a reset backend, signed in as 1001: the page starts a new session every time. */
async function openPage(driver, rate = 4) {
  await post(API, '/__dev/reset')
  const token = (await post(API, '/__dev/session', { userId: '1001' })).data.access_token
  const init = call((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
    localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
    localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t))
    // Only tasks that start between the send tap and the end of the answer count.
    window.__benchTasks = []
    // When the answer's stream ended: its fetch's body is read whole.
    window.__benchStreamEnd = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes('askRegenerateAnswer')) window.__benchStreamEnd = e.responseEnd
      }
    }).observe({ type: 'resource' })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
  }, token)
  const page = await driver({ rate, init })
  try {
    await page.goto(APP)
    await until(page, () => !!window.__vx)
    await tap(page, '.vx-shell__bar [role="tab"]', '课程')
    const sessions = async () => (await (await fetch(AI + '/__dev/ai')).json()).data.sessions.length
    await page.evaluate(`void window.__vx.rootNavigator.pushNamed('/aiPage')`)
    await until(page, (field) => !!document.querySelector(field), FIELD)
    for (let i = 0; (await sessions()) === 0; i++) {
      if (i > 300) throw new Error('the page made no session')
      await new Promise((r) => setTimeout(r, 50))
    }
    return page
  } catch (e) {
    await page.close()
    throw e
  }
}

const FIELD = 'textarea[placeholder="发财就问Pemmi"]'

/** Taps send and answers the ms until the newest answer shows a streamed character. */
async function firstCharacter(page, question) {
  await fill(page, FIELD, question)
  await page.evaluate(
    call(() => {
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
    }),
  )
  await tap(page, '[aria-label="发送"]')
  return page.evaluate('window.__benchFirst')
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
  let pipe
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    pipe = await launchPipe(findChromium())
    const playwright = (options) => playwrightPage(browser, options)
    // The same page over the bare DevTools pipe, where nothing records the network, as on a phone.
    const unrecorded = (options) => newPipePage(pipe, options)
    await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
    await waitFor(APP, backend)

    const firsts = []
    for (let i = 0; i < runs; i++) {
      const page = await openPage(playwright)
      firsts.push(await firstCharacter(page, '今天行情怎么样'))
      await page.close()
    }
    console.log(`send tap → first streamed character (4x CPU, loopback), median of ${runs}: ${ms(median(firsts))}`)
    console.log(`  runs: ${firsts.map(ms).join(', ')}`)

    const shapes = [
      { name: '20 K mixed', reply: longAnswer(), pieceChars: 200 },
      { name: '100 K table', reply: tableAnswer(100_000), pieceChars: 1000 },
      { name: '200 K prose', reply: proseAnswer(200_000), pieceChars: 2000, nodes: true },
    ]
    // BENCH_AI_ONLY="table" runs only the answers whose name holds it.
    for (const shape of shapes.filter((s) => s.name.includes(process.env.BENCH_AI_ONLY ?? ''))) {
      for (const rate of [1, 4]) {
        const runs = { app: [], appPw: [], bare: [], barePw: [] }
        for (let r = 0; r < longRuns; r++) {
          runs.app.push(await longAnswerRun(unrecorded, shape, rate))
          runs.appPw.push(await longAnswerRun(playwright, shape, rate))
          runs.bare.push(await bareRun(unrecorded, shape, rate))
          runs.barePw.push(await bareRun(playwright, shape, rate))
        }
        printLong(shape, rate, runs)
      }
    }
  } finally {
    await browser?.close()
    await pipe?.close()
    stop()
  }
}

/** The local AI service's sandbox client, as its state module declares it. */
function sandboxClient() {
  const source = readFileSync('server/state/AiState.ts', 'utf8')
  const value = (name) => new RegExp(`${name} = '([^']+)'`).exec(source)?.[1]
  return { client_id: value('AI_SANDBOX_CLIENT_ID'), client_secret: value('AI_SANDBOX_CLIENT_SECRET'), userSeq: '1' }
}

/**
 * The same answer's stream read by a bare page of `driver`'s: fetch, count the bytes, nothing else. Its longest task
 * is what the browser and its tooling cost without the app: under Playwright, the network recording decodes a
 * finished body it kept (up to its buffer's size) as text in one task at the stream's end.
 */
async function bareRun(driver, { reply, pieceChars }, rate) {
  const page = await driver({ rate, init: '' })
  try {
    await page.goto(AI + '/__dev/ai')
    return await page.evaluate(
      call(
        async ([client, script]) => {
          const post = async (path, body, token) =>
            (
              await fetch(path, {
                method: 'POST',
                headers: {
                  'content-type': 'application/json',
                  ...(token ? { authorization: `Bearer ${token}` } : {}),
                },
                body: JSON.stringify(body),
              })
            ).json()
          const token = (await post('/cloudapi/openapi/token', client)).data.access_token
          const session = { sessionName: '基准', agentId: 'bench', agentBatchId: 'bench' }
          const id = (await post('/cloudtest/chat/v2/chat/addChatSession', session, token)).data.id
          await post('/__dev/ai', script)
          const tasks = []
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration)
          }).observe({ type: 'longtask' })
          const res = await fetch('/cloudtest/chat/v2/agent/chat/askRegenerateAnswer', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ sessionId: id, query: '长篇', chat_history: [] }),
          })
          const reader = res.body.getReader()
          let bytes = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            bytes += value.length
          }
          // Long tasks are reported after they end.
          await new Promise((r) => setTimeout(r, 500))
          return { bytes, longest: Math.max(0, ...tasks) }
        },
        [sandboxClient(), { reply, pieceChars, intervalMs: 16 }],
      ),
    )
  } finally {
    await page.close()
  }
}

const nodeCount = () => document.evaluate('count(//node())', document, null, XPathResult.NUMBER_TYPE, null).numberValue

/** Streams `shape` into a fresh chat of `driver`'s at `rate`× CPU and measures it. */
async function longAnswerRun(driver, { name, reply, pieceChars }, rate) {
  const page = await openPage(driver, rate)
  try {
    // The empty chat once settled: with the parser's hidden warm-up drawn, and the hidden tabs the shell under it
    // builds after start-up in, counted when the count holds still.
    await until(
      page,
      () => !!document.querySelector('[hidden] .vx-ai-md') && !document.querySelector('[data-testid$="-tab-loading"]'),
    )
    let emptyNodes = await page.evaluate(call(nodeCount))
    for (let i = 0; ; i++) {
      await new Promise((r) => setTimeout(r, 500))
      const now = await page.evaluate(call(nodeCount))
      if (now === emptyNodes) break
      if (i > 40) throw new Error('the empty chat never settled')
      emptyNodes = now
    }
    await post(AI, '/__dev/ai', { reply, pieceChars, intervalMs: 16 })
    // The end marker is in the answer's last piece, so the check stays small however long the answer is.
    await page.evaluate(
      call(() => {
        window.__benchDone = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const all = document.querySelectorAll('[data-testid="ai-answer"] .vx-ai-md')
            if (!all[all.length - 1]?.lastElementChild?.textContent?.includes('全文完')) return
            observer.disconnect()
            resolve((window.__benchDoneAt = performance.now()))
          })
          observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        })
      }),
    )
    const stopTrace = TRACE_DIR && page.trace ? await page.trace(TRACE_CATEGORIES) : null
    await firstCharacter(page, '长篇')
    const drawn = await Promise.race([
      page.evaluate('window.__benchDone.then(() => true)'),
      new Promise((r) => setTimeout(() => r(false), DRAW_TIMEOUT_MS)),
    ])
    if (stopTrace) {
      const file = join(TRACE_DIR, `${name.replace(/\W+/g, '')}-${rate}x-${Date.now()}.json`)
      writeFileSync(file, JSON.stringify({ traceEvents: await stopTrace() }))
      console.log(`  trace of the run without network recording: ${file}`)
    }
    if (!drawn) return { drawn: false }
    // The stream's resource entry can come after the last character is drawn, on a busy machine.
    await until(page, () => window.__benchStreamEnd > 0)
    const figures = await page.evaluate(
      call(() => {
        const done = window.__benchDoneAt
        const tasks = window.__benchTasks.filter(([start]) => start >= window.__benchTap && start <= done)
        return {
          afterEnd: Math.max(0, done - window.__benchStreamEnd),
          streamed: window.__benchStreamEnd - window.__benchTap,
          longest: Math.max(0, ...tasks.map(([, d]) => d)),
        }
      }),
    )
    const nodes = await page.evaluate(call(nodeCount))
    if (process.env.BENCH_DEBUG) {
      console.log(
        '  [long tasks from the tap: start+duration]',
        await page.evaluate(
          call(() =>
            window.__benchTasks
              .filter(([start]) => start >= window.__benchTap)
              .map(([start, d]) => `${Math.round(start - window.__benchTap)}+${Math.round(d)}`)
              .join(' '),
          ),
        ),
      )
      console.log(
        '  [pieces drawn, kept as a height]',
        await page.evaluate(
          call(() => {
            const pieces = [...document.querySelectorAll('.vx-ai-md__piece, .vx-ai-md tbody')]
            return [pieces.length, pieces.filter((p) => p.style.height || p.querySelector('.vx-ai-md__gap')).length]
          }),
        ),
      )
    }
    await tap(page, '[aria-label="复制"]')
    const copied = await until(page, () => window.__vxPlatform?.clipboard?.written.at(-1))
    return { drawn: true, ...figures, nodes, emptyNodes, whole: copied === reply }
  } finally {
    await page.close()
  }
}

/**
 * Prints one answer at one rate: the figures of the runs without network recording (`app`), read against the
 * targets, then the same app under Playwright (`appPw`) and a bare page's reading of the same stream both ways.
 */
function printLong({ name, reply, nodes: nodeTarget }, rate, { app, appPw, bare, barePw }) {
  const drawTarget = rate === 1 ? 1000 : 3000
  const taskTarget = rate === 1 ? 50 : 100
  const ok = app.filter((r) => r.drawn)
  const okPw = appPw.filter((r) => r.drawn)
  console.log(`${name} answer (${(reply.length / 1000).toFixed(1)} K characters) at ${rate}x CPU:`)
  for (const [runs, drawnRuns, how] of [
    [app, ok, 'without network recording'],
    [appPw, okPw, 'under Playwright'],
  ]) {
    if (drawnRuns.length < runs.length) {
      console.log(
        `  ${how}: not drawn whole within ${DRAW_TIMEOUT_MS / 1000} s in ${runs.length - drawnRuns.length} of ${runs.length} runs`,
      )
    }
  }
  const figure = (xs) => (xs.length > 1 ? spread(xs) : ms(xs[0]))
  const mark = (x, target) => (x <= target ? 'meets' : 'MISSES')
  const ratio = (runs) => median(runs.map((r) => r.nodes / r.emptyNodes)).toFixed(2)
  if (ok.length) {
    const after = ok.map((r) => r.afterEnd)
    const longest = ok.map((r) => r.longest)
    console.log(`  stream took ${figure(ok.map((r) => r.streamed))} from the tap`)
    console.log(
      `  whole text drawn after the stream's end: ${figure(after)} (target ≤ ${ms(drawTarget)}: ${mark(median(after), drawTarget)})`,
    )
    console.log(`  longest task: ${figure(longest)} (target ≤ ${ms(taskTarget)}: ${mark(median(longest), taskTarget)})`)
    const nodes = `  DOM nodes: ${median(ok.map((r) => r.nodes))} against ${median(ok.map((r) => r.emptyNodes))} in an empty chat (${ratio(ok)}×`
    console.log(nodeTarget ? `${nodes}; target ≤ 3×: ${mark(Number(ratio(ok)), 3)})` : `${nodes})`)
    console.log(`  final text whole: ${ok.every((r) => r.whole) ? 'yes' : 'NO'}`)
  }
  if (okPw.length) {
    console.log(
      `  under Playwright: longest task ${figure(okPw.map((r) => r.longest))}, whole text drawn ${figure(okPw.map((r) => r.afterEnd))} after the end, stream ${figure(okPw.map((r) => r.streamed))}, DOM nodes ${ratio(okPw)}×, final text whole: ${okPw.every((r) => r.whole) ? 'yes' : 'NO'}`,
    )
  }
  console.log(
    `  a bare page only reading the same ${(median(bare.map((b) => b.bytes)) / 1e6).toFixed(1)} MB stream: longest task ${figure(bare.map((b) => b.longest))} without network recording, ${figure(barePw.map((b) => b.longest))} under Playwright`,
  )
}

printLoad('bench/ai')
await main()
