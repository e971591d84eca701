import type { FastifyRequest } from 'fastify'
import { isSigned, PAID_MEDIA } from './mediaSigning.ts'

/**
 * Keys whose values are media addresses. A value (or, for list keys, an element) that is a path below one of
 * MEDIA_ROOTS is sent as an absolute URL of the API origin the request came to, so the same seeds work on
 * 127.0.0.1, an emulator's 10.0.2.2 or a LAN address.
 */
export const MEDIA_KEYS = new Set([
  'avatar',
  'background',
  'bigShotAvatar',
  'coverUrl',
  'videoUrl',
  'coursewareUrl',
  'warmupUrl',
  'replayUrl',
  'replayUrls',
  'url',
  'pullUrl',
  'pushUrl',
  'playUrl',
])

const MEDIA_ROOTS = ['/media/', '/uploads/']

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** "http://host:port" of the request, from its Host header; `fallback` when the header is missing or odd. */
export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host}` : fallback
}

function expandOne(v: unknown, origin: string): unknown {
  if (typeof v !== 'string') return v
  // A paid address leaves only as a route that decided the caller may play it signed it.
  if (v.startsWith(PAID_MEDIA) && !isSigned(v)) return ''
  return MEDIA_ROOTS.some((r) => v.startsWith(r)) ? origin + v : v
}

/**
 * A copy of `value` with media paths made absolute and unsigned paid paths emptied (dropped from lists); the input
 * (often live state) is never changed.
 */
export function expandMedia(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => expandMedia(v, origin))
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (MEDIA_KEYS.has(k)) {
      out[k] = Array.isArray(v) ? v.map((x) => expandOne(x, origin)).filter((x) => x !== '') : expandOne(v, origin)
    } else {
      out[k] = expandMedia(v, origin)
    }
  }
  return out
}

/**
 * The stored form of a media value the client sends back (a profile image): a path below MEDIA_ROOTS, also when
 * given as an absolute URL of any origin (replies carry absolute URLs). Null for anything else.
 */
export function mediaPathOf(value: string): string | null {
  let path = value.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  if (!MEDIA_ROOTS.some((r) => path.startsWith(r)) || path.startsWith(PAID_MEDIA)) return null
  const segments = path.split('/').slice(1)
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('%'))) return null
  return path
}
