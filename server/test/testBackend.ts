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
}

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
  }
  return t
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
