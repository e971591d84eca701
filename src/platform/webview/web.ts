import {
  acceptChannelText,
  type PageCommand,
  type PageFunction,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewOptions,
} from './definitions'

/** What the page bridge posts to the app; everything else on the window is not ours. */
interface BridgeReport {
  vxBridge: 1
  kind: 'page' | 'title' | 'leaving' | 'navigate' | 'channel'
  url?: unknown
  title?: unknown
  text?: unknown
}

type NavigationKind = 'push' | 'back' | 'reload' | 'self'

export function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin
    return o && o !== 'null' ? o : null
  } catch {
    return null
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function isBridgeReport(v: unknown): v is BridgeReport {
  return typeof v === 'object' && v !== null && (v as { vxBridge?: unknown }).vxBridge === 1
}

/**
 * A request the browser cannot make at all (no server, refused, blocked) rejects; any reply, an error
 * status included, is a page the frame can show.
 */
export async function probeAddress(url: string): Promise<void> {
  const res = await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' })
  void res.body?.cancel().catch(() => undefined)
}

/**
 * The in-app web view of a browser: an <iframe>. A cross-origin frame cannot be read, so the page's bridge
 * tells the view its address and title and hands it the links the user follows; the view keeps the history
 * itself and moves the frame with `location.replace`, so the browser's own history (the app's back button)
 * never changes. A page without the bridge still loads and shows, with only what the frame's load event says.
 */
export class IframeWebView implements WebViewController {
  readonly iframe: HTMLIFrameElement
  private history: string[] = []
  private index = -1
  /** The document shown, as its bridge reported it; the origin is the browser's, not the page's claim. */
  private doc: { url: string; origin: string; title: string } | null = null
  private pending: { kind: NavigationKind; url: string | null; loaded?: boolean } | null = null
  private waitingCommands: PageCommand[] = []
  private lastRequested: string | null = null
  private disposed = false

  constructor(
    host: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
    options: WebViewOptions,
    private readonly probe: (url: string) => Promise<void> = probeAddress,
  ) {
    const f = document.createElement('iframe')
    f.title = '网页'
    // Scripts and forms run; the page can never navigate or script the app around it.
    f.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    if (!options.mediaPlaybackRequiresUserGesture) f.setAttribute('allow', 'autoplay; fullscreen')
    f.referrerPolicy = 'origin'
    f.style.cssText = `display:block;width:100%;height:100%;border:0;background:${options.backgroundColor}`
    host.appendChild(f)
    this.iframe = f
    f.addEventListener('load', this.onLoad)
    window.addEventListener('message', this.onWindowMessage)
  }

  async loadRequest(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('只能打开 http 或 https 地址')
    this.lastRequested = url
    await this.probe(url)
    if (!this.disposed) this.go(url, 'push')
  }

  async reload(): Promise<void> {
    const url = this.doc?.url ?? (this.index >= 0 ? this.history[this.index] : this.lastRequested)
    if (!url || this.disposed) return
    this.go(url, this.index >= 0 ? 'reload' : 'push')
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0
  }

  async goBack(): Promise<void> {
    if (this.index > 0 && !this.disposed) this.go(this.history[this.index - 1], 'back')
  }

  async currentUrl(): Promise<string | null> {
    return this.doc?.url ?? (this.index >= 0 ? this.history[this.index] : null)
  }

  async getTitle(): Promise<string | null> {
    return this.doc?.title || null
  }

  async runCommand(command: PageCommand): Promise<void> {
    // The frame's load event can beat the page's own report of its address: hold the command until then.
    if (this.doc) this.post({ vxBridge: 1, kind: 'command', name: command }, this.doc.origin)
    else if (!this.waitingCommands.includes(command)) this.waitingCommands.push(command)
  }

  async callPageFunction(name: PageFunction, args: readonly string[], targetOrigin: string): Promise<void> {
    // The browser would drop it anyway when the frame's origin differs; not even try.
    if (this.doc?.origin !== targetOrigin) return
    this.post({ vxBridge: 1, kind: 'call', name, args: JSON.stringify(args) }, targetOrigin)
  }

  setVisible(visible: boolean): void {
    this.iframe.style.visibility = visible ? '' : 'hidden'
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    window.removeEventListener('message', this.onWindowMessage)
    this.iframe.removeEventListener('load', this.onLoad)
    this.iframe.remove()
  }

  private post(message: Record<string, unknown>, origin: string): void {
    this.iframe.contentWindow?.postMessage(message, origin)
  }

  private go(url: string, kind: Exclude<NavigationKind, 'self'>): void {
    const win = this.iframe.contentWindow
    if (!win) throw new Error('网页视图已关闭')
    if (kind === 'push') {
      this.history = this.history.slice(0, this.index + 1)
      this.history.push(url)
      this.index++
    } else if (kind === 'back') {
      this.index--
    }
    this.doc = null
    this.pending = { kind, url }
    this.waitingCommands = []
    this.callbacks.onPageStarted(url)
    win.location.replace(url)
  }

  /** The frame's own blank document (before the first address) is same-origin and readable; pages are not. */
  private frameIsBlank(): boolean {
    try {
      return this.iframe.contentWindow?.location.href === 'about:blank'
    } catch {
      return false
    }
  }

  private onLoad = (): void => {
    if (this.disposed || this.frameIsBlank()) return
    const url = this.doc?.url ?? this.pending?.url ?? (this.index >= 0 ? this.history[this.index] : null)
    // A page that navigated itself reports its address after the frame's load event: keep waiting for it, so the
    // new page still becomes a history entry.
    if (this.pending?.kind === 'self' && this.pending.url === null) this.pending.loaded = true
    else this.pending = null
    if (url) this.callbacks.onPageFinished(url)
  }

  private onWindowMessage = (e: MessageEvent): void => {
    if (this.disposed || e.source !== this.iframe.contentWindow || !isBridgeReport(e.data)) return
    const m = e.data
    switch (m.kind) {
      case 'page':
        // A page reports only its own address: one of another origin than the browser says is a lie.
        if (typeof m.url === 'string' && originOf(m.url) === e.origin) {
          this.onPageReport(m.url, typeof m.title === 'string' ? m.title : '', e.origin)
        }
        break
      case 'title':
        if (this.doc && this.doc.origin === e.origin && typeof m.title === 'string') this.doc.title = m.title
        break
      case 'leaving':
        // The page navigates by itself (a form, a script): a page is starting that this view did not ask for.
        if (!this.pending && this.doc?.origin === e.origin) {
          const from = this.doc.url
          this.doc = null
          this.pending = { kind: 'self', url: null }
          this.callbacks.onPageStarted(from)
        }
        break
      case 'navigate':
        if (typeof m.url === 'string' && this.doc?.origin === e.origin) void this.onLinkRequest(m.url)
        break
      case 'channel':
        if (typeof m.text === 'string' && acceptChannelText(m.text))
          this.callbacks.onMessage({ text: m.text, origin: e.origin })
        break
    }
  }

  private onPageReport(url: string, title: string, origin: string): void {
    this.doc = { url, title, origin }
    const waiting = this.waitingCommands
    this.waitingCommands = []
    for (const name of waiting) this.post({ vxBridge: 1, kind: 'command', name }, origin)
    if (this.pending?.kind === 'self') {
      this.history = this.history.slice(0, this.index + 1)
      this.history.push(url)
      this.index++
      this.pending.url = url
      if (this.pending.loaded) {
        this.pending = null
        this.callbacks.onPageFinished(url)
      }
    } else if (this.index >= 0) {
      // Where a redirect ended.
      this.history[this.index] = url
    }
  }

  private async onLinkRequest(url: string): Promise<void> {
    if (!isWebAddress(url)) return
    const decision = await this.callbacks.onNavigationRequest(url)
    if (decision === 'navigate' && !this.disposed) this.go(url, 'push')
  }
}
