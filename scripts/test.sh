#!/usr/bin/env bash
# Every check a change must pass: typecheck, lint, unit tests, both builds, browser journeys.
# Ends non-zero on any failure and prints one closing line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

fail=0
step() {
  echo "== $1"
  shift
  if ! "$@"; then
    echo "!! failed: $*"
    fail=1
  fi
}

rm -f vitest.json pw.json
step typecheck node_modules/.bin/tsc -b
step lint node_modules/.bin/eslint .
step unit node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
step build-prod node_modules/.bin/vite build --mode prod --outDir dist-prod --emptyOutDir
step build-local node_modules/.bin/vite build --mode local-backend
step size node scripts/size.mjs dist-prod
step e2e node_modules/.bin/playwright test

node -e '
const fs = require("fs")
let passed = 0, failed = 0
if (fs.existsSync("vitest.json")) { const r = JSON.parse(fs.readFileSync("vitest.json", "utf8")); passed += r.numPassedTests; failed += r.numFailedTests }
if (fs.existsSync("pw.json")) { const j = JSON.parse(fs.readFileSync("pw.json", "utf8")); passed += j.stats.expected + (j.stats.flaky || 0); failed += j.stats.unexpected }
if (process.argv[1] === "1" && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
' "$fail"
exit $fail
