// @vitest-environment node
import { AI_SANDBOX_CLIENT_ID, AI_SANDBOX_CLIENT_SECRET } from '../../../server/state/AiState'
import { sandboxAnswer } from '../../../server/routes/ai'
import { AIRequest } from '../../util/http/request/AIRequest'
import { withTestApi } from '../../test/withTestApi'
import { StoreKeys } from '../../util/db/StoreKeys'
import { AI_PATHS, AiChatFlow, type AiChatDeps, type ChatEntry } from './aiChatFlow'
import { AiClient } from '../../util/http/request/AiClient'

const api = withTestApi({ interceptor: 'bearer' })

/** Timers that fire only when told: the cut-off is tested without waiting a minute. */
class FakeTimers {
  /**
   * Moved only by advanceTo. The flow's own now() stays on Date.now() in controller(), so running
   * this clock forward fires timers without making the flow believe that time has passed.
   */
  now = 0
  private list: { at: number; cb: () => void; id: number }[] = []
  private id = 0
  /**
   * Stores the absolute due time: a timer of 60000 ms set when the clock stands at 50000 is due at
   * 110000, so advanceTo(60000) leaves it waiting.
   */
  set = (cb: () => void, ms: number) => {
    this.list.push({ at: this.now + ms, cb, id: ++this.id })
    return this.id
  }
  clear = (h: unknown) => {
    this.list = this.list.filter((t) => t.id !== h)
  }
  /**
   * Lets a test wait until the flow has armed its cut-off. Advancing earlier would make the timer
   * count from the later clock value.
   */
  get pending() {
    return this.list.length
  }
  /**
   * Due timers leave the list before any callback runs, so a callback may set new timers without
   * disturbing the loop. They fire in the order they were set, not by due time, and clearing one
   * from inside a callback does not stop it once it is in the due list.
   */
  advanceTo(at: number) {
    this.now = at
    const due = this.list.filter((t) => t.at <= at)
    this.list = this.list.filter((t) => t.at > at)
    for (const t of due) t.cb()
  }
}

/**
 * The map is exposed so that a test can read what the flow stored, or copy it into a second store
 * to play a reopened app.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getString: (k: string) => data.get(k) ?? null,
    setString: (k: string, v: string) => void data.set(k, v),
  }
}

const config = {
  clientId: AI_SANDBOX_CLIENT_ID,
  clientSecret: AI_SANDBOX_CLIENT_SECRET,
  sessionAgentId: '310000000000101',
  sessionAgentBatchId: '310000000000102',
  askAgentId: '310000000000201',
  askAgentBatchId: '310000000000202',
  modelName: 'qwq-32b',
}

/**
 * Overrides are spread last and replace the defaults. The returned timers, store and log are still
 * the ones made here, so a test that passes its own store has to keep its own reference to it.
 */
function controller(over: Partial<AiChatDeps> = {}) {
  const timers = new FakeTimers()
  const store = memoryStore()
  const log: string[] = []
  const c = new AiChatFlow({
    client: new AiClient(api.backend.urls.ai),
    config,
    store,
    querySession: () => AIRequest.querySession(),
    createSession: (r) => AIRequest.createSession(r),
    now: () => Date.now(),
    timers,
    // The node environment has no requestAnimationFrame, so a zero timeout stands in for a frame.
    // As in the page, the return value cancels it.
    frame: (cb) => {
      const t = setTimeout(cb, 0)
      return () => clearTimeout(t)
    },
    log: (l) => log.push(l),
    ...over,
  })
  return { c, timers, store, log }
}

const aiDev = (path: string, body?: unknown) =>
  fetch(api.backend.urls.ai + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())

const messages = (c: AiChatFlow) => c.state.messages.map((m: ChatEntry) => `${m.sender}:${m.message}`)
/**
 * Polls in real time, every 10 ms for up to 5 s; the fake timers do not affect it.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 10 })

beforeEach(async () => {
  await api.signIn('1001')
})

describe('a build without the agent service credentials', () => {
  it.each([
    ['no client secret', { ...config, clientSecret: '' }],
    ['no client id', { ...config, clientId: '' }],
  ])('with %s says the assistant is unavailable and sends nothing', async (_, cfg) => {
    // Signing in has already made requests. Emptying the log makes the count of zero below speak
    // for this flow alone.
    await api.dev('DELETE', '/__dev/requests')
    const { c, log } = controller({ config: cfg })
    await c.start()
    expect(c.state.unavailable).toBe(true)
    expect(c.send('今天大盘怎么样')).toBe(false)
    expect(await api.logged(AI_PATHS.token)).toHaveLength(0)
    expect(log.join('\n')).not.toContain(AI_SANDBOX_CLIENT_SECRET)
    c.dispose()
  })
})

describe('AiChatFlow', () => {
  it('makes a session for a user without one, then streams an answer and reads it back on reopening', async () => {
    const { c, store, log } = controller()
    await c.start()
    await until(() => c.state.sessionId !== '')
    expect(store.data.get(StoreKeys.aiChatSessionId)).toBe(c.state.sessionId)
    await vi.waitFor(async () => expect(await AIRequest.querySession()).toHaveLength(1))
    const [row] = (await AIRequest.querySession()) as Record<string, unknown>[]
    expect(row).toMatchObject({
      id: c.state.sessionId,
      sessionType: 'agent',
      agentId: config.sessionAgentId,
      chatType: 'agent_chat',
    })
    expect(row.sessionName).toMatch(/^新增会话-\d{14}$/)
    // 7000_000 ms is 7000 s, so the stored expiry has to lie at least 1 h 56 min 40 s ahead.
    expect(Date.parse(store.data.get(StoreKeys.aiTokenExpiresAt)!)).toBeGreaterThan(Date.now() + 7000_000)

    await aiDev('/__dev/ai', { intervalMs: 0 })
    expect(c.send('今天行情')).toBe(true)
    // Read without waiting: send adds the question and the placeholder answer before it returns.
    expect(messages(c)).toEqual(['user:今天行情', 'assistant:思考中...'])
    expect(c.state.showIntro).toBe(false)
    await until(() => log.includes('Stream completed'))
    expect(c.state.messages[1].message).toBe(sandboxAnswer('今天行情'))

    const [ask] = await api.logged(AI_PATHS.ask)
    // Compares the order of the fields as well as their names, since parsing the JSON body keeps
    // the order in which they were sent.
    expect(Object.keys(ask.body as object)).toEqual([
      'sessionId',
      'askType',
      'query',
      'chat_history',
      'generator_model_name',
      'agentId',
      'agentBatchId',
      'chatType',
      'recordDocs',
    ])
    expect(ask.body).toMatchObject({
      sessionId: c.state.sessionId,
      chat_history: [
        { sender: 'user', message: '今天行情', cotMessage: '', cotTime: -1 },
        { sender: 'assistant', message: '思考中...', cotMessage: '', cotTime: -1 },
      ],
      generator_model_name: 'qwq-32b',
      agentId: config.askAgentId,
      recordDocs: [],
    })
    expect(ask.headers).toMatchObject({ authorization: 'Bearer ' + c.accessToken, accept: 'text/event-stream' })

    // The new flow starts with a copy of the stored values but no messages, so whatever it shows
    // must have come from the history request.
    const again = controller({ store: memoryStore(Object.fromEntries(store.data)) })
    await again.c.start()
    expect(again.c.state.sessionId).toBe(c.state.sessionId)
    expect(messages(again.c)).toEqual(['user:今天行情', 'assistant:' + sandboxAnswer('今天行情')])
    expect(again.c.state.showIntro).toBe(false)
    // The stored token was still good.
    expect(await api.logged(AI_PATHS.token)).toHaveLength(1)
    c.dispose()
  })

  // The expiries are functions so that they are worked out when the test runs. A fixed time taken
  // while the table is built could already be stale by then.
  it.each([
    ['a valid stored token is reused', () => new Date(Date.now() + 60_000).toISOString(), 0],
    ['an expiry in the past asks for a new one', () => new Date(Date.now() - 1000).toISOString(), 1],
    ['an unreadable expiry asks for a new one', () => 'gestern', 1],
  ])('%s', async (_, expiry, tokenRequests) => {
    // The token is fetched straight from the service so that it is a real one. The request log is
    // emptied afterwards, or this request would be counted as the flow's own.
    const token = JSON.parse(
      await (
        await fetch(api.backend.urls.ai + AI_PATHS.token, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ client_id: AI_SANDBOX_CLIENT_ID, client_secret: AI_SANDBOX_CLIENT_SECRET }),
        })
      ).text(),
    ).data.access_token as string
    await api.dev('DELETE', '/__dev/requests')
    const store = memoryStore({ [StoreKeys.aiAccessToken]: token, [StoreKeys.aiTokenExpiresAt]: expiry() })
    const { c } = controller({ store })
    await c.start()
    await until(() => c.state.sessionId !== '')
    expect(c.accessToken === token).toBe(tokenRequests === 0)
    expect(await api.logged(AI_PATHS.token)).toHaveLength(tokenRequests)
    c.dispose()
  })

  // In the last row the reply is sent one character at a time and cut after two, so 甲乙 stays and
  // the error follows after a blank line. With nothing received, the error takes the place of the
  // placeholder.
  it.each([
    ['a refused ask', { status: 500 }, '❌ 发送失败: 服务器返回错误，状态码: 500'],
    ['a stream without data lines', { empty: true }, '没有收到回复'],
    ['a cut before any line', { breakAfter: 0 }, '❌ 连接错误: 网络连接失败'],
    [
      'a cut after some lines',
      { reply: '甲乙丙丁', pieceChars: 1, intervalMs: 0, breakAfter: 2 },
      '甲乙\n\n❌ 连接错误: 网络连接失败',
    ],
  ])('shows %s in the answer, keeping the question', async (_, script, shown) => {
    const { c, log } = controller()
    await c.start()
    await until(() => c.state.sessionId !== '')
    await aiDev('/__dev/ai', script)
    c.send('你好')
    // The answer's last word: its stream ended, broke, or never opened.
    await until(() => log.some((l) => /^(Stream completed|Stream error|Error sending message)/.test(l)))
    expect(messages(c)).toEqual(['user:你好', 'assistant:' + shown])
    c.dispose()
  })

  it('shows the newest line, also a shorter one, skipping lines it cannot read', async () => {
    const { c, log } = controller()
    await c.start()
    await until(() => c.state.sessionId !== '')
    const line = (m: unknown) => 'data: ' + JSON.stringify({ assistant_message: m })
    // The text goes from 甲乙丙 to the shorter 甲, so each readable line replaces the answer instead
    // of adding to it. The reasoning stays 想: the line without ref_list does not change it, and
    // the last readable line, which carries no cot_message, does not clear it.
    const rawBody = [
      ': keep-alive',
      line({ ref_list: [{ text: '甲乙丙' }], cot_message: '想' }),
      'event: message',
      line({ cot_message: '没有 ref_list' }),
      'data: {broken',
      line({ ref_list: [{ text: '甲' }] }),
      'data: [DONE]',
    ].join('\r\n')
    await api.fault({ path: AI_PATHS.ask, status: 200, rawBody })
    c.send('你好')
    await until(() => log.includes('Stream completed'))
    expect(c.state.messages[1]).toMatchObject({ message: '甲', cotMessage: '想' })
    expect(log.filter((l) => l.startsWith('JSON parse error: '))).toHaveLength(2)
    c.dispose()
  })

  it('gives each stream its own cut-off: a later question outlives the first one’s, a stall times out', async () => {
    const { c, timers, log } = controller()
    await c.start()
    await until(() => c.state.sessionId !== '')
    await aiDev('/__dev/ai', { stallMs: 3000 })
    c.send('一')
    await until(() => timers.pending === 1)
    // The first cut-off was armed at 0 and is due after a minute. The second question is sent at
    // 50000, so at 60000 only the first one's time is up and the second stream must still finish.
    timers.advanceTo(50_000)
    await aiDev('/__dev/ai', { reply: '第二个回答', pieceChars: 1, intervalMs: 30 })
    c.send('二')
    // The second stream replaced the first, whose answer never came.
    await until(() => c.state.messages[1].message === '没有收到回复')
    timers.advanceTo(60_000)
    await until(() => log.includes('Stream completed'))
    expect(c.state.messages[3].message).toBe('第二个回答')

    await aiDev('/__dev/ai', { stallMs: 10_000 })
    c.send('三')
    await until(() => timers.pending === 1)
    // The third cut-off was armed at 60000 and is due at 120000, so this step passes it while the
    // server is still stalling.
    timers.advanceTo(130_000)
    expect(c.state.messages[5].message).toBe('❌ 请求超时')
    await vi.waitFor(async () => expect((await aiDev('/__dev/ai')).data.leftEarly).toHaveLength(2))
    c.dispose()
  }, 15_000)

  it('keeps a question sent while the history loads, after the history', async () => {
    const first = controller()
    await first.c.start()
    await until(() => first.c.state.sessionId !== '')
    await aiDev('/__dev/ai', { reply: '旧答', intervalMs: 0 })
    first.c.send('旧问')
    await until(() => first.log.includes('Stream completed'))
    first.c.dispose()
    await vi.waitFor(async () => expect(await AIRequest.querySession()).toHaveLength(1))

    // The history is held back for 400 ms and the new answer for 700 ms, so the history arrives
    // while the new question is on screen with its placeholder. It has to be put in front of them
    // without dropping either.
    await api.fault({ path: AI_PATHS.records, delayMs: 400 })
    const { c, log } = controller()
    void c.start()
    await until(() => c.state.sessionId !== '')
    // The answer ends after the history arrived, so the history does not hold it yet.
    await aiDev('/__dev/ai', { reply: '新答', intervalMs: 0, stallMs: 700 })
    c.send('新问')
    // On a timeout the messages and the log are printed before the error is thrown on, since the
    // failed check alone would only say that false was not true.
    await until(() => log.includes('Stream completed') && c.state.messages.length === 4).catch((e) => {
      process.stderr.write(JSON.stringify([messages(c), log]) + '\n')
      throw e
    })
    expect(messages(c)).toEqual(['user:旧问', 'assistant:旧答', 'user:新问', 'assistant:新答'])
  }, 10_000)

  it('sends nothing with an empty field or before a session exists, and a question of spaces unchanged', async () => {
    // The delay keeps the session id empty long enough for the first send to be refused for want
    // of a session.
    await api.fault({ path: AI_PATHS.addSession, delayMs: 300 })
    const { c } = controller()
    void c.start()
    expect(c.send('你好')).toBe(false)
    await until(() => c.state.sessionId !== '')
    expect(c.send('')).toBe(false)
    expect(c.state.messages).toEqual([])
    // Only the exact empty string is refused. The text is not trimmed, so three spaces count as a
    // question.
    expect(c.send('   ')).toBe(true)
    expect(c.state.messages[0].message).toBe('   ')
    c.dispose()
  })

  it('asks a question whose connection dropped again in its own bubble, and only such a one', async () => {
    const { c, log } = controller()
    await c.start()
    await until(() => c.state.sessionId !== '')
    await api.fault({ path: AI_PATHS.ask, drop: true })
    c.send('断网时的问题')
    await until(() => c.state.messages[1].message.startsWith('❌ 发送失败: '))
    const failed = c.state.messages[1]
    expect(failed.retryQuery).toBe('断网时的问题')
    // The first entry is the user's question, which carries no retryQuery, so there is nothing to
    // ask again.
    expect(c.retry(c.state.messages[0].key)).toBe(false)

    await aiDev('/__dev/ai', { reply: '补上的回答', intervalMs: 0 })
    expect(c.retry(failed.key)).toBe(true)
    // The key stays the same, so the page redraws the existing bubble instead of adding one. The
    // retryQuery is gone at once, which keeps a second tap from sending the question twice.
    expect(c.state.messages[1]).toMatchObject({ key: failed.key, message: '思考中...' })
    expect(c.state.messages[1].retryQuery).toBeUndefined()
    await until(() => log.includes('Stream completed'))
    expect(messages(c)).toEqual(['user:断网时的问题', 'assistant:补上的回答'])
    const asks = await api.logged(AI_PATHS.ask)
    expect(asks.map((a) => (a.body as { query: string }).query)).toEqual(['断网时的问题', '断网时的问题'])
    // Answered, it is not sent a third time.
    expect(c.retry(failed.key)).toBe(false)
    c.dispose()
  })

  it('reads no history and makes no session when the token is refused', async () => {
    const { c, log } = controller({ config: { ...config, clientSecret: 'wrong' } })
    // A refused token does not make start reject; the failure shows up only in the log and in the
    // session id, which stays empty.
    await c.start()
    await until(() => log.some((l) => l.startsWith('Error creating session: ')))
    expect(c.state.sessionId).toBe('')
    // The real client id went out with the refused request, so a log line that quoted the request
    // would show it here.
    expect(log.join('\n')).not.toContain(AI_SANDBOX_CLIENT_ID)
  })
})
