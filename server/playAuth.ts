import { createHmac, randomBytes } from 'node:crypto'

// Signs the sandbox play credentials; it never leaves the server.
const SANDBOX_KEY = randomBytes(32)

const sign = (videoId: string, expireTime: number) =>
  createHmac('sha256', SANDBOX_KEY).update(`${videoId}.${expireTime}`).digest('hex')

/** A play credential for a video, valid until `expireTime` (seconds). */
export function issuePlayAuth(videoId: string, expireTime: number): string {
  return Buffer.from(JSON.stringify({ videoId, expireTime, sig: sign(videoId, expireTime) })).toString('base64')
}

/** The video id a play credential was issued for, while it is valid; null for anything else. */
export function verifyPlayAuth(playAuth: string, nowMs: number): string | null {
  try {
    const j = JSON.parse(Buffer.from(playAuth, 'base64').toString('utf8')) as Record<string, unknown>
    const { videoId, expireTime, sig } = j
    if (typeof videoId !== 'string' || typeof expireTime !== 'number' || typeof sig !== 'string') return null
    return sig === sign(videoId, expireTime) && expireTime * 1000 > nowMs ? videoId : null
  } catch {
    return null
  }
}
