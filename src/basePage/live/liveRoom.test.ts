/*
 * Drives a real LiveRoom with faked dependencies and a fake clock, and checks its calls, toasts
 * and state. The setup helper builds the room and returns one call log that the fake pusher,
 * player, server calls and UI write to, so a single array shows the order across them. Tests feed
 * the room through init and start, through handleEvent for the event stream and through
 * groupMessage for the chat. Timers move when a test advances the clock, and frames can be queued
 * by hand to look at the state between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImEvent } from '../../platform/aliyunIm'
import type { LivePlayer } from '../../platform/livePlayer'
import type { LivePusher } from '../../platform/livePusher'
import type { EventStreamLike } from './liveEventStream'
import { resetImProcessStateForTest, type ImBridge } from './liveIm'
import { APPLY_GAP_MS } from './liveComments'
import { LiveRoom } from './liveRoom'
import type { LiveRoomDeps } from './liveRoomTypes'

type JsonMap = Record<string, unknown>

/**
 * Each method appends its name at the moment of the call, before its promise settles, so the log
 * gives the order in which the room asked for things, not the order in which they finished.
 */
function fakePusher(calls: string[]): LivePusher {
  const rec = (name: string) => async () => void calls.push(name)
  return {
    init: rec('init'),
    setPushMode: rec('setPushMode'),
    setAutoResolution: () => void calls.push('auto'),
    setResolution: (r) => void calls.push('resolution:' + r),
    setPreviewMirror: () => void calls.push('mirror'),
    initPushEngine: rec('initPushEngine'),
    startPreview: rec('startPreview'),
    stopPreview: rec('stopPreview'),
    startPush: rec('startPush'),
    stopPush: rec('stopPush'),
    pause: rec('pause'),
    resume: rec('resume'),
    setMute: rec('setMute'),
    switchCamera: rec('switchCamera'),
    destroy: rec('destroy'),
  }
}

/**
 * This fake logs prepare but does not call onPrepared, so the room's handler that starts playing
 * stays idle and the tests look at player:prepare instead of player:play.
 */
function fakePlayer(calls: string[]): LivePlayer {
  return {
    onPrepared: null,
    onError: null,
    setConfig: () => void calls.push('player:config'),
    setUrl: () => void calls.push('player:url'),
    prepare: () => void calls.push('player:prepare'),
    play: () => void calls.push('player:play'),
    stop: () => void calls.push('player:stop'),
    setScaleMode: () => undefined,
    setView: () => undefined,
    release: () => void calls.push('player:release'),
  }
}

const im: ImBridge = {
  init: async () => 0,
  login: async () => undefined,
  logout: async () => undefined,
  createGroup: async (id) => id,
  joinGroup: async (id) => ({ groupId: id }),
  leaveGroup: async () => undefined,
  sendMessage: async () => 'm',
  listRecentMessage: async () => [],
  onEvent: () => () => undefined,
}

/**
 * Makes a room with default answers that a test overrides by key. The default bigShotId '42' and
 * the live's userId 42 make the user the host, although one is a string and the other a number;
 * tests for a viewer pass bigShotId '7'.
 */
function setup(
  opts: {
    profile?: JsonMap
    live?: JsonMap
    limit?: JsonMap
    startLive?: () => Promise<JsonMap>
    muted?: boolean
    /** Frames run only when the test runs them. */
    frames?: (() => void)[]
    log?: string[]
    /** Each scroll to the list's end: whether it was animated. */
    scrolls?: boolean[]
  } = {},
) {
  const calls: string[] = []
  const toasts: string[] = []
  let imListener: ((e: ImEvent) => void) | null = null
  // getLiveDetail returns this same object each time and setup hands it out, so a test can change
  // liveStatus on it and the next poll sees the new value.
  const live = { id: '42', userId: 42, liveStatus: 0, ...opts.live }
  // release does nothing until the room asks for the countdown, which swaps in the resolver of
  // that promise; the start then waits until a test calls it.
  const countdown = { release: () => undefined as void }
  const source: EventStreamLike = { connect: async () => undefined, close: () => undefined }
  const deps: LiveRoomDeps = {
    liveId: '42',
    getUserInfo: async () => ({ bigShotId: '42', nickname: '主播', ...opts.profile }),
    getLiveDetail: async () => ({ code: 200, data: live }),
    recordLive: async () => void calls.push('recordLive'),
    startLive: opts.startLive ?? (async () => (calls.push('startLive'), { code: 200 })),
    endLive: async () => void calls.push('endLive'),
    getPushUrl: async () => (calls.push('pushUrl'), { pushUrl: 'rtmp://x' }),
    getPlayUrl: async () => (calls.push('pullUrl'), { pullUrl: 'http://x/live.m3u8' }),
    getQueryLimit: async () => opts.limit ?? {},
    getImToken: async () => ({ userId: '42', token: 't' }),
    getMuteStatus: async () => opts.muted ?? false,
    commentIncrease: async () => undefined,
    setCommentOpen: async () => true,
    setCartOpen: async () => true,
    sseSubscribe: async () => void calls.push('subscribe'),
    sseUnsubscribe: async () => void calls.push('unsubscribe'),
    openEventStream: async () => source,
    isNeedLogin: () => false,
    needLogin: () => undefined,
    requestPermission: async (p) => (calls.push('permission:' + p), 'granted'),
    createPusher: () => fakePusher(calls),
    createPlayer: () => fakePlayer(calls),
    im: {
      ...im,
      sendMessage: async (content) => (calls.push('send:' + content), 'm'),
      onEvent: (l) => ((imListener = l), () => undefined),
    },
    keepScreenOn: (on) => void calls.push('keepScreenOn:' + on),
    ui: {
      toast: (t) => void toasts.push(t),
      iconToast: (_i, t) => void toasts.push(t),
      countdown: () =>
        new Promise<void>((ok) => {
          calls.push('countdown')
          countdown.release = ok
        }),
      showLoading: () => () => undefined,
      confirmStop: async () => true,
      blacklistDialog: () => void calls.push('blacklistDialog'),
      popToFirst: () => void calls.push('popToFirst'),
      blurInput: () => undefined,
      scrollToEnd: (smooth = true) => void opts.scrolls?.push(smooth),
      afterFrame: (fn) => fn(),
      nextFrame: opts.frames ? (fn) => void opts.frames!.push(fn) : (fn) => fn(),
    },
    isShown: () => true,
    // Date.now and the timers below are looked up at each call, so they follow the fake clock that
    // beforeEach installs.
    now: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
    },
    random: () => 0.5,
    log: (line) => void opts.log?.push(line),
  }
  const room = new LiveRoom(deps)
  const groupMessage = (data: unknown) => imListener?.({ type: 'group_message_received', data })
  return { room, calls, toasts, countdown, live, groupMessage }
}

beforeEach(() => {
  // Installed before a test makes its room, so liveStartTime, the one-second tick and the
  // ten-second poll share one clock that stands still until the test moves it.
  vi.useFakeTimers()
  resetImProcessStateForTest()
})
afterEach(() => vi.useRealTimers())

describe('live room', () => {
  it('a host opening a live left running sees the start and ends it on the server once', async () => {
    // Status 1 for a host means the server still counts a broadcast as running that this room has
    // not started. The load asks the server to end it and leaves isStreaming false, while
    // allowReplay set to true adds the recordLive call.
    const { room, calls } = setup({ live: { liveStatus: 1, config: { allowReplay: true } } })
    await room.init()
    expect(room.state).toMatchObject({ isHost: true, isStreaming: false, isReady: true, hasPusher: true })
    expect(calls.filter((c) => c === 'endLive')).toHaveLength(1)
    expect(calls).toContain('recordLive')
    expect(calls.filter((c) => /keepScreenOn|permission/.test(c))).toEqual([
      'keepScreenOn:true',
      'permission:camera',
      'permission:microphone',
    ])
  })

  // Rows hold a label, the config and the switches expected after the load. Both top-level
  // switches are false in each row, so an open result shows that the load took nothing from them;
  // rejoin is the path that reads the top level.
  it.each([
    ['absent', undefined, { cartOpen: true, commentOpen: true }],
    ['empty', '', { cartOpen: true, commentOpen: true }],
    ['without the switches', { other: 1 }, { cartOpen: true, commentOpen: true }],
    ['with both closed', { cartOpen: false, commentOpen: false }, { cartOpen: false, commentOpen: false }],
  ])('switches from a config %s; the top level is not read at the load', async (_n, config, want) => {
    const { room } = setup({ profile: { bigShotId: '7' }, live: { config, cartOpen: false, commentOpen: false } })
    await room.init()
    expect(room.state).toMatchObject(want)
  })

  // A mutedTime outranks the muted flag: a date in the past gives false although muted is true,
  // and a date far ahead gives true although muted is false. The flag decides when no time is
  // given.
  it.each([
    [{ muted: true, mutedTime: '2000-01-01 00:00:00' }, false],
    [{ muted: true }, true],
    [{ muted: false, mutedTime: '2999-01-01 00:00:00' }, true],
  ])('mute from %j: %s', async (limit, muted) => {
    const { room } = setup({ profile: { bigShotId: '7' }, limit })
    await room.init()
    expect(room.state.isMuted).toBe(muted)
  })

  it('two taps on the start run one countdown and one start', async () => {
    const { room, calls, countdown } = setup()
    await room.init()
    const first = room.start()
    // The first call set starting before it began to wait, so this one returns at once without a
    // second countdown.
    const second = room.start()
    await vi.advanceTimersByTimeAsync(0)
    countdown.release()
    await first
    await second
    expect(calls.filter((c) => c === 'countdown')).toHaveLength(1)
    expect(calls.filter((c) => c === 'pushUrl')).toHaveLength(1)
    expect(calls.filter((c) => /pushUrl|startPush|startLive|subscribe/.test(c))).toEqual([
      'pushUrl',
      'startPush',
      'startLive',
      'subscribe',
    ])
    expect(room.state.isStreaming).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(room.state.elapsed).toBe(1000)
  })

  it('a failed start goes back to ready with the push stopped and nothing ended', async () => {
    // The answer arrives normally but its code is not 200, which the room treats like a thrown
    // error. Its msg goes to the log, while the user sees the room's own fixed text.
    const { room, calls, toasts, countdown } = setup({ startLive: async () => ({ code: 500, msg: '无权操作该直播' }) })
    await room.init()
    const start = room.start()
    await vi.advanceTimersByTimeAsync(0)
    countdown.release()
    await start
    expect(room.state).toMatchObject({ isStreaming: false, starting: false, isLiveEnded: false })
    expect(toasts).toEqual(['开始直播失败，请稍后重试'])
    expect(calls.filter((c) => c === 'stopPush')).toHaveLength(1)
    expect(calls).not.toContain('endLive')
  })

  it('one stop per broadcast: the confirmation, the event and the poll end it once', async () => {
    const { room, calls, toasts, countdown } = setup()
    await room.init()
    const start = room.start()
    await vi.advanceTimersByTimeAsync(0)
    countdown.release()
    await start
    // confirmStop answers yes in setup, so leave runs the stop; the pop callback is not used,
    // because a host who ends a live stays on the ended screen.
    await room.leave(() => undefined)
    room.handleEvent(JSON.stringify({ type: 'LIVE_END', liveId: 42 }))
    await room.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((c) => c === 'endLive')).toHaveLength(1)
    expect(toasts.filter((t) => t === '直播已结束')).toHaveLength(0)
    expect(room.state).toMatchObject({ isLiveEnded: true, isStreaming: false })
    expect(room.state.liveData?.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('an audience member’s player is prepared while waiting; two LIVE_END events stop and toast once', async () => {
    const { room, calls, toasts } = setup({ profile: { bigShotId: '7' } })
    await room.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(room.state.isStreaming).toBe(false)
    // The live has status 0, yet initMedia starts the audience side at once: the address is
    // fetched and the player prepared before the broadcast begins.
    expect(calls).toContain('player:prepare')
    room.handleEvent(JSON.stringify({ type: 'LIVE_END', liveId: '42' }))
    expect(toasts).toEqual(['直播已结束'])
    room.handleEvent(JSON.stringify({ type: 'LIVE_END', liveId: '42' }))
    expect(toasts).toEqual(['直播已结束'])
    expect(room.state.isLiveEnded).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((c) => c === 'player:stop')).toHaveLength(1)
  })

  it('blacklisting stops the viewer’s player; lifting it plays again while the live runs', async () => {
    const { room, calls, toasts } = setup({ profile: { bigShotId: '7' }, live: { liveStatus: 1 } })
    await room.init()
    await vi.advanceTimersByTimeAsync(0)
    const prepares = () => calls.filter((c) => c === 'player:prepare').length
    const before = prepares()
    room.handleEvent(JSON.stringify({ type: 'BLOCKED', liveId: '42' }))
    expect(toasts).toContain('您已被加入黑名单，无法观看直播')
    // The stop happens inside handleEvent, so it is the latest entry without any wait; resuming
    // below needs one, since the play address is fetched anew.
    expect(calls.at(-1)).toBe('player:stop')
    room.handleEvent(JSON.stringify({ type: 'UNBLOCKED', liveId: '42' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(prepares()).toBe(before + 1)
  })

  it('viewer events count each name once and notice every join; only a counted viewer leaving lowers the count', async () => {
    const { room } = setup({ profile: { bigShotId: '7' }, live: { liveStatus: 1, onlineCount: 5 } })
    await room.init()
    await vi.advanceTimersByTimeAsync(0)
    const user = (type: string, nickname: string) =>
      room.handleEvent(JSON.stringify({ type, liveId: '42', user: { user: { nickname } } }))
    const counts: number[] = []
    // From a count of 5: the first join of A gives 6, the second finds A known and leaves 6, the
    // leave of B changes nothing, A leaving gives 5, and A's second leave finds the name gone.
    for (const [type, name] of [
      ['USER_JOIN', 'A'],
      ['USER_JOIN', 'A'],
      // B joined before this room saw the start: never counted, so its leave changes nothing.
      ['USER_LEAVE', 'B'],
      ['USER_LEAVE', 'A'],
      ['USER_LEAVE', 'A'],
    ]) {
      user(type, name)
      counts.push(room.state.onlineCount)
    }
    expect(counts).toEqual([6, 6, 6, 5, 5])
    await vi.advanceTimersByTimeAsync(APPLY_GAP_MS)
    expect(room.comments.state.rows.map((d) => d.username + ':' + d.message)).toEqual([
      'A: 进入直播间',
      'A: 进入直播间',
    ])
  })

  it('a flood within one frame changes the room once and the list once, and writes one summary line', async () => {
    const frames: (() => void)[] = []
    const log: string[] = []
    const { room, groupMessage } = setup({
      profile: { bigShotId: '7' },
      live: { liveStatus: 1, onlineCount: 5 },
      frames,
      log,
    })
    const init = room.init()
    await vi.advanceTimersByTimeAsync(0)
    await init
    // splice empties the queue before the callbacks run, so a callback that asks for another frame
    // lands in the next batch instead of this one.
    frames.splice(0).forEach((f) => f())
    let roomChanges = 0
    let listChanges = 0
    room.addListener(() => roomChanges++)
    room.comments.addListener(() => listChanges++)
    const linesBefore = log.length
    const user = (type: string, nickname: string) =>
      room.handleEvent(JSON.stringify({ type, liveId: '42', user: { user: { nickname } } }))
    // Messages 0 to 299 arrive with a join at each tenth, 30 joins in all; i % 30 is then 0, 10 or
    // 20, so they carry three names and raise the count by 3.
    for (let i = 0; i < 300; i++) {
      groupMessage({ senderId: 'p', content: JSON.stringify({ nickname: '观众', content: '消息' + i }), timestamp: i })
      if (i % 10 === 0) user('USER_JOIN', 'v' + (i % 30))
    }
    expect([roomChanges, listChanges]).toEqual([0, 0])
    frames.splice(0).forEach((f) => f())
    expect([roomChanges, listChanges]).toEqual([1, 1])
    expect(room.comments.state.rows.at(-1)?.message).toBe('消息299')
    expect(room.comments.state.rows).toHaveLength(100)
    expect(room.state.onlineCount).toBe(5 + 3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.slice(linesBefore)).toEqual(['收到 IM 弹幕: 弹幕 300 条，进场 30 条'])

    // A leave before the frame still finds the join it follows.
    user('USER_JOIN', 'v40')
    // The leave first counts the waiting join, 8 to 9, then takes it back to 8, so the frame that
    // follows has no join left to add.
    user('USER_LEAVE', 'v40')
    frames.splice(0).forEach((f) => f())
    expect(room.state.onlineCount).toBe(5 + 3)
    expect(room.state.viewerNames).toEqual(['v0', 'v10', 'v20'])
  })

  it('the list follows its drawn rows smoothly when calm and with a jump while they pour in; the user’s scroll away stops it', async () => {
    const scrolls: boolean[] = []
    const { room } = setup({ profile: { bigShotId: '7' }, live: { liveStatus: 1 }, scrolls })
    await room.init()
    await vi.advanceTimersByTimeAsync(0)
    // Called by the list once it has laid out new rows.
    const drawnAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      room.commentsDrawn()
    }
    // No follow has happened yet, so the first one is smooth; a draw 1000 ms later is still calm,
    // while gaps of 100 ms fall under the limit and jump.
    await drawnAfter(0)
    await drawnAfter(1000)
    await drawnAfter(100)
    await drawnAfter(100)
    expect(scrolls).toEqual([true, true, false, false])
    room.listScrolled(300, true)
    await drawnAfter(1000)
    expect(scrolls).toHaveLength(4)
    // Back at the end, by the user or not, it follows again.
    room.listScrolled(0, true)
    await drawnAfter(1000)
    expect(scrolls).toEqual([true, true, false, false, true])
  })

  it('closing the page during the set-up releases what the set-up makes later', async () => {
    const { room, calls } = setup()
    const init = room.init()
    // init is waiting for the profile here. When it resumes the room is disposed, so load gives up
    // after its requests and init goes on to neither the chat nor the camera.
    room.dispose()
    await init
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls).not.toContain('initPushEngine')
    expect(calls).not.toContain('subscribe')
  })

  it('the status poll ends a broadcast the backend ended, once', async () => {
    const { room, calls, countdown, live } = setup()
    await room.init()
    const start = room.start()
    await vi.advanceTimersByTimeAsync(0)
    countdown.release()
    await start
    live.liveStatus = 2
    await vi.advanceTimersByTimeAsync(10_000)
    expect(room.state.isLiveEnded).toBe(true)
    // Three more poll periods would bring out a status timer that the stop had left running.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.filter((c) => c === 'endLive')).toHaveLength(1)
  })

  it('a join of the viewer’s own blacklisted name shows the blacklist dialog', async () => {
    const { room, calls } = setup({ profile: { bigShotId: '7', nickname: '阿明' }, live: { liveStatus: 1 } })
    await room.init()
    const join = (nickname: string) =>
      JSON.stringify({ type: 'USER_JOIN', liveId: '42', user: { user: { nickname, blocked: true } } })
    room.handleEvent(join('别人'))
    room.handleEvent(join('阿明'))
    expect(calls.filter((c) => c === 'blacklistDialog')).toHaveLength(1)
  })

  describe('sending a comment', () => {
    const watching = async (opts: Parameters<typeof setup>[0] = {}) => {
      // Options given here replace a default whole: a test that passes its own live must set
      // liveStatus again to be watching. The empty nickname is what makes a sent comment go out
      // under "用户".
      const t = setup({ profile: { bigShotId: '7', nickname: '' }, live: { liveStatus: 1 }, ...opts })
      await t.room.init()
      await vi.advanceTimersByTimeAsync(0)
      return t
    }

    it('goes to the group as the comment object and clears the field; shown when the group delivers it', async () => {
      const { room, calls } = await watching()
      // The spaces around the text are gone in the message below. The row appears when the group
      // sends the comment back, which this fake bridge does not do, hence the empty list.
      room.setInput('  hello ')
      await room.send()
      expect(calls.filter((c) => c.startsWith('send:'))).toEqual([
        'send:{"nickname":"用户","content":"hello","time":0}',
      ])
      expect(room.state.input).toBe('')
      expect(room.comments.state.rows).toEqual([])
    })

    it('a hidden user sees the comment alone, named "我", and nothing goes to the group', async () => {
      const { room, calls } = await watching()
      room.handleEvent(JSON.stringify({ type: 'HIDDEN', liveId: '42' }))
      room.setInput('secret')
      await room.send()
      expect(room.comments.state.rows.map((d) => d.username + ': ' + d.message)).toEqual(['我: secret'])
      expect(calls.some((c) => c.startsWith('send:'))).toBe(false)
    })

    it('a user the live muted is told so and keeps the text', async () => {
      // The load saw no mute, as limit is empty; the refusal comes from getMuteStatus, which the
      // chat part asks.
      const { room, calls, toasts } = await watching({ muted: true })
      room.setInput('hi')
      await room.send()
      expect(toasts).toContain('您已被禁言，无法发送弹幕')
      expect(room.state.input).toBe('hi')
      expect(calls.some((c) => c.startsWith('send:'))).toBe(false)
    })

    it('comments closed by the host clear the field, so a send finds nothing', async () => {
      const { room, calls, toasts } = await watching()
      room.setInput('typed')
      room.handleEvent(JSON.stringify({ type: 'COMMENT_SWITCH_CHANGE', liveId: '42', commentOpen: false }))
      expect(toasts).toContain('主播已关闭评论区')
      await room.send()
      expect(calls.some((c) => c.startsWith('send:'))).toBe(false)
    })
  })
})
