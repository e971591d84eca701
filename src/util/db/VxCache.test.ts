/*
 * Checks the in-memory key-value facade against the web preferences store: loading, typed reads,
 * background writes and clearing. Each test starts with an empty `localStorage` and no loaded
 * instance, then seeds values either directly in the store before loading or through the setters.
 * `reload` stands in for an app restart: it forgets the instance and loads again, so it sees only
 * what reached the store. Because writes are queued, a test must await `flush` or `clear` before
 * reloading.
 */
import { Preferences } from '@capacitor/preferences'
import { type KeyValueBackend, VxCache } from './VxCache'

/** The real web preferences store (localStorage), with counters and one-shot failures. */
function backend() {
  const calls = { keys: 0, removed: [] as string[] }
  // Number of upcoming calls that will fail. Each failure lowers it by one, so 1 makes the next
  // call fail and the one after it succeed.
  const fail = { keys: 0, set: 0 }
  const b: KeyValueBackend = {
    keys: async () => {
      // Counted before the possible failure, so a failed load is included in the total.
      calls.keys++
      if (fail.keys > 0) {
        fail.keys--
        throw new Error('store unavailable')
      }
      return Preferences.keys()
    },
    get: (o) => Preferences.get(o),
    set: async (o) => {
      // Throws before the real `set` is reached, so a failed write leaves the store untouched.
      if (fail.set > 0) {
        fail.set--
        throw new Error('disk full')
      }
      return Preferences.set(o)
    },
    remove: async (o) => {
      calls.removed.push(o.key)
      return Preferences.remove(o)
    },
  }
  return { b, calls, fail }
}

/** Writes the platform store directly, as a screen that bypasses the facade would. */
const raw = (key: string, value: string) => localStorage.setItem('CapacitorStorage.' + key, value)

/**
 * An instance obtained earlier keeps its own values and backend, so a test can compare it with the
 * newly loaded one.
 */
async function reload(b: KeyValueBackend): Promise<VxCache> {
  VxCache.resetForTest(b)
  return VxCache.preInit()
}

beforeEach(() => {
  localStorage.clear()
  // Without an argument this also puts back the real `Preferences`, in case the previous test
  // installed a wrapped backend.
  VxCache.resetForTest()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('VxCache start-up', () => {
  it('refuses getInstance before preInit, and concurrent preInit calls share one load', async () => {
    const { b, calls } = backend()
    VxCache.resetForTest(b)
    expect(() => VxCache.getInstance()).toThrow(
      'VxCache must be initialized first. Call preInit() before getInstance().',
    )
    // Both calls are made before the load finishes, so the second receives the pending promise of
    // the first. The later third call gets the finished instance, and the key list is read once in
    // total.
    const [a, c] = await Promise.all([VxCache.preInit(), VxCache.preInit()])
    expect(a).toBe(c)
    expect(VxCache.getInstance()).toBe(a)
    await VxCache.preInit()
    expect(calls.keys).toBe(1)
  })

  it('reads every key at once, not one trip after another, and keeps each value under its own key', async () => {
    raw('access_token', '"t"')
    raw('user_agreed_terms', 'true')
    raw('unlogin_watched_video_ids_home', '["1","2"]')
    const { b } = backend()
    // Each read answers only once all three were asked: reads made in turn would never finish.
    let asked = 0
    // The promise executor below runs immediately and replaces this placeholder, so the real
    // resolver is in place before any read.
    let release = () => {}
    const all = new Promise<void>((r) => (release = r))
    const cache = await reload({
      ...b,
      get: async (o) => {
        // The third read opens the gate for all three; the first two wait on `all` until then.
        if (++asked === 3) release()
        await all
        return b.get(o)
      },
    })
    expect([cache.getString('access_token'), cache.getBool('user_agreed_terms')]).toEqual(['t', true])
    expect(cache.getStringList('unlogin_watched_video_ids_home')).toEqual(['1', '2'])
  })

  it('hands a failed load to every waiting caller, then retries on the next call', async () => {
    const { b, calls, fail } = backend()
    VxCache.resetForTest(b)
    fail.keys = 1
    // `allSettled` reports both outcomes, where `Promise.all` would reject at the first and not
    // show that the second caller failed too.
    const results = await Promise.allSettled([VxCache.preInit(), VxCache.preInit()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(() => VxCache.getInstance()).toThrow()
    // Written after the failed attempt, so finding it proves that the retry read the store afresh.
    raw('access_token', '"t"')
    const cache = await VxCache.preInit()
    expect(cache.getString('access_token')).toBe('t')
    // One failed attempt shared by two callers, plus one retry.
    expect(calls.keys).toBe(2)
  })
})

describe('VxCache typed reads', () => {
  it.each([
    // stored text, getString, getBool, getStringList
    ['"true"', 'true', null, null],
    ['true', null, true, null],
    ['false', null, false, null],
    ['["a","b"]', null, null, ['a', 'b']],
    ['""', '', null, null],
    ['prod', 'prod', null, null], // written raw, not JSON
    ['123', '123', null, null], // JSON of another shape stays text
    ['{"a":1}', '{"a":1}', null, null],
    ['[1,2]', '[1,2]', null, null],
  ])('stored %s reads as text %j, flag %j, list %j', async (stored, text, flag, list) => {
    // Stored exactly as given, without the facade's JSON encoding. `"true"` with quotes is
    // therefore a text, while bare `true` parses as a boolean.
    raw('email', stored)
    const cache = await VxCache.preInit()
    expect(cache.getString('email')).toEqual(text)
    expect(cache.getBool('email')).toEqual(flag)
    expect(cache.getStringList('email')).toEqual(list)
  })

  it('reads an absent key as null, and a type mismatch prints one line without the value', async () => {
    raw('access_token', '"secret-token-value"')
    const cache = await VxCache.preInit()
    expect(cache.get('scope')).toBeNull()
    const log = vi.mocked(console.log)
    // The absent key above prints nothing, but clearing here limits the count to the mismatch
    // alone.
    log.mockClear()
    expect(cache.getBool('access_token')).toBeNull()
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token-value')
  })
})

describe('VxCache writes', () => {
  it('shows a write at once and keeps its type across a restart', async () => {
    const { b } = backend()
    const cache = await reload(b)
    // Encoded with its quotes, so after the restart it is still a text and `getBool` returns null
    // for it.
    cache.setString('mobile', 'true')
    cache.setBool('notification_enabled', false)
    cache.setStringList('bigShotSearchHistory', ['x', 'y'])
    cache.setString('openid', 'v')
    cache.remove('openid')
    // Read before `flush`: these values come from memory, whatever the store has received so far.
    expect([
      cache.getString('mobile'),
      cache.getBool('notification_enabled'),
      cache.getStringList('bigShotSearchHistory'),
      cache.get('openid'),
    ]).toEqual(['true', false, ['x', 'y'], null])
    await cache.flush()
    const again = await reload(b)
    expect([
      again.getString('mobile'),
      again.getBool('mobile'),
      again.getBool('notification_enabled'),
      again.getStringList('bigShotSearchHistory'),
    ]).toEqual(['true', null, false, ['x', 'y']])
    // The queue runs the `set` before the `remove`; in the opposite order the key would come back
    // after the restart.
    expect(again.has('openid')).toBe(false)
  })

  it('swallows a failed durable write with a console line and keeps the value for this run', async () => {
    const { b, fail } = backend()
    const cache = await reload(b)
    const log = vi.mocked(console.log)
    log.mockClear()
    fail.set = 1
    cache.setString('access_token', 'tok-123')
    cache.setString('wxNickname', 'ok')
    await cache.flush()
    // The value was put in memory before the durable write was queued, and the failure does not
    // roll it back.
    expect(cache.getString('access_token')).toBe('tok-123')
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls.flat().join(' ')).not.toContain('tok-123')
    // A failed write does not stop the ones after it.
    expect((await reload(b)).getString('wxNickname')).toBe('ok')
  })
})

describe('VxCache.clear', () => {
  // The writes are only queued here, and `X-Env` is left unset, which the absent-after check
  // relies on.
  const seed = (cache: VxCache) => {
    cache.setString('access_token', 't')
    cache.setString('mobile', '13800000000')
    cache.setString('device_token', 'd')
    cache.setBool('notification_enabled', false)
    cache.setStringList('bigShotSearchHistory', ['a'])
    cache.setBool('user_agreed_first', false)
    cache.setBool('user_agreed_terms', true)
    cache.setString('X-API-Version', '2.0.0')
  }

  it('removes everything else one key at a time, never a kept key, and keeps their types', async () => {
    const { b, calls } = backend()
    const cache = await reload(b)
    seed(cache)
    // Added after the load, so the instance has no such key in memory. `clear` still removes it
    // because it asks the store for its keys again.
    raw('chat_session_id', 'raw-session') // a raw key goes too
    await cache.flush()
    await cache.clear()
    // Checks the calls, not just the outcome: removing a kept key and writing it back would end in
    // the same state but show up here.
    for (const k of ['X-Env', 'X-API-Version', 'user_agreed_first', 'user_agreed_terms']) {
      expect(calls.removed).not.toContain(k)
    }
    // The first instance shows that memory was cleared correctly, the reloaded one that the store
    // was.
    for (const c of [cache, await reload(b)]) {
      expect(c.getBool('user_agreed_first')).toBe(false)
      expect(c.getBool('user_agreed_terms')).toBe(true)
      expect(c.getString('X-API-Version')).toBe('2.0.0')
      // Absent before, absent after: not written back as an empty text.
      expect(c.has('X-Env')).toBe(false)
      for (const k of ['access_token', 'mobile', 'device_token', 'bigShotSearchHistory', 'chat_session_id'] as const) {
        expect(c.has(k)).toBe(false)
      }
    }
  })

  it('keeps the extra keys it is given', async () => {
    const { b } = backend()
    const cache = await reload(b)
    seed(cache)
    await cache.clear(['device_token', 'notification_enabled'])
    const again = await reload(b)
    // The two `false` results differ in meaning: the first is the kept flag's own value, the
    // second says the token is gone.
    expect([again.getString('device_token'), again.getBool('notification_enabled'), again.has('access_token')]).toEqual(
      ['d', false, false],
    )
  })

  it('lets a write started before clear land first, so clear removes it', async () => {
    const { b } = backend()
    const cache = await reload(b)
    // Not flushed on purpose of the check: `clear` queues behind this write and lists the store's
    // keys only once it has landed.
    cache.setString('access_token', 't')
    await cache.clear()
    expect((await reload(b)).has('access_token')).toBe(false)
  })
})
