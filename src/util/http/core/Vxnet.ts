import { setting } from '../../../foundation/Settings'
import type { BaseRequest } from './BaseRequest'
import { HttpClientAdapter } from './HttpClientAdapter'
import { BAD_FORMAT, VxError } from './VxError'
import { VxNetResponse } from './VxNetResponse'
import { errorText } from '../../errorText'
import { scrubSecrets } from '../../secrets'

/** The decoded reply body: "code", "msg" and the payload ("data", or "rows" and "total"). */
export type VxEnvelope = Record<string, unknown> & { code: number; msg?: unknown }

const NOT_JSON = '服务器返回的内容不是JSON'

/** The request facade: sends a request object and returns the envelope of a success. */
export class Vxnet {
  /** Adds "clientId" and sends the request; the reply comes back whatever its status. */
  static send<T = unknown>(
    req: BaseRequest,
    { isLoading = true }: { isLoading?: boolean } = {},
  ): Promise<VxNetResponse<T>> {
    req.add('clientId', setting('CLIENT_ID'))
    return new HttpClientAdapter().send<T>(req, isLoading)
  }

  /** Resolves only with an envelope whose "code" is 200; everything else is a `VxError`. */
  static async fire(req: BaseRequest, { isLoading = true }: { isLoading?: boolean } = {}): Promise<VxEnvelope> {
    let res: VxNetResponse
    try {
      res = await Vxnet.send(req, { isLoading })
    } catch (e) {
      if (e instanceof VxError && e.data instanceof VxNetResponse) {
        // A failure that came with a reply is judged by that reply.
        res = e.data
      } else if (e instanceof VxError) {
        console.log('error = ' + scrubSecrets(e.message))
        throw e
      } else {
        console.log('其他异常: ' + String(e))
        throw new VxError(-1, errorText(e))
      }
    }

    let body: unknown = res.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // The parser's own message quotes the body, which may be a login reply.
        console.log('error = ' + NOT_JSON)
        throw new VxError(-1, NOT_JSON)
      }
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      console.log('error = ' + BAD_FORMAT)
      throw new VxError(-1, BAD_FORMAT)
    }
    const env = body as Record<string, unknown>
    const code = env.code
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      console.log('error = ' + BAD_FORMAT)
      throw new VxError(-1, BAD_FORMAT)
    }
    if (code === 200) return env as VxEnvelope
    const msg = typeof env.msg === 'string' ? env.msg : BAD_FORMAT
    console.log('业务错误: code=' + code + ', msg=' + scrubSecrets(msg))
    throw new VxError(code, msg, env)
  }
}
