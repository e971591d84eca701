/*
 * Runs the document readers against a `Map`-backed fake of Cache Storage and a fake fetcher, so a
 * download can be told from a cache read. The `Map` can be filled before a reading and inspected
 * after it, while counters record openings and lookups. Tests that use a cache make their own fake
 * storage, because the module keeps one opened cache per storage object and would otherwise carry
 * it from test to test.
 */
import { describe, expect, it } from 'vitest'
import { cachedPdf, openPdfCache, startPdf, takePdf } from './pdfCache'

function fakeCaches(held: Map<string, ArrayBuffer>, opens = { n: 0, fail: 0 }, matches = { n: 0 }) {
  const cache = {
    match: async (url: string) => {
      matches.n++
      // A response body can be read only once, so each lookup makes a new `Response` from the held
      // bytes.
      return held.has(url) ? new Response(held.get(url)!.slice(0)) : undefined
    },
    put: async (url: string, res: Response) => void held.set(url, await res.arrayBuffer()),
    // Answers `Request` objects, as Cache Storage does: the module builds its list of held
    // documents from their `url`.
    keys: async () => [...held.keys()].map((url) => new Request(url)),
  }
  const open = async () => {
    opens.n++
    // `fail` is the number of openings still to fail: with 1, the first opening throws and leaves
    // 0, and the second passes.
    if (opens.fail-- > 0) throw new Error('storage unavailable')
    return cache
  }
  return { open } as unknown as CacheStorage
}

const bytes = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer
const text = (b: ArrayBuffer) => new TextDecoder().decode(b)

describe('the courseware cache', () => {
  it('downloads once without credentials, then reads the cache', async () => {
    const held = new Map<string, ArrayBuffer>()
    const seen: RequestInit[] = []
    const fetcher = (async (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Response(bytes('%PDF-1'), { status: 200 })
    }) as unknown as typeof fetch
    const deps = { caches: fakeCaches(held), fetch: fetcher }
    const first = await cachedPdf('https://h/a.pdf', deps)
    const again = await cachedPdf('https://h/a.pdf', deps)
    expect([first.fromCache, again.fromCache]).toEqual([false, true])
    expect(text(again.data)).toBe('%PDF-1')
    expect(seen).toHaveLength(1)
    expect(seen[0].credentials).toBe('omit')
    // No headers at all, so the app's bearer token cannot have gone out with the download.
    expect(seen[0].headers).toBeUndefined()
  })

  it.each([
    ['a failed status', 404],
    ['a server error', 500],
  ])('%s fails and stores nothing', async (_n, status) => {
    const held = new Map<string, ArrayBuffer>()
    const fetcher = (async () => new Response('x', { status })) as unknown as typeof fetch
    await expect(cachedPdf('https://h/a.pdf', { caches: fakeCaches(held), fetch: fetcher })).rejects.toThrow(
      String(status),
    )
    expect(held.size).toBe(0)
  })

  it('opens the cache once for every document, and again after a failed opening', async () => {
    const held = new Map<string, ArrayBuffer>()
    const opens = { n: 0, fail: 1 }
    const fetcher = (async () => new Response(bytes('%PDF'), { status: 200 })) as unknown as typeof fetch
    const deps = { caches: fakeCaches(held, opens), fetch: fetcher }
    // The failed opening downloads without storing.
    expect((await cachedPdf('https://h/a.pdf', deps)).fromCache).toBe(false)
    expect(held.size).toBe(0)
    // The second opening succeeds, so this reading downloads again and is the first to store the
    // document.
    await cachedPdf('https://h/a.pdf', deps)
    await cachedPdf('https://h/b.pdf', deps)
    expect((await cachedPdf('https://h/a.pdf', deps)).fromCache).toBe(true)
    // One failed opening and one that worked; the readings of b.pdf and the last a.pdf share the
    // second.
    expect(opens.n).toBe(2)
  })

  it('works without Cache Storage', async () => {
    const fetcher = (async () => new Response(bytes('%PDF'), { status: 200 })) as unknown as typeof fetch
    expect((await cachedPdf('https://h/a.pdf', { caches: undefined, fetch: fetcher })).fromCache).toBe(false)
  })

  it('a reading started at the tap is the one the page takes, once', async () => {
    const held = new Map<string, ArrayBuffer>()
    let downloads = 0
    // Does nothing until the fetcher runs and puts its promise's resolver here.
    let answer = (_: Response) => {}
    const fetcher = (() => {
      downloads++
      return new Promise<Response>((r) => (answer = r))
    }) as unknown as typeof fetch
    const deps = { caches: fakeCaches(held), fetch: fetcher }
    startPdf('https://h/a.pdf', deps)
    // The page asks while the download is still on its way: no second one.
    const taken = takePdf('https://h/a.pdf', deps)
    // Lets the cache steps before the download finish, so the fetcher has been called. Answering
    // earlier would call the empty function, and `taken` would never settle.
    await new Promise((r) => setTimeout(r, 0))
    answer(new Response(bytes('%PDF-1'), { status: 200 }))
    expect(text((await taken).data)).toBe('%PDF-1')
    expect(downloads).toBe(1)
    // Taken: the next opening reads for itself, here from the cache.
    expect((await takePdf('https://h/a.pdf', deps)).fromCache).toBe(true)
    expect(downloads).toBe(1)
  })

  it('asks the cache only for the documents it held when it opened, or stored since', async () => {
    const held = new Map([['https://h/old.pdf', bytes('%PDF-old')]])
    const matches = { n: 0 }
    const fetcher = (async () => new Response(bytes('%PDF-new'), { status: 200 })) as unknown as typeof fetch
    const deps = { caches: fakeCaches(held, undefined, matches), fetch: fetcher }
    await openPdfCache(deps.caches)
    // `openPdfCache` resolves without waiting for the listing of held addresses. Until that list
    // exists a reading asks the cache itself, and the count of 0 below would not hold.
    await new Promise((r) => setTimeout(r, 0))
    expect((await cachedPdf('https://h/new.pdf', deps)).fromCache).toBe(false)
    expect(matches.n).toBe(0)
    const again = await cachedPdf('https://h/new.pdf', deps)
    const old = await cachedPdf('https://h/old.pdf', deps)
    expect([again.fromCache, text(again.data), old.fromCache, text(old.data)]).toEqual([
      true,
      '%PDF-new',
      true,
      '%PDF-old',
    ])
    // One lookup for the second reading of new.pdf, whose address was added when it was stored,
    // and one for old.pdf, listed at opening.
    expect(matches.n).toBe(2)
  })
})
