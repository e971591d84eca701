/*
 * Runs releaseBuildProblems against small folders written to a temporary directory, so no real
 * build is needed. Each case describes its folder as a Build, build() writes that to disk and
 * returns the path, and the test matches the returned problem texts against patterns. All folders
 * sit under one temporary root, removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { releaseBuildProblems } from './releaseBuild.ts'

const root = mkdtempSync(join(tmpdir(), 'release-build-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Minified text in the form the settings scan reads: MODE and VX_ keys with quoted values. Pairs
 * such as DEV:!1 have no quotes and are passed over.
 */
const PROD_ENV =
  'gn={BASE_URL:`/`,DEV:!1,MODE:`prod`,PROD:!0,SSR:!1,VX_BASE_URL:`https://api.vantrel.cn`,' +
  'VX_BASE_URL_H5:`https://h5.vantrel.cn`,VX_CLIENT_ID:`e5cd7e4891bf95d1d19206ce24a7b32e`}'
// A library's own plain-http texts are no origin of the app.
const LIBRARY = 'const ns="http://www.w3.org/2000/svg";fetch("http://"+host)'

type Build = { chunks?: Record<string, string>; devHooks?: boolean; manifest?: boolean; html?: boolean }

/**
 * Gives each build() call a fresh folder; a chunk or manifest left by an earlier case would change
 * the verdict.
 */
let n = 0
/** A folder shaped like Vite's output: index.html, assets/*.js and the manifest. */
function build({ chunks = { 'index-a.js': PROD_ENV }, devHooks = false, manifest = true, html = true }: Build) {
  const dir = join(root, String(n++))
  mkdirSync(join(dir, 'assets'), { recursive: true })
  mkdirSync(join(dir, '.vite'))
  if (html) writeFileSync(join(dir, 'index.html'), '<script type="module" src="/assets/index-a.js"></script>')
  const entries: Record<string, unknown> = {
    'index.html': { file: 'assets/index-a.js', src: 'index.html', isEntry: true },
  }
  if (devHooks) {
    // Spread into a new object so the caller's table row stays unchanged. The text holds no
    // setting, so this chunk is reported only through its manifest entry.
    chunks = { ...chunks, 'devHooks-b.js': 'export function installDevHooks(){}' }
    entries['src/devHooks.tsx'] = { file: 'assets/devHooks-b.js', src: 'src/devHooks.tsx', isDynamicEntry: true }
  }
  // LIBRARY is added to every chunk, so each case also shows that plain http outside a setting
  // pair is not reported.
  for (const [name, text] of Object.entries(chunks)) writeFileSync(join(dir, 'assets', name), text + LIBRARY)
  if (manifest) writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(entries))
  return dir
}

describe('releaseBuildProblems', () => {
  it('lets a production build through, whatever plain-http texts its libraries hold', () => {
    expect(releaseBuildProblems(build({}))).toEqual([])
  })

  // Each row holds a title, the folder and one pattern per expected problem. The local-backend row
  // needs five: the mode, the hooks setting, two http origins and the hooks chunk.
  it.each<[string, Build, RegExp[]]>([
    [
      'the local-backend build',
      {
        chunks: {
          'index-a.js':
            'wt={MODE:`local-backend`,VX_BASE_URL:`http://127.0.0.1:8787`,VX_BASE_URL_H5:`http://127.0.0.1:8788`,' +
            'VX_TEST_HOOKS:`1`}',
        },
        devHooks: true,
      },
      [
        /mode "local-backend"/,
        /VX_TEST_HOOKS is "1"/,
        /VX_BASE_URL is http:\/\/127\.0\.0\.1:8787/,
        /VX_BASE_URL_H5 is http:/,
        /src\/devHooks\.tsx/,
      ],
    ],
    [
      'a production build whose origin the environment set to plain http',
      { chunks: { 'index-a.js': PROD_ENV.replace('https://api.vantrel.cn', 'http://10.0.2.2:8787') } },
      [/VX_BASE_URL is http:\/\/10\.0\.2\.2:8787/],
    ],
    [
      'a production build with the hooks switched on from the environment ("double quotes" too)',
      { chunks: { 'index-a.js': PROD_ENV, 'web-c.js': 'x={MODE:"prod",VX_TEST_HOOKS:"1"}' } },
      [/VX_TEST_HOOKS is "1"/],
    ],
    ['a production build that still holds the test-hooks chunk', { devHooks: true }, [/carries the test hooks/]],
    [
      'a build whose settings cannot be found',
      { chunks: { 'index-a.js': 'console.log(1)' } },
      [/settings were not found/],
    ],
    ['a build without its manifest', { manifest: false }, [/manifest\.json is missing/]],
    ['an empty folder', { chunks: {}, html: false }, [/holds no build/]],
  ])('refuses %s', (_, spec, expected) => {
    const problems = releaseBuildProblems(build(spec))
    for (const re of expected)
      expect(
        problems.some((p) => re.test(p)),
        `${re} in ${problems.join(' | ')}`,
      ).toBe(true)
    // Catches extra problems, which the patterns alone would let pass. The empty folder yields
    // one, not two, because the check returns at the absent index.html before it looks for
    // settings.
    expect(problems).toHaveLength(expected.length)
  })
})
