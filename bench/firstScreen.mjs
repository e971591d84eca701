// First screen: the JavaScript it loads, from the production build's manifest (dist-prod, as `npm test` builds it),
// and the time from navigation start to the first frame that shows the tab bar, over a few cold loads in Debian's
// chromium of the local-backend build (dist-local) served by the local backend. Builds nothing; figures only.
// Environment: BENCH_PROD_DIR, BENCH_APP_DIR, BENCH_RUNS (5), BENCH_APP_PORT (8080), CHROMIUM_PATH.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { answers, findChromium, median, printFirstScreen, waitFor } from '../scripts/benchSupport.mjs'

const prodDir = process.env.BENCH_PROD_DIR ?? 'dist-prod'
const appDir = process.env.BENCH_APP_DIR ?? 'dist-local'
const runs = Number(process.env.BENCH_RUNS ?? 5)
const appPort = Number(process.env.BENCH_APP_PORT ?? 8080)
// The local-backend build has the backend's origins built in (see .env.local-backend).
const API = 'http://127.0.0.1:8787'
let missing = false

function sizes() {
  if (!printFirstScreen(prodDir)) missing = true
}

async function firstTabFrame() {
  if (!existsSync(`${appDir}/index.html`)) {
    console.log(`first tab frame: no build in ${appDir}; make it with "npm run build:local"`)
    missing = true
    return
  }
  const app = `http://127.0.0.1:${appPort}/`
  if ((await answers(`${API}/system/appVersion/lastVersion?platform=android`)) || (await answers(app))) {
    throw new Error(
      `the backend's ports (8787–8790) or ${appPort} are in use: stop "npm start" (or set BENCH_APP_PORT)`,
    )
  }
  const backend = spawn('node_modules/.bin/tsx', ['server/main.ts', '--static', appDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_PORT: String(appPort), VX_MODE: 'test' },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    await waitFor(`${API}/system/appVersion/lastVersion?platform=android`, backend)
    await waitFor(app, backend)
    const times = []
    for (let i = 0; i < runs; i++) {
      // A new context each time: empty HTTP cache and storage, i.e. a cold load.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      await context.addInitScript(() => {
        // A start after the first-start agreement was accepted, as on most days.
        localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
        localStorage.setItem('CapacitorStorage.user_agreed_terms', 'true')
        const w = window
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[role="tablist"]')) return
          seen.disconnect()
          requestAnimationFrame(() => (w.__benchTabFrame = performance.now()))
        })
        seen.observe(document, { subtree: true, childList: true })
      })
      const page = await context.newPage()
      await page.goto(app)
      const handle = await page.waitForFunction(() => window.__benchTabFrame, undefined, { timeout: 30_000 })
      times.push(await handle.jsonValue())
      await context.close()
    }
    const ms = (x) => Math.round(x)
    console.log(
      `first tab frame (${appDir}, ${runs} cold loads): median ${ms(median(times))} ms ` +
        `(min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    )
  } finally {
    await browser.close()
    backend.kill('SIGTERM')
  }
}

sizes()
await firstTabFrame()
if (missing) process.exitCode = 1
