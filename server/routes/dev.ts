import type { FastifyInstance } from 'fastify'
import { mintToken } from '../auth.ts'
import { logMatches } from '../devHooks.ts'
import { ApiError, ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'
import type { Fault, VersionRow } from '../ServerState.ts'

const invalid = (what: string) => new ApiError(400, `参数错误: ${what}`)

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
    state.faults.push(parseFault(params(req)))
    return ok({ armed: state.faults.length })
  })

  app.delete('/__dev/fault', async () => {
    state.faults = []
    return ok()
  })

  // The logged requests, oldest first; "path" (without query or API prefix) narrows them.
  app.get('/__dev/requests', async (req) => {
    const path = textParam(params(req), 'path')
    return ok(path ? state.requestLog.filter((e) => logMatches(e, path, prefix)) : state.requestLog)
  })

  app.delete('/__dev/requests', async () => {
    state.requestLog = []
    return ok()
  })

  // Mints a bearer token for a seeded user (the first one by default) until the real login endpoints exist.
  app.post('/__dev/session', async (req) => {
    const userId = textParam(params(req), 'userId') ?? state.data.users[0]?.id
    if (userId === undefined || !state.user(userId)) throw new ApiError(400, '用户不存在')
    return ok({ access_token: mintToken(state, userId) })
  })

  // Changes the release the update check reports; keys as in the version reply, unknown keys ignored.
  app.post('/__dev/version', async (req) => {
    state.data.version = mergeVersion(state.data.version, params(req))
    return ok({ ...state.data.version })
  })
}
