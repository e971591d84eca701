/*
 * Wraps one `<video>` element as a player for a network address or a file in memory. `initialize`
 * attaches the source, directly or through hls.js, and then waits on a promise that a media event,
 * a failure or the release settles through `_settle`. Element events update the flags and notify
 * the listeners, who read `value`, a snapshot taken from the element on each access. `_video`
 * turning null marks the release: methods and resumed async steps check it, and a released player
 * can't be started again.
 */
import {
  isHlsUrl,
  urlWithoutQuery,
  VideoNetworkError,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from './definitions'
import { loadHls, type HlsClass, type HlsErrorData, type HlsInstance } from '../loadHls'

/**
 * A Blob has no address, so `label` serves as the player's `dataSource`.
 */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; file: Blob; label: string }

export interface HtmlVideoDeps {
  createVideo: () => HTMLVideoElement
  /** hls.js, fetched on first use so none of it lands in the first screen's code. */
  loadHls: () => Promise<HlsClass>
  fetch: typeof fetch
  doc: Document
}

const HAVE_CURRENT_DATA = 2
const MEDIA_ERR_NETWORK = 2
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4

// Three players may buffer at once on the explore tab; short clips need little buffer ahead.
const HLS_CONFIG = { maxBufferLength: 10, maxMaxBufferLength: 20, backBufferLength: 10 }

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'play',
  'playing',
  'pause',
  'waiting',
  'timeupdate',
  'durationchange',
  'progress',
  'seeked',
  'ended',
  'volumechange',
  'resize',
] as const

function defaultDeps(): HtmlVideoDeps {
  return {
    createVideo: () => document.createElement('video'),
    loadHls,
    // Wrapped because a browser's `fetch` called as a method of this object would get the wrong
    // receiver and fail.
    fetch: (input, init) => fetch(input, init),
    doc: document,
  }
}

function makeVideo(deps: HtmlVideoDeps): HTMLVideoElement {
  const v = deps.createVideo()
  v.preload = 'auto'
  v.playsInline = true
  // Set beside the property for engines that know only the attribute or its prefixed form; without
  // inline playback they may go full screen.
  v.setAttribute('playsinline', '')
  v.setAttribute('webkit-playsinline', '')
  v.loop = true
  v.disablePictureInPicture = true
  v.className = 'vx-video'
  return v
}

/**
 * A `<video>` element as a player. Release is `pause()`, dropping `src`, `load()` (the only way a browser frees the
 * decoder and the connection); an HLS source runs through hls.js, destroyed with the player.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly dataSource: string
  private _video: HTMLVideoElement | null
  private _hls: HlsInstance | null = null
  private _objectUrl: string | null = null
  private _initialized = false
  private _buffering = false
  private _hasError = false
  /**
   * Never reset: a player gets one recovery from a fatal media error in its whole life.
   */
  private _recoveredMedia = false
  private _init: Promise<void> | null = null
  /**
   * Present only while a start is pending. Whoever settles it clears it, so a failure during later
   * playback just sets `_hasError`.
   */
  private _settle: { resolve: () => void; reject: (e: Error) => void } | null = null
  /**
   * Aborted on release, which ends a status request still under way.
   */
  private readonly _probe = new AbortController()
  private readonly _listeners = new Set<() => void>()
  private readonly _deps: HtmlVideoDeps

  constructor(
    private readonly source: VideoSource,
    options: VideoPlayerOptions = {},
    deps: Partial<HtmlVideoDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps }
    this.dataSource = source.kind === 'network' ? urlWithoutQuery(source.url) : source.label
    this._video = makeVideo(this._deps)
    for (const e of MEDIA_EVENTS) this._video.addEventListener(e, this._onMediaEvent)
    this._video.addEventListener('error', this._onMediaError)
    if (!options.allowBackgroundPlayback) this._deps.doc.addEventListener('visibilitychange', this._onVisibility)
  }

  get view(): HTMLVideoElement | null {
    return this._video
  }

  get value(): VideoPlayerValue {
    const v = this._video
    if (!v) {
      return {
        isInitialized: false,
        isPlaying: false,
        isBuffering: false,
        position: 0,
        duration: 0,
        size: { width: 0, height: 0 },
        buffered: [],
        hasError: this._hasError,
      }
    }
    // The element counts in seconds: a range from 1.5 to 4 is reported as 1500 to 4000. A duration
    // that is NaN (no metadata yet) or infinite (a live stream) becomes 0.
    const buffered: { start: number; end: number }[] = []
    for (let i = 0; i < (v.buffered?.length ?? 0); i++) {
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 })
    }
    return {
      isInitialized: this._initialized,
      isPlaying: !v.paused && !v.ended,
      isBuffering: this._buffering,
      position: (v.currentTime || 0) * 1000,
      duration: Number.isFinite(v.duration) ? v.duration * 1000 : 0,
      size: { width: v.videoWidth || 0, height: v.videoHeight || 0 },
      buffered,
      hasError: this._hasError,
    }
  }

  initialize(): Promise<void> {
    // The first promise is kept even when it rejects, so calling again never reloads; a retry
    // needs a new player.
    this._init ??= this._initialize()
    return this._init
  }

  async play(): Promise<void> {
    const v = this._video
    if (!v) return
    try {
      await v.play()
    } catch (e) {
      // Refused autoplay or a start cut short by pause(): the play overlay stays.
      console.log('视频播放未开始: ' + (e instanceof Error ? e.name : String(e)))
    }
    this._emit()
  }

  async pause(): Promise<void> {
    this._video?.pause()
    this._emit()
  }

  async seekTo(positionMs: number): Promise<void> {
    const v = this._video
    if (!v) return
    // 2500 becomes 2.5 seconds; a negative position goes to the start.
    v.currentTime = Math.max(0, positionMs) / 1000
    this._emit()
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._video) this._video.loop = looping
  }

  async setVolume(volume: number): Promise<void> {
    const v = this._video
    if (!v) return
    // The element throws on a volume outside 0 to 1, so 1.7 is taken as 1.
    const clamped = Math.min(1, Math.max(0, volume))
    v.volume = clamped
    // Muted playback is never refused by the autoplay policy.
    v.muted = clamped === 0
  }

  addListener(listener: () => void): void {
    // `dispose` has already emptied the set and won't do so again, so a late listener is ignored.
    if (this._video) this._listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener)
  }

  async dispose(): Promise<void> {
    const v = this._video
    if (!v) return
    // Cleared before the teardown, so a second `dispose` returns at once and a pending `loadHls`
    // or probe sees the release when it resumes.
    this._video = null
    this._initialized = false
    this._probe.abort()
    // Handlers go first because `pause()` and the emptied `load()` can make the element send
    // events of their own.
    for (const e of MEDIA_EVENTS) v.removeEventListener(e, this._onMediaEvent)
    v.removeEventListener('error', this._onMediaError)
    this._deps.doc.removeEventListener('visibilitychange', this._onVisibility)
    this._settle?.reject(new Error('播放器已释放'))
    this._settle = null
    try {
      v.pause()
      // hls.js has to let go of the element before its `src` is dropped.
      this._hls?.destroy()
      v.removeAttribute('src')
      v.load()
    } catch {
      // A half-torn element still leaves the tree below; nothing else holds it.
    }
    this._hls = null
    v.remove()
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl)
    this._objectUrl = null
    this._listeners.clear()
  }

  private async _initialize(): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => {
      // The executor runs at once, so `_settle` exists before a source is attached and could fail.
      this._settle = { resolve, reject }
    })
    // A release before the source is set rejects this promise with nobody waiting yet.
    ready.catch(() => {})
    const v = this._video
    if (!v) throw new Error('播放器已释放')
    if (this.source.kind === 'file') {
      this._objectUrl = URL.createObjectURL(this.source.file)
      v.src = this._objectUrl
    } else if (isHlsUrl(this.source.url)) {
      const Hls = await this._deps.loadHls()
      // The player may have been released during the import; an hls.js built now would never be
      // destroyed.
      if (this._video !== v) throw new Error('播放器已释放')
      if (Hls.isSupported()) {
        const hls = new Hls(HLS_CONFIG)
        // Registered before loading begins, so an early playlist failure isn't missed.
        hls.on('hlsError', (_e, data) => this._onHlsError(data))
        hls.loadSource(this.source.url)
        hls.attachMedia(v)
        this._hls = hls
      } else if (v.canPlayType('application/vnd.apple.mpegurl')) {
        v.src = this.source.url
      } else {
        throw new Error('当前设备不支持HLS视频')
      }
    } else {
      v.src = this.source.url
    }
    if (v.readyState >= HAVE_CURRENT_DATA) this._markReady()
    await ready
  }

  private _markReady(): void {
    if (this._initialized || !this._video) return
    this._initialized = true
    this._settle?.resolve()
    this._settle = null
  }

  private readonly _onMediaEvent = (e: Event): void => {
    // Runs before the listeners are told, so on `loadeddata` they already see `isInitialized`
    // true.
    if (e.type === 'loadeddata') this._markReady()
    if (e.type === 'waiting') this._buffering = true
    else if (e.type === 'playing' || e.type === 'canplay' || e.type === 'pause') this._buffering = false
    this._emit()
  }

  private readonly _onMediaError = (): void => {
    const v = this._video
    if (!v || this._hls) return // hls.js reports its own failures
    const code = v.error?.code ?? 0
    // Codes 2 and 4 may hide an HTTP refusal and are worth a probe; a decoding error (3) is
    // reported straight away.
    void this._fail(code === MEDIA_ERR_NETWORK || code === MEDIA_ERR_SRC_NOT_SUPPORTED, '视频无法播放 (' + code + ')')
  }

  private _onHlsError(data: HlsErrorData): void {
    // Errors that aren't fatal are left to hls.js, which retries by itself.
    if (!data.fatal || !this._hls) return
    // A second fatal media error falls through to the last line and fails the player.
    if (data.type === 'mediaError' && !this._recoveredMedia) {
      this._recoveredMedia = true
      this._hls.recoverMediaError()
      return
    }
    const status = data.response?.code
    if (status === 403 || status === 404) return void this._fail(false, '视频请求失败: HTTP ' + status)
    if (data.type === 'networkError' && !status) return void this._fail(false, '', new VideoNetworkError())
    void this._fail(false, '视频无法播放 (' + data.details + ')')
  }

  /** Ends a failed load; `probe` first asks the server for one byte, since a media error carries no HTTP status. */
  private async _fail(probe: boolean, message: string, error?: Error): Promise<void> {
    let failure = error ?? new Error(message)
    // A 404 found by the probe replaces the given message; a 206 yields null and keeps it.
    if (probe && this.source.kind === 'network') failure = (await this._probeStatus(this.source.url)) ?? failure
    // The release may have come during the probe, and `dispose` has then rejected the start
    // already.
    if (!this._video) return
    this._hasError = true
    if (this._settle) {
      this._settle.reject(failure)
      this._settle = null
    }
    this._emit()
  }

  private async _probeStatus(url: string): Promise<Error | null> {
    try {
      const res = await this._deps.fetch(url, {
        headers: { Range: 'bytes=0-0' },
        cache: 'no-store',
        priority: 'low',
        signal: this._probe.signal,
      })
      // Only the status matters, and a server that ignores `Range` would otherwise send the whole
      // video.
      void res.body?.cancel().catch(() => {})
      return res.status === 403 || res.status === 404 ? new Error('视频请求失败: HTTP ' + res.status) : null
    } catch {
      // An abort comes from the release and says nothing about the network.
      return this._probe.signal.aborted ? null : new VideoNetworkError()
    }
  }

  private readonly _onVisibility = (): void => {
    // Only pauses: becoming visible again doesn't resume playback.
    if (this._deps.doc.visibilityState === 'hidden') void this.pause()
  }

  private _emit(): void {
    // Iterates over a copy, since a listener may add or remove listeners; one that throws is
    // logged and the rest still run.
    for (const l of [...this._listeners]) {
      try {
        l()
      } catch (e) {
        console.error(e)
      }
    }
  }
}
