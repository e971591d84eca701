// pdf.js's character maps and standard fonts, copied from the installed pdfjs-dist into the build under their own
// names (the worker asks for them by name, so hashed names would need the page to fetch them on its behalf), and
// answered from node_modules by the dev server.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { pdfDataDir } from '../src/basePage/lesson/pdfDataDir.ts'

const KINDS = ['cmaps', 'standard_fonts']

/** The installed pdfjs-dist's folder and its version. */
export function installedPdfjs(root: string): { dir: string; version: string } {
  const dir = resolve(root, 'node_modules/pdfjs-dist')
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }
  return { dir, version }
}

/**
 * The file in `pdfjsDir` that the address path `path` names below `/` + `dataDir`, or null: only plain file names
 * directly inside one of the two data folders are answered.
 */
export function pdfjsDataFile(path: string, dataDir: string, pdfjsDir: string): string | null {
  const prefix = '/' + dataDir
  if (!path.startsWith(prefix)) return null
  const m = /^([a-z_]+)\/([\w-][\w.-]*)$/.exec(path.slice(prefix.length))
  if (!m || !KINDS.includes(m[1])) return null
  const file = join(pdfjsDir, m[1], m[2])
  return existsSync(file) && statSync(file).isFile() ? file : null
}

export function pdfjsData(): Plugin {
  let pdfjs = installedPdfjs(process.cwd())
  return {
    name: 'vx-pdfjs-data',
    configResolved(config) {
      pdfjs = installedPdfjs(config.root)
    },
    configureServer(server) {
      const dataDir = pdfDataDir(pdfjs.version)
      server.middlewares.use((req, res, next) => {
        const file = pdfjsDataFile((req.url ?? '').split('?')[0], dataDir, pdfjs.dir)
        if (!file) return next()
        res.setHeader('content-type', 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    // Called by builds only.
    generateBundle() {
      const dataDir = pdfDataDir(pdfjs.version)
      for (const kind of KINDS) {
        for (const name of readdirSync(join(pdfjs.dir, kind))) {
          this.emitFile({
            type: 'asset',
            fileName: dataDir + kind + '/' + name,
            source: readFileSync(join(pdfjs.dir, kind, name)),
          })
        }
      }
    },
  }
}
