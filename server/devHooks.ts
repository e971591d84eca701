import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Fault, LoggedRequest, ServerState } from './ServerState.ts'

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
  const i = state.faults.findIndex((f) => faultMatches(f, method, path, prefix))
  if (i < 0) return undefined
  const f = state.faults[i]
  f.times -= 1
  if (f.times <= 0) state.faults.splice(i, 1)
  return f
}

export function logMatches(entry: LoggedRequest, path: string, prefix: string): boolean {
  return entry.path === path || unprefixed(entry.path, prefix) === path
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Static media would flood the log during playback; faults still apply to it.
const UNLOGGED = ['/media/', '/uploads/']

/**
 * Request log and fault injection for dev and test modes. Runs as a preHandler so the parsed JSON body can be
 * logged; dev and sandbox routes are never logged or faulted.
 */
export function installDevHooks(app: FastifyInstance): void {
  const { state, prefix } = app.vx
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
        headers: { ...req.headers },
        body: req.body === undefined ? null : req.body,
        files: [],
        fields: {},
      }
      req.vxLog = entry
      state.logRequest(entry)
    }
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
