// @vitest-environment node
import { fakePlayers } from '../test/fakeVideoPlayer'
import { SingletonVideoPlayerManager } from './SingletonVideoPlayerManager'

/**
 * Drives the inline player manager with fake players and checks which card it chooses, how a start
 * succeeds, resumes, times out or is overtaken, and how sound, callbacks and clean-up behave.
 * Visibility reports choose a card but make no player; that takes a `playVideo` call, so cases
 * that need both report first. The manager catches player and callback errors and logs them, so
 * failures are read from its answers and from the console lines collected here. Pauses and
 * releases set off by a report are not awaited by the manager, so those cases poll with `waitFor`.
 */
let lines: string[]
beforeEach(() => {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
})
afterEach(() => {
  // One case switches to fake timers. Restoring the real ones here, not at its end, also covers
  // the run in which one of its assertions fails.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * With `autoInit` false, a fake player stays in its initialisation until `finishInit`, which lets
 * a case stop a start halfway. `stored` collects each sound switch the manager saves.
 */
function setUp(autoInit = true) {
  const fake = fakePlayers({ autoInit })
  const stored: boolean[] = []
  const manager = new SingletonVideoPlayerManager({
    players: fake.players,
    storeSound: (on) => void stored.push(on),
    initTimeoutMs: 20_000,
  })
  return { manager, fake, stored }
}

describe('choice of the card to play', () => {
  it.each([
    [
      'lowest list position wins among those above 0.6',
      [
        ['a', 5, 0.9],
        ['b', 2, 0.7],
        ['c', 1, 0.6],
      ],
      'b',
    ],
    ['exactly 0.6 is no candidate', [['a', 1, 0.6]], null],
    [
      'a later report below the threshold drops the card',
      [
        ['a', 1, 0.9],
        ['a', 1, 0.3],
      ],
      null,
    ],
    [
      'the choice moves when the first card leaves',
      [
        ['a', 1, 0.9],
        ['b', 2, 0.9],
        ['a', 1, 0.1],
      ],
      'b',
    ],
  ] as const)('%s', (_n, reports, chosen) => {
    const { manager } = setUp()
    // The choice is made anew after each report. In the first row 'a' is chosen at 0.9, then 'b'
    // takes over at 0.7 because position 2 comes before 5, and 'c' fails since 0.6 > 0.6 is false.
    // The fraction only admits a card; it does not rank it.
    for (const [id, index, fraction] of reports) manager.updateVideoVisibility(id, index, fraction)
    expect(manager.currentVideoId).toBe(chosen)
  })

  it('no card above 0.6 pauses the playing card and clears the choice', async () => {
    const { manager, fake } = setUp()
    manager.updateVideoVisibility('7-0', 0, 0.9)
    await expect(manager.playVideo('7-0', 'http://m/a.mp4', false)).resolves.toBe(true)
    manager.updateVideoVisibility('7-0', 0, 0.2)
    // The choice is cleared within the report itself, while the pause is started and left to run,
    // so the player's state is polled.
    await vi.waitFor(() => expect(fake.made[0].playing).toBe(false))
    expect(manager.currentVideoId).toBeNull()
    expect(manager.isVideoPlaying('7-0')).toBe(false)
  })

  it('choosing another card releases the player but keeps the new choice', async () => {
    const { manager, fake } = setUp()
    manager.updateVideoVisibility('a', 1, 0.9)
    await manager.playVideo('a', 'http://m/a.mp4', true)
    // Position 0 beats 1, so 'b' becomes the choice before the release of the player made for 'a'
    // begins. When that release ends, it clears the choice only if it still names 'a'.
    manager.updateVideoVisibility('b', 0, 0.9)
    await vi.waitFor(() => expect(fake.made[0].disposed).toBe(true))
    expect(manager.currentVideoId).toBe('b')
    expect(lines).toContain('切换视频: a -> b')
  })
})

describe('playVideo', () => {
  it('starts once; a second call for the playing card answers true without a new player; after pause it resumes', async () => {
    const { manager, fake } = setUp()
    let heard = 0
    manager.registerStateChangeCallback('a', () => heard++)
    await expect(manager.playVideo('a', 'http://m/a.mp4', false)).resolves.toBe(true)
    const p = fake.made[0]
    expect([p.playing, p.looping, p.volume]).toEqual([true, true, 0])
    await expect(manager.playVideo('a', 'http://m/a.mp4', false)).resolves.toBe(true)
    expect(lines).toContain('视频已在播放: a')
    await manager.pause()
    expect(manager.isVideoPlaying('a')).toBe(false)
    // A pause keeps both the player and the choice, so this call takes the resume path: same
    // player, now with volume 1.
    await expect(manager.playVideo('a', 'http://m/a.mp4', true)).resolves.toBe(true)
    expect(fake.made).toHaveLength(1)
    expect([p.playing, p.volume]).toEqual([true, 1])
    // The start, the pause and the resume notify once each; the call that found the card already
    // playing does not.
    expect(heard).toBe(3)
  })

  it('refuses at once while another start runs', async () => {
    const { manager, fake } = setUp(false)
    const first = manager.playVideo('a', 'http://m/a.mp4', false)
    // The first start is held in its initialisation. Waiting for it also makes sure that `made[0]`
    // exists for `finishInit` below.
    await vi.waitFor(() => expect(fake.made[0]?.initStarted).toBe(true))
    await expect(manager.playVideo('b', 'http://m/b.mp4', false)).resolves.toBe(false)
    expect(lines).toContain('正在初始化视频，拒绝新的播放请求: b')
    fake.made[0].finishInit()
    await expect(first).resolves.toBe(true)
    expect(fake.made).toHaveLength(1)
  })

  it('a start that passes 20 s answers false and leaves no player and no chosen card', async () => {
    // The clock must be faked before the start, because the time limit is set with `setTimeout`
    // during it.
    vi.useFakeTimers()
    const { manager, fake } = setUp(false)
    manager.updateVideoVisibility('a', 0, 0.9)
    let answer: boolean | undefined
    // Not awaited: the promise settles only once the clock is moved below, so an await here would
    // hang.
    void manager.playVideo('a', 'http://m/a.mp4', false).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(answer).toBeUndefined()
    // 19,999 + 1 reaches the limit of 20,000 ms, the first moment at which the start may give up.
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
    expect(lines).toContain('视频初始化超时: a')
    expect(lines).toContain('播放视频异常: 视频加载超时')
    expect([manager.controller, manager.currentVideoId, manager.isInitializingVideo]).toEqual([null, null, false])
    // The player was never installed as the current one, yet it has been made, so the failed start
    // has to release it itself.
    expect(fake.made[0].disposed).toBe(true)
  })

  it('a start still running when the manager is cleared installs nothing', async () => {
    const { manager, fake } = setUp(false)
    const start = manager.playVideo('a', 'http://m/a.mp4', false)
    await vi.waitFor(() => expect(fake.made[0]?.initStarted).toBe(true))
    // The pending player is known only to the running start, so `dispose` cannot release it. It
    // raises the generation instead; once initialised, the start sees the difference, gives up and
    // releases its own player.
    await manager.dispose()
    fake.made[0].finishInit()
    await expect(start).resolves.toBe(false)
    expect(manager.controller).toBeNull()
    expect(fake.alive()).toEqual([])
  })
})

describe('sound, pause, callbacks and clean-up', () => {
  it('setVolume before any player changes nothing, not even the stored switch', async () => {
    const { manager, stored } = setUp()
    await manager.setVolume(1)
    expect(stored).toEqual([])
    await manager.playVideo('a', 'http://m/a.mp4', false)
    await manager.setVolume(1)
    await manager.setVolume(0)
    // The two entries come from the two calls above, as volume > 0. Starting with the sound off
    // stores nothing, because `playVideo` sets the player's volume directly.
    expect(stored).toEqual([true, false])
  })

  it('pause when nothing plays calls no callback', async () => {
    const { manager } = setUp()
    const cb = vi.fn()
    manager.registerStateChangeCallback('a', cb)
    await manager.pause()
    expect(cb).not.toHaveBeenCalled()
  })

  it('a throwing callback does not stop the others', async () => {
    const { manager } = setUp()
    const order: string[] = []
    // Neither 'x' nor 'y' is the card being played: a state change is told to every registered
    // callback, in order of registration.
    manager.registerStateChangeCallback('x', () => {
      order.push('x')
      throw new Error('boom')
    })
    manager.registerStateChangeCallback('y', () => void order.push('y'))
    await manager.playVideo('a', 'http://m/a.mp4', false)
    expect(order).toEqual(['x', 'y'])
    expect(lines).toContain('通知状态变化异常: boom')
  })

  it('dispose releases the player, forgets every card and never fails', async () => {
    const { manager, fake } = setUp()
    manager.updateVideoVisibility('a', 0, 0.9)
    await manager.playVideo('a', 'http://m/a.mp4', false)
    // The manager drops its reference before it pauses and disposes the player, so even a failing
    // release leaves no controller, and the rest of the clean-up still runs to its closing console
    // line.
    fake.made[0].dispose = async () => {
      throw new Error('gone')
    }
    await expect(manager.dispose()).resolves.toBeUndefined()
    expect([manager.controller, manager.currentVideoId]).toEqual([null, null])
    expect(lines).toContain('释放控制器异常: gone')
    expect(lines).toContain('SingletonVideoPlayerManager 已清理')
    // the instance serves the next tab
    await expect(manager.playVideo('b', 'http://m/b.mp4', false)).resolves.toBe(true)
  })
})
