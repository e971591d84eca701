import type { WeChatAuthResponse } from './definitions'

const STATE_PREFIX = 'quillora_mobile_login_'

/**
 * A fresh state for one authorisation request. Every page that asks WeChat keeps its own and answers only to it, so
 * two askers (or an old answer arriving late) never take each other's codes.
 */
export function newAuthState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return STATE_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/**
 * The authorisation answer meant for `pending`, or null: any other kind of answer, another state (compared
 * exactly), no pending request, or a shape that is not an answer at all.
 */
export function authResponseFor(raw: unknown, pending: string | null | undefined): WeChatAuthResponse | null {
  if (!pending || raw === null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  if (r.type !== 'auth' || r.state !== pending) return null
  const errCode = typeof r.errCode === 'number' && Number.isInteger(r.errCode) ? r.errCode : -1
  return {
    type: 'auth',
    errCode,
    errStr: textOrUndefined(r.errStr),
    code: textOrUndefined(r.code),
    state: pending,
  }
}
