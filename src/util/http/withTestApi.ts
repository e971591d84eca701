// Test support: the in-process backend on random ports, the shared client pointed at it with the
// interceptor installed, and a fresh in-memory store per test. Imported by tests only.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { type RunningBackend, startBackend } from '../../../server/app'
import { type KeyValueBackend, VxCache } from '../db/VxCache'
import { overrideSettings, setting } from '../Settings'
import { VxLoading } from '../VxLoading'
import { VxError } from './core/VxError'
import { VxHttp } from './core/VxHttp'
import { VxInterceptor, installVxInterceptor } from './VxInterceptor'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, unknown>
  body: unknown
}

/** A preferences store in memory, holding the stored (JSON) texts as the platform store would. */
export function memoryPrefs(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      data.set(key, value)
    },
    remove: async ({ key }) => {
      data.delete(key)
    },
  }
}

export interface TestApi {
  readonly backend: RunningBackend
  readonly prefs: ReturnType<typeof memoryPrefs>
  readonly cache: VxCache
  /** Every console.log line of the current test, joined per call. */
  readonly lines: string[]
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
  logged(path: string): Promise<LoggedRequest[]>
  fault(f: Record<string, unknown>): Promise<void>
  /** A session token for a seeded user (1001 by default), not stored. */
  session(userId?: string): Promise<string>
  /** Stores a session token as a login would; returns it. */
  signIn(userId?: string): Promise<string>
}

/** Sets up the backend for the calling test file; `initialPrefs` seeds every test's store. */
export function withTestApi(initialPrefs: () => Record<string, string> = () => ({})): TestApi {
  let backend: RunningBackend | undefined
  let prefs = memoryPrefs()
  let cache: VxCache | undefined
  let uninstall: (() => void) | undefined
  const saved = setting('BASE_URL')
  const lines: string[] = []

  beforeAll(async () => {
    backend = await startBackend({ mode: 'test' })
    overrideSettings({ BASE_URL: backend.urls.api })
    VxHttp.resetForTest()
    uninstall = installVxInterceptor()
  })

  afterAll(async () => {
    uninstall?.()
    overrideSettings({ BASE_URL: saved })
    VxHttp.resetForTest()
    await backend?.close()
  })

  beforeEach(async () => {
    await api.dev('POST', '/__dev/reset')
    await api.dev('DELETE', '/__dev/fault')
    await api.dev('DELETE', '/__dev/requests')
    prefs = memoryPrefs(initialPrefs())
    VxCache.resetForTest(prefs)
    cache = await VxCache.preInit()
    VxInterceptor.resetForTest()
    VxLoading.reset()
    lines.length = 0
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '))
    })
  })

  afterEach(() => {
    vi.restoreAllMocks()
  })

  const api: TestApi = {
    get backend() {
      if (!backend) throw new Error('backend not started')
      return backend
    },
    get prefs() {
      return prefs
    },
    get cache() {
      if (!cache) throw new Error('store not ready')
      return cache
    },
    lines,
    async dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(api.backend.urls.api + path, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return ((await res.json()) as { data: T }).data
    },
    logged: (path) => api.dev<LoggedRequest[]>('GET', '/__dev/requests?path=' + encodeURIComponent(path)),
    async fault(f) {
      await api.dev('POST', '/__dev/fault', f)
    },
    async session(userId) {
      return (await api.dev<{ access_token: string }>('POST', '/__dev/session', userId ? { userId } : {})).access_token
    },
    async signIn(userId) {
      const t = await api.session(userId)
      api.cache.setString('access_token', t)
      return t
    },
  }
  return api
}

/** The VxError a promise fails with (any other outcome fails the test). */
export async function vxFailure(p: Promise<unknown>): Promise<VxError> {
  try {
    await p
  } catch (e) {
    if (e instanceof VxError) return e
    throw e
  }
  throw new Error('expected a VxError')
}
