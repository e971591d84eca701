import { StateNotifier } from '../../foundation/StateNotifier'
import { StoreKeys, type StoreKey } from '../../util/db/StoreKeys'
import { AiHttpError, type AiClient, describeAiError, readLines } from '../../util/http/request/AiClient'
import {
  type AiChatMessage,
  type AnswerLine,
  NO_REPLY,
  THINKING,
  placeholderMessage,
  readAnswerLine,
  recordsToMessages,
  sessionStamp,
  supersededBy,
  userMessage,
} from './aiChatRules'
import { isJsonMap } from '../../util/model/ModelRead'

export const AI_PATHS = {
  token: '/cloudapi/openapi/token',
  addSession: '/cloudtest/chat/v2/chat/addChatSession',
  records: '/cloudtest/chat/v2/agent/record/query',
  ask: '/cloudtest/chat/v2/agent/chat/askRegenerateAnswer',
} as const

/** An answer stream still open this long after it opened is ended. */
export const ANSWER_CUTOFF_MS = 60_000

export const SEND_FAILED = '❌ 发送失败: '
export const CONNECTION_ERROR = '❌ 连接错误: '
export const TIMED_OUT = '❌ 请求超时'

export interface AiChatConfig {
  clientId: string
  clientSecret: string
  sessionAgentId: string
  sessionAgentBatchId: string
  askAgentId: string
  askAgentBatchId: string
  modelName: string
}

export interface AiTimers {
  set(cb: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface AiChatDeps {
  client: AiClient
  config: AiChatConfig
  /** The preferences store, so logging out clears these keys with the rest. */
  store: { getString(key: StoreKey): string | null; setString(key: StoreKey, value: string): void }
  /** Our backend's list of the user's sessions (empty when signed out or on failure). */
  querySession(): Promise<unknown[]>
  /** Saves a session record on our backend; nothing waits for it. */
  createSession(record: Record<string, unknown>): Promise<unknown>
  now(): number
  timers: AiTimers
  /** Runs `cb` before the next paint; answers a cancel. */
  frame(cb: () => void): () => void
  log(line: string): void
  onSessionCreated?(): void
  onScrollToEnd?(): void
}

/** A chat message with the key the screen and its answer stream know it by. */
export interface ChatEntry extends AiChatMessage {
  readonly key: number
  /** On an answer whose ask never reached the service: the question, so it can be sent again. */
  readonly retryQuery?: string
}

interface Pending {
  message: string
  cotMessage: string | null
  scroll: boolean
}

/** One open answer: its entry, its own cut-off timer and the newest line not yet drawn. */
class AnswerStream {
  readonly abort = new AbortController()
  timer: unknown = undefined
  open = true
  pending: Pending | null = null
  cancelFrame: (() => void) | null = null
  constructor(
    readonly key: number,
    readonly seq: number,
  ) {}
}

const plain = ({ sender, message, cotMessage, cotTime }: AiChatMessage): AiChatMessage => ({
  sender,
  message,
  cotMessage,
  cotTime,
})

export interface AiChatState {
  /** Oldest first, as the screen shows them. */
  readonly messages: readonly ChatEntry[]
  readonly showIntro: boolean
  /** The session in use; questions are sent only while it is set. */
  readonly sessionId: string
  /** The build has no client credentials for the agent service: nothing can be asked. */
  readonly unavailable: boolean
}

/** What the page shows in place of the chat when the agent service cannot be used. */
export const AI_UNAVAILABLE = '智能助理暂不可用，请稍后再试'

/**
 * The assistant page's service side: the agent service's token, the one session the page works in, its history and
 * the streamed answers. The screen draws `state`.
 */
export class AiChatFlow extends StateNotifier<AiChatState> {
  private token = ''
  private tokenExpiresAt: number
  private readonly deps: AiChatDeps
  private stream: AnswerStream | null = null
  private nextKey = 1
  private askSeq = 0

  constructor(deps: AiChatDeps) {
    super({ messages: [], showIntro: true, sessionId: '', unavailable: false })
    this.deps = deps
    this.tokenExpiresAt = deps.now()
  }

  /** The agent service's cached token (empty before the first or after a refused one). */
  get accessToken(): string {
    return this.token
  }

  private get disposed(): boolean {
    return this.isDisposed
  }

  /** The start sequence: stored token, then the first session's history or a new session. */
  async start(): Promise<void> {
    const { store, config } = this.deps
    // Without them no token is ever granted; the page says so instead of staying blank.
    if (!config.clientId || !config.clientSecret) {
      this.deps.log('智能助理未配置客户端凭据')
      this.set({ unavailable: true })
      return
    }
    const token = store.getString(StoreKeys.aiAccessToken)
    const expires = store.getString(StoreKeys.aiTokenExpiresAt)
    if (token && expires) {
      this.token = token
      // An unreadable expiry counts as expired: the next use asks for a new token.
      const at = Date.parse(expires)
      this.tokenExpiresAt = Number.isFinite(at) ? at : 0
    }
    const sessions = await this.deps.querySession()
    if (this.disposed) return
    const first: unknown = sessions[0]
    const id = isJsonMap(first) ? first.id : undefined
    if (typeof id !== 'string' || !id) {
      void this.createNewSession()
      return
    }
    this.set({ sessionId: id })
    const records = await this.querySessionRecord(id)
    if (this.disposed) return
    // Questions sent while the history loaded stay, after it.
    this.set({
      messages: [...records.map((m) => this.keyed(m)), ...this.state.messages],
      ...(records.length ? { showIntro: false } : {}),
    })
    this.deps.onScrollToEnd?.()
  }

  private validToken(): string | null {
    return this.token && this.tokenExpiresAt > this.deps.now() ? this.token : null
  }

  async getAccessToken(): Promise<string> {
    const valid = this.validToken()
    if (valid) return valid
    const { clientId, clientSecret } = this.deps.config
    const reply = await this.deps.client.postJson(AI_PATHS.token, {
      client_id: clientId,
      client_secret: clientSecret,
      userSeq: '1',
    })
    if (reply.status !== 200) throw new Error('获取访问令牌失败，状态码: ' + reply.status)
    const data = isJsonMap(reply.data) ? reply.data.data : undefined
    const token = isJsonMap(data) ? data.access_token : undefined
    const lifetime = isJsonMap(data) ? data.expires_in : undefined
    if (typeof token !== 'string' || !token || typeof lifetime !== 'number' || !Number.isFinite(lifetime)) {
      throw new Error('访问令牌格式错误')
    }
    this.token = token
    this.tokenExpiresAt = this.deps.now() + lifetime * 1000
    this.deps.store.setString(StoreKeys.aiAccessToken, token)
    this.deps.store.setString(StoreKeys.aiTokenExpiresAt, new Date(this.tokenExpiresAt).toISOString())
    return token
  }

  /** A refused bearer is of no more use; the next call asks for a new one. */
  private forgetRefusedToken(e: unknown): void {
    if (e instanceof AiHttpError && e.status === 401) this.token = ''
  }

  async createNewSession(): Promise<void> {
    try {
      const token = await this.getAccessToken()
      const { sessionAgentId: agentId, sessionAgentBatchId: agentBatchId } = this.deps.config
      const sessionName = '新增会话-' + sessionStamp(new Date(this.deps.now()))
      const reply = await this.deps.client
        .postJson(
          AI_PATHS.addSession,
          { agentBatchId, agentId, sessionName, sessionType: 'agent', chatType: 'agent_chat' },
          token,
        )
        .catch((e: unknown) => {
          this.forgetRefusedToken(e)
          throw e
        })
      if (this.disposed || reply.status !== 200) return
      const data = isJsonMap(reply.data) ? reply.data.data : undefined
      const id = isJsonMap(data) ? data.id : undefined
      if (typeof id !== 'string' || !id) throw new Error('会话ID格式错误')
      this.set({ sessionId: id })
      void this.deps.createSession({
        id,
        sessionName,
        sessionType: 'agent',
        agentId,
        agentBatchId,
        chatType: 'agent_chat',
      })
      this.deps.store.setString(StoreKeys.aiChatSessionId, id)
      this.deps.onSessionCreated?.()
    } catch (e) {
      if (!this.disposed) this.deps.log('Error creating session: ' + describeAiError(e))
    }
  }

  /** The session's records as chat messages; never fails (an empty list). */
  async querySessionRecord(sessionId: string): Promise<AiChatMessage[]> {
    const { log } = this.deps
    try {
      const token = await this.getAccessToken()
      const reply = await this.deps.client.postJson(AI_PATHS.records, { sessionId }, token).catch((e: unknown) => {
        this.forgetRefusedToken(e)
        throw e
      })
      if (reply.status !== 200) throw new Error('查询会话记录失败: ' + reply.status)
      const rows = isJsonMap(reply.data) ? reply.data.data : undefined
      if (!Array.isArray(rows)) throw new TypeError('记录不是列表')
      log('查询会话记录成功: ' + rows.length + ' 条')
      const messages = recordsToMessages(rows, log)
      log('格式化后的历史记录: ' + messages.length + ' 条')
      return messages
    } catch (e) {
      log('查询会话记录异常: ' + describeAiError(e))
      return []
    }
  }

  /** Sends the field's text (not trimmed); false when nothing was sent (an empty text, no session yet). */
  send(text: string): boolean {
    if (!text || !this.state.sessionId || this.disposed) return false
    const question = this.keyed(userMessage(text))
    const answer = this.keyed(placeholderMessage())
    this.set({ showIntro: false, messages: [...this.state.messages, question, answer] })
    // With a valid token nothing stands between the tap and the request: it leaves before the redraw's frame.
    void this.ask(answer.key, text)
    return true
  }

  /** Asks a failed answer's question again in the same bubble; false when that answer cannot be retried. */
  retry(key: number): boolean {
    const query = this.entry(key)?.retryQuery
    if (!query || !this.state.sessionId || this.disposed) return false
    this.set({
      messages: this.state.messages.map((m) => (m.key === key ? { ...placeholderMessage(), key } : m)),
    })
    void this.ask(key, query)
    return true
  }

  private async ask(key: number, query: string): Promise<void> {
    const seq = ++this.askSeq
    const stream = new AnswerStream(key, seq)
    try {
      const token = this.validToken() ?? (await this.getAccessToken())
      if (this.disposed) return
      const { askAgentId, askAgentBatchId, modelName } = this.deps.config
      const body = {
        sessionId: this.state.sessionId,
        askType: 'ask',
        query,
        chat_history: this.state.messages.map(plain),
        generator_model_name: modelName,
        agentId: askAgentId,
        agentBatchId: askAgentBatchId,
        chatType: 'agent_chat',
        recordDocs: [],
      }
      const res = await this.deps.client
        .openStream(AI_PATHS.ask, body, token, stream.abort.signal)
        .catch((e: unknown) => {
          this.forgetRefusedToken(e)
          throw e
        })
      if (this.disposed) {
        stream.abort.abort()
        return
      }
      // A question asked later already streams: this older answer is replaced before it starts.
      if (this.stream && this.stream.seq > seq) {
        stream.abort.abort()
        if (this.entry(key)?.message === THINKING) this.update(key, { message: NO_REPLY })
        return
      }
      this.replaceStream(stream)
      stream.timer = this.deps.timers.set(() => this.cutOff(stream), ANSWER_CUTOFF_MS)
      this.listen(stream, res)
    } catch (e) {
      if (this.disposed) return
      this.deps.log('Error sending message: ' + describeAiError(e))
      this.update(key, { message: SEND_FAILED + describeAiError(e), retryQuery: query })
    }
  }

  private replaceStream(next: AnswerStream): void {
    const prev = this.stream
    this.stream = next
    if (!prev?.open) return
    this.close(prev)
    if (this.entry(prev.key)?.message === THINKING) this.update(prev.key, { message: NO_REPLY })
  }

  private listen(s: AnswerStream, res: Response): void {
    const batch: string[] = []
    readLines(
      res,
      (data) => batch.push(data),
      () => this.onLines(s, batch.splice(0)),
    ).then(
      () => {
        if (!s.open) return
        this.close(s)
        this.deps.log('Stream completed')
        if (this.entry(s.key)?.message === THINKING) this.update(s.key, { message: NO_REPLY })
      },
      (e: unknown) => {
        if (!s.open) return
        this.close(s)
        const why = describeAiError(e)
        this.deps.log('Stream error: ' + why)
        const shown = this.entry(s.key)?.message ?? THINKING
        // What arrived before the break stays readable.
        this.update(s.key, {
          message: shown === THINKING ? CONNECTION_ERROR + why : shown + '\n\n' + CONNECTION_ERROR + why,
        })
      },
    )
  }

  /**
   * The lines one read of the stream brought. Each line holds the whole answer so far: of those, only the newest
   * answer and what an older line adds to it (its thinking text, or a report of a line that cannot be read) count.
   */
  private onLines(s: AnswerStream, batch: readonly string[]): void {
    let newest = batch.length
    let read: AnswerLine | null = null
    while (newest > 0) {
      read = readAnswerLine(batch[--newest])
      if (read.kind === 'answer') break
    }
    for (let i = 0; i < batch.length; i++) {
      if (i < newest && read?.kind === 'answer' && supersededBy(batch[i])) continue
      this.onLine(s, i === newest && read ? read : readAnswerLine(batch[i]))
    }
  }

  private onLine(s: AnswerStream, line: AnswerLine): void {
    if (!s.open) return
    if (line.kind === 'skip') return
    if (line.kind === 'bad') {
      this.deps.log(line.log)
      return
    }
    const prev = s.pending
    s.pending = {
      message: line.message || THINKING,
      cotMessage: line.cotMessage || prev?.cotMessage || null,
      scroll: !!line.message || !!line.cotMessage || !!prev?.scroll,
    }
    // Each line holds the whole answer: drawing the newest once a frame is enough, and keeps long answers smooth.
    // The first part is drawn at once; the frame it opens holds back the lines after it.
    if (s.cancelFrame) return
    if (this.entry(s.key)?.message === THINKING) this.flush(s)
    let ran = false
    const cancel = this.deps.frame(() => {
      ran = true
      s.cancelFrame = null
      this.flush(s)
    })
    if (!ran) s.cancelFrame = cancel
  }

  private flush(s: AnswerStream): void {
    const p = s.pending
    if (!p) return
    s.pending = null
    this.update(
      s.key,
      p.cotMessage === null ? { message: p.message } : { message: p.message, cotMessage: p.cotMessage },
    )
    if (p.scroll) this.deps.onScrollToEnd?.()
  }

  /** Ends the stream's reading and timer; a line already received is drawn first. */
  private close(s: AnswerStream): void {
    if (!s.open) return
    s.cancelFrame?.()
    s.cancelFrame = null
    this.flush(s)
    s.open = false
    this.deps.timers.clear(s.timer)
    s.abort.abort()
    if (this.stream === s) this.stream = null
  }

  private cutOff(s: AnswerStream): void {
    if (!s.open) return
    this.close(s)
    if (this.entry(s.key)?.message === THINKING) this.update(s.key, { message: TIMED_OUT })
  }

  private keyed(m: AiChatMessage): ChatEntry {
    return { ...m, key: this.nextKey++ }
  }

  private entry(key: number): ChatEntry | undefined {
    return this.state.messages.find((m) => m.key === key)
  }

  private update(key: number, patch: Partial<Omit<ChatEntry, 'key'>>): void {
    this.set({ messages: this.state.messages.map((m) => (m.key === key ? { ...m, ...patch } : m)) })
  }

  override dispose(): void {
    if (this.disposed) return
    const s = this.stream
    if (s) {
      s.cancelFrame?.()
      s.open = false
      this.deps.timers.clear(s.timer)
      s.abort.abort()
    }
    this.stream = null
    super.dispose()
  }
}
