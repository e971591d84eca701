/*
 * Drives LessonPlayController against a recording player and stubbed services, so a case can state
 * the exact order of player calls as well as the toasts and fields that result. The harness builds
 * a controller from plain JSON entries; a test then runs initializeCourse, reports a view through
 * onViewCreated, and fires player events by calling the stored listeners. The helpers playModeOf,
 * checkVideoUrl and mergeDanmu are checked on their own, without a controller.
 */
import { describe, expect, it } from 'vitest'
import type { AliPlayer, AliPlayerFactory, AliPlayerListeners } from '../../platform/player'
import { ChapterListModel, ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import { nextTask } from '../../test/wait'
import { DanmuMessage } from '../../util/model/DanmuMessage'
import {
  FAILED,
  LOADING,
  LessonPlayController,
  type LessonPlayDeps,
  NO_PREVIEW,
  checkVideoUrl,
  mergeDanmu,
  playModeOf,
} from './lessonPlayFlow'

/**
 * Stands in for the player: most calls append one line to `log` in call order and resolve at once.
 * It fires no event by itself, so a test has to call a listener to make something happen.
 */
class FakePlayer implements AliPlayer {
  /**
   * Shared by all instances, so ids keep rising across the tests here and no two players have the
   * same one.
   */
  static next = 1
  readonly playerId = FakePlayer.next++
  listeners: AliPlayerListeners = {}
  log: string[] = []
  /**
   * Each call replaces the whole set, so events reach the listeners given last.
   */
  setListeners(l: AliPlayerListeners) {
    this.listeners = l
  }
  private rec(s: string) {
    this.log.push(s)
    return Promise.resolve()
  }
  setPlayerView(id: number) {
    return this.rec('view:' + id)
  }
  setUrl(url: string) {
    return this.rec('url:' + url)
  }
  setVidAuth(s: { vid: string; playAuth: string; region: string }) {
    return this.rec(`vid:${s.vid}:${s.playAuth}:${s.region}`)
  }
  /**
   * Leaves no line in the log, so the exact call lists expected below do not mention it.
   */
  setAutoPlay() {
    return Promise.resolve()
  }
  prepare() {
    return this.rec('prepare')
  }
  play() {
    return this.rec('play')
  }
  pause() {
    return this.rec('pause')
  }
  stop() {
    return this.rec('stop')
  }
  release() {
    return this.rec('release')
  }
  getDuration() {
    return Promise.resolve(6000)
  }
  seekTo(ms: number) {
    return this.rec('seek:' + ms)
  }
  setVolume(v: number) {
    return this.rec('volume:' + v)
  }
  setScalingMode(m: number) {
    return this.rec('scale:' + m)
  }
  suspendLoading() {
    return this.rec('suspend')
  }
  resumeLoading() {
    return this.rec('resume')
  }
}

/**
 * Builds one controller with its fakes. Without `chapters`, the entry becomes the single content
 * of one chapter. The course counts as not bought unless buyFlag is given, so the entry's
 * allowPreview or the chapter's own flag has to open the gate.
 */
function harness(
  entry: Record<string, unknown>,
  opts: { buyFlag?: boolean; chapters?: Record<string, unknown>[] } = {},
) {
  // Released players stay in this list, so a test can read an old player's log and count those not
  // yet released.
  const players: FakePlayer[] = []
  const toasts: string[] = []
  const sdk: AliPlayerFactory = {
    createAliPlayer: () => {
      const p = new FakePlayer()
      players.push(p)
      return p
    },
    createVidPlayerConfigGenerator: async () => {},
    setPreviewTime: async () => {},
    generatePlayerConfig: async () => 'cfg',
  }
  // Comment files by key, looked up at call time, so a test can fill or replace them after the
  // controller exists. A key without a file answers null.
  const danmu: Record<string, unknown[] | null> = {}
  // getCatalog calls whatever this variable holds at that moment, which lets setCatalog change the
  // answer between two requests of the same controller. The default catalogue has no chapters.
  let catalog: () => Promise<ChapterListModel> = async () => ChapterListModel.fromJson({ code: 200, data: [] })
  const deps: LessonPlayDeps = {
    sdk,
    // The id 'bad' gets an empty credential, which is how a test sets off the credential failure.
    getPlayAuth: async (vid) => ({ playAuth: vid === 'bad' ? '' : 'auth-' + vid }),
    getCatalog: () => catalog(),
    getDanmu: async (key) => danmu[key] ?? null,
    toast: (m) => toasts.push(m),
    log: () => {},
    // Opening a live room is recorded among the toasts, as 'live:' and the id, so one list shows
    // either outcome of a tap.
    openLive: (id) => toasts.push('live:' + id),
    setFullScreenMode: async () => {},
  }
  const chapters = (opts.chapters ?? [{ id: 'c1', contents: [entry] }]).map((c) => ChapterModel.fromJson(c))
  const c = new LessonPlayController(chapters, ContentsModel.fromJson(entry), opts.buyFlag ?? false, deps)
  return {
    c,
    players,
    toasts,
    danmu,
    setCatalog: (f: () => Promise<ChapterListModel>) => {
      catalog = f
    },
  }
}

/**
 * A recorded entry that may be previewed. `extra` is spread last and at the top level only, so a
 * `content` given there replaces the whole content object instead of merging into it.
 */
const video = (id: string, url: string, extra: Record<string, unknown> = {}) => ({
  id,
  courseId: '3001',
  allowPreview: true,
  type: 0,
  content: { id: 'c' + id, type: 0, videoUrl: url },
  ...extra,
})

describe('what an entry plays', () => {
  // In the on-demand case only the empty piece is dropped and nothing is trimmed: 'v1,, v2' gives
  // 'v1' and ' v2' with its space. In the replay case a missing url keeps its place as empty text,
  // so the list is as long as replayVideos.
  it.each([
    [
      'a broadcast plays its content video',
      { type: 1, liveContent: { liveStatus: 1 }, content: { videoUrl: 'http://x/a.mp4' } },
      { kind: 'live', videoUrl: 'http://x/a.mp4' },
    ],
    [
      'on-demand ids, blank pieces dropped',
      { type: 1, liveContent: { liveStatus: -1, aliyunVideo: 'v1,, v2' } },
      { kind: 'vod', vids: ['v1', ' v2'] },
    ],
    [
      'replay URLs, a missing url as empty text',
      { type: 1, liveContent: { liveStatus: -1, replayVideos: [{ url: 'http://x/1.m3u8' }, {}] } },
      { kind: 'url', urls: ['http://x/1.m3u8', ''], videoUrl: 'http://x/1.m3u8' },
    ],
    [
      'a recorded video',
      { type: 0, content: { videoUrl: 'http://x/v.mp4' } },
      { kind: 'url', urls: [], videoUrl: 'http://x/v.mp4' },
    ],
    ['nothing at all', {}, { kind: 'url', urls: [], videoUrl: '' }],
  ])('%s', (_n, e, mode) => expect(playModeOf(ContentsModel.fromJson(e))).toEqual(mode))

  // The result is a reason, not a yes or no: '/media/v.mp4' is no absolute address and cannot be
  // parsed, while the ftp address parses and is refused for its scheme.
  it.each([
    ['https://a/b.mp4', 'ok'],
    ['http://a/b.m3u8', 'ok'],
    ['ftp://a/b.mp4', 'scheme'],
    ['/media/v.mp4', 'unparsable'],
    ['', 'empty'],
  ])('address %j: %s', (url, result) => expect(checkVideoUrl(url)).toBe(result))
})

describe('set-up and the gate', () => {
  // The last column is the number of players created; 0 means the entry was refused before any
  // player was made.
  it.each([
    ['course not bought, no preview', { allowPreview: false }, {}, NO_PREVIEW, 0],
    ['a bought chapter opens the gate', { allowPreview: false }, { chapterBuy: true }, LOADING, 1],
    ['no address', { content: { id: 'x', videoUrl: '' } }, {}, FAILED, 0],
    ['another scheme', { content: { id: 'x', videoUrl: 'ftp://h/v.mp4' } }, {}, FAILED, 0],
    ['a good address', {}, {}, LOADING, 1],
  ])('%s', async (_n, over, o: { chapterBuy?: boolean }, message, created) => {
    const e = video('6001', 'http://h/v.mp4', over)
    // Only the chapter's buyFlag is set here while the controller's own stays false, so the second
    // case shows that a bought chapter is enough.
    const h = harness(e, { chapters: [{ id: 'c1', buyFlag: o.chapterBuy ?? false, contents: [e] }] })
    await h.c.initializeCourse()
    expect(h.c.placeholderMessage).toBe(message)
    expect(h.players).toHaveLength(created)
    if (_n === 'another scheme') expect(h.toasts).toEqual(['视频URL格式不正确，仅支持http或https链接'])
  })

  it('the first view sets the source; a new view only rebinds; the same view is skipped', async () => {
    const h = harness(video('6001', 'http://h/v.m3u8'))
    await h.c.initializeCourse()
    await h.c.onViewCreated(1)
    const p = h.players[0]
    // The log begins with the view, so initializeCourse created the player without giving it a
    // source. The source follows the view, and prepare comes after both.
    expect(p.log).toEqual(['view:1', 'url:http://h/v.m3u8', 'prepare'])
    p.listeners.onRenderingStart?.()
    expect(h.c.showCover).toBe(false)
    await h.c.onViewCreated(2)
    // The repeated id leaves no line in the log, and the change to view 2 sets no source and
    // prepares nothing again.
    await h.c.onViewCreated(2)
    expect(p.log).toEqual(['view:1', 'url:http://h/v.m3u8', 'prepare', 'view:2'])
    expect(h.c.viewId).toBe(2)
  })

  it('on-demand: the credential, then the id with its region; an empty credential fails with a toast', async () => {
    const ok = harness({ id: '1', allowPreview: true, type: 1, liveContent: { liveStatus: -1, aliyunVideo: 'v1' } })
    await ok.c.initializeCourse()
    await ok.c.onViewCreated(1)
    // The stub answers 'auth-' and the id it was asked for, so this line shows that the credential
    // belongs to the id being played.
    expect(ok.players[0].log).toEqual(['view:1', 'vid:v1:auth-v1:cn-shanghai', 'prepare'])
    expect(ok.c.isPlayerReady).toBe(true)

    const bad = harness({ id: '1', allowPreview: true, type: 1, liveContent: { liveStatus: -1, aliyunVideo: 'bad' } })
    await bad.c.initializeCourse()
    await bad.c.onViewCreated(1)
    expect(bad.toasts).toEqual(['获取播放凭证失败'])
    expect(bad.c.placeholderMessage).toBe(FAILED)
  })

  it('pauses a player that is still starting when a page opens above', async () => {
    const h = harness(video('1', 'http://h/v.mp4'))
    await h.c.initializeCourse()
    await h.c.onViewCreated(1)
    // No player event has fired, so isPlaying is still false. A pause that relied on this flag
    // alone would be skipped here, and the video could start beneath the page that opened.
    expect(h.c.isPlaying).toBe(false)
    h.c.pauseIfPlaying()
    expect(h.players[0].log.at(-1)).toBe('pause')
  })

  it('completion advances through the replays, then pauses on the last with the mark', async () => {
    const h = harness({
      id: '1',
      allowPreview: true,
      type: 1,
      liveContent: { liveStatus: -1, replayVideos: [{ url: 'http://h/1.m3u8' }, { url: 'http://h/2.m3u8' }] },
    })
    await h.c.initializeCourse()
    await h.c.onViewCreated(1)
    const p = h.players[0]
    p.listeners.onCompletion?.()
    // The listener gives back no promise to await, so the test lets pending work run before it
    // reads the log.
    await nextTask()
    // These lines are in the first player's log: the next replay reuses that player after a stop
    // instead of creating another.
    expect(p.log.slice(-3)).toEqual(['stop', 'url:http://h/2.m3u8', 'prepare'])
    p.listeners.onCompletion?.()
    await nextTask()
    // There is no third address, so completion of the second replay ends in a pause.
    expect(p.log.at(-1)).toBe('pause')
    expect(h.c.showPauseIcon).toBe(true)
  })

  it('a player error shows the failure and its message', async () => {
    const h = harness(video('1', 'http://h/v.mp4'))
    await h.c.initializeCourse()
    await h.c.onViewCreated(1)
    h.players[0].listeners.onError?.(4001, '', '网络错误')
    expect(h.c.placeholderMessage).toBe(FAILED)
    // The toast carries the message text but not the code 4001.
    expect(h.toasts).toEqual(['视频播放错误: 网络错误'])
  })
})

describe('switching entries', () => {
  const a = video('6001', 'http://h/a.m3u8')
  const b = video('6002', 'http://h/b.mp4')
  const chapters = [{ id: 'c1', contents: [a, b] }]

  it('releases the old player before the new one; one player at a time', async () => {
    const h = harness(a, { chapters })
    // The harness's default catalogue is empty, so a switch needs one that holds the entry it goes
    // to.
    h.setCatalog(async () => ChapterListModel.fromJson({ code: 200, data: chapters }))
    await h.c.initializeCourse()
    // selectEntry answers at once with its decision while the switch goes on in the background,
    // hence the wait before the players are read.
    expect(h.c.selectEntry(ChapterModel.fromJson(chapters[0]), ContentsModel.fromJson(b))).toBe('switch')
    await nextTask()
    expect(h.players[0].log.at(-1)).toBe('release')
    expect(h.players).toHaveLength(2)
    expect(h.c.player).toBe(h.players[1])
    expect(h.c.videoUrl).toBe('http://h/b.mp4')
  })

  it('a superseded switch writes nothing: the later tap wins', async () => {
    const h = harness(a, { chapters })
    let release: (m: ChapterListModel) => void = () => {}
    h.setCatalog(() => new Promise((r) => (release = r)))
    await h.c.initializeCourse()
    // Started but not awaited, so the second switch can run to its end before this one is waited
    // for.
    const first = h.c.switchCourse(ContentsModel.fromJson(b))
    const slowFirst = release
    h.setCatalog(async () => ChapterListModel.fromJson({ code: 200, data: chapters }))
    await h.c.switchCourse(ContentsModel.fromJson(a))
    slowFirst(ChapterListModel.fromJson({ code: 200, data: chapters }))
    await first
    expect(h.c.current.id).toBe('6001')
    // However many players the two switches made, exactly one may be left unreleased.
    expect(h.players.filter((p) => !p.log.includes('release'))).toHaveLength(1)
  })

  // The two failures leave different states: after a refusal the current entry is still 6001,
  // while after a failed request it is already 6002.
  it.each([
    [
      'the fresh catalogue refuses',
      async () => ChapterListModel.fromJson({ code: 200, data: [{ contents: [{ ...b, allowPreview: false }] }] }),
      ['该课程不支持试看，请先订阅课程'],
      '6001',
    ],
    ['the catalogue fails', async () => Promise.reject(new Error('x')), ['加载课程失败，请重试'], '6002'],
  ])('%s', async (_n, catalog, toasts, current) => {
    const h = harness(a, { chapters })
    h.setCatalog(catalog)
    await h.c.initializeCourse()
    await h.c.switchCourse(ContentsModel.fromJson(b))
    expect(h.toasts).toEqual(toasts)
    expect(h.c.current.id).toBe(current)
  })

  // The live room is opened with the liveContent id 8002, not the entry id 9. Tapping the entry
  // already shown gives 'same' and no toast.
  it.each([
    ['a locked entry', { ...b, allowPreview: false }, 'locked', ['请先订阅课程']],
    [
      'a broadcast',
      { id: '9', type: 1, allowPreview: true, liveContent: { id: '8002', liveStatus: 1 } },
      'live',
      ['live:8002'],
    ],
    ['the entry shown', a, 'same', []],
  ])('tapping %s', async (_n, e, result, toasts) => {
    const h = harness(a, { chapters })
    await h.c.initializeCourse()
    // The chapter has no fields at all, so it brings no purchase that could unlock the entry.
    expect(h.c.selectEntry(ChapterModel.fromJson({}), ContentsModel.fromJson(e))).toBe(result)
    expect(h.toasts).toEqual(toasts)
  })
})

describe('replayed comments', () => {
  // Builds a comment file in the form fromOssList reads: the body of each item is JSON text, not
  // an object, and the timestamp stands beside it.
  const file = (items: [string, number][]) =>
    items.map(([text, ts]) => ({ body: JSON.stringify({ nickname: 'n', content: text }), timestamp: ts }))

  it('merges a later file in time order', () => {
    const one = DanmuMessage.fromOssList(
      file([
        ['b', 2],
        ['a', 1],
        ['d', 4],
      ]),
    )
    const two = DanmuMessage.fromOssList(
      file([
        ['c', 3],
        ['e', 5],
      ]),
    )
    // The first file is listed at times 2, 1, 4 and still comes out in time order, with nothing
    // shown before it.
    const shown = mergeDanmu([], one, false)
    expect(shown.map((m) => m.content)).toEqual(['a', 'b', 'd'])
    // Time 3 lands between 2 and 4, so the later file is woven in and not just appended.
    expect(mergeDanmu(shown, two, true).map((m) => m.content)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  // The blank piece in 'k1,,k2' counts as no file: k1 is index 0 and k2 comes directly after it.
  const replay = {
    id: '1',
    allowPreview: true,
    type: 1,
    liveContent: { liveStatus: -1, aliyunComment: 'k1,,k2', replayVideos: [{ url: 'http://h/1.m3u8' }] },
  }

  it('loads the first file, then the next on demand; an empty or broken file changes nothing', async () => {
    const h = harness(replay)
    h.danmu.k1 = file([['a', 1]])
    await h.c.initializeCourse()
    // The first file is loaded by initializeCourse itself, before any view exists.
    expect(h.c.danmuList.map((m) => m.content)).toEqual(['a'])
    expect(h.c.hasMoreDanmu).toBe(true)
    h.danmu.k2 = [{ body: 'x', timestamp: 'soon' }]
    await h.c.loadNextDanmuBatch()
    // A timestamp that is no number makes the file unusable. The index stays at 0, so the next
    // call asks for k2 again and can succeed.
    expect([h.c.danmuIndex, h.c.danmuList.length]).toEqual([0, 1])
    h.danmu.k2 = file([['b', 0]])
    await h.c.loadNextDanmuBatch()
    // Time 0 comes before the comment already shown at 1, so the newly loaded one goes in front.
    expect(h.c.danmuList.map((m) => m.content)).toEqual(['b', 'a'])
    expect(h.c.hasMoreDanmu).toBe(false)
  })

  it('a broadcast being aired loads no comments', async () => {
    // The inner spread keeps the comment keys and changes only the status, so k1 is there to be
    // loaded and is still left alone.
    const h = harness({ ...replay, liveContent: { ...replay.liveContent, liveStatus: 1 } })
    h.danmu.k1 = file([['a', 1]])
    await h.c.initializeCourse()
    expect(h.c.danmuLoaded).toBe(false)
  })
})
