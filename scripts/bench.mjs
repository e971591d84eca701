// `npm run bench`: runs every script in bench/ with node, one after another, and lets each print its figures.
// No script asserts anything; the run fails only when a script could not measure (a missing build, a crash).
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('.mjs'))
  .sort()
let failed = 0
for (const f of scripts) {
  console.log(`== bench/${f}`)
  const r = spawnSync(process.execPath, [`bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) {
    console.log(`!! bench/${f} could not measure (exit ${r.status ?? r.signal})`)
    failed++
  }
}
if (failed) process.exit(1)
