/*
 * Stands in for an outside chat agent: it issues bearer tokens, keeps sessions, and streams an
 * answer in which each line repeats the text so far and adds a piece. State lives in the shared AI
 * state object, and token age is measured by the backend's clock. The dev routes store a script
 * there, and the next ask that passes its checks takes it to decide status, text, pacing or an
 * early cut. A completed exchange is added to its session's records, which the record query
 * returns; an ask abandoned by its client is listed for the dev route instead.
 */
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'
import {
  AI_DEFAULT_INTERVAL_MS,
  AI_DEFAULT_PIECE_CHARS,
  AI_SANDBOX_CLIENT_ID,
  AI_SANDBOX_CLIENT_SECRET,
  AI_TOKEN_LIFETIME_S,
  type AiAnswerScript,
} from '../state/AiState.ts'

const MAX_QUERY = 2000
const MAX_NAME = 100

/**
 * Null, arrays and non-object bodies become an empty object, so handlers can read fields without
 * guards and refuse them through their ordinary checks.
 */
const body = (req: FastifyRequest): Record<string, unknown> =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {}

/**
 * A value of another type counts as missing, so a numeric agentId is refused just like an absent
 * one.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send(fail(status, msg))
}

/** The answer the sandbox gives to a question: fixed Markdown with every element the chat bubble draws. */
export function sandboxAnswer(query: string): string {
  // Runs of whitespace, newlines included, shrink to one space so the question can't break out of
  // its heading line. A question of blanks alone gets the fallback topic.
  const topic = query.trim().replace(/\s+/g, ' ').slice(0, 40) || '你的问题'
  return [
    `## 关于「${topic}」`,
    '',
    '以下是**市场要点**，仅供参考：',
    '',
    '- 大盘震荡整理，成交量温和',
    '- 科技板块领涨，消费板块回调',
    '- 北向资金小幅净流入',
    '',
    '| 指数 | 收盘 | 涨跌幅 |',
    '| --- | --- | --- |',
    '| 上证指数 | 3,245.12 | +0.85% |',
    '| 深证成指 | 10,512.30 | -0.32% |',
    '',
    '更多解读见 <a href="https://www.example.com/market/daily">每日市场观察</a>。',
    '<a class="chat_link_a" href="https://agent.example.com/ask?q=next">猜你想问：明天怎么走</a>',
  ].join('\n')
}

/**
 * JSON.stringify escapes the newlines inside the Markdown, which keeps every answer on a single
 * data line for readers that split on newlines.
 */
function dataLine(answer: string): string {
  return `data: ${JSON.stringify({ assistant_message: { ref_list: [{ text: answer }], cot_message: '' } })}\n`
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The outside AI agent service, as far as the assistant page uses it. */
export async function aiRoutes(app: FastifyInstance): Promise<void> {
  const { state, quiet } = app.vx
  const ai = state.ai

  // Going by state.now() instead of the system time lets tests expire a token by moving the
  // backend's clock.
  const bearer = (req: FastifyRequest): boolean => {
    const m = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '')
    return !!m && ai.tokenValid(m[1], state.now())
  }

  app.post('/cloudapi/openapi/token', async (req, reply) => {
    const p = body(req)
    if (p.client_id !== AI_SANDBOX_CLIENT_ID || p.client_secret !== AI_SANDBOX_CLIENT_SECRET) {
      return refuse(reply, 401, 'invalid client')
    }
    const token = ai.issueToken(state.now())
    return { code: 200, msg: 'success', data: { access_token: token, expires_in: AI_TOKEN_LIFETIME_S } }
  })

  app.post('/cloudtest/chat/v2/chat/addChatSession', async (req, reply) => {
    if (!bearer(req)) return refuse(reply, 401, 'unauthorized')
    const p = body(req)
    const sessionName = text(p.sessionName)
    const agentId = text(p.agentId)
    const agentBatchId = text(p.agentBatchId)
    // Spreading the name counts code points, so an emoji outside the basic range counts as one,
    // not two.
    if (!sessionName || [...sessionName].length > MAX_NAME || !agentId || !agentBatchId) {
      return refuse(reply, 400, 'invalid session')
    }
    const s = ai.addSession({ sessionName, agentId, agentBatchId })
    return { code: 200, msg: 'success', data: { id: s.id, sessionName } }
  })

  app.post('/cloudtest/chat/v2/agent/record/query', async (req, reply) => {
    if (!bearer(req)) return refuse(reply, 401, 'unauthorized')
    const s = ai.sessions.get(text(body(req).sessionId) ?? '')
    if (!s) return refuse(reply, 404, 'session not found')
    return { code: 200, msg: 'success', data: s.records }
  })

  app.post('/cloudtest/chat/v2/agent/chat/askRegenerateAnswer', async (req, reply) => {
    if (!bearer(req)) return refuse(reply, 401, 'unauthorized')
    const p = body(req)
    const s = ai.sessions.get(text(p.sessionId) ?? '')
    const query = text(p.query)
    if (!s) return refuse(reply, 404, 'session not found')
    if (!query || query.length > MAX_QUERY || !Array.isArray(p.chat_history)) return refuse(reply, 400, 'invalid ask')
    // Taken after all the checks, so a refused ask leaves the script in place for the next good
    // one. A scripted error status does use it up.
    const script = ai.takeScript()
    if (script.status !== undefined && script.status !== 200) return refuse(reply, script.status, 'agent error')

    const answer = script.reply ?? sandboxAnswer(query)
    // Splitting by code point keeps a piece from ending halfway through a surrogate pair, which
    // would send a broken character.
    const chars = Array.from(answer)
    const piece = script.pieceChars ?? AI_DEFAULT_PIECE_CHARS
    const interval = script.intervalMs ?? AI_DEFAULT_INTERVAL_MS

    // From here Fastify no longer sends the reply, so each path below has to finish the raw
    // response itself.
    reply.hijack()
    const res = reply.raw
    // hijack drops the headers hooks set (CORS among them).
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    // The head goes out at once, so a stalled answer is a stream that stays silent, not a reply that never came.
    res.flushHeaders()
    // Shared by the close listener and the code below; whichever sets it first decides how the ask
    // ended.
    let ended = false
    let lines = 0
    // This event also follows a normal finish, so the flag must be set before the response is
    // ended or every complete answer would be listed as abandoned.
    res.on('close', () => {
      if (ended) return
      ended = true
      ai.leftEarly.push({ sessionId: s.id, query, linesSent: lines })
      if (!quiet) console.log(`AI ask left before its end: session ${s.id}, ${lines} lines sent`)
    })
    if (script.stallMs) await sleep(script.stallMs)
    if (!script.empty) {
      // With 5 characters and pieces of 2, n runs 2, 4, 6, and the third line holds the full text.
      // The length test comes after the write, so an empty reply still sends one line with empty
      // text.
      for (let n = piece; !ended; n += piece) {
        // Checked before writing, so 0 cuts before any line. If the limit equals the number of
        // lines in the answer, the loop has already left and the stream ends normally.
        if (script.breakAfter !== undefined && lines >= script.breakAfter) {
          // Set before the socket closes, so the listener doesn't count this cut as a client
          // leaving.
          ended = true
          // A closed socket mid-body (no last chunk): the lines sent arrive, then the read fails. A reset instead
          // could make the client's system drop lines it had not read yet.
          await sleep(50)
          res.socket?.end()
          return
        }
        res.write(dataLine(chars.slice(0, n).join('')))
        lines += 1
        if (n >= chars.length) break
        await sleep(interval)
      }
      // The client may have gone during the last pause; a partial exchange is not recorded.
      if (ended) return
      // The exchange is kept once its answer is whole.
      s.records.push({ role: 'user', chatContent: JSON.stringify({ chat_history: p.chat_history }) })
      s.records.push({
        role: 'assistant',
        chatContent: JSON.stringify({
          assistant_message: { ref_list: [{ text: answer }], cot_message: '', cot_time: 1.5 },
        }),
      })
    }
    // Covers an empty script whose client left during the stall.
    if (ended) return
    ended = true
    res.end('data: [DONE]\n')
  })
}

/**
 * Returns the checked script, or the name of the first bad field for the error message. Unknown
 * fields are dropped.
 */
function parseScript(p: Record<string, unknown>): AiAnswerScript | string {
  const s: AiAnswerScript = {}
  // Returns undefined when the field is absent or valid, copying a valid value into s, and returns
  // the key when it is bad. That lets the chain of ?? below move on after a good field and stop at
  // the first bad one.
  const int = (key: keyof AiAnswerScript, min: number, max: number): string | undefined => {
    const v = p[key]
    if (v === undefined) return undefined
    // Number.isInteger doesn't convert, so the string '5' is refused too.
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) return key
    ;(s as Record<string, unknown>)[key] = v
    return undefined
  }
  if (p.reply !== undefined) {
    if (typeof p.reply !== 'string' || p.reply.length > 300_000) return 'reply'
    s.reply = p.reply
  }
  if (p.empty !== undefined) {
    if (typeof p.empty !== 'boolean') return 'empty'
    s.empty = p.empty
  }
  return (
    int('pieceChars', 1, 100_000) ??
    int('intervalMs', 0, 10_000) ??
    int('status', 200, 599) ??
    int('breakAfter', 0, 100_000) ??
    int('stallMs', 0, 120_000) ??
    s
  )
}

/** Test and development controls of the agent service; dev and test modes only. */
export async function aiDevRoutes(app: FastifyInstance): Promise<void> {
  const ai = app.vx.state.ai

  // How the next answer streams.
  app.post('/__dev/ai', async (req, reply) => {
    const s = parseScript(body(req))
    if (typeof s === 'string') return refuse(reply, 400, `参数错误: ${s}`)
    // Reached only with a valid script, so a refused one leaves an earlier script waiting; a valid
    // one replaces it.
    ai.next = s
    return { code: 200, msg: '操作成功', data: s }
  })

  // The sessions with their record counts, and the asks whose client left early.
  app.get('/__dev/ai', async () => ({
    code: 200,
    msg: '操作成功',
    data: {
      sessions: [...ai.sessions.values()].map((s) => ({
        id: s.id,
        sessionName: s.sessionName,
        records: s.records.length,
      })),
      leftEarly: ai.leftEarly,
    },
  }))
}
