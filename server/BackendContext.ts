import type { MediaSigner } from './mediaSigning.ts'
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
  /** Where the app runs (see defaultAppOrigins). */
  appOrigins: readonly string[]
  /** Signs the paid media addresses the API hands out, and checks them on the media routes. */
  media: MediaSigner
}

/**
 * Where the app runs: the local build on APP_PORT (8080 by default) and the Android app's web view. The only
 * origins CORS answers, that may frame the documents pages, and that the documents' bridge talks to.
 */
export function defaultAppOrigins(appPort = 8080): string[] {
  return [`http://127.0.0.1:${appPort}`, 'https://localhost']
}

/** The origins as given, each exactly "scheme://host[:port]": they go into CORS answers and page policies. */
export function checkedOrigins(origins: readonly string[]): string[] {
  return origins.map((o) => {
    let parsed: URL | undefined
    try {
      parsed = new URL(o)
    } catch {
      parsed = undefined
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== o) {
      throw new Error(`not an origin: "${o}" (expected scheme://host[:port])`)
    }
    return o
  })
}

export function isDevMode(mode: BackendMode): boolean {
  return mode === 'dev' || mode === 'test'
}

declare module 'fastify' {
  interface FastifyInstance {
    vx: BackendContext
  }
}
