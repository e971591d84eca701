/*
 * Runs one native web view through a Capacitor plugin and hands back a controller for it. Every
 * view shares the one plugin, so a view carries its own id, sends it with its calls and filters
 * the plugin's events by it. Creation starts at once but finishes later; the controller's plugin
 * calls wait for it, so they may be made straight after the function returns. Page addresses are
 * checked to be http or https both when the app asks for a load and when a page does.
 */
import { registerPlugin } from '@capacitor/core'
import {
  acceptChannelText,
  CHANNEL_NAME,
  type Frame,
  type VxWebViewPlugin,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from './definitions'
import { isWebAddress } from './web'

export const NATIVE_WEBVIEW_PLUGIN = 'VxWebView'

const VxWebView = registerPlugin<VxWebViewPlugin>(NATIVE_WEBVIEW_PLUGIN)

/**
 * Counts up for the life of the module and is never reused, so ids run vx-web-1, vx-web-2 and a
 * late event of a destroyed view cannot match a newer one.
 */
let nextId = 0

function frameOf(host: HTMLElement): Frame {
  const r = host.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

/** The phone's native web view, laid over the host element and kept on its frame. */
export function createNativeWebView(
  host: HTMLElement,
  callbacks: WebViewCallbacks,
  options: WebViewOptions,
): WebViewController {
  const viewId = `vx-web-${++nextId}`
  const ready = VxWebView.create({ viewId, frame: frameOf(host), channelName: CHANNEL_NAME, ...options })
  // Listeners hear the events of all views on the plugin; this wrapper lets through only those
  // carrying this view's id.
  const mine =
    <E extends { viewId: string }>(cb: (e: E) => void) =>
    (e: E) => {
      if (e.viewId === viewId) cb(e)
    }
  const handles = [
    VxWebView.addListener(
      'pageStarted',
      mine((e) => callbacks.onPageStarted(e.url)),
    ),
    VxWebView.addListener(
      'pageFinished',
      mine((e) => callbacks.onPageFinished(e.url)),
    ),
    VxWebView.addListener(
      'resourceError',
      mine((e) => callbacks.onWebResourceError(e.error)),
    ),
    VxWebView.addListener(
      'message',
      mine((e) => {
        if (typeof e.text === 'string' && acceptChannelText(e.text))
          callbacks.onMessage({ text: e.text, origin: e.origin })
      }),
    ),
    VxWebView.addListener(
      'navigationRequest',
      mine((e) => {
        if (!isWebAddress(e.url)) return
        // The callback may answer with a plain value or a promise. Only 'navigate' starts a load;
        // any other decision does nothing here.
        void Promise.resolve(callbacks.onNavigationRequest(e.url)).then((d) =>
          d === 'navigate' ? VxWebView.loadUrl({ viewId, url: e.url }) : undefined,
        )
      }),
    ),
  ]
  // The host is measured after creation has finished, not when the event fires, so a resize during
  // creation still ends on the latest frame.
  const follow = () => void ready.then(() => VxWebView.setFrame({ viewId, frame: frameOf(host) }))
  const observer = new ResizeObserver(follow)
  observer.observe(host)
  window.addEventListener('resize', follow)

  // If creation failed, the call rejects with that same error and `run` is never started.
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    await ready
    return run()
  }
  return {
    loadRequest: (url) => {
      if (!isWebAddress(url)) return Promise.reject(new Error('只能打开 http 或 https 地址'))
      return call(() => VxWebView.loadUrl({ viewId, url }))
    },
    reload: () => call(() => VxWebView.reload({ viewId })),
    canGoBack: () => call(async () => (await VxWebView.canGoBack({ viewId })).value === true),
    goBack: () => call(() => VxWebView.goBack({ viewId })),
    currentUrl: () => call(async () => (await VxWebView.getUrl({ viewId })).url ?? null),
    getTitle: () => call(async () => (await VxWebView.getTitle({ viewId })).title ?? null),
    runCommand: (command) => call(() => VxWebView.runCommand({ viewId, command })),
    callPageFunction: (name, args, targetOrigin) =>
      call(() => VxWebView.callPageFunction({ viewId, name, args: [...args], targetOrigin })),
    // Returns nothing to the caller, so a rejection is swallowed here instead of surfacing as
    // unhandled.
    setVisible: (visible) => void call(() => VxWebView.setVisible({ viewId, visible })).catch(() => undefined),
    dispose: () => {
      observer.disconnect()
      window.removeEventListener('resize', follow)
      // The handles are promises: a listener still being registered is removed as soon as its
      // registration completes.
      for (const h of handles) void h.then((x) => x.remove())
      void ready.then(() => VxWebView.destroy({ viewId })).catch(() => undefined)
    },
  }
}
