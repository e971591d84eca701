import { addPostFrameCallback, rootNavigator } from './router'
import { CrashLogger } from './util/CrashLogger'
import { VxCache } from './util/db/VxCache'
import { NeedLogin, VxError } from './util/http/core/VxError'
import { showDefaultToast } from './util/toast/VxToast'
import { RouteNames } from './util/routeNames'

type ErrorClass = abstract new (...args: never[]) => unknown

/** True when `error` was made by exactly this class (not a subclass). */
function isExactly(error: unknown, cls: ErrorClass): boolean {
  return typeof error === 'object' && error !== null && Object.getPrototypeOf(error) === cls.prototype
}

/**
 * The error as one console text. A `VxError` shows only its code and message: its data may hold
 * the reply, whose request carried the headers.
 */
export function describeError(error: unknown): string {
  if (error instanceof VxError) return `${error.name}(${error.code}): ${error.message}`
  if (error instanceof Error) return String(error)
  if (typeof error === 'string') return error
  try {
    return String(error)
  } catch {
    return Object.prototype.toString.call(error)
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined
}

export function vxErrorToastText(error: VxError): string {
  return 'Error ' + error.code + ': ' + error.message
}

function handToCrashLog(error: unknown, stack: string | undefined): void {
  try {
    const log = CrashLogger.instance
    log.logCrashSync(error, stack)
    void log.logCrash(error, stack)
  } catch {
    // the crash log must never add a failure of its own
  }
}

function showVxError(error: VxError): void {
  const text = vxErrorToastText(error)
  console.log(text)
  showDefaultToast(text)
}

/** Every uncaught error of the app's guarded zone (window errors, unhandled rejections, the body). */
export function onZoneError(error: unknown, stack: string | undefined = stackOf(error)): void {
  try {
    console.log('ZoneGuarded: ' + describeError(error))
    handToCrashLog(error, stack)
    if (isExactly(error, NeedLogin)) redirectToLogin()
    else if (isExactly(error, VxError)) showVxError(error as VxError)
    else console.log('error: ' + describeError(error) + ', stackTrace: ' + (stack ?? ''))
  } catch {
    // a handler never rethrows
  }
}

/** Errors the UI reports (a route's render failed, or the root itself). */
export function onFrameworkError(error: unknown, stack: string | undefined = stackOf(error)): void {
  try {
    console.log('onError: ' + describeError(error))
    handToCrashLog(error, stack)
    if (error instanceof NeedLogin) {
      console.log('onError: 捕获到 NeedLogin，跳转登录页')
      redirectToLogin()
    } else if (error instanceof VxError) showVxError(error)
    else console.log(describeError(error))
  } catch {
    // a handler never rethrows
  }
}

let redirectPending = false

/**
 * After the next frame: empty the store, then make the login entry the only route. Several
 * need-login errors in one frame lead to one redirect.
 */
export function redirectToLogin(): void {
  if (redirectPending) return
  redirectPending = true
  addPostFrameCallback(() => {
    void (async () => {
      try {
        if (!rootNavigator.current) return
        await clearCache()
        navigateToLogin()
      } finally {
        redirectPending = false
      }
    })()
  })
}

/** Logs the user out locally: every key but the kept ones is removed. */
export async function clearCache(): Promise<void> {
  try {
    await VxCache.getInstance().clear()
    console.log('Cache cleared')
  } catch (e) {
    // The values are gone from memory even when the platform store failed.
    console.log('清除缓存失败: ' + describeError(e))
  }
}

export function navigateToLogin(): void {
  void rootNavigator.pushAndRemoveUntil(RouteNames.login, () => false)
}

type ZoneErrorHandler = (error: unknown, stack?: string) => void

/**
 * The app's guarded zone in a browser: the body's failure, uncaught window errors and unhandled
 * rejections all reach `onError`, which prints them itself. Returns the uninstall function.
 */
export function runGuarded(body: () => Promise<void>, onError: ZoneErrorHandler): () => void {
  const onWindowError = (ev: ErrorEvent) => {
    ev.preventDefault()
    const error: unknown = ev.error ?? ev.message
    onError(error, stackOf(error))
  }
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault()
    onError(ev.reason, stackOf(ev.reason))
  }
  window.addEventListener('error', onWindowError)
  window.addEventListener('unhandledrejection', onRejection)
  let run: Promise<void>
  try {
    run = body()
  } catch (e) {
    run = Promise.reject(e)
  }
  run.catch((e: unknown) => onError(e, stackOf(e)))
  return () => {
    window.removeEventListener('error', onWindowError)
    window.removeEventListener('unhandledrejection', onRejection)
  }
}
