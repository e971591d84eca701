import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerState } from './ServerState.ts'
import type { Fault, LoggedRequest } from './state/rows.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the dev request log (dev and test modes only). */
    vxLog: LoggedRequest | null
  }
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The path as a fault or a log filter names it: without the optional API prefix. */
function unprefixed(path: string, prefix: string): string {
  return prefix && (path === prefix || path.startsWith(prefix + '/')) ? path.slice(prefix.length) || '/' : path
}

function faultMatches(f: Fault, method: string, path: string, prefix: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false
  const p = unprefixed(path, prefix)
  if (f.path.endsWith('*')) {
    const head = f.path.slice(0, -1)
    return path.startsWith(head) || p.startsWith(head)
  }
  return f.path === path || f.path === p
}

/** Takes one use of the first armed fault that matches; a fault is disarmed when its uses run out. */
export function takeFault(state: ServerState, method: string, path: string, prefix: string): Fault | undefined {
  const i = state.dev.faults.findIndex((f) => faultMatches(f, method, path, prefix))
  if (i < 0) return undefined
  const f = state.dev.faults[i]
  f.times -= 1
  if (f.times <= 0) state.dev.faults.splice(i, 1)
  return f
}

export function logMatches(entry: LoggedRequest, path: string, prefix: string): boolean {
  return entry.path === path || unprefixed(entry.path, prefix) === path
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function maskCredentials(value: string): string {
  const scheme = /^\s*([A-Za-z][\w-]*)\s+\S/.exec(value)
  return scheme ? `${scheme[1]} ***` : '***'
}

function maskCookies(value: string): string {
  return value
    .split(';')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0].trim()}=***`)
    .join('; ')
}

const MASKED_HEADERS = new Map<string, (value: string) => string>([
  ['authorization', maskCredentials],
  ['proxy-authorization', maskCredentials],
  ['cookie', maskCookies],
])

/** Request headers with the credentials masked: the scheme and the cookie names stay, their values do not. */
export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(headers)) {
    const mask = MASKED_HEADERS.get(name.toLowerCase())
    out[name] = mask && value !== undefined ? (Array.isArray(value) ? value.map(mask) : mask(value)) : value
  }
  return out
}

// Static media would flood the log during playback; faults still apply to it.
const UNLOGGED = ['/media/', '/uploads/']

/**
 * Request log and fault injection for dev and test modes. Runs as a preHandler so the parsed JSON body can be
 * logged; dev and sandbox routes are never logged or faulted. The dev backend, which a developer keeps running and
 * any page in their browser can reach, logs credentials masked; a test-mode backend keeps them exact, because the
 * client's tests check the very bearer token the app sends.
 */
export function installDevHooks(app: FastifyInstance): void {
  const { state, prefix, mode } = app.vx
  app.decorateRequest('vxLog', null)
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url)
    const bare = unprefixed(path, prefix)
    if (bare.startsWith('/__dev/') || bare.startsWith('/__sandbox/')) return
    if (!UNLOGGED.some((p) => path.startsWith(p))) {
      const entry: LoggedRequest = {
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headers: mode === 'test' ? { ...req.headers } : maskHeaders(req.headers),
        body: req.body === undefined ? null : req.body,
        files: [],
        fields: {},
      }
      req.vxLog = entry
      state.dev.logRequest(entry)
    }
    // While a drop is armed every request comes on a fresh socket, so the browser never resends a dropped one.
    if (state.dev.faults.some((f) => f.drop)) reply.header('connection', 'close')
    const fault = takeFault(state, req.method, path, prefix)
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    }
    if (fault.status === undefined && fault.body === undefined && fault.rawBody === undefined) return
    reply.code(fault.status ?? 200)
    // Sent as text so the reply is byte for byte what the test asked for (no media expansion, no serializer).
    if (fault.rawBody !== undefined) return reply.type('text/plain; charset=utf-8').send(fault.rawBody)
    if (fault.body !== undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body))
    return reply.send()
  })
}
