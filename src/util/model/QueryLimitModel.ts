/** Small strict models of the direct requests: the mute and ban state, and the WeChat token set. */
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'

/** Whether the user is banned from a merchant's content or muted in its live rooms. Empty = neither. */
export class QueryLimitModel {
  merchantId?: string | null
  userId?: string | null
  embargoed?: boolean | null
  muted?: boolean | null
  embargoedTime?: string | null
  mutedTime?: string | null

  static fromJson(json: unknown): QueryLimitModel {
    const j = jsonMap(json)
    const m = new QueryLimitModel()
    m.merchantId = R.strictText(j, 'merchantId')
    m.userId = R.strictText(j, 'userId')
    m.embargoed = R.strictBool(j, 'embargoed')
    m.muted = R.strictBool(j, 'muted')
    m.embargoedTime = R.strictText(j, 'embargoedTime')
    m.mutedTime = R.strictText(j, 'mutedTime')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['merchantId', 'userId', 'embargoed', 'muted', 'embargoedTime', 'mutedTime'])
  }
}

/**
 * The token set of a WeChat sign-in. Only the access token is kept; the other values are read to
 * test their types. It holds a login token: never print it.
 */
export class ResLogin {
  access_token?: string | null

  static fromJson(json: unknown): ResLogin {
    const j = jsonMap(json)
    R.strictText(j, 'scope')
    R.strictText(j, 'openid')
    const token = R.strictText(j, 'access_token')
    R.strictText(j, 'refresh_token')
    R.strictInt(j, 'expire_in')
    R.strictText(j, 'borefresh_expire_indy')
    R.strictText(j, 'client_id')
    const m = new ResLogin()
    m.access_token = token
    return m
  }
}
