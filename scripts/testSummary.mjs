// The closing line of `npm test`, from Vitest's vitest.json and Playwright's pw.json: "N passed, N failed, N flaky".
// A journey that passed only on its retry is a flake, not a pass: it is named above the line and counted in it.
// `node scripts/testSummary.mjs [failed step…]`: a failed step counts once unless its own tests already count.
import { existsSync, readFileSync } from 'node:fs'

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null)
const failedSteps = process.argv.slice(2)
let passed = 0
let unitFailed = 0
let journeysFailed = 0
const failedNames = []
const flakyNames = []

const vitest = read('vitest.json')
if (vitest) {
  passed += vitest.numPassedTests
  unitFailed = vitest.numFailedTests
  for (const file of vitest.testResults) {
    for (const t of file.assertionResults) if (t.status === 'failed') failedNames.push(t.fullName)
  }
}

/** Every test of a Playwright suite tree, with its name as the list reporter prints it. */
function* journeys(suite, path = []) {
  const here = suite.title ? [...path, suite.title] : path
  for (const spec of suite.specs ?? [])
    for (const test of spec.tests) yield { name: [...here, spec.title].join(' › '), test }
  for (const child of suite.suites ?? []) yield* journeys(child, here)
}

const pw = read('pw.json')
if (pw) {
  for (const suite of pw.suites) {
    for (const { name, test } of journeys(suite)) {
      if (test.status === 'expected') passed++
      else if (test.status === 'unexpected') {
        journeysFailed++
        failedNames.push(name)
      } else if (test.status === 'flaky') flakyNames.push(name)
    }
  }
}

let failed = unitFailed + journeysFailed
// A step without tests of its own (typecheck, lint, a build, a check), or a test step that failed without a failing
// test (a crash), counts as one failure, so the line never reads "0 failed" for a failed run.
const ownTests = { unit: unitFailed, e2e: journeysFailed }
for (const step of failedSteps) if (!ownTests[step]) failed++

for (const step of failedSteps) console.log(`failed step: ${step}`)
for (const name of failedNames) console.log(`failed: ${name}`)
for (const name of flakyNames) console.log(`flaky (passed only on a retry): ${name}`)
console.log(`${passed} passed, ${failed} failed, ${flakyNames.length} flaky`)
