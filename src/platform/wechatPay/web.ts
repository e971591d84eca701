import { CapacitorException, WebPlugin } from '@capacitor/core'
import { WeChat, WeChatErrCode, type WeChatPayResponse } from '../wechat'
import { weChatSandbox } from '../wechat/web'
import type { WechatPayArgs, WechatPayPlugin, WechatPayReply } from './definitions'
import { endSandboxPayment, paySandboxOrigin, showPaySheet } from '../paySheet'

/** What the browser journeys read and steer under `window.__vxPlatform.wechatPay`. */
export interface WechatPaySandbox {
  /** App ids registered, oldest first. */
  registered: string[]
  /** Every `pay` call's values, oldest first. */
  calls: WechatPayArgs[]
  /** Replies for the next `pay` calls, used up one per call (false or null: WeChat Pay did not start). */
  answers: (boolean | null)[]
  /** "fail": the sheet's "确认支付" ends the payment as failed. */
  outcome?: 'success' | 'fail'
  /** Makes `pay` fail with this message, as a channel error would. */
  payError?: string
}

const state: WechatPaySandbox = { registered: [], calls: [], answers: [] }

export function wechatPaySandbox(): WechatPaySandbox {
  const hooks = (globalThis as { __vxPlatform?: { wechatPay?: WechatPaySandbox } }).__vxPlatform
  if (!hooks) return state
  if (hooks.wechatPay !== state) hooks.wechatPay = Object.assign(state, hooks.wechatPay)
  return state
}

/** Only a test build keeps what the app handed over: the values are payment credentials. */
function recording(): boolean {
  return (globalThis as { __vxPlatform?: unknown }).__vxPlatform !== undefined
}
wechatPaySandbox()

/** Hands the payment's answer to the app on the WeChat SDK's response stream, as WeChat does. */
async function deliver(response: WeChatPayResponse): Promise<void> {
  // The response stream's browser form makes its emitter when it first loads.
  if (!weChatSandbox().emit) await WeChat.isInstalled().catch(() => undefined)
  weChatSandbox().emit?.(response)
}

/**
 * The browser form of WeChat Pay. With the local backend it shows a small sheet; "确认支付" or "取消" ends the
 * payment on the backend's sandbox, which checks the values against the ones it signed.
 */
export class WechatPayWeb extends WebPlugin implements WechatPayPlugin {
  async registerApp(options: { appId: string }): Promise<WechatPayReply> {
    if (recording()) wechatPaySandbox().registered.push(String(options?.appId ?? ''))
    return { value: true }
  }

  async pay(options: WechatPayArgs): Promise<WechatPayReply> {
    const s = wechatPaySandbox()
    if (recording()) s.calls.push({ ...options })
    if (s.payError) throw new CapacitorException(s.payError)
    if (s.answers.length > 0) {
      const answer = s.answers.shift()
      if (answer !== true) return { value: answer ?? null }
    }
    const origin = paySandboxOrigin()
    if (!origin || !options?.prepayId) return { value: false }
    void this.answer(origin, { ...options })
    return { value: true }
  }

  private async answer(origin: string, args: WechatPayArgs): Promise<void> {
    const paid = await showPaySheet({ id: 'vx-wechat-pay-sheet', name: '微信支付', mark: '微', colour: '#07c160' })
    const outcome = paid ? (wechatPaySandbox().outcome ?? 'success') : 'cancel'
    const data = await endSandboxPayment(origin, { prepayId: args.prepayId, outcome, wechat: args })
    const errCode = typeof data?.errCode === 'number' ? data.errCode : WeChatErrCode.COMMON
    const errStr = typeof data?.errStr === 'string' ? data.errStr : '支付失败'
    await deliver({ type: 'pay', errCode, errStr })
  }
}
