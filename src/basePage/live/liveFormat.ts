/** Hours, minutes and seconds, two digits each at least: 01:02:03, 125:00:00. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/

/** A backend date-time text as local time; absent or unreadable gives null. */
export function parseDateTime(v: unknown): number | null {
  if (typeof v !== 'string') return null
  const m = DATE_TIME.exec(v.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date.getTime()
}

/** Like `parseDateTime`, but an unreadable text is an error. */
export function parseDateTimeStrict(v: string): number {
  const t = parseDateTime(v)
  if (t === null) throw new Error('无效的时间: ' + v)
  return t
}

/** Buffering of the player by the pull address's scheme: the low-latency scheme gets its own profile. */
export function playerStrategy(pullUrl: string): Record<string, number> {
  if (pullUrl.startsWith('artc://')) {
    return {
      mMaxDelayTime: 1000,
      mHighBufferDuration: 10,
      mStartBufferDuration: 10,
      mNetworkRetryCount: 2,
      mNetworkTimeout: 5000,
    }
  }
  return { mMaxDelayTime: 5000, mHighBufferDuration: 3000, mStartBufferDuration: 500 }
}

export type Quality = '超清' | '高清' | '标清'

export const QUALITIES: readonly { value: Quality; label: string }[] = [
  { value: '超清', label: '超清 (1080P)' },
  { value: '高清', label: '高清 (720P)' },
  { value: '标清', label: '标清 (540P)' },
]

export function resolutionOf(quality: string): '1080P' | '720P' | '540P' {
  return quality === '超清' ? '1080P' : quality === '标清' ? '540P' : '720P'
}
