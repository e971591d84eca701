/*
 * Drives EventStreamClient against a faked fetch and records what its callbacks report. The tests
 * write the reply body by hand, let pending promises run, then compare the collected messages,
 * errors and open/close counts. Together they pin down how lines become messages, which failure
 * gets which error kind, and that closing silences the client. The two timing tests replace the
 * clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventStreamClient, EventStreamError, SEND_TIMEOUT_MS, SILENCE_MS } from './EventStreamClient'
import { nextTask as flush } from '../../test/wait'

/** A reply whose body the test writes chunk by chunk. */
function streamReply(type = 'text/event-stream; charset=utf-8', status = 200) {
  // The stream constructor calls start synchronously, so ctrl is set before the returned helpers
  // can use it.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const enc = new TextEncoder()
  return {
    res: new Response(body, { status, headers: { 'content-type': type } }),
    write: (chunk: string | Uint8Array) => ctrl.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk),
    end: () => ctrl.close(),
    fail: () => ctrl.error(new TypeError('network lost')),
  }
}

type FetchLike = (url: unknown, init?: RequestInit) => Promise<Response>

/**
 * A Response body can be read only once, so a fixed reply serves a single connect; pass a function
 * to build a reply for each call.
 */
function source(reply: Response | FetchLike) {
  const fetch = vi.fn<FetchLike>(typeof reply === 'function' ? reply : () => Promise.resolve(reply))
  const es = new EventStreamClient(
    'http://api/resource/sse?clientid=x',
    { Authorization: 'Bearer t' },
    {
      fetch: fetch as unknown as typeof globalThis.fetch,
    },
  )
  const got: string[] = []
  const errors: EventStreamError[] = []
  let opened = 0
  let closed = 0
  es.onOpen = () => opened++
  es.onMessage = (event, data) => got.push(`${event}:${data}`)
  es.onError = (e) => errors.push(e)
  es.onClose = () => closed++
  return { es, fetch, got, errors, counts: () => ({ opened, closed }) }
}

afterEach(() => vi.useRealTimers())

describe('EventStreamClient', () => {
  const bytes = new TextEncoder().encode('data: {"n":"新"}\n')
  it.each([
    ['"新" split across byte chunks', [bytes.slice(0, 12), bytes.slice(12)], ['{"n":"新"}']],
    ['CRLF line breaks', ['data: a\r\ndata: b\r\n'], ['a', 'b']],
    ['comments and other fields deliver nothing', [': keep-alive\nid: 3\nevent: x\nretry: 5\n\n'], []],
    ['two data lines are two messages, each at once', ['data: one\ndata: two\n'], ['one', 'two']],
    ['with or without the blank after the colon', ['data:{"a":1}\ndata: {"a":1}\n'], ['{"a":1}', '{"a":1}']],
    ['a text that is not JSON arrives as it is', ['data: not json\n'], ['not json']],
  ] as const)('%s', async (_name, chunks, want) => {
    const r = streamReply()
    const s = source(r.res)
    // Not awaited: connect settles only once the stream ends, and this body stays open. Chunks
    // written before the client starts reading wait in the stream's queue.
    void s.es.connect()
    for (const c of chunks) r.write(c)
    await flush()
    await flush()
    expect(s.got).toEqual(want.map((w) => 'message:' + w))
    expect(s.counts().opened).toBe(1)
  })

  it('sends the given headers with the stream type, and reports the end of the body as a close', async () => {
    const r = streamReply()
    const s = source(r.res)
    void s.es.connect()
    await flush()
    const init = s.fetch.mock.calls[0][1] as RequestInit
    expect(init.headers).toEqual({ Authorization: 'Bearer t', Accept: 'text/event-stream' })
    r.end()
    await flush()
    await flush()
    expect(s.counts()).toEqual({ opened: 1, closed: 1 })
    expect(s.errors).toEqual([])
  })

  it.each([
    ['a status other than 200', () => new Response('', { status: 503 }), 'status', 'Failed to connect: 503'],
    [
      'an expired-login envelope instead of a stream',
      () => Response.json({ code: 401, msg: '登录状态已过期，请重新登录' }),
      'needLogin',
      '登录状态已过期，请重新登录',
    ],
    ['another envelope', () => Response.json({ code: 500, msg: '参数错误' }), 'business', '参数错误'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network', 'Failed to fetch'],
  ] as const)('%s is one error and no open', async (_name, reply, kind, message) => {
    // Running the row inside then() turns both a returned Response and a rejected promise into
    // what fetch would give.
    const s = source(() => Promise.resolve().then(reply))
    await s.es.connect()
    expect(s.errors.map((e) => [e.kind, e.message])).toEqual([[kind, message]])
    // onOpen runs only after the status and content-type checks, so a refused reply never looks
    // like an open stream.
    expect(s.counts().opened).toBe(0)
  })

  it('a stream broken mid-way is an error', async () => {
    const r = streamReply()
    const s = source(r.res)
    void s.es.connect()
    r.write('data: a\n')
    // The chunk must be read before the failure, because erroring a stream discards whatever is
    // still queued.
    await flush()
    await flush()
    r.fail()
    await flush()
    await flush()
    expect(s.got).toEqual(['message:a'])
    expect(s.errors.map((e) => e.kind)).toEqual(['stream'])
  })

  it('a stream that sent keep-alives and then falls silent 45 s counts as lost; a talking one does not', async () => {
    // Must come before connect, which starts the send timer; the watchdog is armed once the reply
    // is in.
    vi.useFakeTimers()
    const r = streamReply()
    const s = source(r.res)
    void s.es.connect()
    await vi.advanceTimersByTimeAsync(0)
    // Without a comment line the watchdog's expiry is ignored. Every chunk restarts the 45 s: this
    // one sets the deadline to 45 s, the data at 44 s moves it to 89 s, so 88 s is still fine and
    // 90 s is too late.
    r.write(': heartbeat\n\n')
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    r.write('data: x\n')
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    expect(s.errors).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.errors.map((e) => e.kind)).toEqual(['silent'])
  })

  it('gives up on a reply that does not come within the send time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, so the test also covers the request
    // being cancelled at the time-out.
    const s = source(
      (_url?: unknown, init?: RequestInit) =>
        new Promise<Response>((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
    )
    void s.es.connect()
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS)
    // The abort makes the fetch reject as well, but by then the attempt is no longer current, so
    // no second error of kind 'network' follows.
    expect(s.errors.map((e) => e.kind)).toEqual(['timeout'])
  })

  it('after close nothing more arrives, and close reports itself once', async () => {
    const r = streamReply()
    const s = source(r.res)
    void s.es.connect()
    await flush()
    s.es.close()
    s.es.close()
    // The faked fetch ignores the abort signal, so the body is still open and accepts this chunk;
    // the client itself has to drop it.
    r.write('data: late\n')
    await flush()
    expect(s.got).toEqual([])
    expect(s.counts().closed).toBe(1)
    expect(s.errors).toEqual([])
  })
})
