// @vitest-environment node
import { fakePlayers } from '../test/fakeVideoPlayer'
import { MemoryBlobStore, UnifiedCacheManager, memoryIndexStore } from './UnifiedCacheManager'
import { VideoCacheManager } from './VideoCacheManager'
import { nextTask } from '../test/wait'

const DAY = 24 * 60 * 60 * 1000
/**
 * The query lets the tests prove two things: the signed part stays out of the log lines, and a
 * file player is handed the address without it.
 */
const MP4 = 'https://cdn.example/v/1.mp4?sign=secret'
const NEXT = 'https://cdn.example/v/2.mp4'
const PREV = 'https://cdn.example/v/0.mp4'

/** A network whose replies the test hands out, one per request, in any order. */
function fakeNetwork() {
  // A request is recorded in the same synchronous step as the `fetch` call, so its count can be
  // checked as soon as the manager's method resolves, before a reply exists.
  const requests: { url: string; init: RequestInit | undefined; reply: (status?: number) => void }[] = []
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    return new Promise<Response>((resolve, reject) => {
      // Mirrors how a real fetch reacts to its signal: the pending promise rejects with an
      // `AbortError`. A promise settles once, so a `reply` handed out after the abort changes
      // nothing.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      requests.push({ url, init, reply: (status = 200) => resolve(new Response('bytes of ' + url, { status })) })
    })
  }) as unknown as typeof globalThis.fetch
  const find = (url: string) => requests.filter((r) => r.url === url)
  return { fetch, requests, find }
}

let lines: string[]
let now: number
beforeEach(() => {
  lines = []
  now = 1_000_000
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
  const stores = new Map<string, MemoryBlobStore>()
  UnifiedCacheManager.resetForTest({
    now: () => now,
    // The same name must give the same store within a test, otherwise bytes put through one lookup
    // would be absent from the next. The map is rebuilt before each test, so nothing carries over.
    blobs: (name) => {
      if (!stores.has(name)) stores.set(name, new MemoryBlobStore())
      return stores.get(name)!
    },
    index: memoryIndexStore(),
  })
})
afterEach(() => {
  UnifiedCacheManager.resetForTest()
  vi.restoreAllMocks()
})

function setUp() {
  const net = fakeNetwork()
  const fake = fakePlayers()
  // Built directly rather than through `getInstance`, so the task map and preloading set start
  // empty in each test.
  const manager = new VideoCacheManager({
    unified: () => UnifiedCacheManager.getInstance(),
    players: fake.players,
    fetch: net.fetch,
  })
  const store = (url: string) => UnifiedCacheManager.getInstance().videoCacheManager.putFile(url, new Blob(['x']))
  return { manager, net, fake, store }
}

describe('createCachedVideoController', () => {
  it('streams an uncached video and fetches it into the cache; the next opening plays the file with no request', async () => {
    const { manager, net, fake } = setUp()
    const first = await manager.createCachedVideoController(MP4)
    expect(fake.made[0]).toBe(first)
    expect(fake.made[0].source).toBe('network')
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0].init).toMatchObject({ priority: 'low', credentials: 'omit' })
    expect(new Headers(net.requests[0].init?.headers).has('Authorization')).toBe(false)
    net.requests[0].reply()
    // The task is forgotten only after `putFile` has resolved, so an empty `downloading` means the
    // file is stored and the second opening can find it.
    await vi.waitFor(() => expect(manager.downloading).toEqual([]))
    const second = await manager.createCachedVideoController(MP4)
    expect(fake.made[1]).toBe(second)
    expect(fake.made[1].source).toBe('file')
    expect(fake.made[1].dataSource).toBe('https://cdn.example/v/1.mp4')
    expect(net.requests).toHaveLength(1)
    expect(lines).toContain('--视频已缓存，直接播放本地文件')
  })

  // The second address checks that a query after `.m3u8` does not hide the playlist from
  // `isHlsUrl`.
  it.each(['https://cdn.example/hls/index.m3u8', 'https://cdn.example/hls/index.m3u8?sign=1'])(
    'an HLS playlist (%s) always streams, even when the cache holds it',
    async (url) => {
      const { manager, fake, store, net } = setUp()
      await store(url)
      await manager.createCachedVideoController(url)
      expect(fake.made[0].source).toBe('network')
      // Skipping the lookup does not skip the background fetch: the playlist is requested once
      // although a copy is already held.
      expect(net.find(url)).toHaveLength(1)
    },
  )

  it('a stale cached file still plays from disk, while isVideoCached says no and preloading fetches it again', async () => {
    const { manager, fake, store, net } = setUp()
    await store(MP4)
    // Moves the clock the cache reads through its `now` callback; no timers are involved.
    now += 4 * DAY
    await expect(manager.isVideoCached(MP4)).resolves.toBe(false)
    await manager.createCachedVideoController(MP4)
    // `getStoredFile` still hands out the expired file, and that branch returns before any
    // download starts. The single request counted below therefore comes from `preloadVideos`
    // alone.
    expect(fake.made[0].source).toBe('file')
    await manager.preloadVideos([MP4])
    expect(net.find(MP4)).toHaveLength(1)
  })

  it('a second request while the first fetch runs aborts it and keeps one task', async () => {
    const { manager, net } = setUp()
    await manager.createCachedVideoController(MP4)
    await manager.createCachedVideoController(MP4)
    expect(net.requests).toHaveLength(2)
    // The old task is cancelled before the new one takes its map entry. Its rejection is then
    // ignored because its signal is aborted, so it cannot remove the newer task.
    expect(net.requests[0].init?.signal?.aborted).toBe(true)
    expect(net.requests[1].init?.signal?.aborted).toBe(false)
    expect(manager.downloading).toEqual([MP4])
  })

  it('a failing cache lookup reaches the caller', async () => {
    const { manager } = setUp()
    // Replaces the lookup on the very instance the manager will ask for. The rejection is not
    // caught there, so neither a player nor a download is created.
    vi.spyOn(UnifiedCacheManager.getInstance().videoCacheManager, 'getStoredFile').mockRejectedValue(new Error('disk'))
    await expect(manager.createCachedVideoController(MP4)).rejects.toThrow('disk')
  })
})

describe('preloadVideos and cancelUnrelatedPreloads', () => {
  it('skips what is cached or already preloading, and logs addresses without their query', async () => {
    const { manager, net, store } = setUp()
    await store(PREV)
    await manager.preloadVideos([PREV, MP4])
    await manager.preloadVideos([MP4])
    // PREV is stopped by the cache check. The repeated MP4 is stopped earlier, by the preloading
    // set, because its first fetch has not been answered yet.
    expect(net.requests.map((r) => r.url)).toEqual([MP4])
    expect(lines).toContain('视频已缓存，跳过预加载: ' + PREV)
    expect(lines).toContain('视频正在预加载中，跳过: https://cdn.example/v/1.mp4')
    net.requests[0].reply()
    await vi.waitFor(() => expect(lines).toContain('预加载视频完成: https://cdn.example/v/1.mp4'))
    // No further wait is needed: the completion line and the removal of the task happen in the
    // same synchronous callback.
    expect(manager.preloading).toEqual([])
    await expect(manager.isVideoCached(MP4)).resolves.toBe(true)
    expect(lines.join('\n')).not.toContain('secret')
  })

  it('a failed preload logs its line and forgets the task; nothing is retried', async () => {
    const { manager, net } = setUp()
    await manager.preloadVideos([NEXT])
    // A 404 still resolves the fetch; the manager turns it into an error by checking `res.ok`,
    // before the body is read or stored.
    net.requests[0].reply(404)
    await vi.waitFor(() => expect(lines).toContain('预加载视频失败: ' + NEXT + ', 错误: 下载失败: HTTP 404'))
    expect([manager.downloading, manager.preloading]).toEqual([[], []])
    expect(net.requests).toHaveLength(1)
  })

  it('cancels the fetches outside the kept list, the played video’s own fetch too', async () => {
    const { manager, net } = setUp()
    await manager.createCachedVideoController(MP4)
    await manager.preloadVideos([PREV, NEXT])
    // Cancelling goes by the download tasks, not the preloading set, so MP4 counts too: of the
    // three tasks MP4, PREV and NEXT, two are dropped, which is the number logged below.
    manager.cancelUnrelatedPreloads([NEXT])
    expect(manager.downloading).toEqual([NEXT])
    expect(manager.preloading).toEqual([NEXT])
    expect(net.requests.filter((r) => r.init?.signal?.aborted).map((r) => r.url)).toEqual([MP4, PREV])
    expect(lines).toContain('已取消 2 个不相关的预加载任务')
    expect(lines).toContain('保留的任务: ' + NEXT)
    // a cancelled fetch that answers anyway stores nothing and logs nothing
    net.find(PREV)[0].reply()
    // Lets pending promise callbacks run first; without it the two negative checks below could
    // pass merely because nothing had happened yet.
    await nextTask()
    await expect(manager.isVideoCached(PREV)).resolves.toBe(false)
    expect(lines.some((l) => l.includes('预加载视频完成: ' + PREV))).toBe(false)
  })

  // Columns: title, whether a preload is started first, the kept addresses, and how many
  // cancellation lines are expected.
  it.each([
    ['an empty keep list cancels everything', true, [], 1],
    ['nothing to cancel prints nothing', false, [], 0],
  ])('%s', async (_n, start, keep, cancelled) => {
    const { manager } = setUp()
    if (start) await manager.preloadVideos([NEXT])
    // Drops lines logged while preparing, so the count covers only the cancel call.
    lines.length = 0
    manager.cancelUnrelatedPreloads(keep)
    expect([manager.downloading, manager.preloading]).toEqual([[], []])
    expect(lines.filter((l) => l.startsWith('已取消 '))).toHaveLength(cancelled)
  })
})
