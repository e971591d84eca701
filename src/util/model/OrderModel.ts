/**
 * An order of the user and the WeChat Pay parameters signed by the server. Numbers are read
 * leniently (an unreadable one is null); texts strictly. An order holds the buyer's phone number:
 * never print it.
 */
import { ModelRead as R, jsonMap } from './ModelRead'

/**
 * `status`: 0 待支付, 1 已支付 (已完成 when `completeStatus` is 1), 2 已取消, 3 申请退款, 4 退款中,
 * 5 已退款, 6 退款失败. Amounts are decimals.
 */
export class OrderModel {
  id?: number | null
  merchantId?: number | null
  merchantName?: string | null
  bigShotId?: number | null
  bigShotName?: string | null
  bigShotAvatar?: string | null
  orderNo?: string | null
  coverUrl?: string | null
  itemId?: number | null
  itemTitle?: string | null
  orderType?: number | null
  itemType?: number | null
  quantity?: number | null
  price?: number | null
  totalAmount?: number | null
  payAmount?: number | null
  payableAmount?: number | null
  discountAmount?: number | null
  status?: number | null
  completeStatus?: number | null
  userId?: number | null
  nickname?: string | null
  phone?: string | null
  payNo?: string | null
  orderTime?: string | null
  payTime?: string | null
  payType?: number | null
  channel?: string | null
  payScene?: string | null
  refundAmount?: number | null
  rightsId?: number | null
  rightsName?: string | null

  static fromJson(json: unknown): OrderModel {
    const j = jsonMap(json)
    const m = new OrderModel()
    m.id = R.lenientInt(j, 'id')
    m.merchantId = R.lenientInt(j, 'merchantId')
    m.merchantName = R.strictText(j, 'merchantName')
    m.bigShotId = R.lenientInt(j, 'bigShotId')
    m.bigShotName = R.strictText(j, 'bigShotName')
    m.bigShotAvatar = R.strictText(j, 'bigShotAvatar')
    m.orderNo = R.strictText(j, 'orderNo')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.itemId = R.lenientInt(j, 'itemId')
    m.itemTitle = R.strictText(j, 'itemTitle')
    m.orderType = R.lenientInt(j, 'orderType')
    m.itemType = R.lenientInt(j, 'itemType')
    m.quantity = R.lenientInt(j, 'quantity')
    m.price = R.lenientDecimal(j, 'price')
    m.totalAmount = R.lenientDecimal(j, 'totalAmount')
    m.payAmount = R.lenientDecimal(j, 'payAmount')
    m.payableAmount = R.lenientDecimal(j, 'payableAmount')
    m.discountAmount = R.lenientDecimal(j, 'discountAmount')
    m.status = R.lenientInt(j, 'status')
    m.completeStatus = R.lenientInt(j, 'completeStatus')
    m.userId = R.lenientInt(j, 'userId')
    m.nickname = R.strictText(j, 'nickname')
    m.phone = R.strictText(j, 'phone')
    m.payNo = R.strictText(j, 'payNo')
    m.orderTime = R.strictText(j, 'orderTime')
    m.payTime = R.strictText(j, 'payTime')
    m.payType = R.lenientInt(j, 'payType')
    m.channel = R.strictText(j, 'channel')
    m.payScene = R.strictText(j, 'payScene')
    m.refundAmount = R.lenientDecimal(j, 'refundAmount')
    m.rightsId = R.lenientInt(j, 'rightsId')
    m.rightsName = R.strictText(j, 'rightsName')
    return m
  }
}

/** The WeChat Pay parameters for one prepay id. It is a payment credential: never print it. */
export class WechatSignModel {
  appId?: string | null
  partnerId?: string | null
  timeStamp?: string | null
  nonceStr?: string | null
  package?: string | null
  signType?: string | null
  paySign?: string | null

  static fromJson(json: unknown): WechatSignModel {
    const j = jsonMap(json)
    const m = new WechatSignModel()
    m.appId = R.strictText(j, 'appId')
    // The merchant number comes under one of three names; the first one with a value wins.
    const partnerKey = (['partnerId', 'mchId', 'mch_id'] as const).find((k) => j[k] !== undefined && j[k] !== null)
    m.partnerId = partnerKey === undefined ? null : R.strictText(j, partnerKey)
    m.timeStamp = R.strictText(j, 'timeStamp')
    m.nonceStr = R.strictText(j, 'nonceStr')
    m.package = R.strictText(j, 'package')
    m.signType = R.strictText(j, 'signType')
    m.paySign = R.strictText(j, 'paySign')
    return m
  }
}
