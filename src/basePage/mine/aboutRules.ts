/** The about page's hidden environment switch: five quick taps on the icon. */
import { StoreKeys, type StoreKey } from '../../util/db/StoreKeys'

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
  getString(key: StoreKey): string | null
  setString(key: StoreKey, value: string): void
}

/** Flips "X-Env" between "prod" and "qa" (anything but "qa" goes to "qa") and stores the version it read. */
export function switchEnvironment(store: EnvStore): 'qa' | 'prod' {
  const current = store.getString(StoreKeys.env) || 'prod'
  const version = store.getString(StoreKeys.apiVersion) || '1.0.0'
  const next = current === 'qa' ? 'prod' : 'qa'
  store.setString(StoreKeys.env, next)
  store.setString(StoreKeys.apiVersion, version)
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
