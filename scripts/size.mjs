// Reports the gzip size of the JavaScript the first screen loads (index.html's module and its
// static imports) against the 150 KiB budget. Prints figures; fails only when the budget is broken.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dir = process.argv[2] ?? 'dist'
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const entries = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1])
const seen = new Set()
const queue = [...entries]
while (queue.length) {
  const f = queue.shift()
  if (seen.has(f) || !existsSync(join(dir, f))) continue
  seen.add(f)
  const src = readFileSync(join(dir, f), 'utf8')
  // Static imports only: dynamic import() chunks load later.
  for (const m of src.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push('assets/' + m[1])
}
let total = 0
for (const f of seen) total += gzipSync(readFileSync(join(dir, f))).length
const kib = total / 1024
console.log(`first screen JS: ${seen.size} file(s), ${kib.toFixed(1)} KiB gzip (budget 150 KiB)`)
if (kib > 150) process.exit(1)
