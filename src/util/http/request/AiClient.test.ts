// @vitest-environment node
import { AI_SANDBOX_CLIENT_ID, AI_SANDBOX_CLIENT_SECRET } from '../../../../server/state/AiState'
import { withTestApi } from '../../../test/withTestApi'
import { AiClient, AiHttpError, describeAiError, readLines } from './AiClient'

const api = withTestApi({ interceptor: 'bearer' })
/**
 * The trailing slash is deliberate: the constructor strips it, so joining a path that starts with
 * a slash does not produce two.
 */
const client = () => new AiClient(api.backend.urls.ai + '/')
const credentials = { client_id: AI_SANDBOX_CLIENT_ID, client_secret: AI_SANDBOX_CLIENT_SECRET, userSeq: '1' }

/**
 * Obtained through `postJson` itself, so a fault there breaks the stream cases too. The outer
 * `data` is the client's decoded body and the inner one the service's envelope.
 */
async function agentToken(): Promise<string> {
  const reply = await client().postJson('/cloudapi/openapi/token', credentials)
  return (reply.data as { data: { access_token: string } }).data.access_token
}

/**
 * The service wants a token for this call, so `agentToken` comes first. The id returned is what
 * `ask` puts in the body of a streamed question.
 */
async function newSession(token: string): Promise<string> {
  const reply = await client().postJson(
    '/cloudtest/chat/v2/chat/addChatSession',
    { agentBatchId: 'b', agentId: 'a', sessionName: '新增会话', sessionType: 'agent', chatType: 'agent_chat' },
    token,
  )
  return (reply.data as { data: { id: string } }).data.id
}

/** How the agent's next answer streams. */
const script = (s: Record<string, unknown>) =>
  fetch(api.backend.urls.ai + '/__dev/ai', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(s),
  })

const ask = (sessionId: string) => ({ sessionId, askType: 'ask', query: '你好', chat_history: [] })

describe('AiClient over HTTP', () => {
  it('posts JSON and answers the decoded body; a refused post fails with its status', async () => {
    const reply = await client().postJson('/cloudapi/openapi/token', credentials)
    expect(reply).toEqual({
      status: 200,
      data: expect.objectContaining({ data: expect.objectContaining({ access_token: expect.any(String) }) }),
    })
    // Not awaited here, because the rejection itself is what the next line checks.
    const refused = client().postJson('/cloudapi/openapi/token', { ...credentials, client_secret: 'wrong' })
    await expect(refused).rejects.toEqual(new AiHttpError(401))
    await expect(client().postJson('/cloudtest/chat/v2/chat/addChatSession', {}, 'not-a-token')).rejects.toMatchObject({
      status: 401,
    })
  })

  it('streams an answer line by line, ending with the stream', async () => {
    const token = await agentToken()
    const id = await newSession(token)
    // Three characters in pieces of one make three events. Each carries the whole answer so far
    // and not just the new piece: 一, 一二, 一二三.
    await script({ reply: '一二三', pieceChars: 1, intervalMs: 0 })
    const res = await client().openStream(
      '/cloudtest/chat/v2/agent/chat/askRegenerateAnswer',
      ask(id),
      token,
      new AbortController().signal,
    )
    const got: string[] = []
    await readLines(res, (d) => got.push(d))
    // The closing [DONE] is not JSON, so it has to be kept away from `JSON.parse`.
    expect(got.map((d) => (d === '[DONE]' ? d : JSON.parse(d).assistant_message.ref_list[0].text))).toEqual([
      '一',
      '一二',
      '一二三',
      '[DONE]',
    ])
  })

  it('an ask the agent refuses fails with its status, and an abort ends the wait', async () => {
    const token = await agentToken()
    const id = await newSession(token)
    await script({ status: 503 })
    const path = '/cloudtest/chat/v2/agent/chat/askRegenerateAnswer'
    // The refusal comes out of `openStream` itself, so `readLines` never sees a body that is not a
    // stream.
    await expect(client().openStream(path, ask(id), token, new AbortController().signal)).rejects.toEqual(
      new AiHttpError(503),
    )
    // The reply's head still arrives, so `openStream` resolves and the stall falls within the
    // body.
    await script({ stallMs: 5000 })
    const abort = new AbortController()
    const res = await client().openStream(path, ask(id), token, abort.signal)
    const reading = readLines(res, () => {})
    // The read is already pending at this point. The caller's signal was combined with the connect
    // signal, so it still governs the body after the connect timer is cleared, and the read
    // rejects without waiting out the 5000 ms.
    abort.abort()
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('describeAiError', () => {
  // Time-outs and aborts are recognised by their `name`, the other failures by class. Null and
  // plain text have no name and fall through to `String`, while an ordinary `Error` keeps its own
  // message.
  it.each([
    [new AiHttpError(500), '服务器返回错误，状态码: 500'],
    [new DOMException('x', 'TimeoutError'), '请求超时'],
    [new DOMException('x', 'AbortError'), '请求已取消'],
    [new TypeError('fetch failed'), '网络连接失败'],
    [new SyntaxError('Unexpected token'), '服务器返回数据格式错误'],
    [new Error('其他'), '其他'],
    ['text', 'text'],
    [null, 'null'],
  ])('%s → %s', (e, text) => {
    expect(describeAiError(e)).toBe(text)
  })
})

describe('readLines', () => {
  // Each chunk is queued separately, and byte arrays go in untouched, so a case can place a chunk
  // boundary anywhere, even inside a character.
  const body = (chunks: (string | Uint8Array)[]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(ctl) {
          for (const c of chunks) ctl.enqueue(typeof c === 'string' ? new TextEncoder().encode(c) : c)
          ctl.close()
        },
      }),
    )
  // "data: " fills bytes 0 to 5 and 你 bytes 6 to 8, so cutting at 7 leaves one byte of the
  // character in the first chunk and two in the second.
  const ni = new TextEncoder().encode('data: 你\n')

  // A CR ending one chunk and an LF opening the next count as a single break. One space after the
  // colon is dropped and no more, so 'data:  y' gives ' y', and a bare 'data' gives an empty text.
  it.each([
    ['each line alone, without blank lines', ['data: a\ndata: b\n'], ['a', 'b']],
    ['a last line without its line break', ['data: a\ndata: b'], ['a', 'b']],
    ['CRLF line breaks, split between chunks', ['data: a\r', '\ndata: b\r\n'], ['a', 'b']],
    ['a character split across chunks', [ni.slice(0, 7), ni.slice(7)], ['你']],
    ['only data lines', ['event: x\n: hi\nid: 1\nplain\ndata: a\n\n'], ['a']],
    ['a line over many chunks, its field name split too', ['da', 'ta: a', 'b', 'c\nda', 'ta: d\n'], ['abc', 'd']],
    ['lone CR breaks, one at the end of a chunk', ['data: a\r', 'data: b\rdata: c'], ['a', 'b', 'c']],
    ['a bare data field, and one without its space', ['data\ndata:x\ndata:  y\n'], ['', 'x', ' y']],
  ])('hands over %s', async (_, chunks, out) => {
    const got: string[] = []
    // A last line without a break is handed over only once the body has ended, so the list is
    // complete only after this await.
    await readLines(body(chunks), (d) => got.push(d))
    expect(got).toEqual(out)
  })
})
