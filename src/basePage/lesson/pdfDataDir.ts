/**
 * Where a build keeps pdf.js's character maps and standard fonts under their own names, so the pdf.js worker can
 * fetch them itself. The folder carries the library's version, so its files may be cached for good.
 */
export const pdfDataDir = (version: string): string => `assets/pdfjs-${version}/`

/**
 * The folder's absolute address for the app at `base` (Vite's base) in the document at `documentUrl`: the worker
 * resolves relative addresses against its own script, not the page.
 */
export function pdfDataUrl(version: string, base: string, documentUrl: string): string {
  return new URL(base + pdfDataDir(version), documentUrl).href
}
