import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { addPostFrameCallback } from '../../router/addPostFrameCallback'
import { rootNavigator } from '../../router/rootNavigator'
import { ConfirmAlterDialog } from '../ConfirmAlterDialog'
import { VxCache } from '../db/VxCache'
import { isJsonMap } from '../model/ModelRead'
import { setting } from '../../foundation/Settings'
import { NeedLogin } from './core/VxError'
import { VxHttp } from './core/VxHttp'
import { errorText } from '../errorText'
import { StoreKeys } from '../db/StoreKeys'

// Each is stored under the header's own name.
const ENV_HEADERS = [StoreKeys.env, StoreKeys.apiVersion] as const

export const LOGIN_EXPIRED_TITLE = '登录已过期'
export const LOGIN_EXPIRED_CONTENT = '登录状态已失效，可能是您在其它设备登录或长时间未操作，请重新登录。'

/**
 * The one interceptor of the shared client: stamps the common headers on every request and turns
 * an expired-login envelope (code 401) into a failure, with at most one login-expired dialog.
 */
export class VxInterceptor {
  /** The dialog was requested and has not closed yet. */
  private static _isLoginDialogShowing = false

  static get isLoginDialogShowing(): boolean {
    return VxInterceptor._isLoginDialogShowing
  }

  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('clientId', setting('CLIENT_ID'))
    let cache: VxCache
    try {
      cache = VxCache.getInstance()
    } catch (e) {
      console.log('获取自定义请求头配置失败: ' + errorText(e))
      return config
    }
    const token = cache.getString(StoreKeys.accessToken)
    // A request that brings its own bearer (the social bind with the new token) keeps it.
    if (token && !config.headers.has('Authorization')) config.headers.set('Authorization', 'Bearer ' + token)
    // Read for every request, so a switch of environment applies at once.
    for (const name of ENV_HEADERS) {
      const value = cache.getString(name)
      if (value) config.headers.set(name, value)
    }
    return config
  }

  static onResponse(response: AxiosResponse): AxiosResponse {
    let body: unknown = response.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // Not JSON: the caller judges the text itself (the facade answers it with code -1).
        return response
      }
    }
    if (isJsonMap(body) && body.code === 401) {
      VxInterceptor.handleNeedLogin()
      const need = new NeedLogin()
      const failure = new AxiosError(
        need.message,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      )
      failure.cause = need
      throw failure
    }
    return response
  }

  static onError(error: unknown): void {
    if (error instanceof AxiosError && error.response?.status === 401) VxInterceptor.handleNeedLogin()
  }

  /** Shows the login-expired dialog unless it is already up; its confirm logs the user out locally. */
  static handleNeedLogin(): void {
    if (VxInterceptor._isLoginDialogShowing) {
      console.log('登录过期弹窗已显示，跳过重复弹窗')
      return
    }
    console.log('需要重新登录')
    if (!rootNavigator.current) {
      console.log('无法获取 context，使用回调处理登录过期')
      return
    }
    // Set before the dialog exists, so expiries arriving together add no second one.
    VxInterceptor._isLoginDialogShowing = true
    addPostFrameCallback(() => {
      try {
        const route = ConfirmAlterDialog.present(
          '去登录',
          LOGIN_EXPIRED_CONTENT,
          rootNavigator,
          (close) => {
            close()
            // The account's data access loads only when someone is logged out, not with the first screen.
            void import('./dao/MineDao').then(({ MineDao }) => MineDao.userLogOut(rootNavigator))
          },
          { title: LOGIN_EXPIRED_TITLE },
        )
        // However it closes (either button or the back gesture), a later expiry may show it again.
        const clear = () => {
          VxInterceptor._isLoginDialogShowing = false
        }
        if (route.signal.aborted) clear()
        else route.signal.addEventListener('abort', clear, { once: true })
      } catch (e) {
        VxInterceptor._isLoginDialogShowing = false
        console.log('登录过期弹窗显示失败: ' + errorText(e))
      }
    })
  }

  /** Tests only. */
  static resetForTest(): void {
    VxInterceptor._isLoginDialogShowing = false
  }
}

let uninstall: (() => void) | null = null

/** Installs the interceptor on the shared client once (start-up calls it before the first request). */
export function installVxInterceptor(): () => void {
  uninstall ??= VxHttp.addInterceptor({
    onRequest: (c) => VxInterceptor.onRequest(c),
    onResponse: (r) => VxInterceptor.onResponse(r),
    onError: (e) => VxInterceptor.onError(e),
  })
  const remove = uninstall
  return () => {
    remove()
    if (uninstall === remove) uninstall = null
  }
}
