// `npm run android:sync`: the one way web code reaches the Android project. Refuses an Android project that breaks
// its rules, makes the production build in Capacitor's webDir, refuses it unless it passes the release check, then
// runs `cap sync android`.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { androidProjectProblems } from './androidRules.ts'
import { releaseBuildProblems } from './releaseBuild.ts'

const WEB_DIR = 'dist'
const ANDROID_ASSETS = 'android/app/src/main/assets/public'

function run(cmd: string, args: string[]): void {
  const r = spawnSync(`node_modules/.bin/${cmd}`, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function refuse(dir: string, problems: string[]): never {
  console.error(`android:sync: refused, ${dir} is not a release build:`)
  for (const p of problems) console.error(`  - ${p}`)
  process.exit(1)
}

const project = androidProjectProblems('android')
if (project.length) {
  console.error('android:sync: refused, the Android project breaks its rules:')
  for (const p of project) console.error(`  - ${p}`)
  process.exit(1)
}
run('vite', ['build', '--mode', 'prod', '--outDir', WEB_DIR, '--emptyOutDir'])
const problems = releaseBuildProblems(WEB_DIR)
if (problems.length) {
  // Gone, so a `cap sync` run by hand cannot ship it either.
  rmSync(WEB_DIR, { recursive: true, force: true })
  refuse(WEB_DIR, problems)
}
run('cap', ['sync', 'android'])
const shipped = releaseBuildProblems(ANDROID_ASSETS)
if (shipped.length) refuse(ANDROID_ASSETS, shipped)
console.log(`android:sync: ${ANDROID_ASSETS} holds the production build (https origins only, no test hooks)`)
