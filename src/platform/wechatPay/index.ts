import { registerPlugin } from '@capacitor/core'
import type { WechatPayArgs, WechatPayPlugin, WechatPayReply } from './definitions'

export type { WechatPayArgs, WechatPayPlugin, WechatPayReply } from './definitions'

let web: Promise<WechatPayPlugin> | undefined

export const WechatPayBridge = registerPlugin<WechatPayPlugin>('wechat_pay_sdk', {
  web: () => (web ??= import('./web').then((m) => new m.WechatPayWeb())),
})

/** A reply counts as true only when it says so; a missing or null reply is false. */
export function replyBool(reply: WechatPayReply | null | undefined): boolean {
  return reply?.value === true
}

/** The bridge's two calls as bools. Errors of the channel reach the caller unchanged. */
export class WechatPaySdk {
  static plugin: WechatPayPlugin = WechatPayBridge

  static async registerApp(appId: string): Promise<boolean> {
    return replyBool(await WechatPaySdk.plugin.registerApp({ appId }))
  }

  static async pay(
    appId: string,
    partnerId: string,
    prepayId: string,
    nonceStr: string,
    timeStamp: string,
    sign: string,
    packageValue: string,
  ): Promise<boolean> {
    const args: WechatPayArgs = { appId, partnerId, prepayId, nonceStr, timeStamp, sign, packageValue }
    return replyBool(await WechatPaySdk.plugin.pay(args))
  }
}
