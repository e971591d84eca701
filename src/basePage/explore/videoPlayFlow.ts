import type { VideoPlayer } from '../../platform/videoPlayer'
import { errorText } from '../../util/errorText'
import type { VxEnvelope } from '../../util/http/core/Vxnet'
import { StateNotifier } from '../../foundation/StateNotifier'
import { modelRow, type InteractionKind, type VideoInteractions } from '../../service/VideoInteractionStore'
import { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'
import type { VideoPlayArgs } from '../../util/pages'
import {
  VideoLoadTimeoutError,
  urlWithoutQuery,
  validVideoUrl,
  videoErrorMessage,
  withVideoTimeout,
} from '../../util/videoPlayback'
import {
  adjacentUrls,
  initialVideoIndex,
  initialVideos,
  shownInteraction,
  type ShownInteraction,
} from './videoPlayRules'

export type { VideoPlayArgs }

/** What the page closes with: the video shown when it was left. */
export interface VideoPlayResult {
  videoId: string | null
  isFavorited: boolean
  favoriteCount: number
  isLiked: boolean
  likeCount: number
  isFollowUser: boolean
}

export interface VideoPlayState extends ShownInteraction {
  readonly currentIndex: number
  /** The shown video is being prepared. */
  readonly isLoading: boolean
  /** The started video's picture may be shown. */
  readonly isVideoReady: boolean
  /** No page change waits for its debounce. */
  readonly isPageSettled: boolean
  readonly isPlaying: boolean
  readonly isDragging: boolean
  readonly errorMessage: string | null
  readonly isFollowUser: boolean
  /** The shown video's player. */
  readonly player: VideoPlayer | null
  /** The page whose neighbours keep their covers. */
  readonly coverCenter: number
  /** Moves with the progress timer and the player, so the bar redraws. */
  readonly tick: number
}

/** How many attempts a start gets, each within `VIDEO_INIT_TIMEOUT_MS`. */
export const START_ATTEMPTS = 3
/** Quick swipes settle for this long before one start runs. */
export const PAGE_CHANGE_DEBOUNCE_MS = 200
/** The old player's release gets this long before a new one is made. */
export const RELEASE_GAP_MS = 100
/** A started video must still play after this long before its picture replaces the cover. */
export const READY_DELAY_MS = 150
export const RETRY_GAP_MS = 1000
export const PROGRESS_TICK_MS = 100
export interface VideoPlayDeps {
  cache: {
    createCachedVideoController(url: string): Promise<VideoPlayer>
    cancelUnrelatedPreloads(keep: readonly string[]): void
    preloadVideos(urls: readonly string[]): Promise<void>
  }
  /** The signed-out watch limit for this video id; resolves after a login it opened has closed. */
  tryWatch(videoId: string): Promise<boolean>
  /** Pauses the experts tab's inline video. */
  pauseInline(): void
  /** The page is still in the stack. */
  isShown(): boolean
  /** Closes the page; no result only when the watch limit refused the opened video. */
  close(result?: VideoPlayResult): void
  /** Moves the pager back to a page (after a refused swipe). */
  swipeTo(index: number): void
  isLogin(): boolean
  openLogin(): void
  likeVideo(videoId: string): Promise<VxEnvelope>
  favoriteVideo(videoId: string): Promise<VxEnvelope>
  followBigShot(id: number): Promise<VxEnvelope>
  notifyFollow(id: number, followed: boolean): void
  /** Whether the user follows the expert, as the app last learnt it; undefined when nothing told it. */
  knownFollow(id: number): boolean | undefined
  /** The like and favourite state every screen shares. */
  interactions: VideoInteractions
  /** Opens the expert's profile and resolves with what it closed with. */
  openProfile(id: number, isFollowUser: boolean): Promise<unknown>
  toast(text: string): void
  keepScreenOn(on: boolean): void
  baseUrl?: () => string
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The state and loading of the full-screen video page, apart from its drawing: the watch check, one start run per
 * settled page (numbered, so an overtaken run never touches the page), neighbour fetches, pausing while covered,
 * and the like, favourite and follow actions.
 */
export class VideoPlayFlow extends StateNotifier<VideoPlayState> {
  /** The caller's list itself: updated entries are replaced by copies in place. */
  readonly videos: ResBigShotDetailVideo[] | null
  private _initId = 0
  private _player: VideoPlayer | null = null
  private _pageChangeTimer: ReturnType<typeof setTimeout> | undefined
  private _progressTimer: ReturnType<typeof setInterval> | undefined
  private _obscured = false
  /** Playback stopped by a cover or the background, to be resumed on return. */
  private _resumeOnReturn = false

  constructor(
    private readonly args: VideoPlayArgs,
    private readonly deps: VideoPlayDeps,
  ) {
    const videos = initialVideos(args.video, args.videos)
    const index = initialVideoIndex(videos, args.video, args.initialIndex)
    deps.interactions.seed((videos ?? []).map(modelRow))
    const shown = (v: ResBigShotDetailVideo | undefined) => deps.interactions.get(v?.id) ?? shownInteraction(v)
    super({
      currentIndex: index,
      isLoading: true,
      isVideoReady: false,
      isPageSettled: true,
      isPlaying: false,
      isDragging: false,
      errorMessage: null,
      ...shown(videos?.[index]),
      // What the app learnt since the opener read its row is newer than the flag it hands over.
      isFollowUser: (args.bigShotId ? deps.knownFollow(args.bigShotId) : undefined) ?? args.isFollowUser ?? false,
      player: null,
      coverCenter: index,
      tick: 0,
    })
    this.videos = videos
    deps.interactions.addListener(this._onInteractions)
  }

  /** The shared state of a video, else what its entry says. */
  private _interaction(v: ResBigShotDetailVideo | undefined): ShownInteraction {
    return this.deps.interactions.get(v?.id) ?? shownInteraction(v)
  }

  /** A like or favourite from any screen: the shown flags follow, and the entries take copies with the new state. */
  private readonly _onInteractions = (): void => {
    if (this.isDisposed) return
    const list = this.videos ?? []
    list.forEach((v, i) => {
      const s = this.deps.interactions.get(v.id)
      if (!s) return
      const patch = {
        isLike: s.isLiked,
        likeCount: s.likeCount,
        isFavorite: s.isFavorited,
        favoriteCount: s.favoriteCount,
      }
      const same = (Object.keys(patch) as (keyof typeof patch)[]).every((k) => v[k] === patch[k])
      if (!same) this._replace(i, patch)
    })
    this.set(this._interaction(this.currentVideo))
  }

  get currentVideo(): ResBigShotDetailVideo | undefined {
    return this.videos?.[this.state.currentIndex]
  }

  private get _shown(): boolean {
    return !this.isDisposed && this.deps.isShown()
  }

  private _baseUrl(): string | undefined {
    return this.deps.baseUrl?.()
  }

  /** Opening: the watch check of the opened video first, then its start. */
  async open(): Promise<void> {
    this.deps.keepScreenOn(true)
    const { currentIndex } = this.state
    const list = this.videos
    console.log(
      '🎬 视频播放页初始化: 初始视频索引: ' + currentIndex + ', 总视频数量: ' + (this.args.videos?.length ?? 0),
    )
    if (list && currentIndex < list.length) {
      const ok = await this.deps.tryWatch(list[currentIndex].id ?? 'unknown-' + currentIndex)
      if (!this._shown) return
      if (!ok) return this.deps.close()
    }
    void this.initialize(currentIndex)
    this._startProgressTimer()
  }

  /** The result map of the shown video. */
  result(): VideoPlayResult {
    const s = this.state
    return {
      videoId: this.currentVideo?.id ?? null,
      isFavorited: s.isFavorited,
      favoriteCount: s.favoriteCount,
      isLiked: s.isLiked,
      likeCount: s.likeCount,
      isFollowUser: s.isFollowUser,
    }
  }

  /** Every exit the user takes closes with the result map. */
  leave(): void {
    this.deps.close(this.result())
  }

  /** "重试" of the error view. */
  retry(): void {
    void this.initialize(this.state.currentIndex)
  }

  /** One start run for page `index`; a newer run or a page change overtakes it. */
  async initialize(index: number): Promise<void> {
    const runId = ++this._initId
    this.set({ isVideoReady: false })
    if (index !== this.state.currentIndex) {
      console.log('目标索引(' + index + ')与当前索引(' + this.state.currentIndex + ')不匹配，取消初始化')
      return
    }
    this.deps.pauseInline()
    const video = this.currentVideo
    if (!video) return this.set({ isLoading: false, errorMessage: '没有可用的视频' })
    const url = validVideoUrl(video.videoUrl, this._baseUrl())
    if (!url) return this.set({ isLoading: false, errorMessage: '视频URL为空，无法播放' })
    console.log('初始化视频 Index: ' + index + ', ID: ' + video.id + ', InitId: ' + runId)
    const overtaken = () => runId !== this._initId || index !== this.state.currentIndex
    try {
      await this._releasePlayer()
      if (this._shown) this.set({ isPlaying: false })
      await sleep(RELEASE_GAP_MS)
      if (overtaken() || !this._shown) {
        console.log('初始化已取消 (InitId: ' + runId + ')')
        return
      }
      const player = await this.deps.cache.createCachedVideoController(url)
      if (overtaken() || !this._shown) {
        console.log('创建控制器后初始化已被取消，释放新创建的控制器')
        await player.dispose()
        return
      }
      this._player = player
      player.addListener(this._onPlayerChange)
      this.set({ player })
      await player.setLooping(true)
      for (let attempt = 1; ; attempt++) {
        if (overtaken()) {
          console.log('重试过程中初始化已被取消')
          return
        }
        try {
          await withVideoTimeout(player.initialize())
          console.log('视频初始化成功 Index: ' + index)
          break
        } catch (e) {
          if (!(e instanceof VideoLoadTimeoutError)) throw e
          console.log('视频初始化超时，重试 ' + attempt + '/' + START_ATTEMPTS)
          if (attempt >= START_ATTEMPTS) throw e
          await sleep(RETRY_GAP_MS)
        }
        if (!this._shown) return
      }
      if (overtaken()) {
        console.log('初始化完成但已被取消(' + index + ' → ' + this.state.currentIndex + ')，不播放')
        return
      }
      if (!this._shown) return
      this.set({ isLoading: false, errorMessage: null })
      if (this.state.isPageSettled) {
        if (this._obscured) {
          // Covered while starting (e.g. the login entry): it starts when the page is on top again.
          this._resumeOnReturn = true
        } else {
          await this._startPlayback(player, runId, index)
        }
      } else {
        this.set({ isVideoReady: false })
      }
      this._preloadAdjacent(index)
    } catch (e) {
      console.log('视频初始化失败 Index: ' + index + ', 错误: ' + errorText(e))
      if (!overtaken() && this._shown) this.set({ isLoading: false, errorMessage: videoErrorMessage(e) })
    }
  }

  private async _startPlayback(player: VideoPlayer, runId: number, index: number): Promise<void> {
    await player.play()
    if (this._player !== player || this.isDisposed) return
    // A refused autoplay leaves the pause overlay, which a tap starts.
    this.set({ isPlaying: player.value.isPlaying })
    console.log('开始播放视频 Index: ' + index)
    if (this._obscured) {
      void player.pause()
      this._resumeOnReturn = true
      return
    }
    await sleep(READY_DELAY_MS)
    if (this._shown && runId === this._initId && index === this.state.currentIndex && this._player === player) {
      this.set({ isVideoReady: true })
    }
  }

  private async _releasePlayer(): Promise<void> {
    const old = this._player
    if (!old) return
    old.removeListener(this._onPlayerChange)
    this._player = null
    this.set({ player: null })
    try {
      await old.pause()
      await old.dispose()
      console.log('旧视频控制器已释放')
    } catch (e) {
      console.log('释放旧控制器错误: ' + errorText(e))
    }
  }

  private readonly _onPlayerChange = (): void => {
    if (!this._shown || this.state.isDragging || !this._player) return
    this.set({ isPlaying: this._player.value.isPlaying, tick: this.state.tick + 1 })
  }

  private _startProgressTimer(): void {
    clearInterval(this._progressTimer)
    this._progressTimer = setInterval(() => {
      if (this._shown && !this.state.isDragging) this.set({ tick: this.state.tick + 1 })
    }, PROGRESS_TICK_MS)
  }

  private _stopProgressTimer(): void {
    clearInterval(this._progressTimer)
    this._progressTimer = undefined
  }

  /** The pager reports a new page; the watch limit may send it back. */
  async pageChanged(i: number): Promise<void> {
    console.log('切换到视频 ' + i)
    const list = this.videos
    if (list && i >= 0 && i < list.length) {
      if (!this._shown) return
      const ok = await this.deps.tryWatch(list[i].id ?? 'unknown-' + i)
      if (!ok) {
        if (this._shown) this.deps.swipeTo(this.state.currentIndex)
        return
      }
      if (!this._shown) return
    }
    clearTimeout(this._pageChangeTimer)
    this._stopProgressTimer()
    if (this._player?.value.isPlaying) void this._player.pause()
    this._resumeOnReturn = false
    this.set({ isPageSettled: false, currentIndex: i, isLoading: true, ...this._interaction(list?.[i]) })
    this._pageChangeTimer = setTimeout(() => {
      if (this._shown && this.state.currentIndex === i) {
        this.set({ isPageSettled: true, coverCenter: i })
        void this.initialize(i)
        this._startProgressTimer()
      } else {
        console.log(
          'Timer回调执行时索引已改变(target: ' + i + ', current: ' + this.state.currentIndex + ')，跳过初始化',
        )
      }
    }, PAGE_CHANGE_DEBOUNCE_MS)
  }

  private _preloadAdjacent(index: number): void {
    const list = this.videos
    if (!list || list.length === 0) return
    const { keep, preload } = adjacentUrls(list, index, this._baseUrl())
    this.deps.cache.cancelUnrelatedPreloads(keep)
    if (preload.length > 0) {
      console.log('预加载相邻视频: ' + preload.map(urlWithoutQuery).join(', '))
      void this.deps.cache.preloadVideos(preload)
    }
  }

  /** Covered by another page or in the background: pause; on return, play again what was playing. */
  setObscured(obscured: boolean): void {
    if (obscured === this._obscured) return
    this._obscured = obscured
    const player = this._player
    if (obscured) {
      if (player?.value.isPlaying) {
        this._resumeOnReturn = true
        void player.pause()
      }
      return
    }
    if (!this._resumeOnReturn || !player || !player.value.isInitialized) return
    this._resumeOnReturn = false
    if (this.state.isPageSettled && this.state.errorMessage === null) {
      void this._startPlayback(player, this._initId, this.state.currentIndex)
    }
  }

  togglePlayPause(): void {
    const player = this._player
    if (!player?.value.isInitialized) return
    if (player.value.isPlaying) {
      void player.pause()
      this.set({ isPlaying: false })
    } else {
      void player.play()
      this.set({ isPlaying: true })
    }
  }

  dragStart(): void {
    this.set({ isDragging: true })
  }

  dragEnd(): void {
    this.set({ isDragging: false })
    const player = this._player
    if (this.state.isPlaying && player && !player.value.isPlaying) void player.play()
  }

  /** Seeks to a fraction (clamped to 0 … 1) of the duration; a drag keeps the video paused until it ends. */
  async seekTo(fraction: number): Promise<void> {
    const player = this._player
    if (!player?.value.isInitialized) return
    const f = Math.min(1, Math.max(0, fraction))
    const wasPlaying = player.value.isPlaying
    if (wasPlaying) await player.pause()
    await player.seekTo(Math.round(player.value.duration * f))
    if (wasPlaying && !this.state.isDragging) await player.play()
    this.set({ tick: this.state.tick + 1 })
  }

  like(): Promise<void> {
    return this._toggle('like')
  }

  favorite(): Promise<void> {
    return this._toggle('favorite')
  }

  /** Asks for the opposite of what is shown; every screen then shows what the server took. */
  private async _toggle(kind: InteractionKind): Promise<void> {
    if (!this.deps.isLogin()) return this.deps.openLogin()
    const video = this.currentVideo
    if (!video?.id) return
    const name = kind === 'like' ? '点赞' : '收藏'
    const { isLiked, likeCount, isFavorited, favoriteCount } = this.state
    const done = await this.deps.interactions.toggle(
      video.id,
      kind,
      { isLiked, likeCount, isFavorited, favoriteCount },
      async () => {
        try {
          const env = await (kind === 'like' ? this.deps.likeVideo(video.id!) : this.deps.favoriteVideo(video.id!))
          if (env.code === 200) return true
          if (kind === 'favorite') console.log('收藏失败: ' + env.msg)
          if (this._shown) this.deps.toast(name + '失败: ' + env.msg)
        } catch (e) {
          console.log(name + '异常: ' + errorText(e))
        }
        return false
      },
    )
    if (done && kind === 'favorite') {
      const s = this.deps.interactions.get(video.id)
      console.log(' 收藏成功 - 当前状态: ' + s?.isFavorited + ', 收藏数: ' + s?.favoriteCount)
    }
  }

  private _replace(index: number, patch: Partial<ResBigShotDetailVideo>): void {
    const list = this.videos
    if (!list || index < 0 || index >= list.length) return
    list[index] = new ResBigShotDetailVideo({ ...list[index], ...patch })
  }

  /** The follow badge; the page has no unfollow. */
  async follow(): Promise<void> {
    if (!this.deps.isLogin()) return this.deps.openLogin()
    const id = this.args.bigShotId
    if (!id) return this.deps.toast('无法获取用户信息')
    try {
      const env = await this.deps.followBigShot(id)
      if (env?.code !== 200) return this.deps.toast('关注失败: ' + (env?.msg ?? 'null'))
      if (this._shown) {
        this.set({ isFollowUser: true })
        this._replace(this.state.currentIndex, { isFollowUser: true })
      }
      this.deps.notifyFollow(id, true)
      this.deps.toast('关注成功')
    } catch (e) {
      console.log('关注异常: ' + errorText(e))
    }
  }

  /** The avatar opens the expert's profile; its follow flag comes back with it. */
  async openProfile(): Promise<void> {
    const id = this.args.bigShotId
    if (!id) return this.deps.toast('无法获取大咖信息')
    try {
      void this._player?.pause()
      this.deps.pauseInline()
      const r = await this.deps.openProfile(id, this.state.isFollowUser)
      if (!this._shown) return
      if (r !== null && typeof r === 'object' && 'isFollowUser' in r) {
        const f = (r as { isFollowUser: unknown }).isFollowUser
        if (typeof f === 'boolean' && f !== this.state.isFollowUser) {
          this.set({ isFollowUser: f })
          this._replace(this.state.currentIndex, { isFollowUser: f })
        }
      }
      const player = this._player
      if (player && !player.value.isPlaying) void player.play()
    } catch (e) {
      this.deps.toast('跳转异常: ' + errorText(e))
    }
  }

  dispose(): void {
    if (this.isDisposed) return
    clearTimeout(this._pageChangeTimer)
    this._stopProgressTimer()
    const player = this._player
    this._player = null
    if (player) {
      player.removeListener(this._onPlayerChange)
      void player.dispose()
    }
    this.deps.interactions.removeListener(this._onInteractions)
    super.dispose()
    this.deps.keepScreenOn(false)
    console.log('VideoPlayPage disposed')
  }
}
