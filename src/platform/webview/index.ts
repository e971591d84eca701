import { Capacitor } from '@capacitor/core'
import type { WebViewCallbacks, WebViewController, WebViewOptions } from './definitions'
import { NATIVE_WEBVIEW_PLUGIN, createNativeWebView } from './native'
import { IframeWebView } from './web'

export * from './definitions'
export { isWebAddress, originOf } from './web'

/**
 * An embedded web view inside `host`: the native one where the shell ships it, otherwise an <iframe>, which the
 * Android web view runs as well as a browser does.
 */
export function createWebView(
  host: HTMLElement,
  callbacks: WebViewCallbacks,
  options: WebViewOptions,
): WebViewController {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(NATIVE_WEBVIEW_PLUGIN)
    ? createNativeWebView(host, callbacks, options)
    : new IframeWebView(host, callbacks, options)
}
