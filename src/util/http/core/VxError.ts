/**
 * A failed request. `code` is the envelope's "code" of a business failure, or -1 when no usable
 * reply arrived; `data` is the decoded envelope of a business failure (inside the transport it is
 * the `VxNetResponse` of the reply that came with the failure).
 */
export class VxError extends Error {
  readonly code: number
  readonly data: unknown

  constructor(code: number, message: string, data?: unknown) {
    super(message)
    this.name = 'VxError'
    this.code = code
    this.data = data
  }
}

/** A missing or expired login. */
export class NeedLogin extends VxError {
  constructor() {
    super(401, 'Token已过期，请重新登录')
    this.name = 'NeedLogin'
  }
}

/** The message of a reply whose body does not have the shape the request expects. */
export const BAD_FORMAT = '服务器返回数据格式错误'
/** The same for a login reply. */
export const LOGIN_BAD_REPLY = '登录失败：返回数据格式错误'
