/*
 * Checks which chunks count as the first screen, and how their gzip bytes divide among source
 * files and packages, against small fake builds written to disk. Each test calls `build` for a
 * folder of its own holding a manifest, chunk files, an index.html and, unless told otherwise, a
 * module listing, then reads it back through the real helpers. The folders sit under one temporary
 * root, removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { firstScreenChunks, firstScreenModules, preloadedChunks } from './firstScreen.mjs'

const root = mkdtempSync(join(tmpdir(), 'first-screen-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

// Text that does not compress away, so each file's gzip size follows its length.
const noise = (n: number, seed: number) => {
  // A linear congruential generator: the same seed repeats the same text, so sizes are stable
  // between runs. Codes stay within 33 to 122; seed 1 first gives x = 1103527590, remainder 60,
  // code 93, "]".
  let x = seed
  return Array.from({ length: n }, () =>
    String.fromCharCode(33 + ((x = (x * 1103515245 + 12345) % 2 ** 31) % 90)),
  ).join('')
}
const gz = (text: string) => gzipSync(Buffer.from(text)).length

/**
 * An entry importing a shared chunk statically and a tab behind a dynamic import; index.html preloads the shared
 * chunk (already on the first screen) and the pager (not).
 */
function build({ modules = true } = {}) {
  // A new folder per call lets a test rewrite its manifest without touching another test's build.
  const dir = mkdtempSync(join(root, 'dist-'))
  mkdirSync(join(dir, '.vite'))
  mkdirSync(join(dir, 'assets'))
  const files = {
    'assets/index.js': noise(3000, 1),
    'assets/shared.js': noise(1000, 2),
    'assets/tab.js': noise(800, 3),
    'assets/pager.js': noise(500, 4),
  }
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text)
  // With no `src/appStart.tsx` key here, the walk starts from index.html alone.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared'], dynamicImports: ['src/Tab.tsx'] },
    _shared: { file: 'assets/shared.js' },
    'src/Tab.tsx': { file: 'assets/tab.js', isDynamicEntry: true, imports: ['_shared'] },
    'src/Pager.tsx': { file: 'assets/pager.js', isDynamicEntry: true },
  }
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  if (modules) {
    const byChunk = {
      'assets/index.js': {
        'node_modules/react-dom/cjs/client.js': 600,
        'node_modules/react-dom/cjs/shared.js': 200,
        'node_modules/@capacitor/core/dist/index.js': 100,
        'node_modules/a/node_modules/@scope/b/x.js': 50,
        'src/main.tsx': 50,
      },
      'assets/shared.js': { 'src/util/http.ts': 300, 'node_modules/react-dom/cjs/more.js': 100 },
      'assets/tab.js': { 'src/Tab.tsx': 1000 },
    }
    writeFileSync(join(dir, '.vite', 'modules.json'), JSON.stringify(byChunk))
  }
  // The two links write `crossorigin` differently, and the preload pattern has to accept both
  // between `rel` and `href`.
  writeFileSync(
    join(dir, 'index.html'),
    '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
      '<link rel="modulepreload" crossorigin="" href="/assets/pager.js"><script type="module" src="/assets/index.js">',
  )
  return { dir, files }
}

describe('the first screen of a build', () => {
  it('is the entry and its static imports; a dynamic import and a preload hint are not', () => {
    const { dir, files } = build()
    const chunks = firstScreenChunks(dir)
    expect(chunks.map((c) => c.file)).toEqual(['assets/index.js', 'assets/shared.js'])
    expect(chunks[1].gzipBytes).toBe(gz(files['assets/shared.js']))
    expect(preloadedChunks(dir, chunks).map((c) => c.file)).toEqual(['assets/pager.js'])
  })

  it('is told apart by file and by package, its shares adding up to the chunks it has', () => {
    const { dir } = build()
    const chunks = firstScreenChunks(dir)
    const parts = firstScreenModules(dir, chunks)!
    expect(parts.map((p) => p.name)).toEqual([
      'react-dom',
      'src/util/http.ts',
      '@capacitor/core',
      '@scope/b',
      'src/main.tsx',
    ])
    const sum = parts.reduce((s, p) => s + p.gzipBytes, 0)
    // Shares are fractions of a chunk's gzip size, so the sum is compared with a tolerance for
    // rounding.
    expect(sum).toBeCloseTo(chunks[0].gzipBytes + chunks[1].gzipBytes, 6)
    // A package's modules in two chunks count once, with both shares.
    const [index, shared] = chunks
    expect(parts[0].gzipBytes).toBeCloseTo((800 / 1000) * index.gzipBytes + (100 / 400) * shared.gzipBytes, 6)
    expect(parts.some((p) => p.name === 'src/Tab.tsx')).toBe(false)
  })

  it("takes in the app's start behind the entry's dynamic import, with its static imports, and no other", () => {
    const { dir, files } = build()
    writeFileSync(join(dir, 'assets/start.js'), noise(2000, 5))
    writeFileSync(join(dir, 'assets/react.js'), noise(1500, 6))
    const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'))
    manifest['index.html'].dynamicImports.push('src/appStart.tsx')
    manifest['src/appStart.tsx'] = {
      file: 'assets/start.js',
      isDynamicEntry: true,
      imports: ['_shared', '_react'],
      dynamicImports: ['src/Tab.tsx'],
    }
    manifest._react = { file: 'assets/react.js' }
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    const chunks = firstScreenChunks(dir)
    // The walk is breadth-first from two starting points, so the start chunk comes before the
    // entry's own import. `_shared` is queued twice but listed once.
    expect(chunks.map((c) => c.file)).toEqual([
      'assets/index.js',
      'assets/start.js',
      'assets/shared.js',
      'assets/react.js',
    ])
    expect(chunks[0].gzipBytes).toBe(gz(files['assets/index.js']))
    expect(preloadedChunks(dir, chunks).map((c) => c.file)).toEqual(['assets/pager.js'])
  })

  it('has no listing, and no failure, when the build did not record its modules', () => {
    const { dir } = build({ modules: false })
    // The chunks are left to their default here, so the manifest is still read before the missing
    // listing gives null.
    expect(firstScreenModules(dir)).toBeNull()
  })
})
