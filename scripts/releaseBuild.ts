// Decides whether a built web folder may go into the Android project: only a production build with https
// origins and without the journeys' test hooks. `tsx scripts/releaseBuild.ts <dir>` prints the verdict.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Modules that exist only for the browser journeys; a release build must not contain them at all. */
export const TEST_ONLY_MODULES = ['src/devHooks.tsx']

/** One `KEY: "value"` pair of the settings object Vite inlines for `import.meta.env` (any quote style). */
const SETTING_PAIR = /\b(MODE|VX_[A-Z0-9_]+)\s*:\s*(["'`])([^"'`\n]*)\2/g

/** A scheme that would leave the phone unencrypted. */
const PLAIN_ORIGIN = /^(?:http|ws):\/\//i

function jsFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...jsFiles(path))
    else if (name.endsWith('.js')) out.push(path)
  }
  return out
}

/** Every value each setting key has in the build (a key can appear in more than one chunk). */
export function builtSettings(dir: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>()
  for (const file of jsFiles(dir)) {
    for (const [, key, , value] of readFileSync(file, 'utf8').matchAll(SETTING_PAIR)) {
      if (!found.has(key)) found.set(key, new Set())
      found.get(key)!.add(value)
    }
  }
  return found
}

/** What keeps the build in `dir` out of the Android project; empty when it may go there. */
export function releaseBuildProblems(dir: string): string[] {
  if (!existsSync(join(dir, 'index.html'))) return [`${dir} holds no build (index.html is missing)`]
  const problems: string[] = []

  const settings = builtSettings(dir)
  const modes = [...(settings.get('MODE') ?? [])]
  if (modes.length === 0) problems.push(`${dir}: the build's settings were not found, so its origins cannot be checked`)
  for (const mode of modes) if (mode !== 'prod') problems.push(`built in mode "${mode}", not "prod"`)
  for (const value of settings.get('VX_TEST_HOOKS') ?? []) {
    if (value !== '' && value !== '0') problems.push(`VX_TEST_HOOKS is "${value}": the test hooks are on`)
  }
  for (const [key, values] of settings) {
    for (const value of values) if (PLAIN_ORIGIN.test(value)) problems.push(`${key} is ${value}: not an https origin`)
  }

  const manifestPath = join(dir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) {
    problems.push(`${relative('.', manifestPath)} is missing, so the build's modules cannot be checked`)
  } else {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, { src?: string; file: string }>
    for (const chunk of Object.values(manifest)) {
      if (chunk.src && TEST_ONLY_MODULES.includes(chunk.src)) {
        problems.push(`carries the test hooks (${chunk.src} as ${chunk.file})`)
      }
    }
  }
  return problems
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? 'dist'
  const problems = releaseBuildProblems(dir)
  if (problems.length) {
    console.error(`release check: ${dir} is not a release build:`)
    for (const p of problems) console.error(`  - ${p}`)
    process.exit(1)
  }
  console.log(`release check: ${dir} is a production build (https origins only, no test hooks)`)
}
