/*
 * Shows a camera preview and keeps the push as mere state: `startPush()` stores the address and
 * sets a flag, and no media is sent. Methods first pass through `record()`, which logs the call
 * and may throw a planned failure before any state changes. `startPreview()` and `switchCamera()`
 * both lead to `openCamera()`, which swaps the stream and falls back to a drawn card. The camera
 * and microphone switches are kept in fields, so they are applied again to each new stream.
 */
import { isTestBuild } from '../../foundation/Settings'
import type { LivePusher, PushResolution } from './definitions'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.livePusher`: every call by name, the push
 * addresses, whether the preview shows the test card, and failures to raise (method → message).
 */
export interface LivePusherSandbox {
  calls: string[]
  pushUrls: string[]
  testCard: boolean
  fail: Record<string, string>
}

const sandbox: LivePusherSandbox = { calls: [], pushUrls: [], testCard: false, fail: {} }

function hooks(): LivePusherSandbox {
  const w = globalThis as { __vxPlatform?: Record<string, unknown> }
  if (isTestBuild()) w.__vxPlatform ??= {}
  const h = w.__vxPlatform
  // Failures planned by a page before the first call survive, since its values are merged into the
  // shared object before that object replaces them.
  if (h && h.livePusher !== sandbox) h.livePusher = Object.assign(sandbox, h.livePusher)
  return sandbox
}

/**
 * A planned failure fires once, and its key includes the argument: with `fail['setMute:true'] =
 * 'x'` the first `setMute(true)` is logged and rejects with 'x', leaving `muted` as it was, and
 * the next one succeeds. Methods that are not async throw directly instead.
 */
function record(method: string): void {
  const h = hooks()
  h.calls.push(method)
  const message = h.fail[method]
  if (message !== undefined) {
    delete h.fail[method]
    throw new Error(message)
  }
}

const SIZES: Record<PushResolution, [number, number]> = {
  '1080P': [1080, 1920],
  '720P': [720, 1280],
  '540P': [540, 960],
}

/** A moving card when there is no camera, so the preview still shows life. */
function testCardStream(width: number, height: number): { stream: MediaStream; stop: () => void } | null {
  const canvas = document.createElement('canvas')
  // A quarter of the requested size: 720P gives a card of 180 × 320.
  canvas.width = Math.round(width / 4)
  canvas.height = Math.round(height / 4)
  const g = canvas.getContext('2d')
  if (!g || typeof canvas.captureStream !== 'function') return null
  const colours = ['#e94b3c', '#f5a623', '#f8e71c', '#7ed321', '#4a90e2', '#9013fe']
  const draw = () => {
    const w = canvas.width
    const h = canvas.height
    colours.forEach((c, i) => {
      g.fillStyle = c
      // Each stripe is one pixel wider than its share to cover fractional edges: at 540P the card
      // is 135 wide and a share is 22.5.
      g.fillRect((i * w) / colours.length, 0, w / colours.length + 1, h)
    })
    g.fillStyle = 'rgba(0,0,0,0.6)'
    g.fillRect(0, h / 2 - 24, w, 48)
    g.fillStyle = '#fff'
    g.font = '16px sans-serif'
    g.textAlign = 'center'
    g.fillText('测试画面 ' + new Date().toLocaleTimeString('zh-CN', { hour12: false }), w / 2, h / 2 + 6)
  }
  draw()
  const timer = setInterval(draw, 500)
  // Two frames a second match the 500 ms redraw. `stop` ends only the timer; the tracks are
  // stopped separately by the stream's holder.
  return { stream: canvas.captureStream(2), stop: () => clearInterval(timer) }
}

/** The browser's pusher: `getUserMedia` preview; flip = facing mode; camera and microphone off = tracks disabled. */
export class WebLivePusher implements LivePusher {
  private resolution: PushResolution = '720P'
  private facing: 'user' | 'environment' = 'user'
  private stream: MediaStream | null = null
  private stopCard: (() => void) | null = null
  private video: HTMLVideoElement | null = null
  private view: HTMLElement | null = null
  private cameraOn = true
  private muted = false
  private destroyed = false
  pushing = false

  async init() {
    record('init')
  }
  async setPushMode(mode: number) {
    record('setPushMode:' + mode)
  }
  setAutoResolution(on: boolean) {
    record('setAutoResolution:' + on)
  }
  setResolution(resolution: PushResolution) {
    record('setResolution:' + resolution)
    // Read when the camera is opened, so a running preview keeps its size until the next
    // `startPreview()` or `switchCamera()`.
    this.resolution = resolution
  }
  setPreviewMirror(on: boolean) {
    record('setPreviewMirror:' + on)
  }
  async initPushEngine() {
    record('initPushEngine')
  }

  async startPreview(view: HTMLElement) {
    record('startPreview')
    if (this.destroyed) return
    this.view = view
    await this.openCamera()
  }

  private async openCamera(): Promise<void> {
    this.releaseStream()
    const [width, height] = SIZES[this.resolution]
    let stream: MediaStream | null = null
    try {
      // A refused permission, a missing camera and an absent `mediaDevices` all end in the catch
      // below, because reading a property of undefined throws as well.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this.facing, width: { ideal: width }, height: { ideal: height } },
        audio: true,
      })
      hooks().testCard = false
    } catch {
      const card = testCardStream(width, height)
      if (card) {
        stream = card.stream
        this.stopCard = card.stop
        hooks().testCard = true
      }
    }
    // The wait for permission can outlast the preview. If `stopPreview()` or `destroy()` ran
    // meanwhile, the new stream is not in a field yet, so it has to be stopped here or the camera
    // would stay on.
    if (this.destroyed || !this.view) {
      stream?.getTracks().forEach((t) => t.stop())
      this.stopCard?.()
      return
    }
    this.stream = stream
    // New tracks start enabled; this carries an earlier `pause()` or `setMute(true)` over to them.
    this.applyTracks()
    const video = this.video ?? document.createElement('video')
    // The stream includes the microphone, so an unmuted preview would play the user's own voice
    // back.
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.className = 'vx-live-pusher-video'
    video.srcObject = stream
    // On a flip the same element is still in the view and only its source changes.
    if (!video.isConnected) this.view.appendChild(video)
    this.video = video
    void video.play().catch(() => undefined)
  }

  private applyTracks(): void {
    this.stream?.getVideoTracks().forEach((t) => (t.enabled = this.cameraOn))
    this.stream?.getAudioTracks().forEach((t) => (t.enabled = !this.muted))
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.stopCard?.()
    this.stopCard = null
  }

  async stopPreview() {
    record('stopPreview')
    this.releaseStream()
    if (this.video) {
      this.video.srcObject = null
      this.video.remove()
      this.video = null
    }
    this.view = null
  }

  async startPush(url: string) {
    record('startPush')
    hooks().pushUrls.push(url)
    this.pushing = true
  }
  async stopPush() {
    record('stopPush')
    this.pushing = false
  }
  async pause() {
    record('pause')
    // The track is disabled, not stopped, so `resume()` needs no new camera request.
    this.cameraOn = false
    this.applyTracks()
  }
  async resume() {
    record('resume')
    this.cameraOn = true
    this.applyTracks()
  }
  async setMute(muted: boolean) {
    record('setMute:' + muted)
    this.muted = muted
    this.applyTracks()
  }
  async switchCamera() {
    record('switchCamera')
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    // Without a preview only the side is remembered, and the next `startPreview()` uses it.
    if (this.view) await this.openCamera()
  }
  async destroy() {
    record('destroy')
    // Set before the preview is stopped, so a camera request still pending sees it and discards
    // its stream. The log then shows 'destroy' followed by 'stopPreview'.
    this.destroyed = true
    await this.stopPreview()
  }
}
