import type { PluginListenerHandle } from '@capacitor/core'

/** The WeChat open SDK, as far as the app uses it. */
export interface WeChatPlugin {
  /** Whether WeChat is installed (it can open "weixin://"). */
  isInstalled(): Promise<{ installed: boolean }>
  /** Registers the app with the SDK (app id and universal link, for both mobile platforms). */
  registerApp(options: WeChatRegistration): Promise<{ registered: boolean }>
  /**
   * Asks WeChat for an authorisation. `sent` tells whether the request was handed to WeChat; the answer itself
   * arrives later as a "wechatResponse" event carrying the same state.
   */
  sendAuth(options: WeChatAuthRequest): Promise<{ sent: boolean }>
  /** Every answer WeChat sends back to the app, of whichever kind. */
  addListener(eventName: 'wechatResponse', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>
}

export interface WeChatRegistration {
  appId: string
  universalLink: string
}

export interface WeChatAuthRequest {
  scope: string
  /** Echoed in the answer: the only mark by which the asker knows its own answer. */
  state: string
}

/** WeChat's result codes shared by every kind of answer. */
export const WeChatErrCode = { OK: 0, COMMON: -1, USER_CANCEL: -2, SENT_FAILED: -3, AUTH_DENIED: -4 } as const

/** The answer to an authorisation request. `code` is present only when `errCode` is 0. */
export interface WeChatAuthResponse {
  type: 'auth'
  errCode: number
  errStr?: string
  code?: string
  state?: string
}

/** The answer to a payment request. */
export interface WeChatPayResponse {
  type: 'pay'
  errCode: number
  errStr?: string
  extData?: string
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse
