import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Orders and payment.

export class CreateOrderRequest extends BaseRequest {
  readonly path = 'app/order/submit'
  readonly httpMethod = VxHttpMethod.POST
}

export class GotoAppPayRequest extends BaseRequest {
  readonly path = 'app/payment/gotoAppPay'
  readonly httpMethod = VxHttpMethod.POST
}

export class WechatPaySignRequest extends BaseRequest {
  readonly path = 'app/payment/sign/wechat/wechatPaySign'
  readonly httpMethod = VxHttpMethod.GET
}

export class VerifyPayStatusRequest extends BaseRequest {
  readonly path = 'app/payment/verifyPayStatus'
  readonly httpMethod = VxHttpMethod.POST
}

export class GetOrderListRequest extends BaseRequest {
  readonly path = 'app/order/list'
  readonly httpMethod = VxHttpMethod.GET
}

/** The id follows the path: pass it here or set `pathParam`. */
export class GetOrderDetailRequest extends BaseRequest {
  readonly path = 'app/order'
  readonly httpMethod = VxHttpMethod.GET
}

/** The id follows the path: pass it here or set `pathParam`. */
export class CancelOrderRequest extends BaseRequest {
  readonly path = 'app/order/cancel'
  readonly httpMethod = VxHttpMethod.PUT
}
