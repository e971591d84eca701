// pdf.js with its worker, made once and kept: the courseware tab starts it while the cards show, so opening a
// document spends its time on the document alone.
import { pdfDataUrl } from './pdfDataDir'

type PdfJs = typeof import('pdfjs-dist')
export type PdfDoc = import('pdfjs-dist').PDFDocumentProxy

let ready: Promise<PdfJs> | null = null

/** Loads pdf.js and starts its worker; the same promise for every caller. */
export function preparePdfViewer(): Promise<PdfJs> {
  ready ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(worker.default, { type: 'module' })
      return pdfjs
    },
  )
  ready.catch(() => {
    // A failed load may be retried by the next document.
    ready = null
  })
  return ready
}

/** Opens a document from its bytes. */
export async function openPdf(data: ArrayBuffer): Promise<PdfDoc> {
  const pdfjs = await preparePdfViewer()
  // The worker fetches the character maps and standard fonts itself (Chinese text in fonts a document does not
  // embed needs them), so a busy page does not hold up their delivery.
  const dataUrl = pdfDataUrl(pdfjs.version, import.meta.env.BASE_URL, document.baseURI)
  return pdfjs.getDocument({
    data: new Uint8Array(data),
    cMapUrl: dataUrl + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: dataUrl + 'standard_fonts/',
    useWorkerFetch: true,
    useWasm: false,
    isEvalSupported: false,
  }).promise
}
