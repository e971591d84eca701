import type { FastifyInstance } from 'fastify'
import { mintToken } from '../auth.ts'
import { logMatches } from '../devHooks.ts'
import { ApiError, ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'
import type { ServerState } from '../ServerState.ts'
import type { Fault, VersionRow } from '../state/rows.ts'

const invalid = (what: string) => new ApiError(400, `参数错误: ${what}`)

/** The bearer tokens of a user's live sessions. */
const sessionsOf = (state: ServerState, userId: string) =>
  new Set([...state.accounts.sessions].filter(([, s]) => s.userId === userId).map(([token]) => token))

function parseFault(p: Record<string, unknown>): Fault {
  const { method, path, times = 1, delayMs, status, body, rawBody, drop } = p
  if (typeof path !== 'string' || !path.startsWith('/')) throw invalid('path')
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) throw invalid('method')
  if (!Number.isSafeInteger(times) || (times as number) < 1) throw invalid('times')
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 120_000))) {
    throw invalid('delayMs')
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    throw invalid('status')
  }
  if (rawBody !== undefined && typeof rawBody !== 'string') throw invalid('rawBody')
  if (drop !== undefined && typeof drop !== 'boolean') throw invalid('drop')
  const pathOnly = path.split('?')[0]
  return {
    method: method?.toUpperCase(),
    path: pathOnly,
    times: times as number,
    delayMs: delayMs as number | undefined,
    status: status as number | undefined,
    body,
    rawBody,
    drop,
  }
}

const VERSION_TEXT_KEYS = [
  'id',
  'lastVersion',
  'updateTitle',
  'updateContent',
  'downloadUrl',
  'downloadIosUrl',
  'updateMode',
  'versionName',
  'remark',
] as const

function mergeVersion(current: VersionRow, p: Record<string, unknown>): VersionRow {
  const next = { ...current }
  for (const key of VERSION_TEXT_KEYS) {
    if (!(key in p)) continue
    const v = p[key]
    if (v !== null && typeof v !== 'string') throw invalid(key)
    next[key] = v
  }
  if ('platformType' in p) {
    const v = p.platformType
    if (v !== null && !Number.isInteger(v)) throw invalid('platformType')
    next.platformType = v as number | null
  }
  return next
}

/** Test and development controls; registered only in dev and test modes. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { state, prefix } = app.vx

  app.post('/__dev/reset', async () => {
    state.reset()
    return ok()
  })

  // Arms a fault for the next `times` requests matching method + path (see devHooks.ts).
  app.post('/__dev/fault', async (req) => {
    const fault = parseFault(params(req))
    state.dev.faults.push(fault)
    // A browser resends a request whose reused keep-alive socket closes without a reply, so one tap could use up
    // several drops. Idle sockets go now, and replies close theirs while a drop is armed (see installDevHooks).
    if (fault.drop) app.server.closeIdleConnections()
    return ok({ armed: state.dev.faults.length })
  })

  app.delete('/__dev/fault', async () => {
    state.dev.faults = []
    return ok()
  })

  // The logged requests, oldest first; "path" (without query or API prefix) narrows them.
  app.get('/__dev/requests', async (req) => {
    const path = textParam(params(req), 'path')
    return ok(path ? state.dev.requestLog.filter((e) => logMatches(e, path, prefix)) : state.dev.requestLog)
  })

  app.delete('/__dev/requests', async () => {
    state.dev.requestLog = []
    return ok()
  })

  // Mints a bearer token for a seeded user (the first one by default) until the real login endpoints exist.
  app.post('/__dev/session', async (req) => {
    const userId = textParam(params(req), 'userId') ?? state.accounts.users[0]?.id
    if (userId === undefined || !state.accounts.user(userId)) throw new ApiError(400, '用户不存在')
    return ok({ access_token: mintToken(state, userId) })
  })

  // The answer of a live image captcha, so journeys can solve it.
  app.get('/__dev/captcha', async (req) => {
    const uuid = textParam(params(req), 'uuid')
    const answer = uuid ? state.accounts.codes.captchaAnswer(uuid) : undefined
    if (answer === undefined) throw new ApiError(404, '没有这个图片验证码')
    return ok({ answer })
  })

  // The live SMS code last sent to a phone.
  app.get('/__dev/sms', async (req) => {
    const phone = textParam(params(req), 'phone')
    const code = phone ? state.accounts.codes.smsCode(phone) : undefined
    if (code === undefined) throw new ApiError(404, '没有这个手机号的验证码')
    return ok({ code })
  })

  // Moves the backend's clock forward (or back) so expiry can be tested without waiting.
  app.post('/__dev/clock', async (req) => {
    const advanceMs = params(req).advanceMs
    if (!Number.isSafeInteger(advanceMs) || Math.abs(advanceMs as number) > 365 * 86_400_000) {
      throw invalid('advanceMs')
    }
    state.clockOffsetMs += advanceMs as number
    return ok({ now: state.now(), offsetMs: state.clockOffsetMs })
  })

  // Many rows at once for the list benchmarks: "orders" copies of the user's first order, "likes" new videos the
  // user has liked, "courses" copies of the first course. Copies get ids of their own, past every seeded id.
  app.post('/__dev/bulk', async (req) => {
    const p = params(req)
    const userId = textParam(p, 'userId') ?? ''
    if (!state.accounts.user(userId)) throw new ApiError(400, '用户不存在')
    const count = (key: string) => {
      const n = p[key] ?? 0
      if (!Number.isSafeInteger(n) || (n as number) < 0 || (n as number) > 5000) throw invalid(key)
      return n as number
    }
    const orders = count('orders')
    const likes = count('likes')
    const courses = count('courses')
    const order = state.orders.rows.find((o) => String(o.userId) === userId)
    if (orders > 0 && !order) throw new ApiError(400, '该用户没有订单')
    const video = state.videos.rows[0]
    const course = state.courses.rows[0]
    const top = (ids: number[]) => Math.max(0, ...ids.filter(Number.isFinite))
    const orderId = top(state.orders.rows.map((o) => o.id))
    const videoId = top(state.videos.rows.map((v) => Number(v.id)))
    const courseId = top(state.courses.rows.map((c) => Number(c.id)))
    for (let i = 1; i <= orders; i++) {
      state.orders.rows.push({ ...order!, id: orderId + i, orderNo: `BULK${orderId + i}` })
    }
    for (let i = 1; i <= likes; i++) {
      const id = String(videoId + i)
      state.videos.rows.push({ ...video, id })
      state.videos.likes.add(`${userId}:${id}`)
    }
    for (let i = 1; i <= courses; i++) {
      state.courses.rows.push({
        ...course,
        id: String(courseId + i),
        title: `${course.title} ${i}`,
        rights: course.rights.slice(0, 1),
      })
    }
    return ok({ orders, likes, courses })
  })

  // Sends a message on the live event streams: to the subscribers of "liveId", or to every open stream. An object
  // goes as JSON, a text as it is (one line).
  app.post('/__dev/live/event', async (req) => {
    const p = params(req)
    const liveId = textParam(p, 'liveId')
    const event = p.event
    const isText = typeof event === 'string'
    if (!(isText || (event !== null && typeof event === 'object')) || (isText && /[\r\n]/.test(event))) {
      throw invalid('event')
    }
    // "userId" narrows it to the streams of that user's sessions.
    const userId = textParam(p, 'userId')
    if (userId !== undefined) return ok({ delivered: state.sse.publishTo(sessionsOf(state, userId), liveId, event) })
    return ok({ delivered: state.sse.publish(liveId, event) })
  })

  // Ends the event streams of a user's sessions (all streams without "userId"), as a lost connection would.
  app.post('/__dev/live/drop', async (req) => {
    const userId = textParam(params(req), 'userId')
    const tokens = userId === undefined ? new Set(state.accounts.sessions.keys()) : sessionsOf(state, userId)
    return ok({ dropped: state.sse.dropStreams(tokens) })
  })

  // How many event streams a user's sessions (or everyone) hold open.
  app.get('/__dev/live/streams', async (req) => {
    const userId = textParam(params(req), 'userId')
    return ok({ open: state.sse.streamCount(userId === undefined ? undefined : sessionsOf(state, userId)) })
  })

  // Sets a user's ban and mute in a merchant (3 by default); times as "yyyy-MM-dd HH:mm:ss" or null.
  // The course tab's announcement document: the JSON body replaces it as it is (odd types included).
  app.post('/__dev/announcement', async (req) => {
    state.courses.announcement = req.body ?? null
    return ok(state.courses.announcement)
  })

  app.post('/__dev/limit', async (req) => {
    const p = params(req)
    const userId = textParam(p, 'userId')
    if (!userId || !state.accounts.user(userId)) throw new ApiError(400, '用户不存在')
    const merchantId = textParam(p, 'merchantId') ?? '3'
    const flag = (key: string) => {
      const v = p[key] ?? false
      if (typeof v !== 'boolean') throw invalid(key)
      return v
    }
    const time = (key: string) => {
      const v = p[key] ?? null
      if (v !== null && (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v))) throw invalid(key)
      return v as string | null
    }
    const row = {
      merchantId,
      userId,
      embargoed: flag('embargoed'),
      muted: flag('muted'),
      embargoedTime: time('embargoedTime'),
      mutedTime: time('mutedTime'),
    }
    state.lives.setLimit(row)
    return ok(row)
  })

  // Changes the release the update check reports; keys as in the version reply, unknown keys ignored.
  app.post('/__dev/version', async (req) => {
    state.system.version = mergeVersion(state.system.version, params(req))
    return ok({ ...state.system.version })
  })
}
