import { randomBytes } from 'node:crypto'

/** The client pair the sandbox agent service accepts: the local-backend build's settings carry the same values. */
export const AI_SANDBOX_CLIENT_ID = '5qYd4eHmVwS1KiVAcoEvcnThT1zvVi4fjiYkI145DhrhKh0lRWB9oehiQuQ8SQUn'
export const AI_SANDBOX_CLIENT_SECRET = '5iQup1HtRFr1J5zUHi37FncJW4vqfTd61USCvqPYGxZeLKhaTT9eNEAj9UvfAxD8'

/** Seconds a sandbox token lives. */
export const AI_TOKEN_LIFETIME_S = 7200

/** One stored record of a session, as the record query answers it ("chatContent" is JSON text). */
export interface AiRecord {
  role: 'user' | 'assistant'
  chatContent: string
}

export interface AiSession {
  id: string
  sessionName: string
  agentId: string
  agentBatchId: string
  records: AiRecord[]
}

/** How the next answer streams (POST /__dev/ai); unset fields take the defaults. */
export interface AiAnswerScript {
  /** The whole answer instead of the one made from the question. */
  reply?: string
  /** Characters added per line. */
  pieceChars?: number
  intervalMs?: number
  /** A non-200 reply status instead of a stream. */
  status?: number
  /** A stream with no data line at all. */
  empty?: boolean
  /** The connection is cut after this many data lines. */
  breakAfter?: number
  /** Silence before the first line. */
  stallMs?: number
}

export const AI_DEFAULT_PIECE_CHARS = 8
export const AI_DEFAULT_INTERVAL_MS = 40

/** An ask whose client went away before its answer ended. */
export interface AiLeftEarly {
  sessionId: string
  query: string
  linesSent: number
}

/** The sandbox agent service: its tokens, sessions with their records, and the script of the next answer. */
export class AiState {
  /** token → expiry (ms, on the backend's clock). */
  tokens = new Map<string, number>()
  sessions = new Map<string, AiSession>()
  next: AiAnswerScript | null = null
  leftEarly: AiLeftEarly[] = []
  private seq = 0

  reset(): void {
    this.tokens.clear()
    this.sessions.clear()
    this.next = null
    this.leftEarly = []
    this.seq = 0
  }

  issueToken(now: number): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, now + AI_TOKEN_LIFETIME_S * 1000)
    return token
  }

  tokenValid(token: string, now: number): boolean {
    const expires = this.tokens.get(token)
    return expires !== undefined && expires > now
  }

  addSession(s: Omit<AiSession, 'id' | 'records'>): AiSession {
    this.seq += 1
    // Digits only, as the outside service's ids are.
    const id = `18${String(Date.now()).slice(-9)}${String(this.seq).padStart(4, '0')}`
    const session: AiSession = { ...s, id, records: [] }
    this.sessions.set(id, session)
    return session
  }

  /** The script for this answer; it applies once. */
  takeScript(): AiAnswerScript {
    const s = this.next ?? {}
    this.next = null
    return s
  }
}
