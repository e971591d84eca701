import { CapacitorException, WebPlugin } from '@capacitor/core'
import type { PushPlugin } from './definitions'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.push`: `registerError` makes the next
 * registrations fail with that message.
 */
export interface PushSandbox {
  logEnabled: boolean
  registrations: { appKey: string; channel: string }[]
  registerError?: string
  /** The last value the push switch was given. */
  enabled?: boolean
  /** Makes the next switch calls fail with that message. */
  enableError?: string
}

// One token per browser profile, as a device keeps its token across app starts.
const TOKEN_KEY = 'vx-sandbox.push.deviceToken'

const state: PushSandbox = { logEnabled: false, registrations: [] }

export function pushSandbox(): PushSandbox {
  const hooks = (globalThis as { __vxPlatform?: { push?: PushSandbox } }).__vxPlatform
  if (!hooks) return state
  // A test may have set outcomes before the layer loaded: keep them.
  if (hooks.push !== state) hooks.push = Object.assign(state, hooks.push)
  return state
}
pushSandbox()

function randomToken(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function storedToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY)
  } catch {
    return null
  }
}

function issueToken(): string {
  const existing = storedToken()
  if (existing) return existing
  const token = randomToken()
  try {
    localStorage.setItem(TOKEN_KEY, token)
  } catch {
    // storage refused: the token lasts for this page only
  }
  return token
}

/**
 * The browser form of the push SDK. The local backend has no push sandbox, so the device token is a random one
 * made here and kept for the browser profile.
 */
export class UmengPushWeb extends WebPlugin implements PushPlugin {
  private deviceToken: string | null = null

  async setLogEnabled(options: { enabled: boolean }): Promise<void> {
    pushSandbox().logEnabled = options?.enabled === true
  }

  async register(options: { appKey: string; channel: string }): Promise<void> {
    const s = pushSandbox()
    s.registrations.push({ appKey: String(options?.appKey ?? ''), channel: String(options?.channel ?? '') })
    if (s.registerError) throw new CapacitorException(s.registerError)
    const token = issueToken()
    this.deviceToken = token
    // The SDK reports the token after the registration call has returned.
    setTimeout(() => this.notifyListeners('deviceToken', { deviceToken: token }), 0)
  }

  async setPushEnabled(options: { enabled: boolean }): Promise<void> {
    const s = pushSandbox()
    if (s.enableError) throw new CapacitorException(s.enableError)
    s.enabled = options?.enabled === true
  }

  async getDeviceToken(): Promise<{ deviceToken: string | null }> {
    return { deviceToken: this.deviceToken }
  }
}
