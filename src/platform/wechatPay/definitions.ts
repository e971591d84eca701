/** The seven values WeChat Pay is started with, all texts, under the keys the native side reads. */
export interface WechatPayArgs {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  sign: string
  packageValue: string
}

/** What the native side answers; `value` may be missing or null when it has nothing to say. */
export interface WechatPayReply {
  value?: boolean | null
}

/**
 * The app's own bridge to WeChat Pay ("wechat_pay_sdk"). It only starts a payment: the outcome arrives later as a
 * payment response on the WeChat SDK's "wechatResponse" stream.
 */
export interface WechatPayPlugin {
  registerApp(options: { appId: string }): Promise<WechatPayReply | null>
  /** `value` true when WeChat Pay was started. */
  pay(options: WechatPayArgs): Promise<WechatPayReply | null>
}
