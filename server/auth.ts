import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, LOGIN_EXPIRED_MSG } from './envelope.ts'
import type { ServerState } from './ServerState.ts'
import type { SessionRow, UserRow } from './state/rows.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller. Set only on the routes of the private scope; a public route reads optionalUser(req). */
    user: UserRow
    /** The caller's session and its bearer token (private scope only). */
    session: SessionRow
    sessionToken: string
  }
}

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
  const { sessions } = state.accounts
  const session = sessions.get(token)
  if (!session) return null
  if (session.expiresAt <= state.now()) {
    sessions.delete(token)
    return null
  }
  const user = state.accounts.user(session.userId)
  return user ? { token, session, user } : null
}

/** The signed-in user of a public endpoint's request, or null for a missing, malformed, unknown or expired token. */
export function optionalUser(req: FastifyRequest): UserRow | null {
  return sessionOf(req)?.user ?? null
}

/**
 * The one scope of the private endpoints: every route registered by `plugins` answers the login-expired envelope
 * (code 401 under HTTP 200) unless the request carries a live session, and finds the caller on `req.user`.
 *
 * The check runs as a preHandler, not at onRequest, so that a refused request looks as it always did: its JSON body
 * is parsed first (a broken one is a 400), and the dev request log and fault injection, which run as a preHandler of
 * the root to see the parsed body, still see and fault it.
 */
export function privateScope(plugins: readonly FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope: FastifyInstance) => {
    scope.decorateRequest('user', null as unknown as UserRow)
    scope.decorateRequest('session', null as unknown as SessionRow)
    scope.decorateRequest('sessionToken', '')
    scope.addHook('preHandler', async (req) => {
      const current = sessionOf(req)
      if (!current) throw new ApiError(401, LOGIN_EXPIRED_MSG)
      req.user = current.user
      req.session = current.session
      req.sessionToken = current.token
    })
    for (const plugin of plugins) await scope.register(plugin)
  }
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
  state.accounts.sessions.set(token, {
    userId,
    createdAt: now,
    expiresAt: now + SESSION_SECONDS * 1000,
    via,
    provedPhone,
    provedAt: provedPhone ? now : null,
  })
  return token
}
