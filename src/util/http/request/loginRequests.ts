/*
 * Ties each account endpoint to a fixed path and HTTP method, while BaseRequest collects the
 * parameters and builds the address. The image request is the one GET; the others are POST, so
 * their parameters stay out of the URL.
 */
import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Captcha, SMS, login and account security.

export class SmsImageRequest extends BaseRequest {
  readonly path = 'auth/app/sms/image'
  readonly httpMethod = VxHttpMethod.GET
}

export class SmsSendRequest extends BaseRequest {
  readonly path = 'auth/app/sms/send'
  readonly httpMethod = VxHttpMethod.POST
}

export class LoginSmsRequest extends BaseRequest {
  readonly path = 'auth/app/login/sms'
  readonly httpMethod = VxHttpMethod.POST
}

export class LoginOneClickRequest extends BaseRequest {
  readonly path = 'auth/app/phone/oneClickLogin'
  readonly httpMethod = VxHttpMethod.POST
}

export class SocialBindRequest extends BaseRequest {
  readonly path = 'auth/app/social/bind'
  readonly httpMethod = VxHttpMethod.POST
}

export class UnbindSocialAccountRequest extends BaseRequest {
  readonly path = 'auth/app/social/unbind'
  readonly httpMethod = VxHttpMethod.POST
}

export class RebindPhoneNumberRequest extends BaseRequest {
  readonly path = 'auth/app/phone/rebind'
  readonly httpMethod = VxHttpMethod.POST
}

export class DeleteAccountRequest extends BaseRequest {
  readonly path = 'auth/app/user/delete'
  readonly httpMethod = VxHttpMethod.POST
}
