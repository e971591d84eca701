import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ApiError, page } from '../envelope.ts'
import { type Params, params, textParam } from '../params.ts'
import { type JySessionRow, type ServerState, dateTimeText } from '../ServerState.ts'

const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/
// Keeps one user's list bounded; the oldest records go first.
const SESSIONS_PER_USER = 200

function field(p: Params, key: string, max: number): string {
  const v = textParam(p, key) ?? ''
  if ([...v].length > max) throw new ApiError(500, '会话信息过长')
  return v
}

function mine(state: ServerState, userId: string) {
  const rows = state.jySessions
    .filter((s) => s.userId === userId)
    .reverse()
    .map(({ userId: _, ...row }) => row)
  return page(rows, rows.length)
}

/** "app/user/jy/…": the AI chat page's session records, per user, most recent first. */
export async function jyRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  app.get('/app/user/jy/session/list/my', async (req) => mine(state, requireUser(req).id))

  // Records a session the outside AI service made; the same id again updates the caller's record. Answers the
  // caller's list.
  app.post('/app/user/jy/session', async (req) => {
    const user = requireUser(req)
    const p = params(req)
    const id = textParam(p, 'id')
    if (!id || !SESSION_ID.test(id)) throw new ApiError(500, '会话ID无效')
    const taken = state.jySessions.find((s) => s.id === id)
    if (taken && taken.userId !== user.id) throw new ApiError(500, '会话保存失败')
    const row: JySessionRow = {
      id,
      userId: user.id,
      sessionName: field(p, 'sessionName', 100),
      sessionType: field(p, 'sessionType', 32),
      agentId: field(p, 'agentId', 32),
      agentBatchId: field(p, 'agentBatchId', 32),
      chatType: field(p, 'chatType', 32),
      createTime: taken?.createTime ?? dateTimeText(state.now()),
    }
    state.jySessions = state.jySessions.filter((s) => s.id !== id)
    state.jySessions.push(row)
    const own = state.jySessions.filter((s) => s.userId === user.id)
    if (own.length > SESSIONS_PER_USER) {
      const drop = new Set(own.slice(0, own.length - SESSIONS_PER_USER))
      state.jySessions = state.jySessions.filter((s) => !drop.has(s))
    }
    return mine(state, user.id)
  })
}
