// The JavaScript the first screen loads, read from Vite's build manifest: index.html's entry chunk and
// every chunk it imports statically, transitively. Chunks behind a dynamic import() load later.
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

/** @returns {Chunk[]} the first screen's chunks, the entry first, each with its raw and gzip size. */
export function firstScreenChunks(dir) {
  const manifest = readManifest(dir)
  const entry = manifest['index.html']
  if (!entry?.isEntry) throw new Error(`${dir}: the manifest has no index.html entry`)
  const seen = new Set()
  const order = []
  const queue = ['index.html']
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

export const kib = (bytes) => (bytes / 1024).toFixed(1)
