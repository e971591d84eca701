/*
 * Plays a live stream in a `<video>` through an hls.js instance that is loaded on demand. A caller
 * sets the callbacks, the view and the url; `prepare()` then builds a fresh instance and
 * `onPrepared` fires once the manifest is parsed, while playback waits for `play()`. `prepare()`
 * and `stop()` each raise a generation number that pending callbacks compare with their own, so
 * answers for a replaced source are dropped. Several methods also log their name to one object
 * shared by all players.
 */
import { isTestBuild } from '../../foundation/Settings'
import type { LivePlayer } from './definitions'
import { loadHls, type HlsInstance } from '../loadHls'

/** What the browser journeys read under `window.__vxPlatform.livePlayer`: calls by name and the last settings. */
export interface LivePlayerSandbox {
  calls: string[]
  config: Record<string, number> | null
}

const sandbox: LivePlayerSandbox = { calls: [], config: null }

function hooks(): LivePlayerSandbox {
  const w = globalThis as { __vxPlatform?: Record<string, unknown> }
  if (isTestBuild()) w.__vxPlatform ??= {}
  const h = w.__vxPlatform
  // Values a page stored here beforehand are copied over the defaults, then the shared object
  // takes their place, so both sides hold one reference and later calls skip the merge.
  if (h && h.livePlayer !== sandbox) h.livePlayer = Object.assign(sandbox, h.livePlayer)
  return sandbox
}

// A live window of three 2 s segments: start one segment from its end, catch up when far behind.
const LIVE_CONFIG = {
  liveSyncDurationCount: 2,
  liveMaxLatencyDurationCount: 6,
  maxBufferLength: 10,
  backBufferLength: 10,
  manifestLoadingMaxRetry: 2,
  levelLoadingMaxRetry: 4,
}

/** `<video>` + hls.js. A scheme a browser cannot play ("artc://") or a fatal error reaches `onError`. */
export class WebLivePlayer implements LivePlayer {
  onPrepared: (() => void) | null = null
  onError: ((type: string, detail: string, code: string) => void) | null = null
  readonly video: HTMLVideoElement
  private url = ''
  private hls: HlsInstance | null = null
  private generation = 0
  private released = false

  constructor() {
    const v = document.createElement('video')
    v.playsInline = true
    v.setAttribute('playsinline', '')
    v.autoplay = false
    v.className = 'vx-live-player-video'
    v.setAttribute('data-testid', 'live-player-video')
    this.video = v
  }

  setConfig(config: Record<string, number>) {
    hooks().calls.push('setConfig')
    hooks().config = { ...config }
  }

  setUrl(url: string) {
    hooks().calls.push('setUrl')
    this.url = url
  }

  setScaleMode(mode: number) {
    hooks().calls.push('setScaleMode:' + mode)
    this.video.style.objectFit = mode === 1 ? 'cover' : 'contain'
  }

  setView(view: HTMLElement | null) {
    if (this.released) return
    if (view) view.appendChild(this.video)
    else this.video.remove()
  }

  prepare() {
    hooks().calls.push('prepare')
    if (this.released) return
    this.teardown()
    const gen = ++this.generation
    const url = this.url
    const fail = (type: string, detail: string, code: string) => {
      // A failure of an earlier `prepare()`, or one arriving after `stop()`, is swallowed here.
      if (gen === this.generation) this.onError?.(type, detail, code)
    }
    if (!/^https?:\/\//i.test(url)) {
      fail('source', '不支持的播放协议', '4001')
      return
    }
    void loadHls()
      .then((Hls) => {
        // The library load may end after `stop()` or another `prepare()`; returning here keeps a
        // stale instance from taking over the video.
        if (gen !== this.generation) return
        if (!Hls.isSupported()) {
          fail('media', '当前环境不支持直播播放', '4002')
          return
        }
        const hls = new Hls(LIVE_CONFIG)
        this.hls = hls
        // One recovery per `prepare()`: the first fatal media error is repaired in place, a second
        // one goes to `onError`. Non-fatal errors are ignored.
        let recovered = false
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          if (gen === this.generation) this.onPrepared?.()
        })
        hls.on(Hls.Events.ERROR, (_e, data) => {
          if (gen !== this.generation || !data.fatal) return
          if (data.type === 'mediaError' && !recovered) {
            recovered = true
            hls.recoverMediaError()
            return
          }
          fail(data.type ?? 'unknown', data.details ?? '', String(data.response?.code ?? ''))
        })
        hls.attachMedia(this.video)
        hls.loadSource(url)
      })
      .catch((e) => fail('load', String(e), ''))
  }

  play() {
    hooks().calls.push('play')
    // The promise rejects when, for instance, autoplay is blocked or a new load interrupts it;
    // that is not reported through `onError`.
    void this.video.play().catch(() => undefined)
  }

  stop() {
    hooks().calls.push('stop')
    this.generation += 1
    this.teardown()
  }

  private teardown(): void {
    this.hls?.destroy()
    this.hls = null
    this.video.pause()
    this.video.removeAttribute('src')
    // Without a source, `load()` resets the element, so it lets go of the old media.
    this.video.load()
  }

  /**
   * Goes through `stop()`, so a 'stop' is logged too; afterwards `setView()` and `prepare()` do
   * nothing beyond logging.
   */
  release() {
    if (this.released) return
    this.stop()
    this.released = true
    this.video.remove()
  }
}
