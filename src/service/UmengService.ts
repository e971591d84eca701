import type { PluginListenerHandle } from '@capacitor/core'
import { OneTap } from '../platform/oneTap'
import { onDeviceToken, UmengPush } from '../platform/push'
import { UmengAnalytics } from '../platform/umeng'
import { setting } from '../foundation/Settings'
import { LoginService } from './LoginService'

/** The store channel the SDKs report; fixed for every build. */
export const UMENG_CHANNEL = 'AppStore'

/** A device token is never printed whole: the last four characters at most. */
export function tokenTail(token: string | null | undefined): string {
  if (token === null || token === undefined) return String(token)
  return token.length > 8 ? '****' + token.slice(-4) : '****'
}

function asToken(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

function onToken(deviceToken: unknown): void {
  const token = asToken(deviceToken)
  console.log('=============> 收到 deviceToken: ' + tokenTail(token))
  LoginService.cacheDeviceToken(token)
}

/**
 * Starts the analytics, push and one-tap SDKs, only ever after the privacy agreement was accepted. One start per
 * process: concurrent callers share the running one, a failed start is tried again by the next call, and a call
 * after a successful start only refreshes the push device token.
 */
export class UmengService {
  private static _isInitialized = false
  private static _starting: Promise<void> | null = null
  private static _tokenListener: Promise<PluginListenerHandle> | null = null

  static get isInitialized(): boolean {
    return UmengService._isInitialized
  }

  /** Never throws. */
  static async initUmengSdk(): Promise<void> {
    if (UmengService._isInitialized) {
      console.log('友盟SDK已初始化，尝试重新获取deviceToken')
      await UmengService._refreshDeviceToken()
      return
    }
    UmengService._starting ??= UmengService._start().finally(() => {
      UmengService._starting = null
    })
    return UmengService._starting
  }

  /** Asks the push SDK for its current device token and stores it. Never throws. */
  static refreshAndCacheDeviceToken(): Promise<void> {
    return UmengService._refreshDeviceToken()
  }

  private static async _start(): Promise<void> {
    try {
      console.log('友盟SDK初始化开始')
      const appKey = setting('UMENG_APP_KEY')
      // The calls started without waiting report their own failures as uncaught errors.
      void UmengPush.setLogEnabled({ enabled: true })
      console.log('初始化推送SDK - 调用 register()')
      void UmengAnalytics.init({ appKey, channel: UMENG_CHANNEL, pushSecret: setting('PUSH_APP_SECRET') })
      // One listener for the process, also when an earlier start failed after adding it.
      UmengService._tokenListener ??= onDeviceToken(onToken)
      void UmengPush.register({ appKey, channel: UMENG_CHANNEL })
      console.log('初始化一键登录SDK')
      void OneTap.register()
      const answer = await OneTap.setAuthKeys({ key1: setting('ONE_TAP_APP_ID'), key2: setting('ONE_TAP_APP_KEY') })
      console.log('sdkInfo: ' + String(answer?.sdkInfo))
      console.log('友盟SDK初始化成功')
      void UmengAnalytics.setPageCollectionMode({ mode: 'manual' })
      UmengService._isInitialized = true
      LoginService.setDeviceTokenRefresh(() => UmengService._refreshDeviceToken())
    } catch (e) {
      console.log('友盟SDK初始化失败: ' + String(e))
    }
  }

  private static async _refreshDeviceToken(): Promise<void> {
    try {
      const { deviceToken } = await UmengPush.getDeviceToken()
      const token = asToken(deviceToken)
      console.log('=============> 刷新deviceToken: ' + tokenTail(token))
      LoginService.cacheDeviceToken(token)
    } catch (e) {
      console.log('刷新deviceToken失败: ' + String(e))
    }
  }

  /** Back to "not started", listener removed. Tests only. */
  static async resetForTest(): Promise<void> {
    await UmengService._starting
    const listener = UmengService._tokenListener
    UmengService._tokenListener = null
    UmengService._isInitialized = false
    LoginService.setDeviceTokenRefresh(null)
    await (await listener)?.remove()
  }
}
