import { Capacitor } from '@capacitor/core'
import type { WebViewCallbacks, WebViewController, WebViewOptions } from './definitions'
import { createNativeWebView } from './native'
import { IframeWebView } from './web'

export * from './definitions'
export { isWebAddress, originOf } from './web'

/** An embedded web view inside `host`: the native one on the phone, an <iframe> in a browser. */
export function createWebView(
  host: HTMLElement,
  callbacks: WebViewCallbacks,
  options: WebViewOptions,
): WebViewController {
  return Capacitor.isNativePlatform()
    ? createNativeWebView(host, callbacks, options)
    : new IframeWebView(host, callbacks, options)
}
