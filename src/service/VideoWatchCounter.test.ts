// @vitest-environment node
import { VxCache } from '../util/db/VxCache'
import { memoryPrefs } from '../test/withTestApi'
import { WatchCounter } from './VideoWatchCounter'

const HOME = 'unlogin_watched_video_ids_home'
const EXPLORE = 'unlogin_watched_video_ids_explore'

let lines: string[]
beforeEach(() => {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/** A fresh store holding these raw (JSON-encoded) values, and a fresh counter over it. */
async function setUp(stored: Record<string, string>) {
  const prefs = memoryPrefs(stored)
  VxCache.resetForTest(prefs)
  const cache = await VxCache.preInit()
  return { prefs, cache, counter: new WatchCounter() }
}

describe('getWatchedCount', () => {
  it.each([
    ['nothing stored', {}, 0, null],
    ['two ids', { [HOME]: JSON.stringify('["101","205"]') }, 2, '[home] 从缓存加载视频观看记录: 2个视频'],
    ['numbers kept as texts', { [HOME]: JSON.stringify('[101,101,7]') }, 2, '[home] 从缓存加载视频观看记录: 2个视频'],
    ['the empty text after a reset', { [HOME]: JSON.stringify('') }, 0, null],
    ['not JSON', { [HOME]: JSON.stringify('abc') }, 0, '[home] 加载视频观看记录失败: '],
    ['JSON but not an array', { [HOME]: JSON.stringify('{"a":1}') }, 0, '[home] 加载视频观看记录失败: '],
    ['not text', { [HOME]: 'true' }, 0, '[home] 加载视频观看记录失败: '],
  ])('%s → %i', async (_n, stored, count, line) => {
    const { counter } = await setUp(stored)
    await expect(counter.getWatchedCount()).resolves.toBe(count)
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true)
  })

  it('reads the store once per run', async () => {
    const { counter, cache } = await setUp({ [HOME]: JSON.stringify('["A"]') })
    await counter.getWatchedCount()
    cache.setString(HOME, '["A","B","C"]')
    await expect(counter.getWatchedCount()).resolves.toBe(1)
  })
})

describe('reset', () => {
  it('empties both scopes in the store, also one not read in this run, and reads again afterwards', async () => {
    const { counter, cache, prefs } = await setUp({
      [HOME]: JSON.stringify('["A","B","C"]'),
      [EXPLORE]: JSON.stringify('["X"]'),
    })
    await expect(counter.getWatchedCount()).resolves.toBe(3)
    await counter.reset()
    expect(cache.getString(HOME)).toBe('')
    expect(cache.getString(EXPLORE)).toBe('')
    await cache.flush()
    expect(prefs.data.get(HOME)).toBe(JSON.stringify(''))
    expect(lines).toContain('[全部] 视频观看计数器已重置')
    // a later store value is read again: the scope is no longer held in memory
    cache.setString(HOME, '["D"]')
    await expect(counter.getWatchedCount()).resolves.toBe(1)
  })
})
