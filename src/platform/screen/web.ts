import { WebPlugin } from '@capacitor/core'
import type { ScreenPlugin } from './definitions'

/** Minimal shape of the Screen Wake Lock API (absent from older DOM typings and from test DOMs). */
interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', cb: () => void): void
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/**
 * Keep-screen-on in a browser: a screen wake lock, which the browser drops whenever the page is
 * hidden, so it is taken again when the page becomes visible while still wanted.
 */
export class ScreenWeb extends WebPlugin implements ScreenPlugin {
  private wanted = false
  private sentinel: WakeLockSentinelLike | null = null
  private pending: Promise<void> | null = null
  private listening = false

  constructor(private readonly wakeLock: () => WakeLockLike | undefined = defaultWakeLock) {
    super()
  }

  async setKeepScreenOn({ keepOn }: { keepOn: boolean }): Promise<void> {
    this.wanted = keepOn === true
    if (this.wanted) {
      this.listen()
      await this.acquire()
    } else {
      const s = this.sentinel
      this.sentinel = null
      if (s && !s.released) await s.release()
    }
  }

  /** Whether a lock is currently held. */
  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released
  }

  private acquire(): Promise<void> {
    if (this.held) return Promise.resolve()
    // Two quick calls share one request, so a second lock never leaks.
    this.pending ??= (async () => {
      const api = this.wakeLock()
      if (!api) throw this.unavailable('Screen Wake Lock API is not available')
      const s = await api.request('screen')
      if (!this.wanted) {
        await s.release()
        return
      }
      this.sentinel = s
    })().finally(() => (this.pending = null))
    return this.pending
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return
    this.listening = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted && !this.held) {
        this.acquire().catch(() => undefined)
      }
    })
  }
}

function defaultWakeLock(): WakeLockLike | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
}
