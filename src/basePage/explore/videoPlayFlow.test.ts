/*
 * Drives the video page's flow from opening to closing: which video starts, when its neighbours
 * are fetched, what a tap sends and what result goes back to the opener. The harness builds each
 * flow with fake players and with functions that record their calls in place of the player cache,
 * requests and pager. Time is faked, so delays, time-outs and retries pass only when a test moves
 * the clock; tests that open the page therefore do not await the opening but advance time and then
 * look at the state. Two tables at the start check the address and error text helpers on their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoPlayer, VideoPlayerValue } from '../../platform/videoPlayer'
import { VideoNetworkError } from '../../platform/videoPlayer'
import type { VxEnvelope } from '../../util/http/core/Vxnet'
import { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'
import { validVideoUrl, videoErrorMessage, VideoLoadTimeoutError } from '../../util/videoPlayback'
import { VideoPlayFlow, type VideoPlayArgs, type VideoPlayDeps } from './videoPlayFlow'
import { VideoInteractions } from '../../service/VideoInteractionStore'

const BASE = 'http://api.test'

const video = (id: string, more: Partial<ResBigShotDetailVideo> = {}) =>
  new ResBigShotDetailVideo({ id, videoUrl: '/media/' + id + '.mp4', coverUrl: '/c/' + id + '.jpg', ...more })

/** A player whose start the test settles: 'ok' loads, an Error fails, 'hang' never loads. */
class FakePlayer implements VideoPlayer {
  readonly dataSource: string
  view = null
  initialized = false
  playing = false
  disposed = false
  /**
   * In milliseconds, like position: half of it is 5000.
   */
  duration = 10_000
  position = 0
  private readonly listeners = new Set<() => void>()
  constructor(
    readonly url: string,
    private readonly outcome: 'ok' | 'hang' | Error,
  ) {
    this.dataSource = url
  }
  get value(): VideoPlayerValue {
    // Built anew at each read, so a caller holding an older value does not see later changes. For
    // an Error outcome hasError is true from the start, even before initialize is called.
    return {
      isInitialized: this.initialized,
      isPlaying: this.playing,
      isBuffering: false,
      position: this.position,
      duration: this.duration,
      size: { width: 0, height: 0 },
      buffered: [],
      hasError: this.outcome instanceof Error,
    }
  }
  initialize(): Promise<void> {
    // This promise never settles, so only the flow's own time-out can end the attempt.
    if (this.outcome === 'hang') return new Promise(() => {})
    if (this.outcome instanceof Error) return Promise.reject(this.outcome)
    this.initialized = true
    return Promise.resolve()
  }
  /**
   * The flag and the listeners are handled before the promise is returned, so a test may check
   * `playing` right after the call that caused it, without moving the clock.
   */
  async play() {
    this.playing = true
    this.emit()
  }
  async pause() {
    this.playing = false
    this.emit()
  }
  /**
   * The position is stored as given, with no limit. A test that finds it within the duration has
   * therefore checked the flow's limit, not the player's.
   */
  async seekTo(ms: number) {
    this.position = ms
  }
  async setLooping() {}
  async setVolume() {}
  addListener(l: () => void) {
    this.listeners.add(l)
  }
  removeListener(l: () => void) {
    this.listeners.delete(l)
  }
  async dispose() {
    // The mark stays on the object, so a test can still tell from the players list which runs were
    // given up.
    this.disposed = true
    this.playing = false
  }
  private emit() {
    for (const l of this.listeners) l()
  }
}

/**
 * With nothing set, players load, the watch check passes, the user is signed in, requests answer
 * with code 200 and no follow state is known.
 */
interface HarnessOptions {
  outcome?: (url: string) => 'ok' | 'hang' | Error
  watch?: (id: string) => boolean
  signedIn?: boolean
  reply?: VxEnvelope | Error
  known?: Record<number, boolean>
  interactions?: VideoInteractions
}

function harness(args: VideoPlayArgs, o: HarnessOptions = {}) {
  // Players stay here in the order they were made, disposed ones included, so the list also shows
  // how many starts got as far as a player.
  const players: FakePlayer[] = []
  const log = {
    closed: [] as unknown[],
    swipes: [] as number[],
    watched: [] as string[],
    toasts: [] as string[],
    logins: 0,
    likes: [] as string[],
    follows: [] as [number, boolean][],
    kept: [] as string[][],
    preloaded: [] as string[][],
  }
  let shown = true
  // The reply is made at each call, so a rejected promise exists only once there is a request
  // whose caller can handle it.
  const reply = () => (o.reply instanceof Error ? Promise.reject(o.reply) : Promise.resolve(o.reply ?? { code: 200 }))
  const deps: VideoPlayDeps = {
    cache: {
      createCachedVideoController: async (url) => {
        // The outcome is asked for at every creation, so a test can let the first start fail and
        // the next one load.
        const p = new FakePlayer(url, o.outcome?.(url) ?? 'ok')
        players.push(p)
        return p
      },
      // The list is copied, so a later change to the caller's array cannot alter what was
      // recorded.
      cancelUnrelatedPreloads: (keep) => void log.kept.push([...keep]),
      preloadVideos: async (urls) => void log.preloaded.push([...urls]),
    },
    tryWatch: async (id) => {
      // Recorded before the answer is given, so refused videos appear in the log as well.
      log.watched.push(id)
      return o.watch?.(id) ?? true
    },
    pauseInline: () => {},
    isShown: () => shown,
    close: (r) => {
      // A close without a result is stored as null, which keeps it apart from no close at all,
      // where the list stays empty.
      log.closed.push(r ?? null)
      // From here on isShown answers false, as it would for a page that has gone.
      shown = false
    },
    swipeTo: (i) => void log.swipes.push(i),
    isLogin: () => o.signedIn ?? true,
    openLogin: () => void log.logins++,
    likeVideo: (id) => (log.likes.push(id), reply()),
    // Favourites share the likes log; the "f" in front tells them apart, so "f1" is a favourite of
    // video 1.
    favoriteVideo: (id) => (log.likes.push('f' + id), reply()),
    followBigShot: () => reply(),
    notifyFollow: (id, f) => void log.follows.push([id, f]),
    // Undefined means that nothing is known about the expert, which differs from a known false.
    knownFollow: (id) => o.known?.[id],
    interactions: o.interactions ?? new VideoInteractions({ recordReply: () => {} }),
    openProfile: async () => ({ isFollowUser: false }),
    toast: (t) => void log.toasts.push(t),
    keepScreenOn: () => {},
    baseUrl: () => BASE,
  }
  const flow = new VideoPlayFlow(args, deps)
  return { flow, players, log, hide: () => (shown = false) }
}

/**
 * The async form also lets promise callbacks run between timers, which a start needs because it
 * mixes waits with awaited calls. One second covers the delays of an ordinary start, but not a
 * time-out.
 */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Must come before the flow is built and opened, so that its timers are the faked ones.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('address and error text', () => {
  // A path without a host has BASE put in front; a local file address keeps only its file name,
  // placed under /videos/. A full address stays as it is, query included, since changing the query
  // could break a signed link.
  it.each([
    [null, null],
    ['', null],
    ['file:///storage/x/a1.mp4', BASE + '/videos/a1.mp4'],
    ['videos/a1.mp4', BASE + '/videos/a1.mp4'],
    ['/videos/a1.mp4', BASE + '/videos/a1.mp4'],
    ['https://cdn.test/a.m3u8?sig=1', 'https://cdn.test/a.m3u8?sig=1'],
  ])('%j plays %j', (url, played) => {
    expect(validVideoUrl(url, BASE)).toBe(played)
  })

  // The two error classes have texts of their own. Other errors are told apart by words in their
  // message, such as the HTTP status, and a message with no known word gets the general text.
  it.each([
    [new VideoLoadTimeoutError(), '视频加载超时，请检查网络连接后重试'],
    [new VideoNetworkError(), '网络连接错误，请检查网络设置'],
    [new Error('socket timeout'), '视频加载超时，请检查网络连接'],
    [new Error('视频请求失败: HTTP 403'), '视频权限不足，请联系客服'],
    [new Error('视频请求失败: HTTP 404'), '视频资源不存在'],
    [new Error('SocketException: reset'), '网络连接异常，请检查网络设置'],
    [new Error('视频无法播放 (4)'), '视频加载失败'],
  ])('%s → %s', (e, text) => {
    expect(videoErrorMessage(e)).toBe(text)
  })
})

describe('opening and starting', () => {
  const list = () => [video('1'), video('2'), video('3'), video('4')]

  it('starts the opened video after its watch check, plays it, then fetches its neighbours ahead', async () => {
    const { flow, players, log } = harness({ videos: list(), initialIndex: 1 })
    void flow.open()
    await settle()
    expect(log.watched).toEqual(['2'])
    expect(players.map((p) => p.url)).toEqual([BASE + '/media/2.mp4'])
    expect(flow.state).toMatchObject({ isLoading: false, isPlaying: true, isVideoReady: true, errorMessage: null })
    // Index 1 has videos 1 and 3 beside it. Video 4 is two pages away and is not fetched.
    expect(log.preloaded).toEqual([[BASE + '/media/1.mp4', BASE + '/media/3.mp4']])
  })

  it('closes without a result when the watch limit refuses the opened video, and makes no player', async () => {
    const { flow, players, log } = harness({ videos: list() }, { watch: () => false })
    void flow.open()
    await settle()
    expect(log.closed).toEqual([null])
    // The check comes before the player is made, so a refused video loads nothing.
    expect(players).toEqual([])
  })

  it.each([
    ['no video at all', {}, '没有可用的视频'],
    ['a video without address', { video: video('1', { videoUrl: '' }) }, '视频URL为空，无法播放'],
  ])('%s: the error view with its text', async (_, args, text) => {
    const { flow } = harness(args)
    void flow.open()
    await settle()
    expect(flow.state).toMatchObject({ isLoading: false, errorMessage: text })
  })

  it('fails after three time-outs with their text (3 × 20 s + 2 × 1 s)', async () => {
    const { flow } = harness({ videos: list() }, { outcome: () => 'hang' })
    void flow.open()
    // The attempts and pauses add up to 20 + 1 + 20 + 1 + 20 = 62 s. At 61 s the third attempt is
    // still open, so no error may show yet; the next step reaches 62.5 s, past the end.
    await settle(61_000)
    expect(flow.state.errorMessage).toBeNull()
    await settle(1_500)
    expect(flow.state).toMatchObject({ isLoading: false, errorMessage: '视频加载超时，请检查网络连接后重试' })
  })

  it('a failed start shows its text; "重试" starts a new run that plays', async () => {
    let fail = true
    const { flow, players } = harness(
      { videos: list() },
      { outcome: () => (fail ? new Error('视频请求失败: HTTP 404') : 'ok') },
    )
    void flow.open()
    await settle()
    expect(flow.state).toMatchObject({ isLoading: false, errorMessage: '视频资源不存在', isVideoReady: false })
    fail = false
    flow.retry()
    await settle()
    // The retry makes a new player, so the failed one has to be released or it would stay behind.
    expect(players[0].disposed).toBe(true)
    expect(flow.state).toMatchObject({ errorMessage: null, isPlaying: true, isVideoReady: true })
  })

  it('five quick swipes start one run, for the page the user stops on', async () => {
    const { flow, players } = harness({ videos: [...list(), video('5'), video('6')] })
    void flow.open()
    await settle()
    for (const i of [1, 2, 3, 4, 5]) {
      void flow.pageChanged(i)
      // At 150 ms apart, each swipe comes before the previous page's start has made its player.
      // Only the last page gets one, so videos 2 to 5 never appear in the list.
      await settle(150)
    }
    await settle()
    expect(players.map((p) => p.url)).toEqual([BASE + '/media/1.mp4', BASE + '/media/6.mp4'])
    expect(players[0].disposed).toBe(true)
    expect(flow.state).toMatchObject({ currentIndex: 5, isPlaying: true, isVideoReady: true, coverCenter: 5 })
  })

  it('a refused swipe sends the pager back and changes nothing', async () => {
    const { flow, log } = harness({ videos: list() }, { watch: (id) => id !== '3' })
    void flow.open()
    await settle()
    await flow.pageChanged(2)
    // The pager has already moved to page 2 when the check refuses, so the flow must send it back
    // to index 0, the page it still holds as current.
    expect(log.swipes).toEqual([0])
    expect(flow.state.currentIndex).toBe(0)
  })

  it('a run overtaken before its player is made makes none and never touches the page', async () => {
    const { flow, players } = harness({ videos: list() })
    void flow.open()
    // After 50 ms the first start has not made its player yet, which is the moment this test
    // needs. With a full settle video 1 would already have one.
    await vi.advanceTimersByTimeAsync(50)
    void flow.pageChanged(1)
    await settle()
    expect(players.map((p) => [p.url, p.disposed])).toEqual([[BASE + '/media/2.mp4', false]])
    expect(flow.state).toMatchObject({ currentIndex: 1, isVideoReady: true })
  })

  it('pauses while covered and plays again on return; a start while covered waits for the return', async () => {
    const { flow, players } = harness({ videos: list() })
    // Covered before opening: the player is still made, but it must not start to play until the
    // cover is gone.
    flow.setObscured(true)
    void flow.open()
    await settle()
    expect(players[0].playing).toBe(false)
    flow.setObscured(false)
    await settle()
    expect(flow.state).toMatchObject({ isPlaying: true, isVideoReady: true })
    flow.setObscured(true)
    // Checked without moving the clock, so the pause has to happen in the call itself.
    expect(players[0].playing).toBe(false)
    flow.setObscured(false)
    await settle()
    expect(players[0].playing).toBe(true)
  })

  it('seeks to a fraction of the duration and keeps playing; a drag stays paused until it ends', async () => {
    const { flow, players } = harness({ videos: list() })
    void flow.open()
    await settle()
    await flow.seekTo(0.5)
    expect(players[0]).toMatchObject({ position: 5000, playing: true })
    flow.dragStart()
    // 1.4 lies past the end and is held to the full duration, 10000. During a drag the seek must
    // not resume play, unlike the seek above; dragEnd does that.
    await flow.seekTo(1.4)
    expect(players[0]).toMatchObject({ position: 10_000, playing: false })
    flow.dragEnd()
    expect(players[0].playing).toBe(true)
  })
})

describe('actions and the result', () => {
  // A function, because likes are written into these entries and a shared list would carry them
  // into the next test. The two videos start from opposite like states, so one tap likes and the
  // other unlikes.
  const list = () => [video('1', { likeCount: 3, isLike: false }), video('2', { likeCount: 0, isLike: true })]

  it('a like flips the shown video and its entry; the result names the video shown when left', async () => {
    const videos = list()
    const { flow, log } = harness({ videos, isFollowUser: false })
    void flow.open()
    await settle()
    await flow.like()
    expect(log.likes).toEqual(['1'])
    expect(flow.state).toMatchObject({ isLiked: true, likeCount: 4 })
    // The entry passed in by the opener is changed too, not just the page's state, so the new
    // values are there when the user pages back.
    expect(videos[0]).toMatchObject({ isLike: true, likeCount: 4 })
    void flow.pageChanged(1)
    await settle()
    await flow.like()
    // This video was liked with a count of 0, so taking the like back must leave 0 rather than -1.
    expect(videos[1]).toMatchObject({ isLike: false, likeCount: 0 })
    flow.leave()
    expect(log.closed).toEqual([
      { videoId: '2', isLiked: false, likeCount: 0, isFavorited: false, favoriteCount: 0, isFollowUser: false },
    ])
  })

  it('shows what another screen did to the shown video, and a tap asks for the opposite of that', async () => {
    const interactions = new VideoInteractions({ recordReply: () => {} })
    // Read into the shared store before the flow exists: the page then starts with 87 likes from
    // there, not with the 3 of its own entry.
    interactions.read([{ id: '1', isLiked: true, likeCount: 87 }], interactions.readStarted())
    const videos = list()
    const { flow, log } = harness({ videos }, { interactions })
    expect(flow.state).toMatchObject({ isLiked: true, likeCount: 87 })
    void flow.open()
    await settle()
    // Stands for a tap on another screen. The store goes from liked with 87 to not liked with 86,
    // and both the page and its entry have to follow without an action of their own.
    await interactions.toggle('1', 'like', interactions.get('1')!, async () => true)
    expect(flow.state).toMatchObject({ isLiked: false, likeCount: 86 })
    expect(videos[0]).toMatchObject({ isLike: false, likeCount: 86 })
    await flow.like()
    expect(log.likes).toEqual(['1'])
    expect(interactions.get('1')).toMatchObject({ isLiked: true, likeCount: 87 })
    expect(flow.result()).toMatchObject({ videoId: '1', isLiked: true, likeCount: 87 })
    // The store outlives the page, so a listener left on it would keep the closed flow in memory
    // and go on calling it.
    flow.dispose()
    expect(interactions.hasListeners).toBe(false)
  })

  it('a reply that comes after paging away changes only the tapped entry', async () => {
    const videos = list()
    const { flow } = harness({ videos })
    void flow.open()
    await settle()
    // Not awaited, so the page changes while the favourite is still under way. The outcome must go
    // to the video that was tapped and not to the one now shown.
    const tap = flow.favorite()
    await flow.pageChanged(1)
    await tap
    expect(videos[0]).toMatchObject({ isFavorite: true, favoriteCount: 1 })
    expect(flow.state).toMatchObject({ currentIndex: 1, isFavorited: false, favoriteCount: 0 })
  })

  // The last three columns are the login openings, the likes sent and the toasts. A thrown error
  // is silent here, while a reply with another code shows its message after "点赞失败: ".
  it.each([
    ['signed out: the login entry, no request', { signedIn: false }, 1, [], []],
    ['refused (thrown): nothing shown, nothing changed', { reply: new Error('500') }, 0, ['1'], []],
    ['a reply not 200: its text', { reply: { code: 500, msg: '太频繁' } }, 0, ['1'], ['点赞失败: 太频繁']],
  ])('like %s', async (_, o: HarnessOptions, logins, likes, toasts) => {
    const { flow, log } = harness({ videos: list() }, o)
    void flow.open()
    await settle()
    await flow.like()
    expect([log.logins, log.likes, log.toasts]).toEqual([logins, likes, toasts])
    expect(flow.state).toMatchObject({ isLiked: false, likeCount: 3 })
  })

  // An expert id of 0 counts as none, so nobody is told of a follow and the flag stays false in
  // the result as well.
  it.each([
    ['follows, hides the badge and tells the others', 1003, [[1003, true]], ['关注成功'], true],
    ['without an expert: no request', 0, [], ['无法获取用户信息'], false],
  ])('the badge %s', async (_, bigShotId, follows, toasts, followed) => {
    const videos = list()
    const { flow, log } = harness({ videos, bigShotId })
    void flow.open()
    await settle()
    await flow.follow()
    expect([log.follows, log.toasts, flow.state.isFollowUser]).toEqual([follows, toasts, followed])
    expect(flow.result().isFollowUser).toBe(followed)
  })

  // What the app knows comes first, even a known false against an opener's true. The opener's flag
  // counts only when nothing is known, and a missing flag means not followed.
  it.each([
    ['the app knows the user follows: no badge, whatever the opener said', true, undefined, true],
    ['the app learnt of an unfollow since the opener read its row', false, true, false],
    ['nothing known: the opener’s flag', undefined, true, true],
    ['nothing known, no flag handed over: the badge', undefined, undefined, false],
  ])('the follow flag: %s', (_, known, opener, followed) => {
    const { flow } = harness(
      { videos: list(), bigShotId: 1005, isFollowUser: opener },
      { known: known === undefined ? {} : { 1005: known } },
    )
    // No opening is needed: the flag is settled as soon as the flow is built.
    expect(flow.state.isFollowUser).toBe(followed)
  })

  it('takes the follow flag the profile closes with', async () => {
    const { flow } = harness({ videos: list(), bigShotId: 1003, isFollowUser: true })
    void flow.open()
    await settle()
    // The harness's profile closes with isFollowUser false, so starting from true shows that the
    // value was really taken over.
    await flow.openProfile()
    expect(flow.state.isFollowUser).toBe(false)
  })
})
