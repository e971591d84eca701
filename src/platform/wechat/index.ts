import { registerPlugin } from '@capacitor/core'
import type { WeChatPlugin, WeChatResponse } from './definitions'

export type {
  WeChatAuthRequest,
  WeChatAuthResponse,
  WeChatPayResponse,
  WeChatPlugin,
  WeChatRegistration,
  WeChatResponse,
} from './definitions'
export { WeChatErrCode } from './definitions'
export { authResponseFor, newAuthState } from './authState'

// The request and its answer's listener must reach the same browser instance.
let web: Promise<WeChatPlugin> | undefined

export const WeChat = registerPlugin<WeChatPlugin>('WeChatOpenSdk', {
  web: () => (web ??= import('./web').then((m) => new m.WeChatWeb())),
})

/**
 * Subscribes to every answer of WeChat. The returned function ends the subscription at once, also when the SDK
 * has not finished registering the listener yet.
 */
export function onWeChatResponse(listener: (response: WeChatResponse) => void): () => void {
  let ended = false
  const handle = WeChat.addListener('wechatResponse', (r) => {
    if (!ended) listener(r)
  })
  handle.catch((e: unknown) => console.log('微信回调注册失败: ' + (e instanceof Error ? e.message : String(e))))
  return () => {
    if (ended) return
    ended = true
    void handle.then((h) => h.remove()).catch(() => undefined)
  }
}
