/// <reference types="vitest/config" />
import { relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { defineConfig, minifySync, type HtmlTagDescriptor, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { pdfjsData } from './scripts/pdfjsData.ts'

// Chunks every start in a browser loads right after the entry runs: the app's start, the explore pager, the browser forms of the
// platform layers the start-up calls, and the test hooks of test builds. Named in index.html inside an inert template,
// which the entry moves into the head once the feed's first request is on its way: as live hints in the head, their
// fetches and compiles ran ahead of the entry and held back that request.
const START_CHUNKS = [
  /\/src\/appStart\.tsx$/,
  /\/src\/basePage\/explore\/ExploreFeedPager\.tsx$/,
  /\/src\/platform\/(apm|wechat)\/web\.ts$/,
  /\/@capacitor\/(filesystem|screen-orientation|preferences)\/dist\/esm\/web\.js$/,
  /\/src\/devHooks\.tsx$/,
]

// The entry looks the template up by this id.
const START_CHUNKS_ID = 'vx-start-chunks'

function preloadStartChunks(): Plugin {
  return {
    name: 'vx-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])))
        // What the entry already loads statically needs no hint.
        const loaded = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const i of chunks.get(file)?.imports ?? []) walk(i, into)
        }
        for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, loaded)
        const wanted = new Set<string>()
        for (const c of chunks.values()) {
          if (c.facadeModuleId && START_CHUNKS.some((r) => r.test(c.facadeModuleId!))) walk(c.fileName, wanted)
        }
        const links: HtmlTagDescriptor[] = []
        for (const file of wanted) {
          if (loaded.has(file)) continue
          links.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file } })
        }
        return [{ tag: 'template', attrs: { id: START_CHUNKS_ID }, children: links, injectTo: 'body' }]
      },
    },
  }
}

// The HTTP client picks its XMLHttpRequest adapter, which every WebView has, before its fetch one; a release build
// leaves the fetch adapter out, so the first screen does not carry code that never runs.
function withoutFetchAdapter(): Plugin {
  const stub = '\0axios-fetch-adapter'
  return {
    name: 'vx-without-fetch-adapter',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer?.replaceAll('\\', '/').endsWith('/axios/lib/adapters/adapters.js'))
        return stub
    },
    load(id) {
      if (id === stub)
        return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'
    },
  }
}

// Each chunk's modules with their minified gzip sizes, so the size check can say what a chunk's bytes are made of.
// A module packed alone compresses worse than inside its chunk: the check reads these as shares, not as bytes.
function moduleSizes(): Plugin {
  return {
    name: 'vx-module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        const sizes: Record<string, number> = {}
        for (const [id, m] of Object.entries(c.modules)) {
          if (!m.code) continue
          const min = minifySync(id.replace(/\?.*$/, '').replace(/\.[cm]?[jt]sx?$/, '') + '.js', m.code)
          sizes[id.startsWith('\0') ? id.slice(1) : relative(process.cwd(), id)] = gzipSync(
            min.errors.length ? m.code : min.code,
          ).length
        }
        chunks[c.fileName] = sizes
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(chunks) })
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), withoutFetchAdapter(), preloadStartChunks(), moduleSizes(), pdfjsData()],
  // Only VITE_-prefixed keys and the app's own setting names reach the bundle.
  envPrefix: ['VITE_', 'BASE_', 'VX_'],
  build: {
    target: 'chrome100',
    chunkSizeWarningLimit: 700,
    // Every WebView of the target has modulepreload.
    modulePreload: { polyfill: false },
    // The size budget and the release check read the chunk graph from here (.vite/manifest.json).
    manifest: true,
    // Capacitor copies `dist` into the Android project, so no build lands there by default: only
    // `npm run android:sync` writes it, after checking what it built.
    outDir: mode === 'local-backend' ? 'dist-local' : 'dist-prod',
  },
  server: { host: '127.0.0.1', port: 8080 },
  preview: { host: '127.0.0.1', port: 8080 },
  test: {
    globals: true,
    // Console output of passing tests is noise; a failing test's output is printed with its failure.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'happy-dom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
}))
