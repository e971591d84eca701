import type { ServerState } from './ServerState.ts'

export type BackendMode = 'dev' | 'test' | 'prod'

export interface BackendUrls {
  api: string
  h5: string
  oss: string
  ai: string
}

/** What every route of a running backend can reach through `app.vx` / `req.server.vx`. */
export interface BackendContext {
  mode: BackendMode
  state: ServerState
  /** An extra path prefix under which every API route is also served (e.g. "/api"); "" for none. */
  prefix: string
  /** The origins once they listen; empty texts before that. Filled in place by startBackend. */
  urls: BackendUrls
  uploadDir: string
  mediaDir: string
  quiet: boolean
}

export function isDevMode(mode: BackendMode): boolean {
  return mode === 'dev' || mode === 'test'
}

declare module 'fastify' {
  interface FastifyInstance {
    vx: BackendContext
  }
}
