// pdf.js with its worker, made once and kept: the courseware tab starts it while the cards show, so opening a
// document spends its time on the document alone.
type PdfJs = typeof import('pdfjs-dist')
export type PdfDoc = import('pdfjs-dist').PDFDocumentProxy

let ready: Promise<{ pdfjs: PdfJs; Factory: new (o: unknown) => unknown }> | null = null

/** Loads pdf.js, starts its worker and reads the bundled font data table; the same promise for every caller. */
export function preparePdfViewer(): Promise<{ pdfjs: PdfJs; Factory: new (o: unknown) => unknown }> {
  ready ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    import('./pdfAssets'),
  ]).then(([pdfjs, worker, assets]) => {
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(worker.default, { type: 'module' })
    return { pdfjs, Factory: assets.BundledBinaryDataFactory }
  })
  ready.catch(() => {
    // A failed load may be retried by the next document.
    ready = null
  })
  return ready
}

/** Opens a document from its bytes. */
export async function openPdf(data: ArrayBuffer): Promise<PdfDoc> {
  const { pdfjs, Factory } = await preparePdfViewer()
  return pdfjs.getDocument({
    data: new Uint8Array(data),
    cMapUrl: 'bundled/',
    cMapPacked: true,
    standardFontDataUrl: 'bundled/',
    useWorkerFetch: false,
    useWasm: false,
    BinaryDataFactory: Factory,
    isEvalSupported: false,
  } as Parameters<PdfJs['getDocument']>[0]).promise
}
