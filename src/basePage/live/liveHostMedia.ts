import type { LivePusher } from '../../platform/livePusher'
import { resolutionOf, type Quality } from './liveFormat'

export interface LiveHostMediaDeps {
  requestPermission(p: 'camera' | 'microphone'): Promise<string>
  createPusher(): LivePusher
  timers: { setTimeout(fn: () => void, ms: number): unknown }
  log(line: string): void
}

/** The host's camera and push stream: set up once the host is known, released with the room. */
export class LiveHostMedia {
  private pusher: LivePusher | null = null
  private released = false

  constructor(private readonly deps: LiveHostMediaDeps) {}

  get hasPusher(): boolean {
    return this.pusher !== null
  }

  /** Camera and microphone permission, then the pusher for `quality`; false when the room closed meanwhile. */
  async init(quality: Quality): Promise<boolean> {
    const { deps } = this
    for (const p of ['camera', 'microphone'] as const) {
      const status = await deps.requestPermission(p)
      deps.log('camera and mic status is: ' + status)
      if (this.released) return false
    }
    const pusher = deps.createPusher()
    this.pusher = pusher
    await pusher.init()
    if (this.released) return false
    await pusher.setPushMode(0)
    pusher.setAutoResolution(true)
    pusher.setResolution(resolutionOf(quality))
    pusher.setPreviewMirror(false)
    await pusher.initPushEngine()
    return !this.released
  }

  /** The preview element exists: the camera starts shortly after. */
  attachPreview(view: HTMLElement): void {
    const pusher = this.pusher
    if (!pusher) {
      this.deps.log('❌ 推流器为空，无法启动预览')
      return
    }
    this.deps.timers.setTimeout(() => {
      if (this.released || this.pusher !== pusher) return
      pusher.startPreview(view).catch((e: unknown) => this.deps.log('❌ 启动预览失败: ' + String(e)))
    }, 100)
  }

  /** Starts pushing to `url` without waiting for it; a failed push is only logged. */
  startPush(url: string): void {
    if (!this.pusher) throw new Error('推流器未初始化')
    this.pusher.startPush(url).catch((e: unknown) => this.deps.log('推流失败: ' + String(e)))
  }

  async stopPush(): Promise<void> {
    await this.pusher?.stopPush()
  }

  async flipCamera(): Promise<void> {
    if (!this.pusher) return
    await this.pusher.switchCamera().catch((e: unknown) => this.deps.log('翻转摄像头失败: ' + String(e)))
    this.deps.log('摄像头已翻转')
  }

  async setCamera(on: boolean): Promise<void> {
    const pusher = this.pusher
    if (!pusher) return
    await (on ? pusher.resume() : pusher.pause()).catch((e: unknown) => this.deps.log('切换摄像头失败: ' + String(e)))
    this.deps.log('摄像头状态: ' + on)
  }

  async setMic(on: boolean): Promise<void> {
    const pusher = this.pusher
    if (!pusher) return
    await pusher.setMute(!on).catch((e: unknown) => this.deps.log('切换麦克风失败: ' + String(e)))
    this.deps.log('麦克风状态: ' + on)
  }

  /** Releases the pusher: a host's preview and push stop first; a set-up still running stops at its next step. */
  release(asHost: boolean): void {
    if (this.released) return
    this.released = true
    const pusher = this.pusher
    if (!pusher) return
    if (asHost) {
      void (async () => {
        await pusher.stopPreview().catch(() => undefined)
        await pusher.stopPush().catch(() => undefined)
        await pusher.destroy().catch(() => undefined)
      })()
    } else {
      void pusher.destroy().catch(() => undefined)
    }
  }
}
