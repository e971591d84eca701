import type { WeChatResponse } from '../../platform/wechat'
import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import type { PaymentMode } from '../../util/http/dao/OrderDao'
import type { JsonMap } from '../../util/model/ModelRead'
import type { OrderModel, WechatSignModel } from '../../util/model/OrderModel'
import type { LessonDetailModel, LessonPaymentModel, RightsList } from '../../util/model/LessonPaymentModel'
import { decimalText } from '../../util/numberText'
import type { PaymentArgs } from '../../util/pages'

export type { PaymentArgs }

export const WECHAT = 0
export const ALIPAY = 1
export type PaymentMethod = typeof WECHAT | typeof ALIPAY

/** The row, and the payment modes the backend knows the method by (gotoAppPay and verifyPayStatus alike). */
export const PAYMENT_METHODS: readonly { method: PaymentMethod; label: string; mode: PaymentMode }[] = [
  { method: WECHAT, label: '微信支付', mode: 2 },
  { method: ALIPAY, label: '支付宝支付', mode: 1 },
]

export const PAY_SUCCESS = '支付成功'
export const PAY_CANCELLED = '支付已取消'
export const PAY_PENDING = '支付结果确认中，请稍后在订单中查看'

/** The entry to preselect from a fetched list: the asked one, else the course's own, else the first. */
export function preselectRights(
  list: readonly RightsList[] | null | undefined,
  rightsId: string | null | undefined,
  courseRightsId: string | null | undefined,
): RightsList | null {
  if (!list || list.length === 0) return null
  const wanted = rightsId ? rightsId : courseRightsId
  if (wanted === null || wanted === undefined) return list[0]
  return list.find((r) => r.id === wanted) ?? list[0]
}

export interface ShownValues {
  title: string
  coverUrl: string
  type: number
  rightsName: string
  priceText: string
  payAmountText: string
}

/** What the page shows: each value the first present of its chain. */
export function shownValues(
  courseDetail: LessonPaymentModel | null,
  course: LessonDetailModel | null | undefined,
  selected: RightsList | null,
  amount: number | null | undefined,
): ShownValues {
  const priceText = selected?.price ?? course?.rightsList?.price ?? '0.00'
  return {
    title: courseDetail?.title ?? course?.title ?? '',
    coverUrl: courseDetail?.coverUrl ?? course?.coverUrl ?? '',
    type: courseDetail?.type ?? course?.type ?? 0,
    rightsName: selected?.rightsName ?? course?.rightsList?.rightsName ?? '请选择',
    priceText,
    // The shortest decimal form of the given amount (99 → "99.0").
    payAmountText: amount !== null && amount !== undefined ? decimalText(amount) : priceText,
  }
}

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/

/** A price text as a number; anything else fails the pay flow. */
export function priceNumber(text: string | null | undefined): number {
  const t = text ?? '0.00'
  if (!NUMBER.test(t)) throw new Error('价格格式错误: ' + t)
  return Number(t)
}

/** The WeChat Pay values from the server's signature; a missing key that WeChat needs fails the pay flow. */
export function wechatPayValues(sign: WechatSignModel, prepayId: string): string[] {
  const { appId, partnerId, nonceStr, paySign } = sign
  if (!appId || !partnerId || !nonceStr || !paySign) throw new Error('微信支付参数不完整')
  return [appId, partnerId, prepayId, nonceStr, sign.timeStamp ?? '0', paySign, sign.package ?? 'Sign=WXPay']
}

/** What an Alipay result asks for, by its "resultStatus" as text. */
export type AlipayStep =
  { kind: 'verify' } | { kind: 'verifyPending' } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

export function alipayStep(result: unknown): AlipayStep {
  const r = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {}
  const status = r.resultStatus === null || r.resultStatus === undefined ? '' : String(r.resultStatus)
  if (status === '9000') return { kind: 'verify' }
  // Processing and unknown: the payment may still complete, so the server is asked.
  if (status === '8000' || status === '6004') return { kind: 'verifyPending' }
  if (status === '6001') return { kind: 'cancelled' }
  const memo = r.memo === null || r.memo === undefined ? '' : String(r.memo)
  return { kind: 'failed', message: memo || '支付失败' }
}

/** What a WeChat payment response asks for. */
export type WechatStep = 'ignore' | 'verify' | 'cancelled' | { failed: string }

export function wechatStep(response: WeChatResponse | unknown): WechatStep {
  const r = response !== null && typeof response === 'object' ? (response as Record<string, unknown>) : {}
  if (r.type !== 'pay' || typeof r.errCode !== 'number') return 'ignore'
  if (r.errCode === 0) return 'verify'
  if (r.errCode === -2) return 'cancelled'
  return { failed: r.errStr === null || r.errStr === undefined ? '' : String(r.errStr) }
}

export interface PaymentDeps {
  dao: {
    getOrderDetail(orderId: string): Promise<OrderModel>
    findCourseDetail(courseId: string): Promise<LessonPaymentModel>
    createOrder(itemId: string, rightsId: string, amount: number): Promise<OrderModel>
    gotoAppPay(order: OrderModel, mode: PaymentMode): Promise<JsonMap>
    getWechatPaySign(prepayId: string): Promise<WechatSignModel>
    verifyPayStatus(order: OrderModel, mode: PaymentMode): Promise<unknown>
  }
  wechat: {
    registerApp(appId: string): Promise<boolean>
    pay(...values: string[]): Promise<boolean>
  }
  alipay: { pay(orderString: string): Promise<unknown> }
  toast(message: string): void
  /** The red "调起微信支付失败". */
  warnToast(): void
  /** Shows the loading overlay with a text; returns its hiding. */
  overlay(text: string): () => void
  log(line: string): void
  /** The page is still in the stack. */
  isShown(): boolean
  /** Closes the page with the verified payment's result. */
  close(result: true): void
  /** Replaces the page by the order's detail (or returns to the detail that opened it). */
  toOrderDetail(orderId: string): void
  /** Tells every screen that shows the course that it is bought now. */
  notifyPurchased(courseId: string): void
}

/** The payment page's state and its flows; the page only draws it and supplies the dependencies. */
export class PaymentFlow extends ChangeNotifier {
  courseDetail: LessonPaymentModel | null = null
  selectedRights: RightsList | null = null
  order: OrderModel | null = null
  isLoading = true
  isPaying = false
  paymentMethod: PaymentMethod = WECHAT
  /** This page's own `pay` answered true and its response has not come yet. */
  private awaitingWechat = false
  private readonly args: PaymentArgs
  private readonly deps: PaymentDeps

  constructor(args: PaymentArgs, deps: PaymentDeps) {
    super()
    this.args = args
    this.deps = deps
  }

  get hasExistingOrder(): boolean {
    return !!this.args.orderId
  }

  /** The entry is fixed once an order exists: paying again reuses it. */
  get selectionLocked(): boolean {
    return this.hasExistingOrder || this.order !== null
  }

  get shown(): ShownValues {
    return shownValues(this.courseDetail, this.args.course, this.selectedRights, this.args.amount)
  }

  private get courseId(): string {
    return this.args.course?.id || this.args.courseId || ''
  }

  private changed(): void {
    if (this.deps.isShown()) this.notifyListeners()
  }

  async load(): Promise<void> {
    const { deps, args } = this
    try {
      if (this.hasExistingOrder) this.order = await deps.dao.getOrderDetail(args.orderId as string)
      const courseId = this.courseId
      if (!courseId) {
        deps.toast('课程ID为空')
        this.isLoading = false
        this.changed()
        return
      }
      const detail = await deps.dao.findCourseDetail(courseId)
      if (!deps.isShown()) return
      this.courseDetail = detail
      this.isLoading = false
      this.selectedRights = preselectRights(detail.rightsList, args.rightsId, args.course?.rightsList?.id)
      this.changed()
    } catch (e) {
      if (!deps.isShown()) return
      this.isLoading = false
      deps.toast('获取课程详情失败: ' + errorText(e))
      this.changed()
    }
  }

  /** The rights entries the sheet offers, or null when it must not open (the reason is toasted). */
  selectionEntries(): RightsList[] | null {
    if (this.selectionLocked) return null
    const list = this.courseDetail?.rightsList
    if (!list || list.length === 0) {
      this.deps.toast('暂无规格可选')
      return null
    }
    return list
  }

  select(entry: RightsList): void {
    if (this.selectionLocked) return
    this.selectedRights = entry
    this.changed()
  }

  choose(method: PaymentMethod): void {
    this.paymentMethod = method
    this.changed()
  }

  /** The pay button. `isPaying` is set before the first await, so a second tap in the same frame does nothing. */
  async pay(): Promise<void> {
    if (this.isPaying) return
    this.isPaying = true
    this.changed()
    const { deps } = this
    const rights = this.selectedRights
    if (!rights) {
      this.isPaying = false
      deps.toast('请选择订阅规格')
      this.changed()
      return
    }
    const hide = deps.overlay('正在处理...')
    try {
      const order = this.order ?? (await this.createOrder(rights))
      if (this.paymentMethod === WECHAT) await this.payByWechat(order)
      else await this.payByAlipay(order)
    } catch (e) {
      if (e instanceof VxError) {
        deps.log('VxError: code=' + e.code + ', message=' + e.message)
        deps.toast(e.message)
      } else {
        deps.log('支付流程异常: ' + String(e))
        deps.log('堆栈信息: ' + (e instanceof Error ? (e.stack ?? '') : ''))
        deps.toast('支付流程异常: ' + errorText(e))
      }
    } finally {
      hide()
      if (deps.isShown()) {
        this.isPaying = false
        this.changed()
      }
    }
  }

  private async createOrder(rights: RightsList): Promise<OrderModel> {
    const order = await this.deps.dao.createOrder(this.courseId, rights.id ?? '', priceNumber(rights.price))
    this.order = order
    this.changed()
    return order
  }

  private async payByWechat(order: OrderModel): Promise<void> {
    const { deps } = this
    deps.log('调用 gotoAppPay...')
    const reply = await deps.dao.gotoAppPay(order, 2)
    const prepayId = reply.prepayStr === null || reply.prepayStr === undefined ? '' : String(reply.prepayStr)
    if (!prepayId) throw new Error('获取预支付ID失败')
    const sign = await deps.dao.getWechatPaySign(prepayId)
    const values = wechatPayValues(sign, prepayId)
    await deps.wechat.registerApp(sign.appId ?? '')
    deps.log('调用微信支付...')
    // Armed before the call: the sheet may answer before `pay` has resolved.
    this.awaitingWechat = true
    let started = false
    try {
      started = await deps.wechat.pay(...values)
    } finally {
      if (!started) this.awaitingWechat = false
    }
    if (!started) deps.warnToast()
  }

  private async payByAlipay(order: OrderModel): Promise<void> {
    const { deps } = this
    deps.log('调用 gotoAppPay (Alipay)...')
    const reply = await deps.dao.gotoAppPay(order, 1)
    const orderString = reply.prepayStr === null || reply.prepayStr === undefined ? '' : String(reply.prepayStr)
    if (!orderString) throw new Error('获取支付宝订单信息失败')
    deps.log('调用支付宝支付...')
    const result = await deps.alipay.pay(orderString)
    // Only the status and its words: the rest of the result is the signed trade.
    const r = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {}
    deps.log('支付宝结果: ' + JSON.stringify({ resultStatus: r.resultStatus, memo: r.memo }))
    const step = alipayStep(result)
    if (step.kind === 'verify') await this.verify(1, false)
    else if (step.kind === 'verifyPending') await this.verify(1, true)
    else {
      deps.toast(step.kind === 'cancelled' ? PAY_CANCELLED : step.message)
      this.navigateToOrderDetail()
    }
  }

  /** A response on the WeChat stream: counted only while this page's own payment awaits one, and only once. */
  async onWechatResponse(response: unknown): Promise<void> {
    if (!this.deps.isShown() || !this.awaitingWechat) return
    const step = wechatStep(response)
    if (step === 'ignore') return
    this.awaitingWechat = false
    if (step === 'verify') {
      // The button stays off while the server is asked.
      this.isPaying = true
      this.changed()
      try {
        await this.verify(2, false)
      } finally {
        if (this.deps.isShown()) {
          this.isPaying = false
          this.changed()
        }
      }
      return
    }
    this.deps.toast(step === 'cancelled' ? PAY_CANCELLED : '支付失败: ' + step.failed)
    this.navigateToOrderDetail()
  }

  /** One server-side check; `pending`: the payment app could not tell, so "not paid yet" is no failure. */
  private async verify(mode: PaymentMode, pending: boolean): Promise<void> {
    const { deps } = this
    const order = this.order
    if (!order) return
    const hide = deps.overlay('正在验证支付状态...')
    try {
      await deps.dao.verifyPayStatus(order, mode)
      hide()
      deps.toast(PAY_SUCCESS)
      // Also when the user has left this page: the purchase stands and the screens below must show it.
      deps.notifyPurchased(this.courseId)
      if (deps.isShown()) deps.close(true)
    } catch (e) {
      hide()
      if (pending) {
        deps.toast(PAY_PENDING)
        this.navigateToOrderDetail()
      } else deps.toast(e instanceof VxError ? e.message : '支付验证失败: ' + errorText(e))
    }
  }

  private navigateToOrderDetail(): void {
    const id = this.order?.id
    if (!this.deps.isShown() || id === null || id === undefined) return
    this.deps.toOrderDetail(String(id))
  }
}
