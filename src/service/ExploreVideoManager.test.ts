// @vitest-environment node
import { fakePlayers } from '../test/fakeVideoPlayer'
import { ExploreVideoManager, exploreKey } from './ExploreVideoManager'

/**
 * Text the pool logs during the running test, one entry per console.log call; beforeEach swaps in
 * a new array, so log assertions never see another test's output.
 */
let lines: string[]
beforeEach(() => {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a pool whose players initialize without help (`autoInit`). Tests that must hold a
 * creation open build their own pool from plain `fakePlayers()` and settle it with `finishInit` or
 * `failInit`.
 */
function setUp() {
  const fake = fakePlayers({ autoInit: true })
  // Time moves only through `advance`, so two plays of one key without it are 0 ms apart and the
  // second falls under the repeat guard.
  let now = 10_000
  const pool = new ExploreVideoManager({ players: fake.players, now: () => now })
  let notified = 0
  pool.addListener(() => notified++)
  return {
    pool,
    fake,
    advance: (ms: number) => void (now += ms),
    notified: () => notified,
  }
}

/**
 * All three keys belong to feed 'r', so releasing that feed covers each of them.
 */
const A = exploreKey('r', 2001)
const B = exploreKey('r', 2002)
const C = exploreKey('r', 2003)

describe('keys', () => {
  it.each([
    ['r', 2001, 'r:2001'],
    ['f', 7, 'f:7'],
  ] as const)('%s + %s → %s', (feed, id, key) => expect(exploreKey(feed, id)).toBe(key))
})

describe('play', () => {
  // The guard compares with a strict `<` against 300 ms: a gap of 299 is dropped as a repeat,
  // while 300 gets through.
  it.each([
    [0, false],
    [100, false],
    [299, false],
    [300, true],
    [1000, true],
  ])('a second play of the same key %i ms later is handled: %s', async (gap, handled) => {
    const { pool, advance } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    advance(gap)
    // Drops the log of the creation and the first play, so the exact comparison below covers the
    // second play alone.
    lines.length = 0
    await pool.play(A)
    // A handled repeat still starts nothing: the player is already playing, so `play` stops at its
    // "already playing" branch. The log text is what tells the two early returns apart.
    expect(lines).toEqual(
      handled
        ? ['ExploreVideoManager: 请求播放 r:2001', 'ExploreVideoManager: 视频 r:2001 已经在播放中，跳过']
        : ['ExploreVideoManager: 忽略重复的播放请求 r:2001（防抖）'],
    )
  })

  it('a key released and made again plays at once: the guard was for the old player', async () => {
    const { pool, fake, advance } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    pool.disposeController(A)
    await pool.initController(A, 'http://m/a.mp4')
    // 50 ms is well inside the 300 ms guard, so this play gets through because releasing the
    // player cleared the remembered key.
    advance(50)
    await pool.play(A)
    expect(fake.made[1].value.isPlaying).toBe(true)
  })

  it('plays one key at a time: starting another pauses the one playing and saves its position', async () => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.initController(B, 'http://m/b.mp4')
    const [a, b] = fake.made
    await pool.play(A)
    // Moves the fake's playhead by hand; `play(B)` pauses A first and reads this value after the
    // pause.
    a.position = 4200
    await pool.play(B)
    expect([a.playing, b.playing]).toEqual([false, true])
    expect(pool.currentPlayingKey).toBe(B)
    expect(pool.savedPosition(A)).toBe(4200)
    // back on A: it resumes where it stopped
    await pool.play(A)
    // The order matters: the seek comes before the start, so playback begins at the saved 4200.
    // This second play of A is no repeat even with the clock standing still, because the guard
    // remembers just the latest key, which was B.
    expect(a.calls.slice(-2)).toEqual(['seekTo 4200', 'play'])
    expect(fake.made.filter((p) => p.playing)).toEqual([a])
  })

  it('a key without a player becomes current, notifies, and leaves nothing playing', async () => {
    const { pool, fake, notified } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    // Counted after A has started, so that A's own notification does not satisfy the check below.
    const before = notified()
    await pool.play(B)
    expect(pool.currentPlayingKey).toBe(B)
    expect(fake.made[0].playing).toBe(false)
    // `play(B)` notifies twice here, once from pausing A and once for the missing player; the test
    // asks merely for an increase.
    expect(notified()).toBeGreaterThan(before)
    expect(lines).toContain('ExploreVideoManager: 播放失败，控制器不存在或未初始化 r:2002')
  })

  it('a refused start (autoplay policy) leaves the key current but not playing', async () => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    // Set after creation, so initialization succeeds and the start alone is refused. `play` then
    // finds key and player unchanged and ends on its normal path.
    fake.made[0].refusePlay = true
    await expect(pool.play(A)).resolves.toBeUndefined()
    expect(pool.currentPlayingKey).toBe(A)
    expect(pool.getController(A)?.value.isPlaying).toBe(false)
  })

  it('stopAll during a start wins: nothing plays afterwards', async () => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    // A saved position above zero makes `play` seek before it starts. Without it the seek is
    // skipped and the `stopAll` hooked in below would never run.
    pool.updateVideoPosition(A, 1500)
    const a = fake.made[0]
    const seek = a.seekTo.bind(a)
    // Runs `stopAll` in the gap between seek and start. It finds nothing playing yet and just
    // clears the current key; `play` then starts the player, sees that the key is no longer
    // current and pauses it again.
    a.seekTo = async (ms) => {
      await seek(ms)
      await pool.stopAll()
    }
    await pool.play(A)
    expect(a.playing).toBe(false)
    expect(pool.currentPlayingKey).toBeNull()
  })
})

describe('pause and stopAll', () => {
  it('pause of a key that is not current leaves the current key', async () => {
    const { pool } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    // B has no player and is not the current key, so this changes nothing but still notifies.
    await pool.pause(B)
    expect(pool.currentPlayingKey).toBe(A)
    await pool.pause(A)
    expect(pool.currentPlayingKey).toBeNull()
  })

  it('stopAll pauses every playing player, saves positions and forgets the current key', async () => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    // `stopAll` reads the position after pausing, so 800 is what it saves.
    fake.made[0].position = 800
    await pool.stopAll()
    expect(fake.made[0].playing).toBe(false)
    expect(pool.savedPosition(A)).toBe(800)
    expect(pool.currentPlayingKey).toBeNull()
  })
})

describe('initController', () => {
  it('two requests for one key while it is made: one player, both return when it is ready', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    let done = 0
    const first = pool.initController(A, 'http://m/a.mp4').then(() => done++)
    // The first call registers its creation before its first await, so this one finds it and waits
    // instead of making a second player.
    const second = pool.initController(A, 'http://m/a.mp4').then(() => done++)
    await Promise.resolve()
    expect(fake.made).toHaveLength(1)
    expect(pool.isInitializing(A)).toBe(true)
    // Neither caller may return early: both wait on a creation that is still held at `initialize`.
    expect(done).toBe(0)
    fake.made[0].finishInit()
    await Promise.all([first, second])
    expect(done).toBe(2)
    expect(pool.getController(A)).toBe(fake.made[0])
    expect(pool.isInitializing(A)).toBe(false)
    expect(fake.made[0].looping).toBe(true)
    // a third request finds the player
    await pool.initController(A, 'http://m/a.mp4')
    expect(fake.made).toHaveLength(1)
  })

  it('a failed creation stores nothing and a later request tries again', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    const first = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    fake.made[0].failInit(new Error('HTTP 404'))
    // A failed creation still resolves, so no catch is needed here; the error shows up through
    // `failure` and the log.
    await first
    expect(pool.getController(A)).toBeUndefined()
    expect(fake.made[0].disposed).toBe(true)
    expect(lines).toContain('ExploreVideoManager: 初始化视频失败 r:2001: HTTP 404')
    const second = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    fake.made[1].finishInit()
    await second
    expect(pool.getController(A)).toBe(fake.made[1])
  })

  // The four releases reach the running creation by different routes, but each ends up marking it
  // cancelled. `releaseFeed` finds the key among the pending creations, since no player or
  // position is stored for it yet.
  it.each([
    ['disposeController', (pool: ExploreVideoManager) => pool.disposeController(A)],
    ['disposeAll', (pool: ExploreVideoManager) => pool.disposeAll()],
    ['manageCache without the key', (pool: ExploreVideoManager) => pool.manageCache([B])],
    ['releaseFeed', (pool: ExploreVideoManager) => pool.releaseFeed('r')],
  ])('a creation ending after %s releases its player and stores nothing', async (_n, release) => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    const creating = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    const late = fake.made[0]
    // This already disposes the half-made player; the creation itself keeps running until its
    // initialization settles.
    release(pool)
    // a new request for the key makes a new player instead of waiting for the dropped one
    const again = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    late.finishInit()
    // The old creation removes the pending entry only if that entry is still its own. By now it
    // belongs to the new request, so it stays.
    await creating
    expect(late.disposed).toBe(true)
    fake.made[1].finishInit()
    await again
    expect(pool.getController(A)).toBe(fake.made[1])
    expect(fake.alive()).toEqual([fake.made[1]])
    // A cancelled creation is logged as dropped and not recorded as a failure.
    expect(lines).toContain('ExploreVideoManager: 控制器 r:2001 已释放，丢弃初始化结果')
  })
})

describe('after a failed creation', () => {
  // Leaves the pool with a recorded failure for A and no player. It fails the newest player, so it
  // also works when earlier ones exist.
  const failOnce = async (pool: ExploreVideoManager, fake: ReturnType<typeof fakePlayers>, e: Error) => {
    const creating = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    fake.made[fake.made.length - 1].failInit(e)
    await creating
  }

  it('the reason is kept until the key is made again, and the new attempt shows as loading at once', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    const offline = new Error('网络连接失败')
    await failOnce(pool, fake, offline)
    // Identity, not just equal text: the pool keeps the thrown value itself.
    expect(pool.failure(A)).toBe(offline)
    expect(pool.isInitializing(A)).toBe(false)
    let seen: [boolean, unknown] | null = null
    // `??=` keeps the state at the first notification; later ones do not overwrite it.
    pool.addListener(() => (seen ??= [pool.isInitializing(A), pool.failure(A)]))
    const again = pool.initController(A, 'http://m/a.mp4')
    // Checked without an await in between: `initController` marks the key as loading, clears the
    // old failure and notifies before it first waits.
    expect(seen).toEqual([true, undefined])
    await Promise.resolve()
    fake.made[1].finishInit()
    await again
    expect(pool.failure(A)).toBeUndefined()
    expect(pool.getController(A)).toBe(fake.made[1])
  })

  // No player or creation is left at this point, so each release must clear the failure by itself.
  // `manageCache` needs a separate pass over the failures, because its main loop visits just keys
  // with a player or a running creation.
  it.each([
    ['disposeController', (pool: ExploreVideoManager) => pool.disposeController(A)],
    ['manageCache without the key', (pool: ExploreVideoManager) => pool.manageCache([B])],
    ['releaseFeed', (pool: ExploreVideoManager) => pool.releaseFeed('r')],
    ['disposeAll', (pool: ExploreVideoManager) => pool.disposeAll()],
  ])('%s forgets the failure', async (_n, release) => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    await failOnce(pool, fake, new Error('网络连接失败'))
    release(pool)
    expect(pool.failure(A)).toBeUndefined()
  })

  it('manageCache keeping the key keeps its failure', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    await failOnce(pool, fake, new Error('网络连接失败'))
    pool.manageCache([A, B])
    expect(pool.failure(A)).toBeDefined()
  })

  it('a creation that fails after the network came back is tried once more, not again and again', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    const creating = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    // Marks the creation now running as stale, which is what earns it one retry. The retry is a
    // new creation with a fresh flag, so its own failure ends the matter.
    pool.networkBack()
    fake.made[0].failInit(new Error('网络连接失败'))
    // The retry starts some microtasks after the failure, hence the polling.
    await vi.waitFor(() => expect(fake.made).toHaveLength(2))
    expect(pool.isInitializing(A)).toBe(true)
    fake.made[1].failInit(new Error('网络连接失败'))
    // The first call returns the retry's promise, so this one await covers both attempts.
    await creating
    expect(fake.made).toHaveLength(2)
    expect(pool.failure(A)).toBeDefined()
    expect(fake.alive()).toEqual([])
  })

  it("a request joining a creation that is retried returns with the retry's player", async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    // The first caller's promise is left alone on purpose: the caller who joins later is the one
    // under test.
    void pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    let joined = false
    const join = pool.initController(A, 'http://m/a.mp4').then(() => (joined = true))
    pool.networkBack()
    fake.made[0].failInit(new Error('网络连接失败'))
    await vi.waitFor(() => expect(fake.made).toHaveLength(2))
    // After the failure the joined caller looks up the pending creation again, finds the retry
    // there and goes on waiting.
    expect(joined).toBe(false)
    fake.made[1].finishInit()
    await join
    expect(pool.getController(A)).toBe(fake.made[1])
  })

  it('the retry after the network came back makes the kept key; a key released meanwhile is not retried', async () => {
    const fake = fakePlayers()
    const pool = new ExploreVideoManager({ players: fake.players, now: () => 0 })
    const a = pool.initController(A, 'http://m/a.mp4')
    const b = pool.initController(B, 'http://m/b.mp4')
    await Promise.resolve()
    pool.networkBack()
    // B's creation is cancelled after both were marked stale; a cancelled creation is not retried,
    // whatever its stale flag says.
    pool.manageCache([A])
    fake.made[0].failInit(new Error('网络连接失败'))
    fake.made[1].failInit(new Error('网络连接失败'))
    await vi.waitFor(() => expect(fake.made).toHaveLength(3))
    fake.made[2].finishInit()
    await Promise.all([a, b])
    expect(pool.getController(A)).toBe(fake.made[2])
    // With three players made in all, the URL shows that the third is A's retry and not B's.
    expect(fake.made[2].dataSource).toBe('http://m/a.mp4')
    expect(pool.getController(B)).toBeUndefined()
  })

  it('a play that found no player does not swallow the play of the player made next', async () => {
    const fake = fakePlayers()
    let now = 0
    const pool = new ExploreVideoManager({ players: fake.players, now: () => now })
    await failOnce(pool, fake, new Error('网络连接失败'))
    // Finds no player, so `play` forgets the key it had just remembered for the guard.
    await pool.play(A)
    const again = pool.initController(A, 'http://m/a.mp4')
    await Promise.resolve()
    fake.made[1].finishInit()
    await again
    // Inside the 300 ms window: had the failed play been remembered, the next one would be dropped
    // and the new player would stay silent.
    now += 50
    await pool.play(A)
    expect(fake.made[1].playing).toBe(true)
  })
})

describe('release', () => {
  it('manageCache keeps the window, releases the rest and clears a released current key', async () => {
    const { pool, fake } = setUp()
    for (const k of [A, B, C]) await pool.initController(k, 'http://m/' + k + '.mp4')
    await pool.play(A)
    fake.made[0].position = 3000
    pool.manageCache([B, C])
    // The map keeps insertion order, so the remaining keys come back in the order they were made.
    expect(pool.keys).toEqual([B, C])
    expect(pool.currentPlayingKey).toBeNull()
    // released before manageCache returns, so the window's next player never overlaps it
    expect(fake.made[0].disposed).toBe(true)
    // Nothing may be called on the player after its disposal, so `dispose` has to be the last
    // entry.
    expect(fake.made[0].calls.at(-1)).toBe('dispose')
    // the position outlives the player: a new player of the key resumes there
    expect(pool.savedPosition(A)).toBe(3000)
  })

  // A position is saved when it is above zero and no greater than a known duration: 3000 of 10 000
  // passes, while 12 000 of 10 000 and 3000 of 0 do not.
  it.each([
    ['position inside the video', 3000, 10_000, 3000],
    ['position zero', 0, 10_000, undefined],
    ['beyond the duration', 12_000, 10_000, undefined],
    ['unknown duration', 3000, 0, undefined],
  ])('disposeController saves the position when valid: %s', async (_n, position, duration, saved) => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    Object.assign(fake.made[0], { position, duration })
    pool.disposeController(A)
    expect(pool.getController(A)).toBeUndefined()
    expect(pool.savedPosition(A)).toBe(saved)
  })

  it('releaseKeys and releaseFeed drop positions too; the other feed stays', async () => {
    const { pool } = setUp()
    // Same video id as A but in the other feed, so the keys differ by prefix alone and any mix-up
    // between feeds would show.
    const F = exploreKey('f', 2001)
    for (const k of [A, B, F]) await pool.initController(k, 'http://m/x.mp4')
    for (const k of [A, B, F]) pool.updateVideoPosition(k, 500)
    // Unlike `disposeController`, which keeps the position for a later player, this also forgets
    // it: the video has left its feed.
    pool.releaseKeys([B])
    expect([pool.getController(B), pool.savedPosition(B)]).toEqual([undefined, undefined])
    pool.releaseFeed('r')
    expect(pool.keys).toEqual([F])
    expect([pool.savedPosition(A), pool.savedPosition(F)]).toEqual([undefined, 500])
  })

  it('checkAndCleanInvalidControllers releases failed players and notifies once', async () => {
    const { pool, fake, notified } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.initController(B, 'http://m/b.mp4')
    // Set after initialization, so the player is already stored and breaks while in the pool.
    fake.made[1].hasError = true
    const before = notified()
    pool.checkAndCleanInvalidControllers()
    expect(pool.keys).toEqual([A])
    // `disposeController` does not notify, so the sweep's single notification at its end is the
    // only one.
    expect(notified()).toBe(before + 1)
    expect(lines).toContain('ExploreVideoManager: 清理了 1 个失效控制器')
  })

  it('after disposeAll nothing is found and no position is remembered', async () => {
    const { pool, fake } = setUp()
    await pool.initController(A, 'http://m/a.mp4')
    await pool.play(A)
    pool.updateVideoPosition(A, 900)
    // Clears the positions without saving the players' own first, so the 900 set above is gone as
    // well.
    pool.disposeAll()
    expect([pool.getController(A), pool.savedPosition(A), pool.currentPlayingKey]).toEqual([undefined, undefined, null])
    // The pool does not wait for the disposals it starts, so the test polls until no player is
    // left alive.
    await vi.waitFor(() => expect(fake.alive()).toEqual([]))
  })
})
