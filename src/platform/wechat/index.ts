import { registerPlugin } from '@capacitor/core'
import type { WeChatPlugin } from './definitions'

export type { WeChatPlugin, WeChatRegistration } from './definitions'

export const WeChat = registerPlugin<WeChatPlugin>('WeChatOpenSdk', {
  web: () => import('./web').then((m) => new m.WeChatWeb()),
})
