import { CapacitorException, WebPlugin } from '@capacitor/core'
import { showAuthPage, type AuthPage, type SandboxEvent } from './authPage'
import {
  OneTapCode,
  type OneTapAuthKeys,
  type OneTapPlugin,
  type OneTapTokenResult,
  type OneTapUiConfig,
} from './definitions'

export const ONE_TAP_WEB_SDK_INFO = 'onetap-web-sandbox/1.0'

/** The phone the sandbox carrier verifies unless told otherwise: the seeded learner's. */
export const SANDBOX_DEFAULT_PHONE = '13800000001'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.oneTap`. A person answers the authorisation
 * page with its own controls; these cover what a person cannot choose there.
 */
export interface OneTapSandbox {
  registered: number
  keySetups: number
  /** Makes the key set-up fail with this message until it is cleared. */
  setAuthKeysError?: string
  prefetches: number
  tokenRequests: number
  pageCloses: number
  loadingHides: number
  /** The configuration of the last token request, as the app sent it (parsed). */
  lastConfig: OneTapUiConfig | null
  /** Answers the device check as an emulator would. */
  virtualDevice?: boolean
  /** Makes every pre-fetch fail with this message until it is cleared. */
  prefetchError?: string
  /** Makes every pre-fetch take this long (a slow carrier network). */
  prefetchDelayMs?: number
  /** The next token requests end with these codes instead of showing the page, one per request (e.g. "600008"). */
  tokenCodes?: string[]
  /** The phone the sandbox carrier verifies (a seeded user's). */
  phone?: string
  /** Hands an event to the app as the SDK would, whatever its shape. */
  emit?: (event: SandboxEvent, data: unknown) => void
}

const state: OneTapSandbox = {
  registered: 0,
  keySetups: 0,
  prefetches: 0,
  tokenRequests: 0,
  pageCloses: 0,
  loadingHides: 0,
  lastConfig: null,
}

export function oneTapSandbox(): OneTapSandbox {
  const hooks = (globalThis as { __vxPlatform?: { oneTap?: OneTapSandbox } }).__vxPlatform
  if (!hooks) return state
  // A test may have chosen an outcome before the layer loaded: keep it.
  if (hooks.oneTap !== state) hooks.oneTap = Object.assign(state, hooks.oneTap)
  return state
}
oneTapSandbox()

/** The browser's answer to "is this a physical device": yes, unless a journey plays an emulator. */
export function sandboxIsPhysicalDevice(): boolean {
  return oneTapSandbox().virtualDevice !== true
}

const env = import.meta.env as unknown as Record<string, string | undefined>

// The local backend plays the carrier only in the build made for it; elsewhere a browser has no carrier.
let sandboxOrigin: string | null = env.MODE === 'local-backend' && env.VX_BASE_URL ? env.VX_BASE_URL : null

/** Points the sandbox at a backend (tests with a backend on a random port), or turns it off with null. */
export function configureOneTapSandbox(origin: string | null): void {
  sandboxOrigin = origin ? origin.replace(/\/+$/, '') : null
}

/** Asks the sandbox carrier for a single-use token of the phone. */
async function fetchToken(origin: string, phone: string | undefined): Promise<string> {
  const res = await fetch(origin + '/__sandbox/onetap/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(phone ? { phone } : {}),
  })
  const body = (await res.json()) as { code?: unknown; data?: { token?: unknown } } | null
  const token = body?.data?.token
  if (body?.code !== 200 || typeof token !== 'string' || !token) throw new Error('sandbox answered ' + res.status)
  return token
}

function readConfig(text: string): OneTapUiConfig | null {
  try {
    const c = JSON.parse(text) as OneTapUiConfig | null
    return c && typeof c === 'object' && c.loginButton && Array.isArray(c.customWidgets) ? c : null
  } catch {
    return null
  }
}

/**
 * The browser form of the carrier SDK. With the local backend it stands in for the carrier: the token request shows
 * an authorisation page drawn from the app's configuration, and its login button fetches a single-use token from
 * the backend's one-tap sandbox, handed back as the SDK would.
 */
export class OneTapWeb extends WebPlugin implements OneTapPlugin {
  private page: AuthPage | null = null

  constructor() {
    super()
    oneTapSandbox().emit = (event, data) => this.notifyListeners(event, data)
  }

  async register(): Promise<void> {
    oneTapSandbox().registered++
  }

  async setAuthKeys(options: OneTapAuthKeys): Promise<{ sdkInfo: string }> {
    const s = oneTapSandbox()
    s.keySetups++
    if (s.setAuthKeysError) throw new CapacitorException(s.setAuthKeysError)
    const keys = options?.key1 && options?.key2 ? 'keys=set' : 'keys=empty'
    return { sdkInfo: `${ONE_TAP_WEB_SDK_INFO} ${keys}` }
  }

  async closeAuthPage(): Promise<void> {
    oneTapSandbox().pageCloses++
    this.page?.close()
    this.page = null
  }

  async hideLoginLoading(): Promise<void> {
    oneTapSandbox().loadingHides++
    this.page?.setLoading(false)
  }

  async checkEnvironment(): Promise<{ available: boolean }> {
    return { available: sandboxOrigin !== null }
  }

  async prefetch(): Promise<void> {
    const s = oneTapSandbox()
    s.prefetches++
    if (s.prefetchDelayMs) await new Promise((resolve) => setTimeout(resolve, s.prefetchDelayMs))
    if (s.prefetchError) throw new CapacitorException(s.prefetchError)
    if (!sandboxOrigin) throw new CapacitorException('当前环境不支持一键登录')
  }

  async requestToken(options: { timeout: number; config: string }): Promise<void> {
    const s = oneTapSandbox()
    s.tokenRequests++
    const config = readConfig(String(options?.config ?? ''))
    s.lastConfig = config
    const origin = sandboxOrigin
    const forced = s.tokenCodes?.shift()
    const answer = (r: OneTapTokenResult) => setTimeout(() => this.notifyListeners('tokenResult', r), 0)
    if (forced !== undefined) return void answer({ code: forced, msg: '测试环境指定的结果' })
    if (!config) return void answer({ code: '600004', msg: '授权页配置无效' })
    if (!origin) return void answer({ code: '600011', msg: '当前环境不支持一键登录' })
    this.page?.close()
    const phone = s.phone
    const page = showAuthPage(config, phone ?? SANDBOX_DEFAULT_PHONE, (event, data) => {
      if (this.page !== page) return
      if (event !== 'tokenResult' || data !== null) return void this.notifyListeners(event, data)
      fetchToken(origin, phone).then(
        (token) => this.notifyListeners('tokenResult', { code: OneTapCode.SUCCESS, token, msg: '获取token成功' }),
        () => this.notifyListeners('tokenResult', { code: '600011', msg: '获取token失败' }),
      )
    })
    this.page = page
    answer({ code: OneTapCode.PAGE_SHOWN, msg: '唤起授权页成功' })
  }
}
