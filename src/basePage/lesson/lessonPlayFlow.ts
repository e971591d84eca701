// The chapter player's logic without a screen: which source plays, the player's life, view binding, the replay
// and on-demand lists, switching entries and the replayed comments. The page supplies the dependencies.
import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import type { AliPlayer, AliPlayerFactory, ScalingMode } from '../../platform/player'
import type { ChapterListModel, ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import { DanmuMessage } from '../../util/model/DanmuMessage'
import { chapterOf, isPlayable, opensLiveRoom, splitIds } from './lessonRules'

/**
 * Serves twice: as the cover text when the gate in `initializeVideoController` refuses a player,
 * and as the toast when `switchCourse` finds the entry locked in the fresh catalogue.
 */
export const NO_PREVIEW = '该课程不支持试看，请先订阅课程'
export const LOADING = '视频加载中...'
export const FAILED = '视频加载失败'

export interface LessonPlayDeps {
  sdk: AliPlayerFactory
  /**
   * `playVod` reads just the `playAuth` field of the reply; a value that is empty or not a string
   * counts as a failure.
   */
  getPlayAuth: (vid: string) => Promise<Record<string, unknown>>
  getCatalog: (courseId: string) => Promise<ChapterListModel>
  /**
   * Null and an empty list are both accepted and leave the shown comments as they are.
   */
  getDanmu: (objectKey: string) => Promise<unknown[] | null>
  toast: (message: string) => void
  log: (line: string) => void
  /** Pushes the live room with a live id. */
  openLive: (liveId: string) => void
  /** Orientation and immersive mode for full screen: `vertical` keeps portrait. */
  setFullScreenMode: (on: boolean, vertical: boolean) => Promise<void>
}

/** Comments sorted by send time, oldest first; a stable sort keeps equal times in file order. */
export function sortDanmu(list: readonly DanmuMessage[]): DanmuMessage[] {
  // Array.sort works in place, so the copy keeps the caller's list, which may be the one on
  // screen, in its own order.
  return [...list].sort((a, b) => a.timestamp - b.timestamp)
}

/** The shown list after one more file: the first replaces it, a later one is merged in time order. */
export function mergeDanmu(shown: readonly DanmuMessage[], file: readonly DanmuMessage[], append: boolean) {
  // With times 1 and 5 shown and a file holding 3 and 2, appending gives 1, 2, 3, 5. On equal
  // times the comments already shown stay ahead of the new ones.
  return append ? sortDanmu([...shown, ...sortDanmu(file)]) : sortDanmu(file)
}

/**
 * The `url` kind carries both fields because `urls` drives the move to the next replay, while
 * `videoUrl` is the address to start with and is filled even when `urls` is empty.
 */
export type PlayMode =
  | { kind: 'live'; videoUrl: string }
  | { kind: 'vod'; vids: string[] }
  | { kind: 'url'; urls: string[]; videoUrl: string }

/** How an entry plays: a broadcast's own video, on-demand ids, or replay URLs (else the content's video). */
export function playModeOf(e: ContentsModel): PlayMode {
  // A type 1 entry without `liveContent` also lands here, since undefined differs from -1. With
  // status -1 it falls through and is played like a recording.
  if (e.type === 1 && e.liveContent?.liveStatus !== -1) return { kind: 'live', videoUrl: e.content?.videoUrl ?? '' }
  const vids = splitIds(e.liveContent?.aliyunVideo)
  if (vids.length > 0) return { kind: 'vod', vids }
  // A replay without an address stays in the list as an empty string, so positions keep matching
  // `replayVideos`; `checkVideoUrl` later reports it as empty.
  const urls = (e.liveContent?.replayVideos ?? []).map((r) => r.url ?? '')
  return { kind: 'url', urls, videoUrl: urls.length > 0 ? urls[0] : (e.content?.videoUrl ?? '') }
}

/** An address the player may be given: http or https only; the reason when not. */
export function checkVideoUrl(url: string): 'ok' | 'empty' | 'scheme' | 'unparsable' {
  // Told apart from `unparsable`, which the URL constructor would also give here, so that an entry
  // simply lacking a video gets the failure cover with no log line or toast.
  if (!url) return 'empty'
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return 'unparsable'
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? 'ok' : 'scheme'
}

/**
 * Two guards protect the state from late replies: the set-up number `gen` for catalogue,
 * credential and comment requests, and the identity of `player` for callbacks and source set-up.
 * Code added after an await needs the matching check before it writes a field.
 */
export class LessonPlayController extends ChangeNotifier {
  current: ContentsModel
  readonly chapters: ChapterModel[]
  readonly buyFlag: boolean

  player: AliPlayer | null = null
  /**
   * -1 stands for no bound view; `onViewCreated` compares against it to tell a new view from a
   * repeated report.
   */
  viewId = -1
  isViewCreated = false
  isPlayerReady = false
  isVodMode = false
  videoUrl = ''
  /**
   * `replayUrls` with `replayIndex` is the playlist in URL mode, `vids` with `vidIndex` the one in
   * on-demand mode; `isVodMode` decides which pair is read.
   */
  replayUrls: string[] = []
  replayIndex = 0
  vids: string[] = []
  vidIndex = 0
  /**
   * `currentUrl` and `currentVid` name what the player has accepted, whereas `videoUrl` and
   * `vids[vidIndex]` name what is wanted. `sameMedia` compares the two sides.
   */
  currentUrl = ''
  currentVid = ''
  isPlaying = false
  showPauseIcon = false
  showCover = true
  placeholderMessage = LOADING
  position = 0
  duration = 0
  isDragging = false
  volume = 1
  isFullScreen = false

  danmuList: DanmuMessage[] = []
  danmuLoaded = false
  danmuKeys: string[] = []
  /**
   * Index of the last file merged into `danmuList`, so the next one to request is `danmuIndex +
   * 1`.
   */
  danmuIndex = 0
  isLoadingDanmu = false
  hasMoreDanmu = false

  /**
   * Raised by `initializeCourse`, `switchCourse` and `close`; a request that captured an older
   * number drops its result.
   */
  private gen = 0
  private closed = false
  private readonly deps: LessonPlayDeps

  constructor(
    chapters: readonly ChapterModel[] | null | undefined,
    content: ContentsModel,
    buyFlag: boolean,
    deps: LessonPlayDeps,
  ) {
    super()
    // The array is copied, so later additions or sorting by the caller do not show here; the
    // chapter objects themselves stay shared. Null or undefined becomes an empty list.
    this.chapters = [...(chapters ?? [])]
    this.current = content
    this.buyFlag = buyFlag
    this.deps = deps
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners()
  }

  /** Whether set-up `gen` is still the page's latest and the page is open. */
  private live(gen: number): boolean {
    return !this.closed && gen === this.gen
  }

  /** Sets up the current entry: resets, then the player and, beside it, the comments. */
  async initializeCourse(): Promise<void> {
    // Taken before any reset, so replies belonging to the previous entry are already stale when
    // the fields below are cleared.
    const gen = ++this.gen
    const e = this.current
    this.deps.log('loadData: ' + (e.content?.name ?? '') + ' ' + (e.content?.description ?? ''))
    this.danmuList = []
    this.danmuLoaded = false
    this.danmuKeys = []
    this.danmuIndex = 0
    this.isLoadingDanmu = false
    this.hasMoreDanmu = false
    this.replayIndex = 0
    this.releasePlayer()
    this.viewId = -1
    this.vids = []
    this.vidIndex = 0
    this.isVodMode = false
    this.currentVid = ''
    this.isPlaying = false
    this.showPauseIcon = false
    this.position = 0
    this.duration = 0
    this.showCover = true
    const mode = playModeOf(e)
    if (mode.kind === 'live') {
      // A broadcast has no playlist and loads no replayed comments; with `replayUrls` empty,
      // completion goes straight to the pause at the end of `onVideoCompleted`.
      this.videoUrl = mode.videoUrl
      this.replayUrls = []
      this.initializeVideoController(gen)
      this.changed()
      return
    }
    if (mode.kind === 'vod') {
      this.isVodMode = true
      this.vids = mode.vids
      this.replayUrls = []
      this.deps.log('点播模式：共 ' + mode.vids.length + ' 个视频')
    } else {
      this.replayUrls = mode.urls
      this.videoUrl = mode.videoUrl
    }
    // The first frame does not wait for the comments.
    const comments = this.loadDanmu(gen)
    this.initializeVideoController(gen)
    // `loadDanmu` has already run up to its first await, so this notification also carries
    // `danmuKeys` and `hasMoreDanmu`, although the comments themselves come later.
    this.changed()
    await comments
  }

  private releasePlayer(): void {
    const p = this.player
    // Cleared before the release, so a callback fired while the old instance shuts down fails the
    // `mine()` test and cannot touch the page.
    this.player = null
    if (p) void p.release()
  }

  /** Creates the player for the entry, or shows why there is none; a view's creation then starts playback. */
  private initializeVideoController(gen: number): void {
    this.releasePlayer()
    this.viewId = -1
    this.isViewCreated = false
    this.isPlayerReady = false
    this.currentUrl = ''
    this.currentVid = ''
    this.showCover = true
    const chapter = chapterOf(this.chapters, this.current)
    // Any one of three grants is enough: the course is bought, the entry allows a preview, or its
    // chapter is bought. With none of them no player exists, and a later `onViewCreated` just logs
    // and returns.
    if (!this.buyFlag && this.current.allowPreview !== true && chapter?.buyFlag !== true) {
      this.placeholderMessage = NO_PREVIEW
      return
    }
    this.placeholderMessage = LOADING
    if (!this.isVodMode) {
      const check = checkVideoUrl(this.videoUrl)
      if (check !== 'ok') {
        this.markFailed()
        if (check === 'scheme') {
          this.deps.toast('视频URL格式不正确，仅支持http或https链接')
          this.deps.log('无效的视频URL格式: ' + this.videoUrl)
        } else if (check === 'unparsable') this.deps.log('URI解析错误: ' + this.videoUrl)
        return
      }
    } else if (this.vids.length === 0) {
      this.markFailed()
      return
    }
    // Matters when set-up is started after `close()`: the number would match, but the closed flag
    // prevents a new instance that no later call would release.
    if (!this.live(gen)) return
    const p = this.deps.sdk.createAliPlayer()
    this.player = p
    this.setupListeners(p)
    this.deps.log('播放器实例创建完成，等待视图创建')
  }

  private setupListeners(p: AliPlayer): void {
    // Ties each callback to the instance it was registered on, so events from a replaced player
    // are ignored even though the controller lives on.
    const mine = () => this.player === p && !this.closed
    p.setListeners({
      onPrepared: () => {
        if (!mine()) return
        this.deps.log('播放器准备完成')
        // The duration arrives asynchronously, hence the second `mine()` test: the entry may have
        // changed between the request and the answer.
        void p.getDuration().then((ms) => {
          if (!mine()) return
          this.duration = ms
          this.changed()
        })
      },
      onRenderingStart: () => {
        if (!mine()) return
        this.deps.log('首帧渲染')
        // The cover stays until a frame is really drawn; being prepared is not enough, as the view
        // would still be blank.
        this.showCover = false
        this.changed()
      },
      onStateChanged: (state) => {
        if (!mine()) return
        // State 3 is the one treated as playing; every other state shows the pause icon.
        this.isPlaying = state === 3
        this.showPauseIcon = !this.isPlaying
        this.changed()
      },
      onInfo: (code, value) => {
        // Code 2 is the report read as a position. It is dropped during a drag, or the slider
        // would jump back under the finger.
        if (!mine() || code !== 2 || this.isDragging) return
        this.position = value ?? 0
        this.changed()
      },
      onCompletion: () => {
        if (!mine()) return
        this.deps.log('播放完成')
        void this.onVideoCompleted()
      },
      onError: (code, _extra, message) => {
        if (!mine()) return
        this.deps.log('播放错误: ' + code + ', ' + message)
        this.markFailed()
        this.deps.toast('视频播放错误: ' + message)
      },
      onLoadingBegin: () => this.deps.log('开始缓冲'),
      onLoadingEnd: () => this.deps.log('缓冲结束'),
    })
  }

  private sameMedia(): boolean {
    return this.isVodMode ? this.currentVid === this.vids[this.vidIndex] : this.currentUrl === this.videoUrl
  }

  /** A player view reported its id: bind and start, or only rebind when the same media is prepared. */
  async onViewCreated(viewId: number): Promise<void> {
    const p = this.player
    this.deps.log(
      `视图创建: ${viewId}, 当前: ${this.viewId}, 已绑定: ${this.isViewCreated}, 就绪: ${this.isPlayerReady}`,
    )
    if (!p) {
      this.deps.log('播放器实例为空，无法设置视图')
      return
    }
    // Going in or out of full screen creates another view for media that is already prepared.
    // Attaching that view alone keeps the playback position, whereas setting the source again
    // would restart it.
    if (this.isPlayerReady && this.sameMedia()) {
      if (viewId !== this.viewId) {
        this.viewId = viewId
        await p.setPlayerView(viewId)
        this.deps.log(this.isVodMode ? '全屏切换（点播模式）：重新绑定视图' : '全屏切换（URL模式）：重新绑定视图')
      } else {
        this.deps.log(this.isVodMode ? '相同VID已在播放，跳过' : '相同URL已在播放，跳过')
      }
      return
    }
    // Read without raising it: binding a view belongs to the running set-up, and `playVod` uses
    // the number to notice a switch while it waits.
    const gen = this.gen
    this.viewId = viewId
    this.isViewCreated = true
    try {
      await p.setPlayerView(viewId)
      if (this.isVodMode) {
        await this.playVod(p, this.vids[this.vidIndex], gen)
      } else {
        await p.setUrl(this.videoUrl)
        // Recorded once `setUrl` has succeeded, and `isPlayerReady` follows after `prepare`. A
        // view reported in between therefore takes the full path again instead of the rebind
        // shortcut.
        this.currentUrl = this.videoUrl
        await p.setAutoPlay(true)
        await p.prepare()
        this.isPlayerReady = true
        this.deps.log('已设置播放源(URL模式)')
      }
    } catch (e) {
      // An error from an instance that was replaced or released meanwhile must not put the failure
      // cover over the new entry.
      if (this.player !== p) return
      this.deps.log('设置播放源失败: ' + String(e))
      this.markFailed()
    }
    this.changed()
  }

  private async playVod(p: AliPlayer, vid: string | undefined, gen: number): Promise<void> {
    if (!vid) {
      this.deps.log('无法播放点播视频：播放器为空或VID为空')
      return
    }
    this.showPlaceholder('正在获取播放凭证...')
    try {
      const auth = await this.deps.getPlayAuth(vid)
      // The credential may arrive after the user has moved on; both the instance and the set-up
      // number must still match before it is used.
      if (this.player !== p || !this.live(gen)) return
      const playAuth = typeof auth.playAuth === 'string' ? auth.playAuth : ''
      if (!playAuth) {
        this.markFailed()
        this.deps.toast('获取播放凭证失败')
        return
      }
      this.deps.log('成功获取 playAuth，VID: ' + vid)
      void this.deps.sdk.createVidPlayerConfigGenerator()
      void this.deps.sdk.setPreviewTime('0')
      // The generator and the preview time are requested first because the configuration built
      // here goes into `setVidAuth`.
      const playConfig = await this.deps.sdk.generatePlayerConfig()
      if (this.player !== p || !this.live(gen)) return
      await p.setVidAuth({ vid, region: 'cn-shanghai', playAuth, playConfig, quality: '', forceQuality: false })
      this.currentVid = vid
      await p.setAutoPlay(true)
      void p.prepare()
      this.isPlayerReady = true
      this.deps.log('已设置播放源(点播模式): VID=' + vid)
    } catch (e) {
      if (this.player !== p) return
      this.deps.log('播放点播视频失败: ' + String(e))
      this.markFailed()
    }
  }

  private async onVideoCompleted(): Promise<void> {
    const p = this.player
    if (this.isVodMode) {
      // With three ids, completion moves the index 0 → 1 → 2; at 2 the test `2 < 2` fails and the
      // code falls through to the final pause.
      if (this.vidIndex < this.vids.length - 1) {
        this.vidIndex++
        this.deps.log('准备播放下一个点播视频: index=' + this.vidIndex)
        this.showPlaceholder(LOADING)
        try {
          if (p) {
            await p.stop()
            await this.playVod(p, this.vids[this.vidIndex], this.gen)
          }
        } catch (e) {
          this.deps.log('播放下一个点播视频失败: ' + String(e))
          this.markFailed()
        }
        return
      }
    } else if (this.replayIndex < this.replayUrls.length - 1) {
      this.replayIndex++
      const url = this.replayUrls[this.replayIndex]
      this.showPlaceholder(LOADING)
      this.videoUrl = url
      try {
        // Thrown so that a bad address shares the failure path below, with cover and toast. The
        // index has already moved, and the following replay is not tried automatically.
        if (checkVideoUrl(url) !== 'ok') throw new Error('无效的视频地址')
        if (p) {
          await p.stop()
          await p.setUrl(url)
          this.currentUrl = url
          await p.prepare()
        }
      } catch (e) {
        this.deps.log('播放下一个回放视频失败: ' + String(e))
        this.markFailed()
        this.deps.toast(FAILED)
      }
      return
    }
    if (p) {
      // After the last item the instance is paused rather than released, so `togglePlayPause`
      // still has a player to act on.
      await p.pause()
      this.showPauseIcon = true
      this.changed()
    }
  }

  private markFailed(): void {
    this.showPlaceholder(FAILED)
  }

  private showPlaceholder(message: string): void {
    this.showCover = true
    this.placeholderMessage = message
    this.changed()
  }

  /**
   * Sends the command without changing `isPlaying`; the flag and the icon follow when the player
   * reports its new state.
   */
  togglePlayPause(): void {
    const p = this.player
    if (!p) return
    if (this.isPlaying) void p.pause()
    else void p.play()
  }

  /** Another page covers this one, or it shows again: a paused player leaves the link alone meanwhile. */
  setCovered(covered: boolean): void {
    const p = this.player
    if (p) void (covered ? p.suspendLoading() : p.resumeLoading())
  }

  /** Pauses the player, also one still starting (it has not reported playing yet, and would start behind a page). */
  pauseIfPlaying(): void {
    void this.player?.pause()
  }

  toggleVolume(): void {
    this.volume = this.volume !== 0 ? 0 : 1
    void this.player?.setVolume(this.volume)
    this.changed()
  }

  dragStart(): void {
    this.isDragging = true
  }

  dragTo(ms: number): void {
    // Moves the shown position without seeking; the single seek happens in `dragEnd`.
    this.position = Math.round(ms)
    this.changed()
  }

  dragEnd(ms: number): void {
    this.isDragging = false
    this.position = Math.round(ms)
    void this.player?.seekTo(Math.round(ms), 1)
    this.changed()
  }

  get isVertical(): boolean {
    return this.current.liveContent?.viewMode === 'vertical'
  }

  /** Enters or leaves full screen; the new layout's view then rebinds the playing instance. */
  async toggleFullScreen(): Promise<void> {
    const entering = !this.isFullScreen
    const vertical = this.isVertical
    await this.deps.setFullScreenMode(entering, vertical)
    // The page can close while the orientation changes, and then there is nothing left to scale or
    // notify.
    if (this.closed) return
    // Mode 1 applies just to entering full screen with a vertical video; leaving it, or a
    // horizontal video, uses 0.
    const mode: ScalingMode = entering && vertical ? 1 : 0
    void this.player?.setScalingMode(mode)
    this.isFullScreen = entering
    this.changed()
  }

  /** A catalogue row tap. */
  selectEntry(chapter: ChapterModel, e: ContentsModel): 'locked' | 'live' | 'same' | 'switch' {
    this.deps.log(
      `播放页章节点击检查 - 课程buyFlag: ${this.buyFlag}, 章节buyFlag: ${chapter.buyFlag}, 允许预览: ${e.allowPreview}`,
    )
    if (!isPlayable(this.buyFlag, chapter, e)) {
      this.deps.toast('请先订阅课程')
      return 'locked'
    }
    if (opensLiveRoom(e)) {
      this.pauseIfPlaying()
      this.deps.openLive(e.liveContent?.id ?? '')
      return 'live'
    }
    const a = this.current.content?.id
    const b = e.content?.id
    // Missing ids count as different, so a tap reloads rather than being ignored on the strength
    // of two undefined values being equal.
    if (!a || !b || a !== b) {
      this.deps.log('切换到不同的课程小节，重新加载数据')
      // Not awaited: the caller learns `switch` at once, while the catalogue request and the
      // set-up go on.
      void this.switchCourse(e)
      return 'switch'
    }
    this.deps.log('点击的是当前正在播放的课程小节，不执行操作')
    return 'same'
  }

  /** Switches to an entry after the fresh catalogue's gate; a later switch supersedes this one. */
  async switchCourse(e: ContentsModel): Promise<void> {
    this.pauseIfPlaying()
    // Raised before the catalogue request, so comments or credentials still loading for the old
    // entry are dropped and a second tap outdates this one.
    const gen = ++this.gen
    let next = e
    if (e.courseId) {
      try {
        const fresh = await this.deps.getCatalog(e.courseId)
        if (!this.live(gen)) return
        const chapters = fresh.data
        let found: { c: ChapterModel; x: ContentsModel } | null = null
        for (const c of chapters ?? []) {
          const x = (c.contents ?? []).find((y) => y.id === e.id)
          if (x) {
            found = { c, x }
            break
          }
        }
        if (chapters && !found) this.deps.log('未找到匹配的课程内容(id: ' + e.id + ')，使用原始数据')
        if (found) {
          // On refusal `current` is left untouched, so the page stays on the old entry with its
          // player paused.
          if (!isPlayable(this.buyFlag, found.c, found.x)) {
            this.deps.toast(NO_PREVIEW)
            return
          }
          next = found.x
        }
      } catch (err) {
        if (!this.live(gen)) return
        this.deps.log('切换课程时发生错误: ' + String(err))
        // No return here: the entry passed in is still opened, and `initializeVideoController`
        // applies its own purchase check to it.
        this.deps.toast('加载课程失败，请重试')
      }
    } else {
      this.deps.log('缺少 courseId，使用原始数据')
    }
    this.current = next
    await this.initializeCourse()
  }

  private async loadDanmu(gen: number): Promise<void> {
    const keys = splitIds(this.current.liveContent?.aliyunComment)
    if (keys.length === 0) return
    this.danmuKeys = keys
    this.danmuIndex = 0
    this.hasMoreDanmu = keys.length > 1
    this.deps.log('弹幕文件数量: ' + keys.length)
    await this.loadDanmuByIndex(0, gen)
  }

  private async loadDanmuByIndex(i: number, gen: number): Promise<void> {
    if (i < 0 || i >= this.danmuKeys.length) return
    try {
      const file = await this.deps.getDanmu(this.danmuKeys[i])
      if (!this.live(gen) || !file || file.length === 0) return
      let messages: DanmuMessage[]
      try {
        messages = DanmuMessage.fromOssList(file)
      } catch (e) {
        this.deps.log('解析 OSS 弹幕数据失败: ' + String(e))
        return
      }
      if (messages.length === 0) return
      // File 0 replaces the list, later files are merged into it.
      this.danmuList = mergeDanmu(this.danmuList, messages, i >= 1)
      this.danmuLoaded = true
      this.danmuIndex = i
      // With three files, loading index 1 leaves `1 < 2` true; index 2 makes it false and ends the
      // load-more.
      this.hasMoreDanmu = i < this.danmuKeys.length - 1
      this.deps.log(`成功加载第 ${i + 1}/${this.danmuKeys.length} 个弹幕文件`)
      this.changed()
    } catch (e) {
      this.deps.log(`加载第 ${i + 1} 个弹幕文件失败: ` + String(e))
    }
  }

  /** The overlay's load-more: the file after the last one taken. */
  async loadNextDanmuBatch(): Promise<void> {
    if (this.isLoadingDanmu || !this.hasMoreDanmu) return
    this.isLoadingDanmu = true
    // One of the two added is for the next file, the other for counting from 1: with index 0 of
    // three files the line reads 2/3.
    this.deps.log(`开始加载下一组弹幕: ${this.danmuIndex + 2}/${this.danmuKeys.length}`)
    await this.loadDanmuByIndex(this.danmuIndex + 1, this.gen)
    // Reached after a failed request too, because `loadDanmuByIndex` catches its errors; otherwise
    // the flag would block further loading.
    this.isLoadingDanmu = false
  }

  /** The page is gone: release the player; replies still on their way find nothing to change. */
  close(): void {
    // Set first, so that anything triggered by the release or the disposal already sees a closed
    // page and `changed()` stays silent.
    this.closed = true
    this.gen++
    this.releasePlayer()
    this.dispose()
  }
}
