import { setting } from '../../foundation/Settings'
import { isJsonMap } from '../../util/model/ModelRead'

export interface Announcement {
  enabled: boolean
  imageUrl: string
  linkUrl: string
}

/** The bucket's public address: a setting, else the storage endpoint with the bucket as the first path segment. */
export function announcementUrl(): string {
  const base = setting('OSS_PUBLIC_URL') || `${setting('BASE_OSS_URL')}/${setting('BASE_BUCKET')}`
  return base.replace(/\/+$/, '') + '/assets/announcement.json'
}

function field<T>(j: Record<string, unknown>, key: string, type: 'boolean' | 'string', fallback: T): T {
  const v = j[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== type) throw new TypeError(`${key} 类型错误: ${typeof v}`)
  return v as T
}

/** Reads the announcement document; a value of another type, or no object at all, is an error. */
export function readAnnouncement(body: unknown): Announcement {
  if (!isJsonMap(body)) throw new TypeError('公告不是 JSON 对象')
  return {
    enabled: field(body, 'enabled', 'boolean', false),
    imageUrl: field(body, 'imageUrl', 'string', ''),
    linkUrl: field(body, 'linkUrl', 'string', ''),
  }
}

/**
 * Fetches the announcement on a plain client of its own (no app headers: the bucket is another service). Resolves
 * with null when it could not be had; the console says why.
 */
export async function loadAnnouncement(fetcher: typeof fetch = fetch): Promise<Announcement | null> {
  try {
    const res = await fetcher(announcementUrl(), { signal: AbortSignal.timeout(15_000) })
    if (res.status !== 200) {
      console.log('加载公告失败: ' + res.status)
      return null
    }
    const text = await res.text()
    console.log('announcement.json 内容: ' + text.slice(0, 500))
    return readAnnouncement(JSON.parse(text))
  } catch (e) {
    console.log('加载公告错误: ' + String(e))
    return null
  }
}
