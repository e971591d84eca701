// Reports the gzip size of the JavaScript the first screen loads (index.html's entry, the app's start and their
// static imports, from the build manifest) against the 150 KiB budget, with the files and packages it is made of,
// largest first, so the cause of any growth shows. Prints figures; fails only when the budget is broken.
import { firstScreenChunks, firstScreenModules, kib, preloadedChunks } from './firstScreen.mjs'

const BUDGET_KIB = 150
const TARGET_KIB = 125
const LISTED = 25
const dir = process.argv[2] ?? 'dist'
let chunks
try {
  chunks = firstScreenChunks(dir)
} catch (e) {
  console.error(`size: ${e.message}`)
  process.exit(1)
}
const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0)
for (const c of chunks) console.log(`  ${kib(c.gzipBytes).padStart(6)} KiB gzip  ${c.file}`)
const parts = firstScreenModules(dir, chunks)
if (parts) {
  console.log(`  made of (share of its chunk's gzip):`)
  for (const p of parts.slice(0, LISTED)) console.log(`  ${kib(p.gzipBytes).padStart(6)} KiB  ${p.name}`)
  const rest = parts.slice(LISTED)
  const restBytes = rest.reduce((sum, p) => sum + p.gzipBytes, 0)
  if (rest.length) console.log(`  ${kib(restBytes).padStart(6)} KiB  ${rest.length} more files`)
} else {
  console.log(`  (no .vite/modules.json in ${dir}: the build did not record its modules)`)
}
console.log(
  `first screen JS: ${chunks.length} chunk(s), ${kib(total)} KiB gzip (target ${TARGET_KIB} KiB, budget ${BUDGET_KIB} KiB)`,
)
const preloaded = preloadedChunks(dir, chunks)
if (preloaded.length) {
  const bytes = preloaded.reduce((sum, c) => sum + c.gzipBytes, 0)
  console.log(
    `preloaded beside it (behind a dynamic import, outside the budget): ${preloaded.length} chunk(s), ${kib(bytes)} KiB gzip`,
  )
  for (const c of [...preloaded].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${kib(c.gzipBytes).padStart(6)} KiB gzip  ${c.file}`)
  }
}
if (total / 1024 > BUDGET_KIB) process.exit(1)
