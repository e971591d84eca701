// Waits that follow a signal, not a clock. Imported by tests only.
import { onTestFinished } from 'vitest'
import { VxHttp } from '../util/http/core/VxHttp'

/**
 * Resolves once the tasks queued so far have run: settled promise chains have gone on and 0 ms timers have fired.
 * After a sign that an event was handled, this is where whatever its handler started has started.
 */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export interface ClientWatch {
  /** Requests to `path` the shared client has begun (past the interceptors, so really on their way). */
  started(path: string): number
  /** Replies from `path` the shared client has received, failures included. */
  answered(path: string): number
}

/**
 * Watches the shared client for the rest of the calling test: it sees a request as soon as it is made, where the
 * backend's log sees it only once it arrived, and it sees a reply land, which the backend cannot.
 */
export function watchClient(): ClientWatch {
  const started: string[] = []
  const answered: string[] = []
  const pathOf = (url = '') => new URL(url, 'http://x').pathname
  const remove = VxHttp.addInterceptor({
    onRequest: (c) => {
      started.push(pathOf(c.url))
      return c
    },
    onResponse: (r) => {
      answered.push(pathOf(r.config.url))
      return r
    },
    onError: (e) => {
      const url = (e as { config?: { url?: string } }).config?.url
      if (url !== undefined) answered.push(pathOf(url))
    },
  })
  onTestFinished(remove)
  const count = (list: string[], path: string) => list.filter((p) => p.endsWith(path)).length
  return { started: (p) => count(started, p), answered: (p) => count(answered, p) }
}
