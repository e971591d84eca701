import { isTestBuild, setting } from '../../foundation/Settings'
import type { AliPlayer, AliPlayerFactory, AliPlayerListeners, ScalingMode, VidAuthSource } from './definitions'
import { PlayerState } from './definitions'
import { loadHls, type HlsInstance } from '../loadHls'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.player`: every call as "id:method", the live
 * instances, and a scripted failure of the next `prepare` (its message becomes the error event's).
 */
export interface PlayerSandbox {
  calls: string[]
  failNextPrepare: string | null
}

const sandbox: PlayerSandbox = { calls: [], failNextPrepare: null }

function hooks(): PlayerSandbox {
  const w = globalThis as { __vxPlatform?: Record<string, unknown> }
  if (isTestBuild()) w.__vxPlatform ??= {}
  const h = w.__vxPlatform
  if (h && h.player !== sandbox) h.player = Object.assign(sandbox, h.player)
  return sandbox
}

// One player at a time on the chapter page; a modest buffer ahead is enough for lessons.
const HLS_CONFIG = { maxBufferLength: 20, maxMaxBufferLength: 40, backBufferLength: 20 }

// Player views are plain containers known by an integer id, as the SDK's platform views are.
const views = new Map<number, HTMLElement>()
let nextViewId = 1
let nextPlayerId = 1

/** Registers a container as a player view; its id is what `setPlayerView` takes. */
export function registerPlayerView(el: HTMLElement): number {
  const id = nextViewId++
  views.set(id, el)
  return id
}

export function unregisterPlayerView(id: number): void {
  views.delete(id)
}

const isHls = (url: string) => /\.m3u8($|\?)/i.test(url)

/** The error codes this form reports (the SDK's own numbering is not reproduced). */
const ERR = { network: 4001, decode: 4002, source: 4003, auth: 4004, unknown: 4000 }

export class WebAliPlayer implements AliPlayer {
  readonly playerId = nextPlayerId++
  private video: HTMLVideoElement | null = document.createElement('video')
  private hls: HlsInstance | null = null
  private listeners: AliPlayerListeners = {}
  private source: { kind: 'url'; url: string } | { kind: 'vid'; auth: VidAuthSource } | null = null
  private autoPlay = false
  // A pause while a prepare is still on its way: the prepare then does not start playback.
  private held = false
  private firstFrame = false
  // A prepare that a stop or release overtook must not start anything.
  private generation = 0
  // While suspended: where it was, the file address taken off the element (none for hls.js, which only stops
  // loading), and the still frame drawn over the element until it shows that place again.
  private suspended: { at: number; src: string | null; still: HTMLCanvasElement | null } | null = null
  private restoring: { at: number; still: HTMLCanvasElement | null } | null = null

  constructor() {
    const v = this.video!
    v.playsInline = true
    v.setAttribute('playsinline', '')
    v.preload = 'auto'
    v.disablePictureInPicture = true
    v.className = 'vx-ali-player'
    v.dataset.playerId = String(this.playerId)
    v.addEventListener('loadedmetadata', () => this.listeners.onPrepared?.())
    v.addEventListener('loadeddata', this.onFrame)
    v.addEventListener('playing', () => {
      this.onFrame()
      this.listeners.onLoadingEnd?.()
      this.listeners.onStateChanged?.(PlayerState.started)
    })
    v.addEventListener('pause', () => {
      if (!v.ended) this.listeners.onStateChanged?.(PlayerState.paused)
    })
    v.addEventListener('waiting', () => this.listeners.onLoadingBegin?.())
    v.addEventListener('progress', () => {
      const d = v.duration
      if (d > 0 && v.buffered.length) this.listeners.onLoadingProgress?.(Math.round((v.buffered.end(0) / d) * 100))
    })
    v.addEventListener('timeupdate', () => {
      // Taking the address off resets the element's time to 0: the place shown stays where it was.
      if (this.suspended || this.restoring) return
      this.listeners.onInfo?.(2, Math.round(v.currentTime * 1000), null)
    })
    for (const type of ['seeked', 'loadeddata', 'canplay'] as const) v.addEventListener(type, this.onRestored)
    v.addEventListener('ended', () => {
      this.listeners.onStateChanged?.(PlayerState.completion)
      this.listeners.onCompletion?.()
    })
    v.addEventListener('error', () => {
      if (!v.getAttribute('src') || this.hls) return
      const code = v.error?.code === 2 ? ERR.network : v.error?.code === 3 ? ERR.decode : ERR.source
      this.fail(code, v.error?.message || '无法播放该视频')
    })
  }

  private record(op: string): void {
    hooks().calls.push(`${this.playerId}:${op}`)
  }

  private readonly onFrame = () => {
    if (this.firstFrame || !this.video || this.video.readyState < 2) return
    this.firstFrame = true
    this.listeners.onRenderingStart?.()
  }

  private readonly onRestored = () => {
    const v = this.video
    const r = this.restoring
    if (!v || !r || v.readyState < 2 || Math.abs(v.currentTime - r.at) > 0.5) return
    this.restoring = null
    r.still?.remove()
  }

  /** Ends a suspension or a restore without restoring (a new source, a stop, the release). */
  private forgetSuspension(): void {
    this.suspended?.still?.remove()
    this.restoring?.still?.remove()
    this.suspended = null
    this.restoring = null
  }

  private fail(code: number, message: string): void {
    this.listeners.onStateChanged?.(PlayerState.error)
    this.listeners.onError?.(code, '', message)
  }

  setListeners(listeners: AliPlayerListeners): void {
    this.listeners = listeners
  }

  async setPlayerView(viewId: number): Promise<void> {
    this.record('setPlayerView')
    const el = views.get(viewId)
    if (!el) throw new Error('播放视图不存在: ' + viewId)
    const v = this.video
    if (!v) return
    const wasPlaying = !v.paused
    // Moving a playing element pauses it in some engines: carry on where it was.
    if (v.parentElement !== el) el.appendChild(v)
    const still = this.suspended?.still ?? this.restoring?.still
    if (still) v.after(still)
    if (wasPlaying && v.paused) void v.play().catch(() => {})
  }

  async setUrl(url: string): Promise<void> {
    this.record('setUrl')
    this.source = { kind: 'url', url }
  }

  async setVidAuth(auth: VidAuthSource): Promise<void> {
    this.record('setVidAuth')
    this.source = { kind: 'vid', auth }
  }

  async setAutoPlay(autoPlay: boolean): Promise<void> {
    this.autoPlay = autoPlay
  }

  async prepare(): Promise<void> {
    this.record('prepare')
    const gen = ++this.generation
    const v = this.video
    const source = this.source
    if (!v || !source) return
    this.held = false
    this.forgetSuspension()
    this.detach()
    this.firstFrame = false
    const scripted = hooks().failNextPrepare
    if (scripted) {
      hooks().failNextPrepare = null
      this.fail(ERR.unknown, scripted)
      return
    }
    let url: string
    try {
      url = source.kind === 'url' ? source.url : await resolveVid(source.auth)
    } catch (e) {
      if (gen === this.generation) this.fail(ERR.auth, e instanceof Error ? e.message : String(e))
      return
    }
    if (gen !== this.generation || !this.video) return
    if (isHls(url)) {
      const Hls = await loadHls()
      if (gen !== this.generation || !this.video) return
      if (Hls.isSupported()) {
        const hls = new Hls(HLS_CONFIG)
        let recovered = false
        hls.on('hlsError', (_e, data) => {
          if (!data.fatal) return
          if (data.type === 'mediaError' && !recovered) {
            recovered = true
            hls.recoverMediaError()
            return
          }
          this.fail(data.type === 'networkError' ? ERR.network : ERR.decode, '视频加载失败（' + data.details + '）')
        })
        hls.loadSource(url)
        hls.attachMedia(v)
        this.hls = hls
      } else {
        v.src = url
      }
    } else {
      v.src = url
    }
    if (this.autoPlay && !this.held) void v.play().catch(() => {})
  }

  async play(): Promise<void> {
    this.record('play')
    this.held = false
    await this.resumeLoading()
    await this.video?.play().catch(() => {})
  }

  async suspendLoading(): Promise<void> {
    const v = this.video
    // An ended element reloaded at its end could report the end again.
    if (!v || !v.paused || v.ended || this.suspended) return
    this.record('suspendLoading')
    const at = v.currentTime
    if (this.hls) {
      this.hls.stopLoad()
      this.suspended = { at, src: null, still: null }
      return
    }
    const src = v.getAttribute('src')
    if (!src) return
    this.restoring?.still?.remove()
    this.restoring = null
    const still = stillOf(v)
    this.suspended = { at, src, still }
    v.removeAttribute('src')
    v.load()
  }

  async resumeLoading(): Promise<void> {
    const v = this.video
    const s = this.suspended
    if (!v || !s) return
    this.record('resumeLoading')
    this.suspended = null
    if (this.hls) {
      this.hls.startLoad(s.at)
      return
    }
    this.restoring = { at: s.at, still: s.still }
    v.src = s.src!
    // Before its metadata the element keeps this as the place to start from.
    v.currentTime = s.at
  }

  async pause(): Promise<void> {
    this.record('pause')
    this.held = true
    this.video?.pause()
  }

  async stop(): Promise<void> {
    this.record('stop')
    this.generation++
    this.video?.pause()
    this.forgetSuspension()
    this.detach()
    this.listeners.onStateChanged?.(PlayerState.stopped)
  }

  async release(): Promise<void> {
    if (!this.video) return
    this.record('release')
    this.generation++
    const v = this.video
    this.video = null
    this.listeners = {}
    v.pause()
    this.forgetSuspension()
    this.detach(v)
    v.remove()
  }

  async getDuration(): Promise<number> {
    const d = this.video?.duration ?? 0
    return Number.isFinite(d) ? Math.round(d * 1000) : 0
  }

  async seekTo(positionMs: number): Promise<void> {
    this.record('seekTo')
    if (this.video) this.video.currentTime = Math.max(0, positionMs) / 1000
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.video) return
    this.video.volume = Math.min(1, Math.max(0, volume))
    this.video.muted = volume === 0
  }

  async setScalingMode(mode: ScalingMode): Promise<void> {
    if (!this.video) return
    this.video.dataset.scaling = String(mode)
    const still = this.suspended?.still ?? this.restoring?.still
    if (still) still.dataset.scaling = String(mode)
  }

  /** Drops the source so the browser frees the decoder and the connection. */
  private detach(v: HTMLVideoElement | null = this.video): void {
    this.hls?.destroy()
    this.hls = null
    if (v && v.getAttribute('src') !== null) {
      v.removeAttribute('src')
      v.load()
    }
  }
}

/**
 * The element's current frame on a canvas laid over it, so a page shown again keeps its picture while the element
 * reloads; none before a first frame or outside a view. A frame from another origin still draws (the canvas is
 * only never read).
 */
function stillOf(v: HTMLVideoElement): HTMLCanvasElement | null {
  if (!v.parentElement || v.readyState < 2 || !v.videoWidth) return null
  const c = document.createElement('canvas')
  c.width = v.videoWidth
  c.height = v.videoHeight
  c.className = 'vx-ali-player__still'
  if (v.dataset.scaling) c.dataset.scaling = v.dataset.scaling
  try {
    c.getContext('2d')?.drawImage(v, 0, 0)
  } catch {
    return null
  }
  v.after(c)
  return c
}

/** The on-demand service's answer for an id and its credential: the address to play. */
async function resolveVid(auth: VidAuthSource): Promise<string> {
  const res = await fetch(setting('BASE_URL') + '/__sandbox/vod/playInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ videoId: auth.vid, playAuth: auth.playAuth }),
  })
  const body = (await res.json().catch(() => null)) as {
    code?: unknown
    msg?: unknown
    data?: { playUrl?: unknown }
  } | null
  const url = body?.code === 200 ? body.data?.playUrl : undefined
  if (typeof url !== 'string' || !/^https?:\/\//.test(url)) {
    throw new Error(typeof body?.msg === 'string' && body.msg ? body.msg : '点播视频地址获取失败')
  }
  return url
}

export const webAliPlayerFactory: AliPlayerFactory = {
  createAliPlayer: () => new WebAliPlayer(),
  async createVidPlayerConfigGenerator() {},
  async setPreviewTime() {},
  // The browser form has no player configuration of its own.
  async generatePlayerConfig() {
    return ''
  },
}
