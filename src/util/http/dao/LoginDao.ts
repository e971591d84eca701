import { VxCache } from '../../db/VxCache'
import { isJsonMap } from '../../model/ModelRead'
import { LOGIN_BAD_REPLY, VxError } from '../core/VxError'
import { type VxEnvelope, Vxnet } from '../core/Vxnet'
import {
  DeleteAccountRequest,
  LoginSmsRequest,
  RebindPhoneNumberRequest,
  SocialBindRequest,
  UnbindSocialAccountRequest,
} from '../request'
import { StoreKeys } from '../../db/StoreKeys'
import { errorText } from '../../errorText'

/** The token set a login reply carries. It holds the login token: never print it. */
export interface LoginKeys {
  access_token: string
  scope?: string
  openid?: string
}

const NO_TOKEN = '登录失败：未获取到令牌'

type TokenStoredHook = () => Promise<unknown>

let tokenStoredHook: TokenStoredHook | null = null

/** Login, WeChat binding and the account's phone and cancellation requests. */
export class LoginDao {
  /** True when a non-empty access token is stored: the one test of being signed in. */
  static hasToken(): boolean {
    return !!VxCache.getInstance().getString(StoreKeys.accessToken)
  }

  /**
   * What runs (not awaited) after a login stored its token: the device registration. The login
   * service installs it, since a data-access class cannot call up into a service.
   */
  static setTokenStoredHook(hook: TokenStoredHook | null): void {
    tokenStoredHook = hook
  }

  /** Starts the after-login work without waiting; its outcome never changes the login's. */
  static tokenStored(): void {
    const hook = tokenStoredHook
    if (!hook) return
    void hook().catch((e: unknown) => {
      console.log('注册设备token失败: ' + errorText(e))
    })
  }

  /**
   * The token set of a successful login reply. A reply without a non-empty token, or with values
   * that are not texts, is a failed login.
   */
  static readLoginKeys(env: VxEnvelope): LoginKeys {
    const data = env.data
    if (!isJsonMap(data)) throw new VxError(-1, NO_TOKEN)
    const text = (key: string): string | undefined => {
      const v = data[key]
      if (v === undefined || v === null) return undefined
      if (typeof v !== 'string') throw new VxError(-1, LOGIN_BAD_REPLY)
      return v
    }
    const token = text('access_token')
    const scope = text('scope')
    const openid = text('openid')
    if (!token) throw new VxError(-1, NO_TOKEN)
    const keys: LoginKeys = { access_token: token }
    if (scope !== undefined) keys.scope = scope
    if (openid !== undefined) keys.openid = openid
    return keys
  }

  /** Stores the token and, when the reply had them, "scope" and "openid". */
  static storeLoginKeys(keys: LoginKeys): void {
    const cache = VxCache.getInstance()
    cache.setString(StoreKeys.accessToken, keys.access_token)
    if (keys.scope !== undefined) cache.setString(StoreKeys.scope, keys.scope)
    if (keys.openid !== undefined) cache.setString(StoreKeys.openid, keys.openid)
  }

  /** SMS login; stores the login keys and returns the envelope. */
  static async LoginBySmsCode(phonenumber: string, code: string): Promise<VxEnvelope> {
    const env = await Vxnet.fire(new LoginSmsRequest().add('phonenumber', phonenumber).add('code', code))
    LoginDao.storeLoginKeys(LoginDao.readLoginKeys(env))
    return env
  }

  /**
   * SMS login, then binding the WeChat account with the new token. The token is stored only after
   * both succeed, so a refused bind leaves the user signed out.
   */
  static async loginAndBindSocialAccount(phonenumber: string, code: string, socialCode: string): Promise<boolean> {
    await LoginDao.bindSocialWithToken(await LoginDao.loginForBind(phonenumber, code), socialCode)
    return true
  }

  /** The SMS login of the bind page: the new token, stored nowhere until the bind succeeded. */
  static async loginForBind(phonenumber: string, code: string): Promise<string> {
    const env = await Vxnet.fire(new LoginSmsRequest().add('phonenumber', phonenumber).add('code', code))
    console.log('login response code: ' + env.code)
    const { access_token: token } = LoginDao.readLoginKeys(env)
    console.log('login success, start bind social account')
    return token
  }

  /** Binds the WeChat account with a token of `loginForBind`, then stores the token: the user is signed in. */
  static async bindSocialWithToken(token: string, socialCode: string): Promise<void> {
    const bind = new SocialBindRequest()
      .add('grantType', 'social')
      .add('socialCode', socialCode)
      .add('source', 'wechat_open')
      .addHeader('Bearer ' + token)
    await Vxnet.fire(bind)
    VxCache.getInstance().setString(StoreKeys.accessToken, token)
    LoginDao.tokenStored()
  }

  static bindSocialAccountRequest(socialCode: string): Promise<VxEnvelope> {
    return Vxnet.fire(
      new SocialBindRequest().add('grantType', 'social').add('socialCode', socialCode).add('source', 'wechat_open'),
    )
  }

  static unbindSocialAccount(): Promise<VxEnvelope> {
    return Vxnet.fire(new UnbindSocialAccountRequest().add('source', 'wechat_open'))
  }

  static rebindNewPhoneNumber(phonenumber: string, smsCode: string): Promise<VxEnvelope> {
    return Vxnet.fire(new RebindPhoneNumberRequest().add('phonenumber', phonenumber).add('smsCode', smsCode))
  }

  static deleteAccount(smsCode: string): Promise<VxEnvelope> {
    return Vxnet.fire(new DeleteAccountRequest().add('smsCode', smsCode))
  }
}
