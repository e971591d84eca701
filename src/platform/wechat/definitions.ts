/** The WeChat open SDK, as far as the app uses it so far. */
export interface WeChatPlugin {
  /** Whether WeChat is installed (it can open "weixin://"). */
  isInstalled(): Promise<{ installed: boolean }>
  /** Registers the app with the SDK (app id and universal link, for both mobile platforms). */
  registerApp(options: WeChatRegistration): Promise<{ registered: boolean }>
}

export interface WeChatRegistration {
  appId: string
  universalLink: string
}
