import { createHmac, timingSafeEqual } from 'node:crypto'

/** Paid media (course videos and documents, replays) is served only at signed addresses below this path. */
export const PAID_MEDIA = '/media/paid/'

// The one place the development key lives; a real deployment sets VX_MEDIA_KEY.
const DEV_MEDIA_KEY = 'vantrel-dev-media-signing-key'

/** The key that signs paid media addresses: the VX_MEDIA_KEY setting, else the development key. */
export function mediaKeySetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.VX_MEDIA_KEY || DEV_MEDIA_KEY
}

// An address stays the same for an hour (players and the document cache keep it) and is valid two to three hours.
const BUCKET_S = 3600
const LIFETIME_BUCKETS = 3

/** A path with its query already signed, as the API hands it out. */
export const isSigned = (value: string): boolean => /\?expires=\d+&sign=[\w-]+$/.test(value)

/** Signs and checks media addresses: HMAC-SHA256 over the path and the expiry, in whole seconds. */
export class MediaSigner {
  private readonly key: string
  private readonly now: () => number

  constructor(key: string, now: () => number) {
    this.key = key
    this.now = now
  }

  private mac(path: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest('base64url')
  }

  /** The path with "expires" and "sign" in its query; `expires` defaults to the end of the current window. */
  sign(path: string, expires = (Math.floor(this.now() / 1000 / BUCKET_S) + LIFETIME_BUCKETS) * BUCKET_S): string {
    return `${path}?expires=${expires}&sign=${this.mac(path, expires)}`
  }

  /** The expiry of a request for `path` signed by this key and not expired; null for anything else. */
  verify(path: string, query: Record<string, unknown>): number | null {
    const { expires, sign } = query
    if (typeof expires !== 'string' || typeof sign !== 'string' || !/^\d{1,12}$/.test(expires)) return null
    const exp = Number(expires)
    if (exp * 1000 <= this.now()) return null
    const want = Buffer.from(this.mac(path, exp))
    const got = Buffer.from(sign)
    return want.length === got.length && timingSafeEqual(want, got) ? exp : null
  }

  /** A copy of `value` with every unsigned paid path in it signed: for a caller who may play all of it. */
  signAll<T>(value: T): T {
    if (typeof value === 'string')
      return (value.startsWith(PAID_MEDIA) && !isSigned(value) ? this.sign(value) : value) as T
    if (Array.isArray(value)) return value.map((v) => this.signAll(v)) as T
    if (value === null || typeof value !== 'object') return value
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.signAll(v)])) as T
  }

  /**
   * A playlist whose media addresses are signed with the playlist's own expiry, so a player that follows them
   * (segments, the init section) keeps the access the playlist gave. Relative addresses resolve against `path`.
   */
  signPlaylist(text: string, path: string, expires: number): string {
    const signOne = (uri: string) => {
      const target = new URL(uri, 'http://x' + path).pathname
      return target.startsWith(PAID_MEDIA) ? this.sign(target, expires) : uri
    }
    return text
      .split('\n')
      .map((line) => {
        if (line.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_, uri: string) => `URI="${signOne(uri)}"`)
        return line.trim() === '' ? line : signOne(line.trim())
      })
      .join('\n')
  }
}
