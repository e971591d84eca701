// Test support: the in-process backend on random ports, the shared client pointed at it with the
// interceptor installed, and a fresh in-memory store per test. Imported by tests only.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { type RunningBackend, startBackend } from '../../server/app'
import type { LoggedRequest } from '../../server/ServerState'
import { type KeyValueBackend, VxCache } from '../util/db/VxCache'
import { type SettingKey, overrideSettings, setting } from '../foundation/Settings'
import { VxLoading } from '../util/VxLoading'
import { VxError } from '../util/http/core/VxError'
import { VxHttp } from '../util/http/core/VxHttp'
import { Vxnet } from '../util/http/core/Vxnet'
import { SmsImageRequest } from '../util/http/request'
import { VxInterceptor, installVxInterceptor } from '../util/http/VxInterceptor'

export type { LoggedRequest }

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

type Pointed = Partial<Record<SettingKey, string>>

export interface TestApiOptions {
  /** Seeds every test's store. */
  prefs?: () => Record<string, string>
  /** Every API route is also served below this path, and BASE_URL carries it. */
  prefix?: string
  /** Settings pointed at the backend besides BASE_URL (restored after the file). */
  settings?: (backend: RunningBackend) => Pointed
  /**
   * What adds the login to requests: the app's interceptor (default), only the stored token as the
   * bearer (for transport tests that must not see the app's headers and 401 handling), or nothing.
   */
  interceptor?: 'app' | 'bearer' | 'none'
}

/** Stands in for the app's interceptor: the stored login as the bearer token, nothing else. */
function installBearer(): () => void {
  return VxHttp.addInterceptor({
    onRequest: (c) => {
      const t = VxCache.getInstance().getString('access_token')
      if (t) c.headers.set('Authorization', 'Bearer ' + t)
      return c
    },
  })
}

/**
 * Starts the in-process backend for the calling test file and points the app's origins at it, so a
 * test that mounts screens never sends a request to a production host. Returns the running backend.
 */
export function withTestBackend(opts: Pick<TestApiOptions, 'prefix' | 'settings'> = {}): () => RunningBackend {
  const prefix = opts.prefix ?? ''
  let backend: RunningBackend | undefined
  let saved: Pointed = {}

  beforeAll(async () => {
    backend = await startBackend({ mode: 'test', prefix: prefix || undefined })
    const pointed: Pointed = {
      BASE_URL: backend.urls.api + prefix,
      BASE_URL_H5: backend.urls.h5,
      BASE_OSS_URL: backend.urls.oss,
      AI_AGENT_URL: backend.urls.ai,
      ...opts.settings?.(backend),
    }
    saved = Object.fromEntries(Object.keys(pointed).map((k) => [k, setting(k as SettingKey)]))
    overrideSettings(pointed)
    VxHttp.resetForTest()
  })

  afterAll(async () => {
    // The screens a file mounted may still have requests on their way, which fail as the backend closes. What they
    // log then is no part of any test, and a line logged while the test worker shuts down fails the whole run.
    for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    overrideSettings(saved)
    VxHttp.resetForTest()
    await backend?.close()
  })

  return () => {
    if (!backend) throw new Error('backend not started')
    return backend
  }
}

/** Sets up the backend for the calling test file. */
export function withTestApi(opts: TestApiOptions = {}): TestApi {
  const { prefs: initialPrefs = () => ({}), interceptor = 'app' } = opts
  const running = withTestBackend(opts)
  let prefs = memoryPrefs()
  let cache: VxCache | undefined
  let uninstall: (() => void) | undefined
  const lines: string[] = []

  beforeAll(() => {
    if (interceptor === 'app') uninstall = installVxInterceptor()
    else if (interceptor === 'bearer') uninstall = installBearer()
  })

  afterAll(() => uninstall?.())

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
      return running()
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

/**
 * The captcha ids the app's captcha requests received, newest last, for the calling test file (the real replies
 * pass through unchanged). Emptied before every test.
 */
export function recordCaptchaIds(): string[] {
  const ids: string[] = []
  beforeEach(() => {
    ids.length = 0
    const fire = Vxnet.fire.bind(Vxnet)
    vi.spyOn(Vxnet, 'fire').mockImplementation(async (req, opts) => {
      const env = await fire(req, opts)
      if (req instanceof SmsImageRequest) ids.push((env.data as { uuid: string }).uuid)
      return env
    })
  })
  return ids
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
