import { Capacitor } from '@capacitor/core'
import { setting } from '../foundation/Settings'
import { Screen } from '../platform/screen'
import { UrlLauncher } from '../platform/urlLauncher'
import { WeChat } from '../platform/wechat'
import { errorText } from './errorText'

export { dioBase } from './http/core/VxHttp'

/** The keep-screen-on switch of the video, chapter and live pages; failures are printed, never thrown. */
export const ScreenUtil = {
  async enableKeepScreenOn(): Promise<void> {
    try {
      await Screen.setKeepScreenOn({ keepOn: true })
      console.log('屏幕常亮已启用')
    } catch (e) {
      console.log('启用屏幕常亮失败: ' + String(e))
    }
  },
  async disableKeepScreenOn(): Promise<void> {
    try {
      await Screen.setKeepScreenOn({ keepOn: false })
      console.log('屏幕常亮已禁用')
    } catch (e) {
      console.log('禁用屏幕常亮失败: ' + String(e))
    }
  },
}

export interface MediaQueryData {
  /** Logical pixels. */
  readonly width: number
  readonly height: number
  readonly devicePixelRatio: number
  /** The system bars' insets. */
  readonly padding: { readonly top: number; readonly bottom: number }
}

let metrics: MediaQueryData | undefined

function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? n : 0
  }
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom) }
  probe.remove()
  return insets
}

function readMetrics(): MediaQueryData {
  if (typeof window === 'undefined') return { width: 0, height: 0, devicePixelRatio: 1, padding: { top: 0, bottom: 0 } }
  // On a wide desktop window the app is a phone-sized column: its width is the app's width.
  const root = document.getElementById('root')
  const width = root && root.clientWidth > 0 ? Math.min(root.clientWidth, window.innerWidth) : window.innerWidth
  const height = root && root.clientHeight > 0 ? root.clientHeight : window.innerHeight
  return { width, height, devicePixelRatio: window.devicePixelRatio || 1, padding: safeAreaInsets() }
}

/** The main window's metrics, read on first use and never updated (a later rotation or resize is not seen). */
export function mediaQueryData(): MediaQueryData {
  return (metrics ??= readMetrics())
}

/** The window's width in logical pixels, as read on first use. */
export function screenWidth(): number {
  return mediaQueryData().width
}

/** The status bar's height, as read on first use. */
export function topSafeHeight(): number {
  return mediaQueryData().padding.top
}

/** Forgets the metrics so the next use reads them again. Tests only. */
export function resetMediaQueryDataForTest(): void {
  metrics = undefined
}

/** What `launchInBrowser` throws; its text is the whole message, for a caller's toast. */
export class UrlLaunchError extends Error {
  constructor(readonly url: string) {
    super('无法解析或打开该链接: ' + url)
    this.name = 'UrlLaunchError'
  }
  override toString(): string {
    return this.message
  }
}

/** Opens a web address in the external browser; only http and https addresses are opened. */
export async function launchInBrowser(url: string): Promise<void> {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    throw new UrlLaunchError(url)
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new UrlLaunchError(url)
  try {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: target.href })
    } else {
      window.open(target.href, '_blank', 'noopener')
    }
  } catch {
    throw new UrlLaunchError(url)
  }
}

/** Whether WeChat is installed; false whenever it cannot be told. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return (await WeChat.isInstalled()).installed === true
  } catch {
    return false
  }
}

/** WeChat's page in the app store, opened when WeChat is missing (a setting). */
export const WECHAT_STORE_URL = setting('WECHAT_STORE_URL')

/** Opens WeChat's store page once; a failure is logged and goes on to the app-wide handler. */
export async function launchWeChatAppStore(url: string = WECHAT_STORE_URL): Promise<void> {
  try {
    if (!(await UrlLauncher.canOpenUrl({ url })).value) throw new Error('无法打开链接: ' + url)
    await UrlLauncher.openUrl({ url })
  } catch (e) {
    console.log('打开链接失败: ' + errorText(e))
    throw e
  }
}
