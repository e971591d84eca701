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
