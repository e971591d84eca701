// The JavaScript the first screen loads, read from Vite's build manifest: index.html's entry chunk, the app's start
// (which the entry evaluates as soon as the feed's first request is sent, though behind a dynamic import), and every
// chunk either imports statically, transitively. Other chunks behind a dynamic import() load later.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** @typedef {{ file: string, name: string, bytes: number, gzipBytes: number }} Chunk */

/** Reads `<dir>/.vite/manifest.json`; throws with the way to make one when the build is missing. */
export function readManifest(dir) {
  const path = join(dir, '.vite', 'manifest.json')
  if (!existsSync(path)) {
    throw new Error(
      `${path} is missing: build first (npx vite build --mode prod --outDir ${dir}; build.manifest is on)`,
    )
  }
  return JSON.parse(readFileSync(path, 'utf8'))
}

/** The app's start: first-screen code behind the entry's dynamic import. */
export const APP_START = 'src/appStart.tsx'

/** @returns {Chunk[]} the first screen's chunks, the entry first, each with its raw and gzip size. */
export function firstScreenChunks(dir) {
  const manifest = readManifest(dir)
  const entry = manifest['index.html']
  if (!entry?.isEntry) throw new Error(`${dir}: the manifest has no index.html entry`)
  const seen = new Set()
  const order = []
  const queue = ['index.html', ...(manifest[APP_START] ? [APP_START] : [])]
  while (queue.length) {
    const key = queue.shift()
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${dir}: the manifest names "${key}" but has no entry for it`)
    order.push(chunk)
    queue.push(...(chunk.imports ?? []))
  }
  return order.map((c) => {
    const data = readFileSync(join(dir, c.file))
    return { file: c.file, name: c.name ?? c.file, bytes: data.length, gzipBytes: gzipSync(data).length }
  })
}

/**
 * The chunks index.html preloads beside the first screen's (start-up code behind a dynamic import, fetched at once).
 * @returns {Chunk[]}
 */
export function preloadedChunks(dir, chunks = firstScreenChunks(dir)) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const own = new Set(chunks.map((c) => c.file))
  const files = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
  return files
    .filter((f) => !own.has(f))
    .map((file) => {
      const data = readFileSync(join(dir, file))
      return { file, name: file, bytes: data.length, gzipBytes: gzipSync(data).length }
    })
}

/**
 * What the first screen's bytes are made of: each source file, and each package as one line, with its share of its
 * chunk's gzip size, largest first. Read from `<dir>/.vite/modules.json` (each module minified and packed alone);
 * null when the build has no such file.
 * @returns {{ name: string, gzipBytes: number }[] | null}
 */
export function firstScreenModules(dir, chunks = firstScreenChunks(dir)) {
  const path = join(dir, '.vite', 'modules.json')
  if (!existsSync(path)) return null
  const byChunk = JSON.parse(readFileSync(path, 'utf8'))
  const parts = new Map()
  for (const c of chunks) {
    const modules = Object.entries(byChunk[c.file] ?? {})
    const alone = modules.reduce((sum, [, n]) => sum + n, 0)
    for (const [id, n] of modules) {
      const name = sourceName(id)
      parts.set(name, (parts.get(name) ?? 0) + (alone ? (n / alone) * c.gzipBytes : 0))
    }
  }
  return [...parts].map(([name, gzipBytes]) => ({ name, gzipBytes })).sort((a, b) => b.gzipBytes - a.gzipBytes)
}

/** A package's modules count as the package ("react-dom", "@capacitor/core"); the app's own files by their path. */
function sourceName(id) {
  const at = id.lastIndexOf('node_modules/')
  if (at < 0) return id
  const [scope, name] = id.slice(at + 'node_modules/'.length).split('/')
  return scope.startsWith('@') ? `${scope}/${name}` : scope
}

export const kib = (bytes) => (bytes / 1024).toFixed(1)
