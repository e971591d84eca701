import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, LOGIN_EXPIRED_MSG } from './envelope.ts'
import type { ServerState, SessionRow, UserRow } from './ServerState.ts'

const BEARER = /^Bearer\s+([0-9a-f]{32,128})$/i

/** How long a login lasts; the login replies report it as "expire_in". */
export const SESSION_SECONDS = 7 * 24 * 3600

/** The bearer token of the request, or null when the header is missing or malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const m = BEARER.exec(header.trim())
  return m ? m[1].toLowerCase() : null
}

/** The live session of the request's token; an expired one is forgotten. */
export function sessionOf(req: FastifyRequest): { token: string; session: SessionRow; user: UserRow } | null {
  const token = bearerToken(req)
  if (!token) return null
  const state = req.server.vx.state
  const session = state.sessions.get(token)
  if (!session) return null
  if (session.expiresAt <= state.now()) {
    state.sessions.delete(token)
    return null
  }
  const user = state.user(session.userId)
  return user ? { token, session, user } : null
}

/** The signed-in user of the request, or null for a missing, malformed, unknown or expired bearer token. */
export function optionalUser(req: FastifyRequest): UserRow | null {
  return sessionOf(req)?.user ?? null
}

/** For private endpoints: the caller, or the login-expired envelope (code 401 under HTTP 200). */
export function requireUser(req: FastifyRequest): UserRow {
  const user = optionalUser(req)
  if (!user) throw new ApiError(401, LOGIN_EXPIRED_MSG)
  return user
}

/**
 * A new bearer token for the user (64 hex characters). A login that checked a code sent to the user's phone (SMS,
 * one-tap) records that proof on the session: the phone change relies on it.
 */
export function mintToken(
  state: ServerState,
  userId: string,
  via: SessionRow['via'] = 'dev',
  provedPhone: string | null = null,
): string {
  const token = randomBytes(32).toString('hex')
  const now = state.now()
  state.sessions.set(token, {
    userId,
    createdAt: now,
    expiresAt: now + SESSION_SECONDS * 1000,
    via,
    provedPhone,
    provedAt: provedPhone ? now : null,
  })
  return token
}
