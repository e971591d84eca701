// Reports the gzip size of the JavaScript the first screen loads (index.html's entry and its static imports,
// from the build manifest) against the 150 KiB budget. Prints figures; fails only when the budget is broken.
import { firstScreenChunks, kib } from './firstScreen.mjs'

const BUDGET_KIB = 150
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
console.log(`first screen JS: ${chunks.length} chunk(s), ${kib(total)} KiB gzip (budget ${BUDGET_KIB} KiB)`)
if (total / 1024 > BUDGET_KIB) process.exit(1)
