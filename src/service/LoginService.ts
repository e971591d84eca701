import { VxCache } from '../util/db/VxCache'
import { VxError } from '../util/http/core/VxError'
import { Vxnet } from '../util/http/core/Vxnet'
import { LoginDao } from '../util/http/dao/LoginDao'
import { LoginOneClickRequest, RegisterDeviceRequest } from '../util/http/request'
import { logText } from '../util/logText'
import { scrubSecrets } from '../util/secrets'
import { StoreKeys } from '../util/db/StoreKeys'
import { errorText } from '../util/errorText'

type DeviceTokenRefresh = () => Promise<void>

// Until the push SDK has started there is nothing to refresh: the cached device token is all there is.
let refreshDeviceToken: DeviceTokenRefresh = async () => {}

/** The login check, the push device registration and the one-tap token exchange. State lives in `VxCache`. */
export class LoginService {
  /** Signed in exactly when a non-empty "access_token" is stored. */
  static isLogin(): boolean {
    return LoginDao.hasToken()
  }

  /** Stores the push device token; null leaves the stored one, an empty text is stored as such. */
  static cacheDeviceToken(token: string | null | undefined): void {
    if (token === null || token === undefined) return
    VxCache.getInstance().setString(StoreKeys.deviceToken, token)
  }

  static getDeviceToken(): string | null {
    return VxCache.getInstance().getString(StoreKeys.deviceToken)
  }

  /**
   * The push SDK's refresh of its current device token (it ends after handing the token to
   * `cacheDeviceToken`). The push start-up installs it.
   */
  static setDeviceTokenRefresh(refresh: DeviceTokenRefresh | null): void {
    refreshDeviceToken = refresh ?? (async () => {})
  }

  /** Registers the push device token with the backend; true when it was accepted. */
  static async registerDeviceToken(): Promise<boolean> {
    try {
      await refreshDeviceToken()
    } catch (e) {
      console.log('刷新设备token失败: ' + errorText(e))
    }
    const deviceToken = LoginService.getDeviceToken()
    if (!deviceToken) {
      console.log('deviceToken为空，跳过注册')
      return false
    }
    try {
      const env = await Vxnet.fire(
        new RegisterDeviceRequest().add('deviceToken', deviceToken).add('platform', 'android'),
        { isLoading: false },
      )
      console.log('注册设备token成功: ' + logText(env.data))
      return true
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      console.log('注册设备token失败: ' + scrubSecrets(e.message))
      return false
    }
  }

  /**
   * Exchanges the carrier's one-tap token for the backend's login and stores it. False for any
   * refused, failed or token-less reply; nothing is stored then.
   */
  static async loginWithOneClick(token: string): Promise<boolean> {
    try {
      const env = await Vxnet.fire(new LoginOneClickRequest().add('token', token), { isLoading: false })
      LoginDao.storeLoginKeys(LoginDao.readLoginKeys(env))
      VxCache.getInstance().setString(StoreKeys.email, '')
      console.log('登录成功')
      LoginDao.tokenStored()
      return true
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      console.log('登录失败: ' + scrubSecrets(e.message))
      return false
    }
  }
}
