#!/usr/bin/env bash
# Every check a change must pass: typecheck, lint, formatting, unit tests, both builds, the release check, the size
# budget, browser journeys. Ends non-zero on any failure and prints one closing line "N passed, N failed, N flaky".
set -uo pipefail
cd "$(dirname "$0")/.."

failed_steps=()
step() {
  local name=$1
  echo "== $name"
  shift
  if ! "$@"; then
    echo "!! failed: $*"
    failed_steps+=("$name")
  fi
}

rm -f vitest.json pw.json
step typecheck node_modules/.bin/tsc -b
step lint node_modules/.bin/eslint .
step format npm run --silent format:check
step unit node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
# Neither build goes into Capacitor's webDir (dist): only `npm run android:sync` writes there.
step build-prod node_modules/.bin/vite build --mode prod --outDir dist-prod --emptyOutDir
step release-check node_modules/.bin/tsx scripts/releaseBuild.ts dist-prod
step build-local node_modules/.bin/vite build --mode local-backend --outDir dist-local --emptyOutDir
step size node scripts/size.mjs dist-prod
step e2e env E2E_APP_DIR=dist-local node_modules/.bin/playwright test

node scripts/testSummary.mjs "${failed_steps[@]}"
[ ${#failed_steps[@]} -eq 0 ]
