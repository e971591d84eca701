import { CapacitorException, WebPlugin } from '@capacitor/core'
import { endSandboxPayment, paySandboxOrigin, showPaySheet } from '../paySheet'
import type { AlipayPayOptions, AlipayPlugin, AlipayResult } from './definitions'

/** What the browser journeys read and steer under `window.__vxPlatform.alipay`. */
export interface AlipaySandbox {
  /** Every payment asked for, oldest first. */
  calls: AlipayPayOptions[]
  /** Answers for the next payments without a sheet, used up one per call ("8000" processing, say). */
  results: AlipayResult[]
  /** "fail": the sheet's "确认支付" ends the payment as failed. */
  outcome?: 'success' | 'fail'
  /** Makes `pay` fail with this message. */
  payError?: string
}

const state: AlipaySandbox = { calls: [], results: [] }

export function alipaySandbox(): AlipaySandbox {
  const hooks = (globalThis as { __vxPlatform?: { alipay?: AlipaySandbox } }).__vxPlatform
  if (!hooks) return state
  if (hooks.alipay !== state) hooks.alipay = Object.assign(state, hooks.alipay)
  return state
}

/** Only a test build keeps what the app handed over: the values are payment credentials. */
function recording(): boolean {
  return (globalThis as { __vxPlatform?: unknown }).__vxPlatform !== undefined
}
alipaySandbox()

/** The amount the signed order string carries, for the sheet. */
function amountOf(orderString: string): string | undefined {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content')
    const total = biz ? (JSON.parse(biz) as { total_amount?: unknown }).total_amount : undefined
    return typeof total === 'string' ? '¥' + total : undefined
  } catch {
    return undefined
  }
}

/**
 * The browser form of the Alipay SDK. With the local backend it shows a small sheet; its answer ends the payment
 * on the backend's sandbox, and the sandbox's "resultStatus" and "memo" come back as the SDK's result.
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(options: AlipayPayOptions): Promise<AlipayResult> {
    const s = alipaySandbox()
    if (recording()) s.calls.push({ ...options })
    if (s.payError) throw new CapacitorException(s.payError)
    const scripted = s.results.shift()
    if (scripted) return scripted
    const origin = paySandboxOrigin()
    const orderString = String(options?.orderString ?? '')
    if (!origin || !orderString) return { resultStatus: '4000', memo: '系统繁忙，请稍后再试', result: '' }
    const paid = await showPaySheet({
      id: 'vx-alipay-sheet',
      name: '支付宝',
      mark: '支',
      colour: '#1677ff',
      amount: amountOf(orderString),
    })
    const outcome = paid ? (s.outcome ?? 'success') : 'cancel'
    const data = await endSandboxPayment(origin, { prepayId: orderString, outcome })
    if (!data) return { resultStatus: '4000', memo: '支付失败', result: '' }
    return { resultStatus: String(data.resultStatus ?? ''), memo: String(data.memo ?? ''), result: '' }
  }
}
