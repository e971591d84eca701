// What the benchmarks share: finding chromium, the phone and the mobile preset, starting and waiting for the local
// backend, medians, spreads and percentiles, the machine's load, the first screen's size.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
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

/** "median unit (min–max unit, n runs)" of `xs`: the spread says how far one run may stray from the median. */
export function spread(xs, { unit = 'ms', digits = 0 } = {}) {
  const f = (x) => x.toFixed(digits)
  const u = unit ? ' ' + unit : ''
  return `${f(median(xs))}${u} (${f(Math.min(...xs))}–${f(Math.max(...xs))}${u}, ${xs.length} runs)`
}

/**
 * Prints the machine's load average (1, 5, 15 min) and its cores. A bench calls it first: on a busy machine its
 * figures are read only beside the limits measured in the same run.
 */
export function printLoad(name) {
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2))
  console.log(`${name}: load average ${one} ${five} ${fifteen} on ${cpus().length} cores at the start`)
}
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

/**
 * A forward HTTP proxy the browser sends every request through (`launchOptions` gives chromium's `proxy`): answers
 * to origins in `throttled` wait the round trip `latency` (ms) before their headers, and their bodies share one
 * downlink of `downloadThroughput` bytes/s, as on a phone's mobile network; other origins (the app's code, local in
 * the APK) pass untouched. `local(url)` may answer a request itself with `{ type, body }` (a bench's bare pages).
 */
export async function startThrottlingProxy({ throttled, net = MOBILE_PRESET.net, local = () => null }) {
  const http = await import('node:http')
  const slow = new Set(throttled.map((o) => new URL(o).origin))
  let linkFreeAt = 0
  // Each chunk leaves when the shared link has carried the ones before it.
  const paced = (chunk) => {
    const now = Date.now()
    linkFreeAt = Math.max(now, linkFreeAt) + (chunk.length / net.downloadThroughput) * 1000
    return new Promise((r) => setTimeout(r, linkFreeAt - now))
  }
  const server = http.createServer(async (req, res) => {
    let url
    try {
      url = new URL(req.url)
    } catch {
      res.writeHead(400).end()
      return
    }
    const own = await local(url)
    if (own) {
      res.writeHead(200, { 'content-type': own.type, 'cache-control': 'no-store' }).end(own.body)
      return
    }
    const throttle = slow.has(url.origin)
    const started = Date.now()
    const upstream = http.request(
      { host: url.hostname, port: url.port, method: req.method, path: url.pathname + url.search, headers: req.headers },
      async (up) => {
        if (throttle) await new Promise((r) => setTimeout(r, Math.max(0, net.latency - (Date.now() - started))))
        res.writeHead(up.statusCode ?? 502, up.headers)
        if (!throttle) {
          up.pipe(res)
          return
        }
        try {
          for await (const chunk of up) {
            await paced(chunk)
            if (!res.write(chunk)) await new Promise((r) => res.once('drain', r))
          }
          res.end()
        } catch {
          res.destroy()
        }
      },
    )
    upstream.on('error', () => res.headersSent || res.writeHead(502).end())
    res.on('close', () => upstream.destroy())
    req.pipe(upstream)
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address()
  return {
    // Loopback is bypassed by default; "<-loopback>" sends it through the proxy too.
    launchOptions: { proxy: { server: `http://127.0.0.1:${port}`, bypass: '<-loopback>' } },
    close: () => new Promise((r) => server.close(r)),
  }
}
