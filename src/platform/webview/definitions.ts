/** The JavaScript channel the pages post to. */
export const CHANNEL_NAME = 'VxFlutterChannel'

/** Functions of the page the app may call, with text arguments only. */
export type PageFunction = 'receiveToken' | 'receiveClientId' | 'receiveEnv'

/** Work the page's bridge does on request, named: the app never sends script text. */
export type PageCommand = 'orderStatus' | 'orderItemClick'

/** One message a page posted on the channel. */
export interface ChannelMessage {
  readonly text: string
  /**
   * The origin of the frame that posted it, as the platform reports it (the message event's origin in a
   * browser, the web message listener's source origin on the phone) — never what the page says about itself.
   */
  readonly origin: string
}

export type NavigationDecision = 'navigate' | 'prevent'

export interface WebViewCallbacks {
  onPageStarted(url: string): void
  onPageFinished(url: string): void
  onWebResourceError(error: string): void
  /** A navigation the page asked for (a followed link); only http and https addresses reach it. */
  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision>
  onMessage(message: ChannelMessage): void
}

export interface WebViewOptions {
  /** Remote debugging of the page (development builds only). */
  debuggingEnabled: boolean
  /** Media in the page may play without a tap. */
  mediaPlaybackRequiresUserGesture: boolean
  backgroundColor: string
}

/** One embedded web view, shown inside a host element of the page. */
export interface WebViewController {
  /** Loads an http or https address; fails when it cannot be requested at all. */
  loadRequest(url: string): Promise<void>
  reload(): Promise<void>
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  /** The address of the page shown, null before the first one. */
  currentUrl(): Promise<string | null>
  /** The document title of the page shown, null when unknown. */
  getTitle(): Promise<string | null>
  runCommand(command: PageCommand): Promise<void>
  /** Calls a page function; delivered only while the page shown has exactly `targetOrigin`. */
  callPageFunction(name: PageFunction, args: readonly string[], targetOrigin: string): Promise<void>
  /** Shows or hides the view (a native view lies above the app's page, so it hides while covered). */
  setVisible(visible: boolean): void
  dispose(): void
}

export interface Frame {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The native in-app web view of the Android shell ("VxWebView"): a platform web view laid over the host
 * element's frame. It adds the channel `VxFlutterChannel` with a web message listener (so every message
 * carries its frame's origin), cancels every navigation the page starts and reports it as
 * "navigationRequest" (the app loads the address when it agrees; other schemes than http and https are
 * dropped natively), and reaches the page's bridge only through `window.__vxBridge.run(name)` and
 * `window.__vxBridge.call(name, args)`, with the arguments JSON-encoded.
 */
export interface VxWebViewPlugin {
  create(options: { viewId: string; frame: Frame; channelName: string } & WebViewOptions): Promise<void>
  setFrame(options: { viewId: string; frame: Frame }): Promise<void>
  setVisible(options: { viewId: string; visible: boolean }): Promise<void>
  loadUrl(options: { viewId: string; url: string }): Promise<void>
  reload(options: { viewId: string }): Promise<void>
  canGoBack(options: { viewId: string }): Promise<{ value: boolean }>
  goBack(options: { viewId: string }): Promise<void>
  getUrl(options: { viewId: string }): Promise<{ url: string | null }>
  getTitle(options: { viewId: string }): Promise<{ title: string | null }>
  runCommand(options: { viewId: string; command: PageCommand }): Promise<void>
  callPageFunction(options: { viewId: string; name: PageFunction; args: string[]; targetOrigin: string }): Promise<void>
  destroy(options: { viewId: string }): Promise<void>
  addListener(
    event: 'pageStarted' | 'pageFinished' | 'navigationRequest',
    cb: (e: { viewId: string; url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>
  addListener(
    event: 'resourceError',
    cb: (e: { viewId: string; error: string }) => void,
  ): Promise<{ remove(): Promise<void> }>
  addListener(
    event: 'message',
    cb: (e: { viewId: string; text: string; origin: string }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/** A page's message larger than this is dropped unread: one page must not be able to stall the app. */
export const MAX_CHANNEL_MESSAGE_BYTES = 64 * 1024

/** The UTF-8 size of a message text, counted only as far as needed to tell whether it is over the limit. */
function overLimit(text: string): boolean {
  // A UTF-16 unit takes one to three bytes.
  if (text.length > MAX_CHANNEL_MESSAGE_BYTES) return true
  if (text.length * 3 <= MAX_CHANNEL_MESSAGE_BYTES) return false
  return new TextEncoder().encode(text).length > MAX_CHANNEL_MESSAGE_BYTES
}

/** Whether a channel message may be handed on; a dropped one leaves one console line. */
export function acceptChannelText(text: string): boolean {
  if (!overLimit(text)) return true
  console.log(`网页消息过大，已丢弃（${text.length} 字符）`)
  return false
}
