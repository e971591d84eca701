/*
 * Tests the AI agent sandbox over real HTTP: token issue, session creation, the streamed ask, and
 * the dev controls that shape the next answer. A typical test follows the order the service
 * demands: get a token, open a session with it, post a script if the stream should behave
 * unusually, then ask. The helpers reach the service through its own base URL, while some tests
 * also look straight into the backend's state or move its clock. The error-envelope cases count on
 * starting with no sessions.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AI_SANDBOX_CLIENT_ID, AI_SANDBOX_CLIENT_SECRET } from '../state/AiState.ts'
import { type Json, useBackend } from '../test/testBackend.ts'

const ASK = '/cloudtest/chat/v2/agent/chat/askRegenerateAnswer'

describe('AI agent sandbox', () => {
  const t = useBackend()
  // The body is read as text first because the service answers in two shapes: a JSON envelope,
  // parsed here, and an event stream, which starts with "data:" and comes back as a raw string.
  // Reading to the end also means a streamed ask resolves once the whole answer is in.
  const ai = async (path: string, body: unknown, token?: string): Promise<{ status: number; body: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    const res = await fetch(t.b.urls.ai + path, { method: 'POST', headers, body: JSON.stringify(body) })
    const text = await res.text()
    return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : text }
  }
  // The status isn't checked: a refusal carries null data, so reading the token throws and the
  // test stops here.
  const token = async () =>
    (
      await ai('/cloudapi/openapi/token', {
        client_id: AI_SANDBOX_CLIENT_ID,
        client_secret: AI_SANDBOX_CLIENT_SECRET,
        userSeq: '1',
      })
    ).body.data.access_token as string
  // The batch id, agent id and name must be non-empty strings, or the route answers 400 and there
  // is no id to read.
  const session = async (tk: string) =>
    (
      await ai(
        '/cloudtest/chat/v2/chat/addChatSession',
        { agentBatchId: '1', agentId: '2', sessionName: '新增会话-20260101000000', sessionType: 'agent' },
        tk,
      )
    ).body.data.id as string
  const ask = (tk: string, sessionId: string, query = '你好') =>
    ai(ASK, { sessionId, askType: 'ask', query, chat_history: [] }, tk)
  const dataLines = (body: string) => body.split('\n').filter((l) => l.startsWith('data:'))
  // Dropping five characters removes "data:", and JSON.parse accepts the space left over. The
  // closing [DONE] line isn't JSON, so callers must cut it off first.
  const answerOf = (line: string) => JSON.parse(line.slice(5)).assistant_message.ref_list[0].text as string
  // The script waits in the backend's state until an ask passes its checks and takes it, so post
  // it just before the ask it is meant for.
  const script = (s: unknown) =>
    fetch(t.b.urls.ai + '/__dev/ai', {
      method: 'POST',
      body: JSON.stringify(s),
      headers: { 'content-type': 'application/json' },
    })

  it('hands a token only to the configured client pair, with its lifetime', async () => {
    const good = await ai('/cloudapi/openapi/token', {
      client_id: AI_SANDBOX_CLIENT_ID,
      client_secret: AI_SANDBOX_CLIENT_SECRET,
      userSeq: '1',
    })
    expect(good).toMatchObject({ status: 200, body: { data: { access_token: expect.any(String), expires_in: 7200 } } })
    const bad = await ai('/cloudapi/openapi/token', { client_id: AI_SANDBOX_CLIENT_ID, client_secret: 'x' })
    expect(bad.status).toBe(401)
  })

  it('is the pair the local-backend build is configured with', () => {
    const env = readFileSync(join(import.meta.dirname, '../../.env.local-backend'), 'utf8')
    // The newline in the expected text makes the match cover the whole value: a longer id that
    // merely starts with this one fails.
    expect(env).toContain(`VX_AI_CLIENT_ID=${AI_SANDBOX_CLIENT_ID}\n`)
    expect(env).toContain(`VX_AI_CLIENT_SECRET=${AI_SANDBOX_CLIENT_SECRET}\n`)
  })

  it.each([
    ['no bearer', undefined],
    ['an unknown bearer', 'nope'],
  ])('refuses the session paths with %s', async (_, tk) => {
    // The empty body would earn a 400 or 404 on these paths, so a 401 shows that the bearer is
    // checked first.
    for (const path of ['/cloudtest/chat/v2/chat/addChatSession', '/cloudtest/chat/v2/agent/record/query', ASK]) {
      expect((await ai(path, {}, tk)).status).toBe(401)
    }
  })

  it('refuses a token past its lifetime', async () => {
    const tk = await token()
    // 7,201,000 ms is 7201 s, one second past the 7200 s lifetime.
    await t.post('/__dev/clock', { advanceMs: 7201_000 })
    expect((await ai('/cloudtest/chat/v2/agent/record/query', { sessionId: 'x' }, tk)).status).toBe(401)
  })

  it('streams growing answers line by line, then [DONE], and keeps both records', async () => {
    const tk = await token()
    const id = await session(tk)
    // No pause between lines, so the test doesn't wait out the default interval.
    await script({ intervalMs: 0 })
    const res = await ask(tk, id, '今天行情')
    expect(res.status).toBe(200)
    const lines = dataLines(res.body)
    expect(lines.at(-1)).toBe('data: [DONE]')
    const answers = lines.slice(0, -1).map(answerOf)
    expect(answers.length).toBeGreaterThan(3)
    // Each line carries the whole answer so far, not just the new piece, so the previous answer
    // must be a prefix of the next.
    for (let i = 1; i < answers.length; i++) expect(answers[i].startsWith(answers[i - 1])).toBe(true)
    const full = answers.at(-1)!
    expect(full).toContain('## 关于「今天行情」')
    expect(full).toContain('| --- |')
    expect(full).toContain('class="chat_link_a"')
    const records = (await ai('/cloudtest/chat/v2/agent/record/query', { sessionId: id }, tk)).body.data
    expect(records.map((r: Json) => r.role)).toEqual(['user', 'assistant'])
    // The stored answer must equal the last streamed one, or a reloaded chat would differ from
    // what was shown live.
    expect(JSON.parse(records[1].chatContent).assistant_message.ref_list[0].text).toBe(full)
  })

  it.each([
    ['a status', { status: 500 }, (r: { status: number; body: Json }) => expect(r.status).toBe(500)],
    ['an empty stream', { empty: true }, (r: { body: Json }) => expect(dataLines(r.body)).toEqual(['data: [DONE]'])],
    [
      'a reply of its own in pieces',
      { reply: '甲乙丙丁戊', pieceChars: 2, intervalMs: 0 },
      (r: { body: Json }) =>
        expect(dataLines(r.body).slice(0, -1).map(answerOf)).toEqual(['甲乙', '甲乙丙丁', '甲乙丙丁戊']),
    ],
  ])('answers the next ask as scripted: %s', async (_, s, check) => {
    const tk = await token()
    const id = await session(tk)
    expect((await script(s)).status).toBe(200)
    // With five characters in pieces of two, the cuts fall at 2, 4 and 6; the last is past the end
    // and yields all five, hence three lines.
    check(await ask(tk, id))
    // The script applies once.
    expect(t.b.state.ai.next).toBeNull()
  })

  it('cuts the connection after the scripted lines', async () => {
    const tk = await token()
    const id = await session(tk)
    await script({ breakAfter: 2, intervalMs: 0 })
    // Uses fetch directly because the two steps must be told apart: the head arrives with status
    // 200, and the failure shows when the body is read.
    const res = await fetch(t.b.urls.ai + ASK, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tk}` },
      body: JSON.stringify({ sessionId: id, query: '你好', chat_history: [] }),
    })
    await expect(res.text()).rejects.toThrow()
  })

  it('records an ask whose client left before its end', async () => {
    const tk = await token()
    const id = await session(tk)
    // The 50 ms gaps keep the answer running long enough for the abort to land before its end.
    await script({ intervalMs: 50 })
    const abort = new AbortController()
    const res = await fetch(t.b.urls.ai + ASK, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tk}` },
      body: JSON.stringify({ sessionId: id, query: '你好', chat_history: [] }),
      signal: abort.signal,
    })
    const reader = res.body!.getReader()
    // Waiting for a first chunk makes sure the stream has begun before it is dropped.
    await reader.read()
    abort.abort()
    // The server learns of the closed connection a little later, so the record is polled for. How
    // many lines went out by then depends on timing, so any number passes.
    await expect
      .poll(async () => (await (await fetch(t.b.urls.ai + '/__dev/ai')).json()).data.leftEarly)
      .toEqual([{ sessionId: id, query: '你好', linesSent: expect.any(Number) }])
  })

  it.each([
    ['an unknown session', { sessionId: 'nope', query: 'x', chat_history: [] }, 404],
    ['no question', { query: '' }, 400],
    ['no history list', { query: 'x', chat_history: 'x' }, 400],
  ])('refuses an ask with %s', async (_, b, status) => {
    const tk = await token()
    const id = await session(tk)
    // The case is spread last, so its own sessionId replaces the real one in the unknown-session
    // case.
    expect((await ai(ASK, { sessionId: id, ...b }, tk)).status).toBe(status)
  })

  // One value per kind of check: below the minimum of 1, not an integer, not a boolean, not a
  // string.
  it.each([[{ pieceChars: 0 }], [{ status: 'x' }], [{ empty: 'yes' }], [{ reply: 3 }]])(
    'refuses a bad script %j',
    async (s) => {
      expect((await script(s)).status).toBe(400)
    },
  )

  it.each([
    ['bad JSON', 'POST', '/cloudapi/openapi/token', 'application/json', '{"client_id":', 400, '请求数据格式错误'],
    [
      'an over-size body',
      'POST',
      ASK,
      'application/json',
      JSON.stringify({ query: 'x'.repeat(1_100_000) }),
      413,
      '请求数据过大',
    ],
    [
      'a body of a type it does not read',
      'POST',
      '/cloudapi/openapi/token',
      'application/xml',
      '<a/>',
      415,
      '不支持的请求类型',
    ],
    ['an unknown path', 'POST', '/cloudtest/chat/v2/nope', 'application/json', '{}', 404, '接口不存在'],
    ['a known path with another method', 'GET', '/cloudapi/openapi/token', undefined, undefined, 404, '接口不存在'],
  ])('answers %s with the error envelope', async (_, method, path, type, sent, status, msg) => {
    // The over-size ask has no bearer and still expects 413, not 401, because the body is parsed
    // before the handler runs. The GET case sends no body, as fetch rejects one there.
    const res = await fetch(t.b.urls.ai + path, {
      method,
      headers: type ? { 'content-type': type } : {},
      body: sent,
    })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ code: status, msg, data: null })
    // A refused request must leave nothing behind in the state.
    expect(t.b.state.ai.sessions.size).toBe(0)
  })

  it('logs its requests with the exact headers in test mode', async () => {
    const tk = await token()
    await session(tk)
    const log = (await t.api('/__dev/requests?path=/cloudtest/chat/v2/chat/addChatSession')).body.data
    expect(log[0].headers.authorization).toBe(`Bearer ${tk}`)
  })
})
