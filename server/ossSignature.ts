import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerState } from './ServerState.ts'
import type { StsCredential } from './state/rows.ts'

/** How long a temporary storage credential lives. */
export const STS_SECONDS = 3600

/** The object-storage query-string signature's string to sign for a GET of `/bucket/key` (see README). */
export function ossStringToSign(expires: string, bucket: string, key: string, securityToken: string): string {
  return `GET\n\n\n${expires}\n/${bucket}/${key}?security-token=${securityToken}`
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64')
}

/** A signed download URL, as the app's signing bridge makes it; for tests and the dev tools. */
export function presignOssUrl(
  origin: string,
  bucket: string,
  key: string,
  cred: { accessKeyId: string; accessKeySecret: string; securityToken: string },
  expires: number,
): string {
  const signature = ossSignature(
    cred.accessKeySecret,
    ossStringToSign(String(expires), bucket, key, cred.securityToken),
  )
  const path = key.split('/').map(encodeURIComponent).join('/')
  return (
    `${origin}/${bucket}/${path}?OSSAccessKeyId=${encodeURIComponent(cred.accessKeyId)}&Expires=${expires}` +
    `&Signature=${encodeURIComponent(signature)}&security-token=${encodeURIComponent(cred.securityToken)}`
  )
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  const bytes = randomBytes(length)
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('')
}

/** A fresh temporary credential of the user, remembered until it expires. */
export function issueStsCredential(state: ServerState, userId: string): StsCredential {
  const now = state.now()
  const { credentials } = state.storage
  for (const [id, c] of credentials) if (c.expiresAt <= now) credentials.delete(id)
  const cred: StsCredential = {
    accessKeyId: `STS.${randomText(24)}`,
    accessKeySecret: randomText(40),
    securityToken: `CAIS${randomBytes(72).toString('base64')}`,
    expiresAt: now + STS_SECONDS * 1000,
    userId,
  }
  credentials.set(cred.accessKeyId, cred)
  return cred
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// A "+" sent unencoded arrives as a blank; base64 never holds one, so it can only have been a "+".
const restorePlus = (v: unknown) => (typeof v === 'string' ? v.replaceAll(' ', '+') : undefined)

/** The storage origin's check of a presigned GET: null to serve it, else the error code it is refused with. */
export function verifyOssRequest(state: ServerState, req: FastifyRequest, bucket: string, key: string): string | null {
  const q = req.query as Record<string, unknown>
  const accessKeyId = q.OSSAccessKeyId
  const expires = q.Expires
  const signature = restorePlus(q.Signature)
  const token = restorePlus(q['security-token'])
  if (typeof accessKeyId !== 'string' || typeof expires !== 'string' || !signature || !token) return 'AccessDenied'
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= state.now()) return 'AccessDenied'
  const cred = state.storage.credentials.get(accessKeyId)
  if (!cred || cred.expiresAt <= state.now()) return 'InvalidAccessKeyId'
  if (!sameText(token, cred.securityToken)) return 'InvalidSecurityToken'
  const expected = ossSignature(cred.accessKeySecret, ossStringToSign(expires, bucket, key, cred.securityToken))
  return sameText(signature, expected) ? null : 'SignatureDoesNotMatch'
}
