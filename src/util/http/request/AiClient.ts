import { BAD_FORMAT } from '../core/VxError'
import { SseLineReader } from '../sseLines'

/** Connect and send time-out of the JSON requests. */
export const AI_REQUEST_TIMEOUT_MS = 30_000

/** A reply whose status is not 2xx. */
export class AiHttpError extends Error {
  readonly status: number
  constructor(status: number) {
    super(`服务器返回错误，状态码: ${status}`)
    this.name = 'AiHttpError'
    this.status = status
  }
}

/** The failure as a person reads it: fetch's own texts are English and say little. */
export function describeAiError(e: unknown): string {
  if (e instanceof AiHttpError) return e.message
  const name = (e as { name?: unknown } | null)?.name
  if (name === 'TimeoutError') return '请求超时'
  if (name === 'AbortError') return '请求已取消'
  if (e instanceof TypeError) return '网络连接失败'
  if (e instanceof SyntaxError) return BAD_FORMAT
  return e instanceof Error ? e.message : String(e)
}

export interface AiJsonReply {
  status: number
  data: unknown
}

/**
 * The assistant page's own client for the outside agent service: JSON posts with a time-out, and the streamed ask.
 * It never goes through the app's backend client (that one adds our backend's headers).
 */
export class AiClient {
  private readonly base: string
  private readonly fetchImpl: typeof fetch

  constructor(baseUrl: string, fetchImpl: typeof fetch = (...a) => fetch(...a)) {
    this.base = baseUrl.replace(/\/+$/, '')
    this.fetchImpl = fetchImpl
  }

  private headers(token: string | undefined, accept?: string): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) h.authorization = 'Bearer ' + token
    if (accept) h.accept = accept
    return h
  }

  /** POSTs a JSON body; a 2xx reply answers its status and decoded body, anything else fails. */
  async postJson(path: string, body: Record<string, unknown>, token?: string): Promise<AiJsonReply> {
    const res = await this.fetchImpl(this.base + path, {
      method: 'POST',
      headers: this.headers(token),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(AI_REQUEST_TIMEOUT_MS),
    })
    if (res.status < 200 || res.status > 299) throw new AiHttpError(res.status)
    const text = await res.text()
    return { status: res.status, data: text ? (JSON.parse(text) as unknown) : null }
  }

  /** Opens the streamed ask; the reply's body is read by `readLines`. Only HTTP 200 is a stream. */
  async openStream(path: string, body: Record<string, unknown>, token: string, signal: AbortSignal): Promise<Response> {
    // Only the wait for the reply's head is timed; the answer itself may take longer (the page's cut-off ends it).
    const connect = new AbortController()
    const timer = setTimeout(() => connect.abort(new DOMException('连接超时', 'TimeoutError')), AI_REQUEST_TIMEOUT_MS)
    let res: Response
    try {
      res = await this.fetchImpl(this.base + path, {
        method: 'POST',
        headers: this.headers(token, 'text/event-stream'),
        body: JSON.stringify(body),
        signal: AbortSignal.any([signal, connect.signal]),
      })
    } finally {
      clearTimeout(timer)
    }
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {})
      throw new AiHttpError(res.status)
    }
    return res
  }
}

/**
 * Hands over the text after "data:" of each line of an event stream at once; resolves at the body's end and
 * rejects on a broken connection. UTF-8 is decoded in stream mode, so a character split across chunks stays whole.
 */
export async function readLines(
  res: Response,
  onData: (data: string) => void,
  /** After the lines of each read of the body were handed over. */
  onRead?: () => void,
): Promise<void> {
  if (!res.body) return
  const reader = res.body.getReader()
  const lines = new SseLineReader({ onData: (data) => onData(data) })
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    lines.push(value)
    onRead?.()
  }
  lines.end()
  onRead?.()
}
