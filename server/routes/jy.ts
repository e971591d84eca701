import type { FastifyInstance } from 'fastify'
import { ApiError, page } from '../envelope.ts'
import { type Params, params, textParam } from '../params.ts'
import type { ServerState } from '../ServerState.ts'
import type { JySessionRow } from '../state/rows.ts'
import { dateTimeText } from '../state/texts.ts'

const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/
// Keeps one user's list bounded; the oldest records go first.
const SESSIONS_PER_USER = 200

function field(p: Params, key: string, max: number): string {
  const v = textParam(p, key) ?? ''
  if ([...v].length > max) throw new ApiError(500, '会话信息过长')
  return v
}

function mine(state: ServerState, userId: string) {
  const rows = state.jy.sessionsOf(userId).map(({ userId: _, ...row }) => row)
  return page(rows, rows.length)
}

/** "app/user/jy/…": the AI chat page's session records, per user, most recent first. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  app.get('/app/user/jy/session/list/my', async (req) => mine(state, req.user.id))

  // Records a session the outside AI service made; the same id again updates the caller's record. Answers the
  // caller's list. Another user's record of the id is neither touched nor hinted at: the id is new to the caller.
  app.post('/app/user/jy/session', async (req) => {
    const { user } = req
    const p = params(req)
    const id = textParam(p, 'id')
    if (!id || !SESSION_ID.test(id)) throw new ApiError(500, '会话ID无效')
    const own = state.jy.session(user.id, id)
    const row: JySessionRow = {
      id,
      userId: user.id,
      sessionName: field(p, 'sessionName', 100),
      sessionType: field(p, 'sessionType', 32),
      agentId: field(p, 'agentId', 32),
      agentBatchId: field(p, 'agentBatchId', 32),
      chatType: field(p, 'chatType', 32),
      createTime: own?.createTime ?? dateTimeText(state.now()),
    }
    state.jy.save(row, SESSIONS_PER_USER)
    return mine(state, user.id)
  })
}

export const jyRoutes = { privateRoutes }
