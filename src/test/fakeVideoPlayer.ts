// A player without media for unit tests: the test decides when (and whether) it initialises.
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoPlayerValue } from '../platform/videoPlayer'

/**
 * Plays nothing: it writes most player commands into `calls` and keeps plain fields that a test
 * can read or set directly. `initialize` hands out a promise that stays pending until
 * `finishInit`, `failInit` or `dispose` settles it. `value` is built afresh from the fields at
 * each read, and disposal masks its initialised and playing flags. Listeners run only through
 * `emit`, which `play` and `pause` call themselves; after other changes the test calls it.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = []
  initialized = false
  playing = false
  disposed = false
  hasError = false
  looping = false
  volume = 1
  position = 0
  duration = 10_000
  /** A start the browser refuses (autoplay policy). */
  refusePlay = false
  private readonly listeners = new Set<() => void>()
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null
  private initPromise: Promise<void> | null = null

  constructor(
    readonly dataSource: string,
    readonly source: 'network' | 'file' = 'network',
    readonly options: VideoPlayerOptions = {},
  ) {}

  get value(): VideoPlayerValue {
    return {
      isInitialized: this.initialized && !this.disposed,
      isPlaying: this.playing && !this.disposed,
      isBuffering: false,
      position: this.position,
      duration: this.duration,
      size: { width: 320, height: 240 },
      buffered: [],
      hasError: this.hasError,
    }
  }

  get view(): HTMLVideoElement | null {
    return null
  }

  /** Waits for `finishInit` / `failInit` (or resolves at once when `autoInit` was set by the factory). */
  initialize(): Promise<void> {
    this.calls.push('initialize')
    // Repeated calls share one promise, even after it has settled, though each is still logged in
    // `calls`.
    this.initPromise ??= new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject }
    })
    return this.initPromise
  }

  get initStarted(): boolean {
    return this.initPromise !== null
  }

  finishInit(): void {
    this.initialized = true
    // Only a start already asked for can be settled; before `initialize` there is no resolver
    // here, and a later start would stay pending.
    this.settle?.resolve()
    this.settle = null
  }

  failInit(e: Error = new Error('load failed')): void {
    this.settle?.reject(e)
    this.settle = null
  }

  async play(): Promise<void> {
    this.calls.push('play')
    // A refused start still resolves and notifies, so only `playing` staying false shows it.
    if (!this.disposed && !this.refusePlay) this.playing = true
    this.emit()
  }

  async pause(): Promise<void> {
    this.calls.push('pause')
    this.playing = false
    this.emit()
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push('seekTo ' + ms)
    this.position = ms
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('setVolume ' + volume)
    this.volume = volume
  }

  addListener(l: () => void): void {
    this.listeners.add(l)
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l)
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose')
    this.disposed = true
    this.playing = false
    // Rejects a start still pending; once initialisation has settled, `settle` is null and this
    // does nothing.
    this.failInit(new Error('播放器已释放'))
  }

  emit(): void {
    // Iterates over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this.listeners]) l()
  }
}

/** A maker of fake players that keeps every player it made, in order. */
export function fakePlayers(opts: { autoInit?: boolean } = {}) {
  const made: FakeVideoPlayer[] = []
  const make = (p: FakeVideoPlayer) => {
    made.push(p)
    if (opts.autoInit) {
      const init = p.initialize.bind(p)
      p.initialize = () => {
        // Must come before `finishInit`, because this call creates the resolver that `finishInit`
        // uses.
        const r = init()
        p.finishInit()
        return r
      }
    }
    return p
  }
  const players: VideoPlayers = {
    network: (url, options) => make(new FakeVideoPlayer(url, 'network', options)),
    // The file itself is dropped; its label becomes `dataSource`.
    file: (_file, label, options) => make(new FakeVideoPlayer(label, 'file', options)),
  }
  return {
    players,
    made,
    /** Players not yet disposed. */
    alive: () => made.filter((p) => !p.disposed),
    last: () => made[made.length - 1],
  }
}
