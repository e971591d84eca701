import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isDevMode } from '../BackendContext.ts'
import { ApiError, ok } from '../envelope.ts'
import { commentBar } from '../liveLimits.ts'
import { type Params, params, textParam } from '../params.ts'
import type { ImSession } from '../state/ImState.ts'

const invalid = (what: string) => new ApiError(400, `参数错误: ${what}`)
const SESSION_HEADER = 'x-im-session'
/** The comment message type of the rooms. */
const MESSAGE_TYPE = 10001

const OPS = ['init', 'login', 'logout', 'createGroup', 'joinGroup', 'leaveGroup', 'sendMessage', 'listRecentMessage']

function groupIdOf(p: Params): string {
  const id = textParam(p, 'groupId')
  if (!id || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw invalid('groupId')
  return id
}

/**
 * The chat service the rooms' IM bridge talks to, as a sandbox (dev and test modes only): a login checks the signed
 * values of "/app/live/aliyun/imToken", a group per live keeps its members and last 50 messages, the server sets
 * each message's sender and time, and every login has one event stream that also echoes its own messages.
 */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  if (!isDevMode(app.vx.mode)) return
  const { state } = app.vx
  const im = state.lives.im

  const sessionToken = (req: FastifyRequest) => {
    const v = req.headers[SESSION_HEADER]
    return typeof v === 'string' ? v : undefined
  }
  const login = (req: FastifyRequest): { token: string; session: ImSession } => {
    const token = sessionToken(req)
    const session = token ? im.sessions.get(token) : undefined
    if (!token || !session) throw new ApiError(401, 'not login')
    return { token, session }
  }
  /** Logs the call and raises a failure a test armed for it. */
  const call = (op: string, detail = '') => {
    im.logCall(detail ? `${op}:${detail}` : op)
    const f = im.takeFailure(op)
    if (f) throw new ApiError(f.code, f.msg)
  }

  app.post('/__sandbox/im/init', async (req) => {
    im.logCall('init')
    const p = params(req)
    if (typeof p.appId !== 'string' || typeof p.deviceId !== 'string') throw invalid('init')
    return ok({ code: im.initCodes.length ? im.initCodes.shift() : 0 })
  })

  app.post('/__sandbox/im/login', async (req) => {
    const p = params(req)
    const userId = textParam(p, 'userId') ?? ''
    call('login', userId)
    const current = sessionToken(req)
    if (current && im.sessions.has(current)) throw new ApiError(304, 'user has login')
    const values = {
      userId,
      token: typeof p.token === 'string' ? p.token : '',
      nonce: typeof p.nonce === 'string' ? p.nonce : '',
      timestamp: typeof p.timestamp === 'number' ? p.timestamp : NaN,
      role: typeof p.role === 'string' ? p.role : '',
    }
    if (!im.verifyToken(values, state.now())) throw new ApiError(403, 'invalid token')
    const token = randomBytes(24).toString('hex')
    im.sessions.set(token, { userId, role: values.role })
    return ok({ session: token })
  })

  app.post('/__sandbox/im/logout', async (req) => {
    call('logout')
    const { token } = login(req)
    im.endStreams({ session: token })
    im.sessions.delete(token)
    return ok(null)
  })

  // The login's event stream; its end is the bridge's "disconnect".
  app.get('/__sandbox/im/events', async (req, reply) => {
    const { token } = login(req)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    im.heartbeatMs = state.sse.heartbeatMs
    im.open(token, res)
  })

  app.post('/__sandbox/im/group/create', async (req) => {
    const p = params(req)
    const groupId = groupIdOf(p)
    call('createGroup', groupId)
    const { session } = login(req)
    if (session.role !== 'admin') throw new ApiError(403, 'permission denied')
    if (!state.lives.live(groupId)) throw new ApiError(404, 'live not exist')
    if (im.group(groupId)) throw new ApiError(440, 'group already exist')
    im.groups.set(groupId, { name: textParam(p, 'groupName') ?? '', members: new Set(), messages: [] })
    return ok({ groupId })
  })

  // A live's group exists for its audience also before its host made it (the service creates it on first join);
  // a group of no live is never made.
  app.post('/__sandbox/im/group/join', async (req) => {
    const groupId = groupIdOf(params(req))
    call('joinGroup', groupId)
    const { session } = login(req)
    let g = im.group(groupId)
    if (!g && !state.lives.live(groupId)) throw new ApiError(404, 'live not exist')
    if (!g) im.groups.set(groupId, (g = { name: '', members: new Set(), messages: [] }))
    const others = [...g.members]
    g.members.add(session.userId)
    im.emitToUsers(others, { type: 'member_change', data: { groupId, userId: session.userId, join: true } })
    return ok({ groupId, memberCount: g.members.size })
  })

  app.post('/__sandbox/im/group/leave', async (req) => {
    const groupId = groupIdOf(params(req))
    call('leaveGroup', groupId)
    const { session } = login(req)
    const g = im.group(groupId)
    if (g?.members.delete(session.userId)) {
      im.emitToUsers(g.members, { type: 'member_change', data: { groupId, userId: session.userId, join: false } })
    }
    return ok(null)
  })

  app.post('/__sandbox/im/message/send', async (req) => {
    const p = params(req)
    const groupId = groupIdOf(p)
    call('sendMessage', groupId)
    const { session } = login(req)
    const content = p.content
    if (typeof content !== 'string' || content.length === 0 || content.length > 4000) throw invalid('content')
    if (p.type !== MESSAGE_TYPE) throw invalid('type')
    const g = im.group(groupId)
    if (!g || !g.members.has(session.userId)) throw new ApiError(403, 'not in group')
    // A live's group keeps the live's mutes and its merchant's bans, whatever the app checked before sending.
    const live = state.lives.live(groupId)
    const bar = live && commentBar(state, live, session.userId)
    if (bar === 'banned') throw new ApiError(431, 'user banned')
    if (bar === 'muted') throw new ApiError(430, 'user muted')
    const timestamp = state.now()
    im.deliver(groupId, { content, senderId: session.userId, timestamp, type: MESSAGE_TYPE })
    return ok(`${groupId}-${timestamp}-${randomBytes(4).toString('hex')}`)
  })

  app.post('/__sandbox/im/message/recent', async (req) => {
    const groupId = groupIdOf(params(req))
    call('listRecentMessage', groupId)
    const { session } = login(req)
    const g = im.group(groupId)
    if (!g || !g.members.has(session.userId)) throw new ApiError(403, 'not in group')
    return ok(g.messages.map(({ content, senderId, timestamp }) => ({ content, senderId, timestamp })))
  })

  // Controls of the sandbox for tests: failures, peers' messages, events and dropped streams.

  // {op, code, msg, times}: the next `times` calls of op fail with code and msg; {op: "init", code} sets what the
  // next init answers instead.
  app.post('/__dev/im/fail', async (req) => {
    const p = params(req)
    const op = textParam(p, 'op')
    if (!op || !OPS.includes(op)) throw invalid('op')
    const code = p.code
    if (!Number.isSafeInteger(code)) throw invalid('code')
    const times = p.times ?? 1
    if (!Number.isSafeInteger(times) || (times as number) < 1) throw invalid('times')
    if (op === 'init') {
      for (let i = 0; i < (times as number); i++) im.initCodes.push(code as number)
    } else {
      im.failures.push({
        op,
        code: code as number,
        msg: textParam(p, 'msg') ?? 'sandbox failure',
        times: times as number,
      })
    }
    return ok(null)
  })

  // A peer's message in a group: {groupId, senderId, content, timestamp?}.
  app.post('/__dev/im/message', async (req) => {
    const p = params(req)
    const groupId = groupIdOf(p)
    const content = p.content
    if (typeof content !== 'string') throw invalid('content')
    const senderId = textParam(p, 'senderId') ?? 'peer'
    const timestamp = p.timestamp === undefined ? state.now() : p.timestamp
    if (!Number.isSafeInteger(timestamp)) throw invalid('timestamp')
    if (!im.group(groupId)) im.groups.set(groupId, { name: '', members: new Set(), messages: [] })
    const delivered = im.deliver(groupId, { content, senderId, timestamp: timestamp as number, type: MESSAGE_TYPE })
    return ok({ delivered })
  })

  // Any event on the event streams of one user, or of everyone: {userId?, event}.
  app.post('/__dev/im/event', async (req) => {
    const p = params(req)
    if (p.event === undefined) throw invalid('event')
    return ok({ delivered: im.emit(textParam(p, 'userId'), p.event) })
  })

  // Ends the event streams of a user's logins (or all), as a lost connection would.
  app.post('/__dev/im/drop', async (req) => {
    return ok({ dropped: im.endStreams({ userId: textParam(params(req), 'userId') }) })
  })

  app.get('/__dev/im/state', async (req) => {
    const userId = textParam(params(req), 'userId')
    const groups = Object.fromEntries(
      [...im.groups].map(([id, g]) => [id, { members: [...g.members], messages: g.messages.length }]),
    )
    return ok({ calls: im.calls, groups, openStreams: im.openStreams(userId), logins: im.sessions.size })
  })
}

export const imRoutes = { publicRoutes }
