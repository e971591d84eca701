/** The about page's hidden environment switch: five quick taps on the icon. */

export const TAPS_TO_SWITCH = 5

/** Counts a run of taps, each less than a whole second after the previous one. */
export class TapRun {
  private count = 0
  private last: number | null = null

  constructor(private readonly now: () => number) {}

  get tapCount(): number {
    return this.count
  }

  /** True on the tap that completes a run; the count then starts again. */
  tap(): boolean {
    const now = this.now()
    const apart = this.last === null ? Infinity : Math.trunc((now - this.last) / 1000)
    this.count = apart >= 1 ? 1 : this.count + 1
    this.last = now
    if (this.count < TAPS_TO_SWITCH) return false
    this.count = 0
    return true
  }
}

export interface EnvStore {
  getString(key: string): string | null
  setString(key: string, value: string): void
}

/** Flips "X-Env" between "prod" and "qa" (anything but "qa" goes to "qa") and stores the version it read. */
export function switchEnvironment(store: EnvStore): 'qa' | 'prod' {
  const current = store.getString('X-Env') || 'prod'
  const version = store.getString('X-API-Version') || '1.0.0'
  const next = current === 'qa' ? 'prod' : 'qa'
  store.setString('X-Env', next)
  store.setString('X-API-Version', version)
  return next
}

export function switchedToast(env: 'qa' | 'prod'): string {
  return '已切换到 ' + (env === 'qa' ? 'QA测试' : '生产') + '环境'
}

/** "1.0.0+9" → "1.0.0": the version name without its build number. */
export function versionNameOf(version: string): string {
  return version.split('+')[0]
}

/** The progress text of the update row. */
export function progressText(progress: number): string {
  if (progress >= 1) return '点击安装'
  if (progress > 0) return '下载中: ' + Math.trunc(progress * 100) + '%'
  return ''
}
