// pdf.js's character maps and standard fonts ship with the app as assets and are read on demand, so Chinese text
// in fonts the document does not embed still draws. Each file is its own asset, fetched only when a page needs it.
const cmaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
})
const fonts = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
})

function byName(files: Record<string, unknown>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), String(url)]))
}

const CMAPS = byName(cmaps)
const FONTS = byName(fonts)

/** pdf.js's binary-data reader over the bundled files. */
export class BundledBinaryDataFactory {
  constructor(_opts: unknown) {}

  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url =
      kind === 'cMapUrl' ? CMAPS.get(filename) : kind === 'standardFontDataUrl' ? FONTS.get(filename) : undefined
    if (!url) throw new Error('缺少字体数据: ' + filename)
    const res = await fetch(url)
    if (!res.ok) throw new Error('字体数据加载失败: ' + filename)
    return new Uint8Array(await res.arrayBuffer())
  }
}
