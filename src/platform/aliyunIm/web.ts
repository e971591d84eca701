/*
 * Carries the chat bridge's calls over HTTP to the backend's sandbox. One request helper records
 * the call, answers with a scripted failure if there is one, and otherwise posts JSON and unwraps
 * the data of the reply. Login stores the session that later requests send as a header, then opens
 * a long-lived stream whose events go to the "imEvent" listeners. Until a login succeeds, requests
 * go out without that header.
 */
import { WebPlugin } from '@capacitor/core'
import { isTestBuild, setting } from '../../foundation/Settings'
import { ImBridgeError, type AliyunImNative } from './definitions'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.aliyunIm`: every call (method and group, no
 * credentials) and failures to answer instead of the service (method → [code, message]).
 */
export interface AliyunImSandbox {
  calls: string[]
  fail: Record<string, [code: string, message: string]>
}

/**
 * One object for the whole module, shared by all instances of the class.
 */
const sandbox: AliyunImSandbox = { calls: [], fail: {} }

/**
 * Links the shared object to the global again on each call, since a test may replace the global at
 * any time. Values already placed there are merged in: a preset with only "fail" replaces that map
 * and leaves "calls" as it was.
 */
function hooks(): AliyunImSandbox {
  const w = globalThis as { __vxPlatform?: Record<string, unknown> }
  if (isTestBuild()) w.__vxPlatform ??= {}
  const h = w.__vxPlatform
  if (h && h.aliyunIm !== sandbox) h.aliyunIm = Object.assign(sandbox, h.aliyunIm)
  return sandbox
}
// Run at load so that a test build has its hooks before the first call.
hooks()

const SESSION_HEADER = 'x-im-session'

/**
 * The chat SDK in a browser: a real chat through the local backend's sandbox. A login gets a session and one event
 * stream; the stream's loss is "disconnect", its opening "connect_success".
 */
export class AliyunImWeb extends WebPlugin implements AliyunImNative {
  private session: string | null = null
  private stream: AbortController | null = null

  private base(): string {
    // Trailing slashes are cut so that a base ending in "/" does not give a double slash in the
    // path.
    return setting('BASE_URL').replace(/\/+$/, '') + '/__sandbox/im'
  }

  private async call<T>(method: string, path: string, body: Record<string, unknown>): Promise<T> {
    const h = hooks()
    // Joining group 8004 is recorded as "joinGroup:8004", a login just as "login"; nothing else of
    // the body is kept.
    const groupId = typeof body.groupId === 'string' ? ':' + body.groupId : ''
    h.calls.push(method + groupId)
    const scripted = h.fail[method]
    if (scripted) {
      // Removed before the throw, so one script fails one call.
      delete h.fail[method]
      throw new ImBridgeError(scripted[0], scripted[1])
    }
    let res: Response
    try {
      res = await fetch(`${this.base()}/${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.session ? { [SESSION_HEADER]: this.session } : {}),
        },
        body: JSON.stringify(body),
      })
    } catch {
      throw new ImBridgeError('-1', 'network error')
    }
    // A body that is not JSON becomes null and ends as "bad reply" with the HTTP status as its
    // code.
    const env: unknown = await res.json().catch(() => null)
    const e = env as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (!res.ok || !e || typeof e !== 'object') throw new ImBridgeError(String(res.status), 'bad reply')
    // The service's own refusals come inside a successful HTTP reply: a body code of 304 rejects
    // with code "304".
    if (e.code !== 200) throw new ImBridgeError(String(e.code), typeof e.msg === 'string' ? e.msg : 'error')
    return e.data as T
  }

  async init(options: { appId: string; appSign: string; deviceId: string }) {
    const r = await this.call<{ code?: number }>('init', 'init', { appId: options.appId, deviceId: options.deviceId })
    return { code: r?.code ?? null }
  }

  async login(options: { userId: string; token: string; nonce?: string; timestamp?: number; role: string }) {
    const r = await this.call<{ session: string }>('login', 'login', { ...options })
    // Set only after the call has succeeded, so a refused login leaves the earlier session and its
    // stream alone.
    this.session = r.session
    // Not awaited: login resolves while the stream is still connecting, and "connect_success"
    // tells when it is open.
    this.openEvents(r.session)
  }

  async logout() {
    const session = this.session
    if (!session) return
    try {
      await this.call('logout', 'logout', {})
    } finally {
      // The session is dropped even if the request fails. The comparison spares a newer session,
      // should another login have finished in the meantime.
      if (this.session === session) this.session = null
    }
  }

  async createGroup(options: { groupId: string; groupName: string }) {
    return this.call<{ groupId: string }>('createGroup', 'group/create', options)
  }

  async joinGroup(options: { groupId: string }) {
    return this.call<Record<string, unknown>>('joinGroup', 'group/join', options)
  }

  async leaveGroup(options: { groupId: string }) {
    await this.call('leaveGroup', 'group/leave', options)
  }

  async sendMessage(options: { groupId: string; content: string; type: number }) {
    return { value: await this.call<string>('sendMessage', 'message/send', options) }
  }

  async listRecentMessage(options: { groupId: string }) {
    return { messages: await this.call<unknown[]>('listRecentMessage', 'message/recent', options) }
  }

  private emit(type: string, data: unknown = null): void {
    this.notifyListeners('imEvent', { type, data })
  }

  /** One stream per login; a new login replaces the previous one's. */
  private openEvents(session: string): void {
    this.stream?.abort()
    const abort = new AbortController()
    this.stream = abort
    // Tells whether this stream is still the current one. An aborted stream sees a different
    // controller here and ends without reporting "disconnect" for its successor.
    const mine = () => this.stream === abort
    this.emit('connecting')
    void (async () => {
      try {
        const res = await fetch(`${this.base()}/events`, {
          headers: { [SESSION_HEADER]: session },
          signal: abort.signal,
        })
        if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
          throw new Error('stream refused')
        }
        // Another login may have replaced this stream while the reply was on its way.
        if (!mine()) return
        this.emit('connect_success')
        const reader = res.body.getReader()
        const decoder = new TextDecoder()
        let partial = ''
        for (;;) {
          const { done, value } = await reader.read()
          if (done || !mine()) break
          // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
          // 'data:{"a"' followed by ':1}' and a line break gives the one line 'data:{"a":1}'. The
          // stream option does the same for a character whose bytes are split.
          const lines = (partial + decoder.decode(value, { stream: true })).split(/\r\n|\r|\n/)
          partial = lines.pop() ?? ''
          for (const line of lines) {
            // Blank lines and other stream fields are skipped; each data line is parsed as one
            // complete event.
            if (!line.startsWith('data:')) continue
            try {
              const e: unknown = JSON.parse(line.slice(5))
              if (e && typeof e === 'object') this.notifyListeners('imEvent', e)
            } catch {
              // not an event of the service
            }
          }
        }
      } catch {
        // lost or refused: reported below
      }
      // Reached on a refusal, a network loss and a normal end alike, so a current stream reports
      // its loss once. Nothing reconnects here; that takes a new login.
      if (mine()) {
        this.stream = null
        this.emit('disconnect')
      }
    })()
  }
}
