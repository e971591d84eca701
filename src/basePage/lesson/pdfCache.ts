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

/** The document's bytes and whether they came from the cache; fails on any HTTP status but 200. */
export async function cachedPdf(
  url: string,
  deps: PdfCacheDeps = defaults(),
): Promise<{ data: ArrayBuffer; fromCache: boolean }> {
  let cache: Cache | null = null
  try {
    cache = deps.caches ? await deps.caches.open(PDF_CACHE) : null
  } catch {
    // no Cache Storage (an insecure origin): download every time
  }
  const hit = await cache?.match(url)
  if (hit) return { data: await hit.arrayBuffer(), fromCache: true }
  // A plain request: the document's address is its own authorisation, and the bearer token stays with the API.
  const res = await deps.fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(30_000) })
  if (res.status !== 200) throw new Error('课件下载失败: ' + res.status)
  const data = await res.arrayBuffer()
  try {
    await cache?.put(url, new Response(data.slice(0), { headers: { 'content-type': 'application/pdf' } }))
  } catch (e) {
    console.log('课件缓存失败: ' + String(e))
  }
  return { data, fromCache: false }
}
