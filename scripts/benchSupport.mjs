// What the benchmarks share: finding chromium, the phone and the mobile preset, starting and waiting for the local
// backend, medians and percentiles, the first screen's size.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstScreenChunks, kib } from './firstScreen.mjs'

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The phone every benchmark measures on: the app's design viewport, touch, Chinese. */
export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Lighthouse's mobile figures: 4x CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up (bytes per second for CDP). */
export const MOBILE_PRESET = {
  cpu: 4,
  net: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
}

/** Slows the page to `preset` (its `cpu` rate, its `net` conditions, either left out for none); answers the session. */
export async function throttle(page, preset) {
  const cdp = await page.context().newCDPSession(page)
  if (preset.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: preset.cpu })
  if (preset.net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', preset.net)
  }
  return cdp
}

/**
 * Starts the local backend (VX_MODE=test) serving `appDir`, with `env` over this process's own; `stop` ends it, as
 * does Ctrl-C.
 */
export function startBackend(appDir, env = {}) {
  const backend = spawn('node_modules/.bin/tsx', ['server/main.ts', '--static', appDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VX_MODE: 'test', ...env },
  })
  const stop = () => backend.kill('SIGTERM')
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  return { backend, stop }
}

/**
 * The ports a bench runs on: BENCH_PORT_BASE + 80 (app), 87 (API), 88 (documents), 89 (storage) and 90 (AI) when it
 * is set, else `fallback`. With them come the origins a build for those ports needs and the backend's port settings.
 */
export function benchPorts(fallback = { app: 8080, api: 8787, h5: 8788, oss: 8789, ai: 8790 }) {
  const base = process.env.BENCH_PORT_BASE ? Number(process.env.BENCH_PORT_BASE) : null
  const ports =
    base === null ? fallback : { app: base + 80, api: base + 87, h5: base + 88, oss: base + 89, ai: base + 90 }
  const origin = (p) => `http://127.0.0.1:${p}`
  return {
    ports,
    API: origin(ports.api),
    APP: origin(ports.app) + '/',
    origins: {
      VX_BASE_URL: origin(ports.api),
      VX_BASE_URL_H5: origin(ports.h5),
      VX_BASE_OSS_URL: origin(ports.oss),
      VX_AI_AGENT_URL: origin(ports.ai),
    },
    backendEnv: {
      APP_PORT: String(ports.app),
      API_PORT: String(ports.api),
      H5_PORT: String(ports.h5),
      OSS_PORT: String(ports.oss),
      AI_PORT: String(ports.ai),
    },
  }
}

/**
 * A local-backend build for `origins` (see `benchPorts`) in a temporary folder removed at exit, so a stale dist-local
 * cannot skew a bench; BENCH_APP_DIR names an existing build instead (its origins must match the ports).
 */
export function localBuild(name, origins) {
  if (process.env.BENCH_APP_DIR) return process.env.BENCH_APP_DIR
  const scratch = mkdtempSync(join(tmpdir(), `vx-bench-${name}-`))
  process.once('exit', () => rmSync(scratch, { recursive: true, force: true }))
  const out = join(scratch, 'local')
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'local-backend', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...origins } },
  )
  return out
}

/** Whether `url` answers with a success within 2 s. */
export async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok
  } catch {
    return false
  }
}

/** Waits until `url` answers, or fails when the backend process ended first. */
export async function waitFor(url, backend) {
  for (let i = 0; i < 150; i++) {
    if (backend.exitCode !== null) throw new Error(`the local backend stopped (exit ${backend.exitCode})`)
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Nearest-rank percentile. */
export const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export const ms = (x) => `${Math.round(x)} ms`
export const mib = (bytes) => (bytes / 1024 / 1024).toFixed(1)

/** Prints the first screen's JS from a production build's manifest; false when there is no build. */
export function printFirstScreen(prodDir) {
  if (!existsSync(`${prodDir}/.vite/manifest.json`)) {
    console.log(
      `first screen JS: no build in ${prodDir}; make it with "npx vite build --mode prod --outDir ${prodDir}"`,
    )
    return false
  }
  const chunks = firstScreenChunks(prodDir)
  const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0)
  console.log(`first screen JS (${prodDir}): ${chunks.length} chunk(s), ${kib(total)} KiB gzip`)
  for (const c of chunks) console.log(`  ${kib(c.gzipBytes).padStart(6)} KiB gzip  ${c.file}`)
  return true
}
