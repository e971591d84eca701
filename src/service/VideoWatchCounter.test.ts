// @vitest-environment node
import { VxCache } from '../util/db/VxCache'
import { memoryPrefs } from '../test/withTestApi'
import { nextTask } from '../test/wait'
import { WatchCounter } from './VideoWatchCounter'

/**
 * Checks the counter that lets a signed-out user watch three different videos per scope before the
 * login opens. Each test puts raw values into a memory store, builds the cache and a new counter
 * over it with setUp, and then looks at the answers, the stored lists and the console lines. Being
 * signed in is played by an access_token in the cache. The login is played by loginEntry, which
 * stays open until the test ends it, so calls that reach it are started first and awaited only
 * after finish.
 */
const HOME = 'unlogin_watched_video_ids_home'
const EXPLORE = 'unlogin_watched_video_ids_explore'

let lines: string[]
beforeEach(() => {
  lines = []
  // Captures the output for the tests; several arguments become one line joined by spaces.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/** A fresh store holding these raw (JSON-encoded) values, and a fresh counter over it. */
async function setUp(stored: Record<string, string>) {
  // The store keeps JSON texts and the id list is itself a JSON text, so the tests encode it
  // twice: the cache then returns '["A"]' as a string.
  const prefs = memoryPrefs(stored)
  // Must come before preInit, which then loads the cache from these prefs.
  VxCache.resetForTest(prefs)
  const cache = await VxCache.preInit()
  return { prefs, cache, counter: new WatchCounter() }
}

describe('getWatchedCount', () => {
  // The last column is the start of an expected console line, or null when none is checked.
  // Repeated ids count once: [101,101,7] gives 2. Unreadable values count as 0 and do not throw.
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
    // Changed behind the counter's back after its first read: the answer stays 1, not 3, because
    // the scope is held in memory.
    cache.setString(HOME, '["A","B","C"]')
    await expect(counter.getWatchedCount()).resolves.toBe(1)
  })
})

describe('reset', () => {
  it('empties both scopes in the store, also one not read in this run, and reads again afterwards', async () => {
    // The explore list is never read before the reset, so emptying it cannot depend on it being in
    // memory.
    const { counter, cache, prefs } = await setUp({
      [HOME]: JSON.stringify('["A","B","C"]'),
      [EXPLORE]: JSON.stringify('["X"]'),
    })
    await expect(counter.getWatchedCount()).resolves.toBe(3)
    await counter.reset()
    expect(cache.getString(HOME)).toBe('')
    expect(cache.getString(EXPLORE)).toBe('')
    // The prefs are looked at only after the flush, so that the cache's writes have arrived there.
    await cache.flush()
    expect(prefs.data.get(HOME)).toBe(JSON.stringify(''))
    expect(lines).toContain('[全部] 视频观看计数器已重置')
    // a later store value is read again: the scope is no longer held in memory
    cache.setString(HOME, '["D"]')
    await expect(counter.getWatchedCount()).resolves.toBe(1)
  })
})

describe('tryWatchVideo', () => {
  /** A login entry that records who opened it and ends signed in or not, when the test says. */
  function loginEntry(cache: VxCache) {
    const opened: string[] = []
    let finish: ((signIn: boolean) => void) | undefined
    // Each opening replaces finish, so finish ends only the latest login; before the first opening
    // it does nothing.
    const open = (fromPage: string) => {
      opened.push(fromPage)
      return new Promise<void>((resolve) => {
        finish = (signIn) => {
          // The token is written before the promise resolves, so the caller finds the user signed
          // in as soon as the flow ends.
          if (signIn) cache.setString('access_token', 'tok')
          resolve()
        }
      })
    }
    return { open, opened, finish: (signIn: boolean) => finish?.(signIn) }
  }

  async function watchAll(
    counter: WatchCounter,
    open: (p: string) => Promise<unknown>,
    ids: string[],
    scope: 'home' | 'explore' = 'home',
  ) {
    const answers: boolean[] = []
    // Strictly one after the other: each answer depends on the ids counted before it.
    for (const id of ids) answers.push(await counter.tryWatchVideo(open, id, 'HomePage', scope))
    return answers
  }

  it('signed in: always true, nothing stored', async () => {
    const { counter, cache } = await setUp({ access_token: JSON.stringify('tok') })
    const entry = loginEntry(cache)
    await expect(watchAll(counter, entry.open, ['A', 'B', 'C', 'D', 'E'])).resolves.toEqual([
      true,
      true,
      true,
      true,
      true,
    ])
    // Null means never written, unlike the empty text a reset leaves behind.
    expect(cache.getString(HOME)).toBeNull()
    expect(entry.opened).toEqual([])
  })

  it('signed out: three new ids pass and are stored, a repeat passes unchanged, the fourth opens the login', async () => {
    const { counter, cache } = await setUp({})
    const entry = loginEntry(cache)
    await expect(watchAll(counter, entry.open, ['A', 'B', 'C', 'A'])).resolves.toEqual([true, true, true, true])
    expect(cache.getString(HOME)).toBe('["A","B","C"]')
    expect(lines).toContain('[home] 视频 A 已观看过，允许重复观看')
    // The page name and the scope are independent: the name is passed on to the login, the scope
    // picks the list that is counted. Awaiting the call here would hang, since it ends only with
    // the login.
    const fourth = counter.tryWatchVideo(entry.open, 'D', 'ExplorePage', 'home')
    await vi.waitFor(() => expect(entry.opened).toEqual(['ExplorePage']))
    expect(lines).toContain('[home] 已达到视频观看限制(3/3)，跳转到登录页')
    entry.finish(false)
    await expect(fourth).resolves.toBe(false)
    // The refused D is not added, so the list stays at three.
    expect(cache.getString(HOME)).toBe('["A","B","C"]')
    // still over the limit: the next new id asks again
    const fifth = counter.tryWatchVideo(entry.open, 'E', 'HomePage', 'home')
    await vi.waitFor(() => expect(entry.opened).toHaveLength(2))
    entry.finish(false)
    await expect(fifth).resolves.toBe(false)
  })

  it('waits for the whole login flow; signing in answers true and empties every scope', async () => {
    const { counter, cache } = await setUp({
      [HOME]: JSON.stringify('["A","B","C"]'),
      [EXPLORE]: JSON.stringify('["X"]'),
    })
    const entry = loginEntry(cache)
    let answer: boolean | undefined
    const call = counter.tryWatchVideo(entry.open, 'D', 'HomePage', 'home').then((a) => (answer = a))
    await vi.waitFor(() => expect(entry.opened).toHaveLength(1))
    // Gives an answer that came too early the chance to show up before the next check.
    await nextTask()
    expect(answer).toBeUndefined() // the flow is still open
    entry.finish(true)
    await call
    expect(answer).toBe(true)
    // Signing in through the home scope also empties explore, which held one id.
    expect([cache.getString(HOME), cache.getString(EXPLORE)]).toEqual(['', ''])
    // after a later logout the next video is the first one counted
    cache.setString('access_token', '')
    // An empty token counts as signed out. D, refused earlier, now takes the first of three
    // places.
    await expect(counter.tryWatchVideo(entry.open, 'D', 'HomePage', 'home')).resolves.toBe(true)
    expect(cache.getString(HOME)).toBe('["D"]')
  })

  it('two refused videos at once open one login and share its answer', async () => {
    // Explore is already full, so both new ids are refused.
    const { counter, cache } = await setUp({ [EXPLORE]: JSON.stringify('["1","2","3"]') })
    const entry = loginEntry(cache)
    const calls = [
      counter.tryWatchVideo(entry.open, '4', 'ExplorePage', 'explore'),
      counter.tryWatchVideo(entry.open, '5', 'ExplorePage', 'explore'),
    ]
    await vi.waitFor(() => expect(entry.opened).toHaveLength(1))
    entry.finish(true)
    await expect(Promise.all(calls)).resolves.toEqual([true, true])
    // Checked again after both answers, in case the second call opened a login late.
    expect(entry.opened).toHaveLength(1)
  })

  it('two calls at once cannot both take the last free place', async () => {
    // Two of three places are taken. If both calls read the count before either stored its id, C
    // and D would both pass and the list would hold four.
    const { counter, cache } = await setUp({ [HOME]: JSON.stringify('["A","B"]') })
    const entry = loginEntry(cache)
    const both = Promise.all([
      counter.tryWatchVideo(entry.open, 'C', 'HomePage', 'home'),
      counter.tryWatchVideo(entry.open, 'D', 'HomePage', 'home'),
    ])
    await vi.waitFor(() => expect(entry.opened).toHaveLength(1))
    entry.finish(false)
    // The earlier call gets the place; the later one must see the list with C in it and goes to
    // the login.
    await expect(both).resolves.toEqual([true, false])
    expect(cache.getString(HOME)).toBe('["A","B","C"]')
  })

  it('counts the scopes apart and survives a restart', async () => {
    const { counter, cache, prefs } = await setUp({})
    const entry = loginEntry(cache)
    await watchAll(counter, entry.open, ['A', 'B', 'C'], 'home')
    // The same three ids pass again because home being full does not count against explore.
    await expect(watchAll(counter, entry.open, ['A', 'B', 'C'], 'explore')).resolves.toEqual([true, true, true])
    expect(entry.opened).toEqual([])
    // The cache is replaced next, so its writes must be in the prefs for the new run to find them.
    await cache.flush()
    // a new run over the same store
    VxCache.resetForTest(prefs)
    const restarted = new WatchCounter()
    const entry2 = loginEntry(await VxCache.preInit())
    // The new counter has nothing in memory, so A can pass over a full list only by being found in
    // the stored one. D is not in it and opens the login.
    await expect(restarted.tryWatchVideo(entry2.open, 'A', 'HomePage', 'home')).resolves.toBe(true)
    const d = restarted.tryWatchVideo(entry2.open, 'D', 'HomePage', 'home')
    await vi.waitFor(() => expect(entry2.opened).toHaveLength(1))
    entry2.finish(false)
    await expect(d).resolves.toBe(false)
  })

  it('a stored value that is not JSON starts the scope empty and the first new id writes a fresh list', async () => {
    // The outer encoding is valid, so the cache returns the text abc; only reading it as a list
    // fails.
    const { counter, cache } = await setUp({ [HOME]: JSON.stringify('abc') })
    await expect(counter.tryWatchVideo(loginEntry(cache).open, 'A', 'HomePage', 'home')).resolves.toBe(true)
    expect(lines.some((l) => l.startsWith('[home] 加载视频观看记录失败: '))).toBe(true)
    // The first new id overwrites the unreadable value, so later runs find a proper list.
    expect(cache.getString(HOME)).toBe('["A"]')
  })
})
