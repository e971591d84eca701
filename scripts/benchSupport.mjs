// What the benchmarks share: finding chromium, waiting for the local backend, medians and percentiles, the first
// screen's size.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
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
