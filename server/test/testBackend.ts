import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { type RunningBackend, type StartOptions, startBackend } from '../app.ts'

// Replies are checked field by field in the tests; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface TestBackend {
  readonly b: RunningBackend
  readonly uploadDir: string
  /** fetch below the API origin; answers the parsed JSON body with the HTTP status. */
  api(path: string, init?: RequestInit & { token?: string }): Promise<{ status: number; body: Json; headers: Headers }>
  /** A bearer token for a seeded user (the first by default). */
  login(userId?: string): Promise<string>
  /** POST of a JSON body below the API origin. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Json; headers: Headers }>
  /** Solves a captcha and has an SMS code sent to the phone; answers the code. */
  smsCode(phone: string): Promise<string>
  /** A full SMS login of the phone (the account is created on its first login); answers the access token. */
  smsLogin(phone: string): Promise<string>
}

/** The app's registered client id, which the login endpoints require. */
export const CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e'

/** Starts a test-mode backend on random ports for the file, and resets it before every test. */
export function useBackend(opts: StartOptions = {}): TestBackend {
  let running: RunningBackend | undefined
  const uploadDir = mkdtempSync(join(tmpdir(), 'vx-uploads-'))
  beforeAll(async () => {
    running = await startBackend({ mode: 'test', uploadDir, ...opts })
  })
  afterAll(async () => {
    await running?.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })
  beforeEach(() => {
    running?.state.reset()
  })
  const t: TestBackend = {
    get b() {
      if (!running) throw new Error('backend not started')
      return running
    },
    uploadDir,
    async api(path, init = {}) {
      const { token, ...rest } = init
      const headers = new Headers(rest.headers)
      if (token) headers.set('authorization', `Bearer ${token}`)
      if (typeof rest.body === 'string' && !headers.has('content-type')) headers.set('content-type', 'application/json')
      const res = await fetch(t.b.urls.api + path, { ...rest, headers })
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: the raw text is the body
      }
      return { status: res.status, body, headers: res.headers }
    },
    async login(userId) {
      const r = await t.api('/__dev/session', { method: 'POST', body: JSON.stringify(userId ? { userId } : {}) })
      return r.body.data.access_token as string
    },
    post(path, body, token) {
      return t.api(path, { method: 'POST', body: JSON.stringify(body), token })
    },
    async smsCode(phone) {
      const { uuid } = (await t.api('/auth/app/sms/image')).body.data
      const { answer } = (await t.api(`/__dev/captcha?uuid=${uuid}`)).body.data
      const sent = await t.post('/auth/app/sms/send', { phonenumber: phone, grantType: 'sms', imageCode: answer, uuid })
      if (sent.body.code !== 200) throw new Error(`SMS send failed: ${sent.body.msg}`)
      return (await t.api(`/__dev/sms?phone=${phone}`)).body.data.code as string
    },
    async smsLogin(phone) {
      const code = await t.smsCode(phone)
      const r = await t.post('/auth/app/login/sms', { phonenumber: phone, code, clientId: CLIENT_ID })
      if (r.body.code !== 200) throw new Error(`SMS login failed: ${r.body.msg}`)
      return r.body.data.access_token as string
    },
  }
  return t
}

/** An open event stream: `next` waits for the first message (a "data:" line, parsed) that `match` accepts. */
export interface EventStream {
  status: number
  headers: Headers
  /** Everything received so far, comments included. */
  text(): string
  next(match?: (data: Json) => boolean, timeoutMs?: number): Promise<Json>
  /** Resolves when the server ends the stream. */
  ended: Promise<void>
  close(): void
}

export async function openEventStream(url: string, token: string): Promise<EventStream> {
  const abort = new AbortController()
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: abort.signal,
  })
  let received = ''
  let consumed = 0
  const waiters: (() => void)[] = []
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        received += decoder.decode(value, { stream: true })
        waiters.splice(0).forEach((w) => w())
      }
    } catch {
      // closed by the test
    }
    waiters.splice(0).forEach((w) => w())
  })()
  const messages = () =>
    received
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trim())
  return {
    status: res.status,
    headers: res.headers,
    text: () => received,
    async next(match = () => true, timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const all = messages()
        while (consumed < all.length) {
          const raw = all[consumed++]
          let data: Json = raw
          try {
            data = JSON.parse(raw)
          } catch {
            // a text message
          }
          if (match(data)) return data
        }
        if (Date.now() > deadline) throw new Error(`no matching event; received: ${received}`)
        await new Promise<void>((resolve) => {
          waiters.push(resolve)
          setTimeout(resolve, 50)
        })
      }
    },
    ended,
    close: () => abort.abort(),
  }
}

/** A request fetch() refuses to make: any method with a body (a GET with a JSON body, for one). */
export function rawRequest(
  url: string,
  opts: { method: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const headers = { ...opts.headers }
    // Node sends GET and DELETE bodies unframed unless the length is given.
    if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body))
    const req = httpRequest(url, { method: opts.method, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }))
    })
    req.on('error', reject)
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}
