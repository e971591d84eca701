import { type BaseRequest, invalidRequestParams } from '../core/BaseRequest'
import { type VxEnvelope, Vxnet } from '../core/Vxnet'
import {
  CancelOrderRequest,
  CreateOrderRequest,
  GetOrderDetailRequest,
  GetOrderListRequest,
  GotoAppPayRequest,
  VerifyPayStatusRequest,
  WechatPaySignRequest,
} from '../request'
import { type JsonMap, jsonMap } from '../../model/ModelRead'
import { OrderModel, WechatSignModel } from '../../model/OrderModel'
import { Decimal } from '../../numberText'

const PAGE_SIZE = 10

/** 2 WeChat Pay, 1 Alipay. */
export type PaymentMode = number

/**
 * Fixed notation with exactly two places, the nearest such value (0.1 + 0.2 → "0.30", 199 → "199.00").
 * A non-finite amount would travel as "NaN" or "Infinity", so it never leaves the app.
 */
export function twoDecimals(amount: number): string {
  if (!Number.isFinite(amount)) throw invalidRequestParams()
  return amount.toFixed(2)
}

/** The payment keys shared by the payment start and its verification, in the order the backend documents. */
function addPaymentKeys(req: BaseRequest, order: OrderModel, money: string | Decimal | number, mode: PaymentMode) {
  req
    .add('orderId', order.id ?? 0)
    .add('orderNo', order.orderNo ?? '')
    .add('orderTitle', order.itemTitle ?? '')
    .add('payScene', 'APP')
    .add('payChannel', 'APP')
    .add('payNo', order.payNo ?? '')
    .add('money', money)
    .add('paymentMode', mode)
}

/** Orders, payment preparation and verification. Failures reach the caller as `VxError`. */
export class OrderDao {
  /** The server prices the order; the amount sent is what the page showed. */
  static async createOrder(itemId: string, rightsId: string, amount: number): Promise<OrderModel> {
    const req = new CreateOrderRequest()
      .add('itemId', itemId)
      .add('rightsId', rightsId)
      .add('quantity', 1)
      .add('payAmount', twoDecimals(amount))
      .add('channel', 'APP')
      .add('payScene', 'APP')
    const env = await Vxnet.fire(req)
    return OrderModel.fromJson(env.data)
  }

  /** Starts a payment; the page reads "prepayStr" of the returned data. */
  static async gotoAppPay(order: OrderModel, paymentMode: PaymentMode): Promise<JsonMap> {
    const req = new GotoAppPayRequest()
    addPaymentKeys(req, order, twoDecimals(order.payableAmount ?? 0), paymentMode)
    const env = await Vxnet.fire(req)
    return jsonMap(env.data)
  }

  static async getWechatPaySign(prepayId: string): Promise<WechatSignModel> {
    const env = await Vxnet.fire(new WechatPaySignRequest().add('prepayId', prepayId).add('payScene', 'APP'))
    return WechatSignModel.fromJson(env.data)
  }

  /** Resolves with the envelope only when the payment is confirmed (code 200). */
  static async verifyPayStatus(order: OrderModel, paymentMode: PaymentMode): Promise<VxEnvelope> {
    const req = new VerifyPayStatusRequest()
    // Shortest decimal text here (199 → "199.0"), unlike the two places of the payment start.
    const total = order.totalAmount
    addPaymentKeys(req, order, total == null ? 0 : new Decimal(total), paymentMode)
    return Vxnet.fire(req)
  }

  /**
   * A page of orders: the envelope when it carries "rows", else its "data" object, else an empty map.
   * A status left out (or null) is not sent.
   */
  static async getOrderList(
    pageNum: number,
    { status, completeStatus }: { status?: unknown; completeStatus?: unknown } = {},
  ): Promise<JsonMap> {
    const req = new GetOrderListRequest()
    if (status != null) req.add('status', status)
    if (completeStatus != null) req.add('completeStatus', completeStatus)
    req.add('pageNum', pageNum).add('pageSize', PAGE_SIZE)
    const env = await Vxnet.fire(req)
    if (env.rows != null) return env
    if (env.data != null) return jsonMap(env.data)
    return {}
  }

  static async getOrderDetail(orderId: string): Promise<OrderModel> {
    const env = await Vxnet.fire(new GetOrderDetailRequest(orderId))
    return OrderModel.fromJson(env.data)
  }

  /** Returns when the backend accepted; the caller reloads the order to see its new state. */
  static async cancelOrder(orderId: string): Promise<void> {
    await Vxnet.fire(new CancelOrderRequest(orderId))
  }
}
