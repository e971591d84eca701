import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ApiError, LOGIN_EXPIRED_MSG } from './envelope.ts'
import type { ServerState, UserRow } from './ServerState.ts'

const BEARER = /^Bearer\s+([0-9a-f]{32,128})$/i

/** The signed-in user of the request, or null for a missing, malformed or unknown bearer token. */
export function optionalUser(req: FastifyRequest): UserRow | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const m = BEARER.exec(header.trim())
  if (!m) return null
  const state = req.server.vx.state
  const userId = state.sessions.get(m[1])
  return (userId !== undefined && state.user(userId)) || null
}

/** For private endpoints: the caller, or the login-expired envelope (code 401 under HTTP 200). */
export function requireUser(req: FastifyRequest): UserRow {
  const user = optionalUser(req)
  if (!user) throw new ApiError(401, LOGIN_EXPIRED_MSG)
  return user
}

/** A new bearer token for the user (64 hex characters). */
export function mintToken(state: ServerState, userId: string): string {
  const token = randomBytes(32).toString('hex')
  state.sessions.set(token, userId)
  return token
}
