import { BAD_FORMAT } from './core/VxError'
import { isJsonMap } from '../model/ModelRead'
import { SseLineReader } from './sseLines'

/** Why a stream failed. `needLogin` and `business` are answers of the backend, not connection losses. */
export type EventStreamErrorKind = 'network' | 'status' | 'stream' | 'silent' | 'timeout' | 'needLogin' | 'business'

export class EventStreamError extends Error {
  readonly kind: EventStreamErrorKind
  /** The HTTP status, or the envelope's "code" for `needLogin` and `business`. */
  readonly code?: number

  constructor(kind: EventStreamErrorKind, message: string, code?: number) {
    super(message)
    this.name = 'EventStreamError'
    this.kind = kind
    this.code = code
  }
}

export interface EventStreamDeps {
  fetch: typeof fetch
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

/** Until the reply's headers arrive. */
export const SEND_TIMEOUT_MS = 30_000
/** A stream that has sent keep-alive comments and then says nothing this long is gone. */
export const SILENCE_MS = 45_000

const defaultDeps = (): EventStreamDeps => ({
  fetch: (input, init) => fetch(input, init),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
})

function envelopeOf(text: string): { code?: unknown; msg?: unknown } | null {
  try {
    const v: unknown = JSON.parse(text)
    return isJsonMap(v) ? v : null
  } catch {
    return null
  }
}

/**
 * A server-sent-event client over `fetch`, because the browser's own cannot send a bearer header. Every `data:` line
 * is one message, handed over as soon as its line ends. Outcomes arrive only through the callbacks; after `close`
 * none is called again except the one `onClose` that `close` itself makes.
 */
export class EventStreamClient {
  onOpen?: () => void
  onMessage?: (event: string, data: string) => void
  onError?: (error: EventStreamError) => void
  onClose?: () => void

  private abort: AbortController | null = null
  private closed = false
  private watchdog: unknown = null
  private sawComment = false
  private readonly deps: EventStreamDeps

  constructor(
    readonly url: string,
    private readonly headers: Record<string, string>,
    deps: Partial<EventStreamDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps }
  }

  async connect(): Promise<void> {
    if (this.closed) return
    this.abort?.abort()
    const abort = new AbortController()
    this.abort = abort
    const live = () => this.abort === abort && !this.closed
    const sendTimer = this.deps.setTimeout(() => {
      if (!live()) return
      abort.abort()
      this.fail(abort, new EventStreamError('timeout', '连接超时'))
    }, SEND_TIMEOUT_MS)
    let res: Response
    try {
      res = await this.deps.fetch(this.url, {
        headers: { ...this.headers, Accept: 'text/event-stream' },
        signal: abort.signal,
        cache: 'no-store',
      })
    } catch (e) {
      if (live()) this.fail(abort, new EventStreamError('network', e instanceof Error ? e.message : String(e)))
      return
    } finally {
      this.deps.clearTimeout(sendTimer)
    }
    if (!live()) return
    const type = res.headers.get('content-type') ?? ''
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined)
      this.fail(abort, new EventStreamError('status', 'Failed to connect: ' + res.status, res.status))
      return
    }
    if (!type.toLowerCase().startsWith('text/event-stream')) {
      // An envelope instead of a stream: the backend refused, for instance an expired login.
      const env = envelopeOf(await res.text().catch(() => ''))
      if (!live()) return
      const code = typeof env?.code === 'number' ? env.code : undefined
      const msg = typeof env?.msg === 'string' ? env.msg : BAD_FORMAT
      this.fail(abort, new EventStreamError(code === 401 ? 'needLogin' : 'business', msg, code))
      return
    }
    this.onOpen?.()
    if (!live() || !res.body) return
    await this.read(res.body, abort)
  }

  close(): void {
    const wasClosed = this.closed
    this.closed = true
    this.stopWatchdog()
    this.abort?.abort()
    this.abort = null
    if (!wasClosed) this.onClose?.()
  }

  get isClosed(): boolean {
    return this.closed
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const live = () => this.abort === abort && !this.closed
    const reader = body.getReader()
    const lines = new SseLineReader({
      onData: (data) => {
        if (live()) this.onMessage?.('message', data.trim())
      },
      onComment: () => {
        this.sawComment = true
      },
    })
    this.armWatchdog(abort)
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (!live()) return
        if (done) break
        this.armWatchdog(abort)
        lines.push(value)
      }
      lines.end()
    } catch (e) {
      if (live()) this.fail(abort, new EventStreamError('stream', e instanceof Error ? e.message : String(e)))
      return
    }
    this.stopWatchdog()
    if (live()) {
      // The server ended the stream: the owner decides whether to come back.
      this.abort = null
      this.onClose?.()
    }
  }

  private armWatchdog(abort: AbortController): void {
    this.stopWatchdog()
    this.watchdog = this.deps.setTimeout(() => {
      if (this.abort !== abort || this.closed || !this.sawComment) return
      abort.abort()
      this.fail(abort, new EventStreamError('silent', '连接已中断'))
    }, SILENCE_MS)
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.deps.clearTimeout(this.watchdog)
    this.watchdog = null
  }

  private fail(abort: AbortController, error: EventStreamError): void {
    if (this.abort !== abort) return
    this.stopWatchdog()
    this.abort = null
    abort.abort()
    this.onError?.(error)
  }
}
