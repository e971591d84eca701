import { ChangeNotifier } from '../foundation/ChangeNotifier'
import { videoPlayers, type VideoPlayer, type VideoPlayers } from '../platform/videoPlayer'
import { errorText } from '../util/errorText'

/** The explore tab's two feeds: recommend and follow. */
export type ExploreFeed = 'r' | 'f'

/**
 * A pool key names the feed and the video ("r:2001"), so a player or saved position can never end up under another
 * video when a feed is reloaded or shrinks.
 */
export function exploreKey(feed: ExploreFeed, videoId: number | string): string {
  return feed + ':' + videoId
}

/** Play requests for the same key closer together than this are one request (a swipe or resume sends several). */
export const PLAY_REPEAT_GUARD_MS = 300

export interface ExploreVideoManagerDeps {
  players: Pick<VideoPlayers, 'network'>
  now: () => number
}

interface Creation {
  promise: Promise<void>
  /** Set when the key was released while this creation ran: its player must not be stored. */
  cancelled: boolean
  /** Set when the network came back while this creation ran: a failure of it says nothing about now. */
  stale: boolean
  player: VideoPlayer | null
}

const P = 'ExploreVideoManager: '

function log(text: string): void {
  console.log(P + text)
}

/**
 * The explore tab's players, one per key, at most one playing. The page decides which keys to keep and which to
 * play; the pool makes each player once, remembers where each key stopped and releases what the page lets go.
 */
export class ExploreVideoManager extends ChangeNotifier {
  private static _instance: ExploreVideoManager | undefined

  /** The process-wide pool, made on first use. */
  static get instance(): ExploreVideoManager {
    ExploreVideoManager._instance ??= new ExploreVideoManager({ players: videoPlayers, now: () => Date.now() })
    return ExploreVideoManager._instance
  }

  private readonly _controllers = new Map<string, VideoPlayer>()
  private readonly _initializing = new Map<string, boolean>()
  private readonly _pendingInits = new Map<string, Creation>()
  private readonly _savedPositions = new Map<string, number>()
  private readonly _failures = new Map<string, unknown>()
  private _currentPlayingKey: string | null = null
  private _lastPlayKey: string | null = null
  private _lastPlayTime = 0

  constructor(private readonly deps: ExploreVideoManagerDeps) {
    super()
  }

  get currentPlayingKey(): string | null {
    return this._currentPlayingKey
  }

  getController(key: string): VideoPlayer | undefined {
    return this._controllers.get(key)
  }

  isInitializing(key: string): boolean {
    return this._initializing.get(key) === true
  }

  /** Why the key's last creation failed; undefined once it is made again, released, or never failed. */
  failure(key: string): unknown {
    return this._failures.get(key)
  }

  savedPosition(key: string): number | undefined {
    return this._savedPositions.get(key)
  }

  /** Keys with a stored player. */
  get keys(): string[] {
    return [...this._controllers.keys()]
  }

  async play(key: string): Promise<void> {
    const now = this.deps.now()
    if (key === this._lastPlayKey && now - this._lastPlayTime < PLAY_REPEAT_GUARD_MS) {
      log('忽略重复的播放请求 ' + key + '（防抖）')
      return
    }
    this._lastPlayKey = key
    this._lastPlayTime = now
    log('请求播放 ' + key)
    const previous = this._currentPlayingKey
    if (previous !== null && previous !== key) await this.pause(previous)
    // Only one video may sound at a time, whatever was started behind the pool's back.
    for (const [k, other] of [...this._controllers]) {
      if (k !== key && other.value.isPlaying) await this._pauseAndSave(k, other)
    }
    this._currentPlayingKey = key
    const player = this._controllers.get(key)
    if (!player || !player.value.isInitialized) {
      // Nothing started, so a play of the player made next must not count as its repeat.
      this._lastPlayKey = null
      log('播放失败，控制器不存在或未初始化 ' + key)
      this.notifyListeners()
      return
    }
    if (player.value.isPlaying) {
      log('视频 ' + key + ' 已经在播放中，跳过')
      return
    }
    const saved = this._savedPositions.get(key) ?? 0
    if (saved > 0) await player.seekTo(saved)
    await player.play()
    // A pause, stopAll or release that came while the start was under way wins.
    if (this._currentPlayingKey !== key || this._controllers.get(key) !== player) {
      if (player.value.isPlaying) await player.pause()
      this.notifyListeners()
      return
    }
    log('开始播放 ' + key)
    this.notifyListeners()
  }

  async pause(key: string): Promise<void> {
    const player = this._controllers.get(key)
    if (player && player.value.isPlaying) await this._pauseAndSave(key, player)
    if (this._currentPlayingKey === key) this._currentPlayingKey = null
    this.notifyListeners()
  }

  async stopAll(): Promise<void> {
    this._currentPlayingKey = null
    for (const [key, player] of [...this._controllers]) {
      if (player.value.isPlaying) await this._pauseAndSave(key, player)
    }
    this.notifyListeners()
  }

  /** Makes the key's player once; a second call while it is made waits for the same creation. Never fails. */
  async initController(key: string, url: string): Promise<void> {
    if (this._controllers.has(key)) {
      log('控制器 ' + key + ' 已存在，跳过初始化')
      return
    }
    let running = this._pendingInits.get(key)
    if (running && !running.cancelled) {
      log('控制器 ' + key + ' 正在初始化中(Future)，等待完成...')
      // Waits through a retry that follows the creation, so the caller sees the key's final outcome.
      while (running && !running.cancelled) {
        const waited: Creation = running
        await waited.promise
        running = this._pendingInits.get(key)
        if (running === waited) break
      }
      return
    }
    this._initializing.set(key, true)
    this._failures.delete(key)
    const creation: Creation = { promise: Promise.resolve(), cancelled: false, stale: false, player: null }
    creation.promise = this._create(key, url, creation)
    this._pendingInits.set(key, creation)
    this.notifyListeners()
    await creation.promise
    if (this._pendingInits.get(key) === creation) {
      this._pendingInits.delete(key)
      this._initializing.delete(key)
    }
    if (creation.stale && !creation.cancelled && this._failures.has(key)) {
      log('网络恢复前的初始化失败，重试 ' + key)
      return this.initController(key, url)
    }
    this.notifyListeners()
  }

  /** The network is back: a creation running now that then fails is tried once more. */
  networkBack(): void {
    for (const creation of this._pendingInits.values()) creation.stale = true
  }

  /** Saves a position chosen by hand; the next play of the key starts there. */
  updateVideoPosition(key: string, positionMs: number): void {
    this._savedPositions.set(key, positionMs)
    log('手动更新播放位置 ' + key + ': ' + positionMs)
  }

  /** Releases the key's player at once (its position is kept); a creation still running for it is dropped. */
  disposeController(key: string): void {
    const player = this._controllers.get(key)
    if (player) {
      try {
        const v = player.value
        if (v.isInitialized && v.position > 0 && v.duration > 0 && v.position <= v.duration) {
          this._savedPositions.set(key, v.position)
          log('销毁前保存播放位置 ' + key + ': ' + v.position)
        }
      } catch (e) {
        log('销毁控制器失败 ' + key + ': ' + errorText(e))
      }
      this._release(key, player)
      this._controllers.delete(key)
    }
    this._initializing.delete(key)
    this._failures.delete(key)
    this._cancelCreation(key)
  }

  /** Releases every player and running creation whose key is not kept. */
  manageCache(keep: readonly string[]): void {
    const kept = new Set(keep)
    const pending = [...this._pendingInits].filter(([, c]) => !c.cancelled).map(([k]) => k)
    for (const key of new Set([...this._controllers.keys(), ...pending])) {
      if (kept.has(key)) continue
      this.disposeController(key)
      if (this._currentPlayingKey === key) this._currentPlayingKey = null
    }
    for (const key of [...this._failures.keys()]) if (!kept.has(key)) this._failures.delete(key)
  }

  /** Releases players and saved positions of these keys (videos gone from their feed). */
  releaseKeys(keys: Iterable<string>): void {
    for (const key of keys) {
      this.disposeController(key)
      this._savedPositions.delete(key)
      if (this._currentPlayingKey === key) this._currentPlayingKey = null
    }
  }

  /** Releases everything of one feed, positions included (the feed is being replaced). */
  releaseFeed(feed: ExploreFeed): void {
    const prefix = feed + ':'
    const keys = new Set([
      ...this._controllers.keys(),
      ...this._pendingInits.keys(),
      ...this._savedPositions.keys(),
      ...this._failures.keys(),
    ])
    this.releaseKeys([...keys].filter((k) => k.startsWith(prefix)))
  }

  checkAndCleanInvalidControllers(): void {
    const invalid: string[] = []
    for (const [key, player] of this._controllers) {
      if (!player.value.isInitialized || player.value.hasError) {
        log('发现失效控制器 ' + key)
        invalid.push(key)
      }
    }
    for (const key of invalid) this.disposeController(key)
    if (invalid.length > 0) {
      log('清理了 ' + invalid.length + ' 个失效控制器')
      this.notifyListeners()
    }
  }

  /** Stops and releases every player, drops every running creation and forgets all positions. */
  disposeAll(): void {
    for (const [key, player] of [...this._controllers]) this._release(key, player)
    for (const key of [...this._pendingInits.keys()]) this._cancelCreation(key)
    this._controllers.clear()
    this._initializing.clear()
    this._failures.clear()
    this._savedPositions.clear()
    this._currentPlayingKey = null
  }

  private async _pauseAndSave(key: string, player: VideoPlayer): Promise<void> {
    await player.pause()
    if (player.value.isInitialized) {
      const position = player.value.position
      this._savedPositions.set(key, position)
      log('保存播放位置 ' + key + ': ' + position)
    }
  }

  private _release(key: string, player: VideoPlayer): void {
    // A play of the key after this is for a new player: the repeat guard no longer applies.
    if (this._lastPlayKey === key) this._lastPlayKey = null
    const fail = (e: unknown) => log('销毁控制器失败 ' + key + ': ' + errorText(e))
    // Released at once (disposal pauses too): a pause awaited first would leave the element holding its source
    // while the window's next player is already being made.
    try {
      void player.dispose().catch(fail)
    } catch (e) {
      fail(e)
    }
  }

  private _cancelCreation(key: string): void {
    const creation = this._pendingInits.get(key)
    if (!creation || creation.cancelled) return
    creation.cancelled = true
    // Releasing the half-made player at once keeps the element count to what the page keeps.
    if (creation.player) void creation.player.dispose().catch(() => {})
  }

  private async _create(key: string, url: string, creation: Creation): Promise<void> {
    log('开始初始化控制器 ' + key)
    let player: VideoPlayer | null = null
    try {
      player = this.deps.players.network(url)
      creation.player = player
      if (creation.cancelled) throw new Error('released')
      await player.initialize()
      await player.setLooping(true)
      if (creation.cancelled) throw new Error('released')
      this._controllers.set(key, player)
      log('控制器初始化完成 ' + key)
    } catch (e) {
      if (creation.cancelled) log('控制器 ' + key + ' 已释放，丢弃初始化结果')
      else {
        log('初始化视频失败 ' + key + ': ' + errorText(e))
        this._failures.set(key, e)
      }
      if (player) void player.dispose().catch(() => {})
    }
  }
}
