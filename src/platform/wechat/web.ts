import { WebPlugin } from '@capacitor/core'
import type { WeChatPlugin, WeChatRegistration } from './definitions'

let registration: WeChatRegistration | null = null

/** What the app registered with, in a browser (read by the journeys). */
export function lastWeChatRegistration(): WeChatRegistration | null {
  return registration
}

/** A browser has no WeChat to hand over to. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }

  async registerApp(options: WeChatRegistration): Promise<{ registered: boolean }> {
    registration = { appId: String(options?.appId ?? ''), universalLink: String(options?.universalLink ?? '') }
    return { registered: true }
  }
}
