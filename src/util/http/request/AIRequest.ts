import { VxCache } from '../../db/VxCache'
import { dioBase } from '../core/VxHttp'
import { BAD_FORMAT } from '../core/VxError'
import { logText as logSafeText } from '../../logText'
import { StoreKeys } from '../../db/StoreKeys'

function isSignedIn(): boolean {
  try {
    return !!VxCache.getInstance().getString(StoreKeys.accessToken)
  } catch {
    // A store not loaded yet holds no login.
    return false
  }
}

function rowsOf(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError(BAD_FORMAT)
  const rows = (body as Record<string, unknown>).rows
  if (rows == null) return []
  if (!Array.isArray(rows)) throw new TypeError(BAD_FORMAT)
  return rows
}

/**
 * The AI chat page's session records on our own backend. Both calls answer a list and never fail:
 * signed out, or on any failure, the list is empty.
 */
export class AIRequest {
  static async querySession(): Promise<unknown[]> {
    if (!isSignedIn()) return []
    try {
      const res = await dioBase().get('/app/user/jy/session/list/my')
      if (res.status !== 200) throw new Error('Failed to query session: ' + res.status)
      return rowsOf(res.data)
    } catch (e) {
      console.log('查询会话失败: ' + String(e))
      return []
    }
  }

  /** Saves a record the page built ("id", "sessionName", "sessionType", "agentId", "agentBatchId", "chatType"). */
  static async createSession(session: Record<string, unknown>): Promise<unknown[]> {
    if (!isSignedIn()) return []
    try {
      const res = await dioBase().post('/app/user/jy/session', session)
      if (res.status !== 200) throw new Error('Failed to create session: ' + res.status)
      console.log('this mySessionList is ' + logSafeText(res.data))
      return rowsOf(res.data)
    } catch (e) {
      console.log('创建会话失败: ' + String(e))
      return []
    }
  }
}
