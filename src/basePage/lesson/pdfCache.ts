/** The courseware cache: each document is downloaded once, without the app's headers, into Cache Storage. */
export const PDF_CACHE = 'courseware_pdf_cache'

export interface PdfCacheDeps {
  caches: CacheStorage | undefined
  fetch: typeof fetch
}

const defaults = (): PdfCacheDeps => ({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (i, init) => fetch(i, init),
})

const opened = new WeakMap<CacheStorage, Promise<Cache>>()
// The addresses each opened cache holds, listed once as it opens: a document it does not hold is then fetched at
// once, rather than after the cache's answer, which comes only after the document page's first frame.
const listed = new WeakMap<Cache, Set<string>>()

const keyOf = (url: string): string => {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

/**
 * The cache, opened once and kept (opening costs a trip to the browser's storage, about 50 ms at 4x CPU, which the
 * courseware tab spends ahead); null without Cache Storage (an insecure origin): then every opening downloads.
 */
export function openPdfCache(storage: CacheStorage | undefined = defaults().caches): Promise<Cache | null> {
  if (!storage) return Promise.resolve(null)
  let cache = opened.get(storage)
  if (!cache) {
    cache = storage.open(PDF_CACHE)
    opened.set(storage, cache)
    cache.catch(() => opened.delete(storage))
    void cache
      .then(async (c) => {
        const held = await c.keys()
        listed.set(c, new Set(held.map((r) => keyOf(r.url))))
      })
      .catch(() => {})
  }
  return cache.catch(() => null)
}

/** The document's bytes and whether they came from the cache; fails on any HTTP status but 200. */
export async function cachedPdf(
  url: string,
  deps: PdfCacheDeps = defaults(),
): Promise<{ data: ArrayBuffer; fromCache: boolean }> {
  const cache = await openPdfCache(deps.caches)
  const key = keyOf(url)
  const held = cache ? listed.get(cache) : undefined
  const hit = held && !held.has(key) ? undefined : await cache?.match(url)
  if (hit) return { data: await hit.arrayBuffer(), fromCache: true }
  // A plain request: the document's address is its own authorisation, and the bearer token stays with the API.
  const res = await deps.fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(30_000) })
  if (res.status !== 200) throw new Error('课件下载失败: ' + res.status)
  const data = await res.arrayBuffer()
  try {
    if (cache) {
      await cache.put(url, new Response(data.slice(0), { headers: { 'content-type': 'application/pdf' } }))
      listed.get(cache)?.add(key)
    }
  } catch (e) {
    console.log('课件缓存失败: ' + String(e))
  }
  return { data, fromCache: false }
}

const started = new Map<string, Promise<{ data: ArrayBuffer; fromCache: boolean }>>()

/**
 * Starts reading the document as its card is tapped, so the download does not wait for the document's page to be
 * built and painted; the page takes this reading with `takePdf`. A later tap starts a new one.
 */
export function startPdf(url: string, deps: PdfCacheDeps = defaults()): void {
  const reading = cachedPdf(url, deps)
  // Its failure is the page's to report.
  reading.catch(() => {})
  started.set(url, reading)
}

/** The reading `startPdf` began for `url`, taken once; otherwise a new one. */
export function takePdf(
  url: string,
  deps: PdfCacheDeps = defaults(),
): Promise<{ data: ArrayBuffer; fromCache: boolean }> {
  const reading = started.get(url)
  if (!reading) return cachedPdf(url, deps)
  started.delete(url)
  return reading
}
