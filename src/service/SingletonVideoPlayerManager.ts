import { videoPlayers, type VideoPlayer, type VideoPlayers } from '../platform/videoPlayer'
import { StoreKeys } from '../util/db/StoreKeys'
import { VxCache } from '../util/db/VxCache'
import { errorText } from '../util/errorText'
import { VIDEO_INIT_TIMEOUT_MS, VideoLoadTimeoutError } from '../util/videoPlayback'

/** A card plays only while more than this fraction of it is on screen (the value itself does not count). */
export const INLINE_PLAY_FRACTION = 0.6
/** A card without a known list position sorts after every placed one. */
const NO_POSITION = 999999

export interface InlineVideoDeps {
  players: Pick<VideoPlayers, 'network'>
  /** Stores the sound switch; not awaited. */
  storeSound: (on: boolean) => void
  initTimeoutMs: number
}

function defaultDeps(): InlineVideoDeps {
  return {
    players: videoPlayers,
    storeSound: (on) => VxCache.getInstance().setBool(StoreKeys.isHomeVideoVolume, on),
    initTimeoutMs: VIDEO_INIT_TIMEOUT_MS,
  }
}

/**
 * The one inline player of the experts list. Items report how much of their first card is on screen; the manager
 * chooses the card that may play (the most visible above the threshold, lowest list position first), and the chosen
 * item starts itself with `playVideo`. A card id is built by the items; the manager never reads it.
 */
export class SingletonVideoPlayerManager {
  private static _instance: SingletonVideoPlayerManager | undefined

  static get instance(): SingletonVideoPlayerManager {
    SingletonVideoPlayerManager._instance ??= new SingletonVideoPlayerManager(defaultDeps())
    return SingletonVideoPlayerManager._instance
  }

  /** The card chosen to play, or playing. */
  currentVideoId: string | null = null
  /** A player is being made; items do not ask for another meanwhile. */
  isInitializingVideo = false
  private _currentController: VideoPlayer | null = null
  /** The card the current player was made for. */
  private _controllerId: string | null = null
  private _isPlaying = false
  private readonly _stateChangeCallbacks = new Map<string, () => void>()
  private readonly _videoVisibility = new Map<string, number>()
  private readonly _videoIndexes = new Map<string, number>()
  // Bumped by dispose: a start that was under way must not install its player afterwards.
  private _generation = 0

  constructor(private readonly deps: InlineVideoDeps) {}

  /** The inline player, for drawing. */
  get controller(): VideoPlayer | null {
    return this._currentController
  }

  isVideoPlaying(id: string): boolean {
    return id === this.currentVideoId ? this._isPlaying : false
  }

  /** True when the card plays afterwards. Never fails. */
  async playVideo(id: string, url: string, soundOn: boolean): Promise<boolean> {
    if (this.isInitializingVideo) {
      console.log('正在初始化视频，拒绝新的播放请求: ' + id)
      return false
    }
    const current = this._currentController
    const volume = soundOn ? 1.0 : 0.0
    if (this.currentVideoId === id && this._isPlaying && current?.value.isPlaying) {
      console.log('视频已在播放: ' + id)
      return true
    }
    if (this.currentVideoId === id && current?.value.isInitialized) {
      try {
        await current.play()
        this._isPlaying = true
        await current.setVolume(volume)
        this._notifyStateChange()
        console.log('继续播放视频: ' + id)
        return true
      } catch (e) {
        console.log('继续播放失败: ' + errorText(e))
      }
    }
    const generation = this._generation
    this.isInitializingVideo = true
    let player: VideoPlayer | null = null
    try {
      await this._disposeController()
      player = this.deps.players.network(url, { allowBackgroundPlayback: false })
      await this._initializeWithin(player, id)
      if (generation !== this._generation) throw new Error('已清理')
      if (!player.value.isInitialized) {
        void this._release(player)
        this.isInitializingVideo = false
        console.log('视频初始化失败: ' + id)
        return false
      }
      this._currentController = player
      this._controllerId = id
      this.currentVideoId = id
      await player.setLooping(true)
      await player.setVolume(volume)
      await player.play()
      this._isPlaying = true
      console.log('成功播放视频: ' + id)
      this._notifyStateChange()
      this.isInitializingVideo = false
      return true
    } catch (e) {
      console.log('播放视频异常: ' + errorText(e))
      if (player) {
        if (this._currentController === player) {
          this._currentController = null
          this._controllerId = null
        }
        void this._release(player)
      }
      this.currentVideoId = null
      this._isPlaying = false
      this.isInitializingVideo = false
      return false
    }
  }

  /** Pauses whatever the inline player shows. */
  async pause(): Promise<void> {
    const player = this._currentController
    if (!player || !this._isPlaying) return
    try {
      await player.pause()
      this._isPlaying = false
      this._notifyStateChange()
    } catch (e) {
      console.log('暂停视频异常: ' + errorText(e))
    }
  }

  /** Sets the sound and stores the choice; nothing without a ready player. */
  async setVolume(volume: number): Promise<void> {
    const player = this._currentController
    if (!player || !player.value.isInitialized) return
    try {
      await player.setVolume(volume)
      this.deps.storeSound(volume > 0)
      console.log('设置音量: ' + volume)
      this._notifyStateChange()
    } catch (e) {
      console.log('设置音量异常: ' + errorText(e))
    }
  }

  updateVideoVisibility(id: string, index: number, fraction: number): void {
    this._videoVisibility.set(id, fraction)
    this._videoIndexes.set(id, index)
    this._autoSelectVideoToPlay()
  }

  clearVideoVisibility(id: string): void {
    this._videoVisibility.delete(id)
    this._videoIndexes.delete(id)
  }

  registerStateChangeCallback(id: string, callback: () => void): void {
    // Re-registering moves nothing: the order is that of first registration, as a map keeps it.
    this._stateChangeCallbacks.set(id, callback)
  }

  unregisterStateChangeCallback(id: string): void {
    this._stateChangeCallbacks.delete(id)
  }

  /** Releases the player and forgets every card; the instance serves the next experts tab. Never fails. */
  async dispose(): Promise<void> {
    this._generation++
    await this._disposeController()
    this.currentVideoId = null
    this._stateChangeCallbacks.clear()
    this._videoVisibility.clear()
    this._videoIndexes.clear()
    this.isInitializingVideo = false
    console.log('SingletonVideoPlayerManager 已清理')
  }

  private async _initializeWithin(player: VideoPlayer, id: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        console.log('视频初始化超时: ' + id)
        reject(new VideoLoadTimeoutError('视频加载超时'))
      }, this.deps.initTimeoutMs)
    })
    try {
      await Promise.race([player.initialize(), limit])
    } finally {
      clearTimeout(timer)
    }
  }

  private _autoSelectVideoToPlay(): void {
    const candidates = [...this._videoVisibility].filter(([, f]) => f > INLINE_PLAY_FRACTION).map(([id]) => id)
    if (candidates.length === 0) {
      if (this._isPlaying) void this.pause()
      this.currentVideoId = null
      return
    }
    const position = (id: string) => this._videoIndexes.get(id) ?? NO_POSITION
    candidates.sort((a, b) => position(a) - position(b))
    const chosen = candidates[0]
    if (chosen === this.currentVideoId) return
    const old = this.currentVideoId
    this.currentVideoId = chosen
    if (this._isPlaying || this._currentController) void this._disposeController()
    console.log('切换视频: ' + old + ' -> ' + chosen)
  }

  private async _disposeController(): Promise<void> {
    const player = this._currentController
    if (!player) return
    const playedId = this._controllerId
    this._currentController = null
    this._controllerId = null
    this._isPlaying = false
    try {
      await player.pause()
      await player.dispose()
    } catch (e) {
      console.log('释放控制器异常: ' + errorText(e))
    }
    // A card chosen while the release ran keeps its choice.
    if (this.currentVideoId === playedId) this.currentVideoId = null
  }

  private async _release(player: VideoPlayer): Promise<void> {
    try {
      await player.dispose()
    } catch (e) {
      console.log('释放控制器异常: ' + errorText(e))
    }
  }

  private _notifyStateChange(): void {
    for (const callback of [...this._stateChangeCallbacks.values()]) {
      try {
        callback()
      } catch (e) {
        console.log('通知状态变化异常: ' + errorText(e))
      }
    }
  }
}
