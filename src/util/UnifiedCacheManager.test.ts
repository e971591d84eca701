/*
 * Runs the file caches on a hand-driven clock, in-memory stores and a download stub whose blob
 * holds the requested address as text. Each test hands its own dependencies either to a
 * `FileCacheManager` or, through `resetForTest`, to the singleton that the next `getInstance`
 * builds. Time moves only through `advance`, so validity and eviction limits are checked to the
 * millisecond.
 */
import {
  type BlobStore,
  type CacheDeps,
  FileCacheManager,
  MemoryBlobStore,
  UnifiedCacheManager,
  cacheControlMaxAgeMs,
  memoryIndexStore,
} from './UnifiedCacheManager'

const DAY = 24 * 60 * 60 * 1000
const V1 = 'https://cdn.example.com/v/1.mp4?sig=abc'

function testDeps(overrides: Partial<CacheDeps> = {}) {
  let t = 1_000_000
  // Shared by every manager built from the same deps, so a second manager finds the bytes the
  // first one stored.
  const stores = new Map<string, MemoryBlobStore>()
  const download = vi.fn(async (url: string) => ({ blob: new Blob([url]) }))
  const deps: CacheDeps = {
    now: () => t,
    blobs: (name) => {
      if (!stores.has(name)) stores.set(name, new MemoryBlobStore())
      return stores.get(name)!
    },
    index: memoryIndexStore(),
    download,
    ...overrides,
  }
  return { deps, download, advance: (ms: number) => void (t += ms) }
}

beforeEach(() => {
  // Mutes the log and records it; the tests check both its silence on a miss and its exact lines
  // on failure.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Called without deps, this also forgets the replacements, so none leak into the next test.
  UnifiedCacheManager.resetForTest()
  vi.restoreAllMocks()
})

describe('UnifiedCacheManager', () => {
  it('is created once', () => {
    UnifiedCacheManager.resetForTest(testDeps().deps)
    const a = UnifiedCacheManager.getInstance()
    expect(UnifiedCacheManager.getInstance()).toBe(a)
    expect(a.videoCacheManager).toBe(UnifiedCacheManager.getInstance().videoCacheManager)
    expect([a.imageCacheManager.config.name, a.videoCacheManager.config.name]).toEqual([
      'unified_image_cache',
      'unified_video_cache',
    ])
  })

  it('answers isVideoCached: false unseen, true once downloaded, false after its validity or a start-up clear', async () => {
    const { deps, advance } = testDeps()
    UnifiedCacheManager.resetForTest(deps)
    const m = UnifiedCacheManager.getInstance()
    expect(await m.isVideoCached(V1)).toBe(false)
    // A miss is an ordinary answer and not a failure, so it must not log.
    expect(console.log).not.toHaveBeenCalled()

    await m.videoCacheManager.getFile(V1)
    expect(await m.isVideoCached(V1)).toBe(true)
    // Validity ends at the stored time plus three days, and an entry whose end equals the current
    // time already counts as expired. One millisecond earlier it is still valid.
    advance(3 * DAY - 1)
    expect(await m.isVideoCached(V1)).toBe(true)
    advance(1)
    expect(await m.isVideoCached(V1)).toBe(false)

    // The next run's start-up empties both caches.
    await m.videoCacheManager.getFile(V1)
    // The new instance starts without entries in memory, so the hit below proves that the index
    // was read back from the shared store.
    UnifiedCacheManager.resetForTest(deps)
    const next = UnifiedCacheManager.getInstance()
    expect(await next.isVideoCached(V1)).toBe(true)
    await next.clearStaleVideoCache()
    await next.clearStaleImageCache()
    expect(await next.isVideoCached(V1)).toBe(false)
    expect(next.videoCacheManager.length).toBe(0)
  })

  it('answers false with a console line when the store fails, and clear failures return normally', async () => {
    const broken: BlobStore = {
      get: () => Promise.reject(new Error('quota')),
      put: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      clear: () => Promise.reject(new Error('locked')),
    }
    const { deps } = testDeps({ blobs: () => broken })
    UnifiedCacheManager.resetForTest(deps)
    const m = UnifiedCacheManager.getInstance()
    // `put` succeeds here so that the index gains an entry; without one, `isCached` would answer
    // false before reaching the failing `get`, and nothing would be logged.
    await m.videoCacheManager.putFile(V1, new Blob(['x']))
    expect(await m.isVideoCached(V1)).toBe(false)
    await expect(m.clearStaleImageCache()).resolves.toBeUndefined()
    await expect(m.clearStaleVideoCache()).resolves.toBeUndefined()
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]))
    expect(lines).toEqual([
      '检查视频缓存状态失败: Error: quota',
      '清理过期图片缓存失败: Error: locked',
      '清理过期视频缓存失败: Error: locked',
    ])
  })
})

describe('FileCacheManager', () => {
  it('downloads a missing file once, also for overlapping callers, then serves it from the cache', async () => {
    const { deps, download } = testDeps()
    const c = new FileCacheManager({ name: 'c', stalePeriodMs: DAY, maxFiles: 10 }, deps)
    // Neither call finds a valid file, but the second finds the first one's promise in flight and
    // shares its blob.
    const [a, b] = await Promise.all([c.getFile(V1), c.getFile(V1)])
    expect(await a.text()).toBe(V1)
    expect(b).toBe(a)
    await c.getFile(V1)
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('evicts the least recently used beyond the maximum and files untouched past the stale period', async () => {
    const { deps, advance, download } = testDeps()
    const c = new FileCacheManager({ name: 'c', stalePeriodMs: DAY, maxFiles: 2 }, deps)
    await c.getFile('a')
    advance(10)
    await c.getFile('b')
    advance(10)
    await c.getFile('a') // a is now the more recent
    advance(10)
    // Last uses are now a at 20, b at 10 and c at 30, counted from the start. Three entries exceed
    // the maximum of two, so b goes.
    await c.getFile('c')
    expect([await c.isCached('a'), await c.isCached('b'), await c.isCached('c')]).toEqual([true, false, true])

    // `isCached` does not touch the last use, so c was last used DAY + 1 ago and a even longer;
    // storing d evicts both.
    advance(DAY + 1)
    await c.putFile('d', new Blob(['d']))
    expect([await c.isCached('a'), await c.isCached('c'), await c.isCached('d')]).toEqual([false, false, true])
    expect(download).toHaveBeenCalledTimes(3)
  })

  it('keeps a reply max-age as the validity, and re-downloads an expired file', async () => {
    const { deps, advance, download } = testDeps()
    // Only the first reply carries a max-age and the text "old"; the later download falls back to
    // the stub, so the text tells them apart.
    download.mockResolvedValueOnce({ blob: new Blob(['old']), maxAgeMs: 60_000 } as never)
    const c = new FileCacheManager({ name: 'c', stalePeriodMs: DAY, maxFiles: 10 }, deps)
    await c.getFile(V1)
    advance(60_000)
    expect(await c.isCached(V1)).toBe(false)
    expect(await (await c.getFile(V1)).text()).toBe(V1)
    expect(download).toHaveBeenCalledTimes(2)
  })

  // Undefined leaves the cache's own stale period in force, while 0 makes the file expire the
  // moment it is stored.
  it.each([
    [null, undefined],
    ['public, max-age=120', 120_000],
    ['no-store', 0],
    ['private', undefined],
  ])('reads Cache-Control %j as max-age %j', (header, ms) => {
    expect(cacheControlMaxAgeMs(header)).toBe(ms)
  })
})
