import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { writeEvent } from '../SseHub.ts'

export const IM_APP_ID = 'vx-im-sandbox'
// Signs the IM login values; it never leaves the server.
const IM_KEY = randomBytes(32)

export interface ImLoginValues {
  userId: string
  nonce: string
  timestamp: number
  role: string
}

// A JSON array keeps the fields apart: glued text would let digits move between them ("1002" + "9…" = "100" + "29…").
const mac = (v: ImLoginValues) =>
  createHmac('sha256', IM_KEY)
    .update(JSON.stringify([IM_APP_ID, v.userId, v.nonce, v.timestamp, v.role]))
    .digest()

export interface ImMessage {
  content: string
  senderId: string
  timestamp: number
  type: number
}

export interface ImSession {
  userId: string
  role: string
}

interface ImStream {
  session: string
  res: ServerResponse
  heartbeat: ReturnType<typeof setInterval>
}

/** A scripted failure of one IM call: the bridge answers it with `code` and `msg`. */
export interface ImFailure {
  op: string
  code: number
  msg: string
  times: number
}

const KEPT_MESSAGES = 50
const KEPT_CALLS = 500

/**
 * The chat service's sandbox: logins, groups per live with their members and last messages, and one event stream per
 * login. Tests script failures and peers through the dev controls.
 */
export class ImState {
  heartbeatMs = 15_000
  /** session token → login */
  readonly sessions = new Map<string, ImSession>()
  readonly groups = new Map<string, { name: string; members: Set<string>; messages: ImMessage[] }>()
  failures: ImFailure[] = []
  /** What the next "init" answers; null: success (0). */
  initCodes: number[] = []
  /** The last 500 calls as "op" or "op:groupId", oldest first, without credentials. */
  calls: string[] = []
  private streams = new Set<ImStream>()

  /** The login token the API hands out with these values. */
  signToken(v: ImLoginValues): string {
    return mac(v).toString('hex')
  }

  /** Whether the login values were signed here for this user and have not run out (`timestamp` in seconds). */
  verifyToken(v: ImLoginValues & { token: string }, nowMs: number): boolean {
    if (!Number.isSafeInteger(v.timestamp) || v.timestamp * 1000 < nowMs) return false
    const got = Buffer.from(v.token, 'hex')
    const want = mac(v)
    return got.length === want.length && timingSafeEqual(got, want)
  }

  reset(): void {
    for (const s of this.streams) s.res.end()
    this.streams.clear()
    this.sessions.clear()
    this.groups.clear()
    this.failures = []
    this.initCodes = []
    this.calls = []
  }

  logCall(entry: string): void {
    this.calls.push(entry)
    if (this.calls.length > KEPT_CALLS) this.calls.splice(0, this.calls.length - KEPT_CALLS)
  }

  /** Takes one use of the failure armed for `op`, if any. */
  takeFailure(op: string): ImFailure | undefined {
    const i = this.failures.findIndex((f) => f.op === op)
    if (i < 0) return undefined
    const f = this.failures[i]
    f.times -= 1
    if (f.times <= 0) this.failures.splice(i, 1)
    return f
  }

  group(id: string) {
    return this.groups.get(id)
  }

  /** Stores a message (the last 50 stay) and delivers it to every login of every member, the sender's included. */
  deliver(groupId: string, message: ImMessage): number {
    const g = this.groups.get(groupId)
    if (!g) return 0
    g.messages.push(message)
    if (g.messages.length > KEPT_MESSAGES) g.messages.splice(0, g.messages.length - KEPT_MESSAGES)
    return this.emitToUsers(g.members, { type: 'group_message_received', data: { groupId, ...message } })
  }

  emitToUsers(userIds: Iterable<string>, event: unknown): number {
    const users = new Set(userIds)
    let sent = 0
    for (const s of this.streams) {
      const login = this.sessions.get(s.session)
      if (!login || !users.has(login.userId)) continue
      if (writeEvent(s.res, `data: ${JSON.stringify(event)}\n\n`)) sent += 1
    }
    return sent
  }

  /** To the logins of one user, or to every open stream. */
  emit(userId: string | undefined, event: unknown): number {
    if (userId !== undefined) return this.emitToUsers([userId], event)
    let sent = 0
    for (const s of this.streams) if (writeEvent(s.res, `data: ${JSON.stringify(event)}\n\n`)) sent += 1
    return sent
  }

  open(session: string, res: ServerResponse): void {
    res.write(': connected\n\n')
    const stream: ImStream = {
      session,
      res,
      heartbeat: setInterval(() => writeEvent(res, ': heartbeat\n\n'), this.heartbeatMs),
    }
    this.streams.add(stream)
    res.on('close', () => {
      clearInterval(stream.heartbeat)
      this.streams.delete(stream)
    })
  }

  /** Ends the streams of a session (its logout), or of every session of a user. */
  endStreams(match: { session?: string; userId?: string }): number {
    let ended = 0
    for (const s of this.streams) {
      const login = this.sessions.get(s.session)
      if (match.session !== undefined && s.session !== match.session) continue
      if (match.userId !== undefined && login?.userId !== match.userId) continue
      s.res.end()
      ended += 1
    }
    return ended
  }

  openStreams(userId?: string): number {
    let n = 0
    for (const s of this.streams) if (userId === undefined || this.sessions.get(s.session)?.userId === userId) n += 1
    return n
  }
}
