// The shape of the test hooks that test builds put on `window`, for the journeys that drive them. Types only: nothing
// here reaches a bundle, and nothing is imported, so the journeys' own type check does not pull the app in.
// `devHooks.tsx` is checked against `DevHooks`; the platform layers' sandboxes are described as the journeys use them.

/** A route as the journeys see it. */
export interface HookRoute {
  readonly name?: string
}

/** `window.__vx`, made by `installDevHooks`. */
export interface DevHooks {
  model: { readonly currentIndex: number; readonly isUmengInitialized: boolean }
  rootNavigator: {
    readonly routes: readonly HookRoute[]
    pushNamed(name: string): Promise<unknown>
    pop(result?: unknown): void
  }
  VxLoading: { show(text?: string): () => void }
  showDefaultToast(message: string, gravity?: unknown): void
  showWarnToast(): void
  confirm(title: string, content: string): void
  /** GETs a path on the shared client; answers "ok" or the failure's text. */
  fire(path: string): Promise<string>
  throwUncaught(kind: 'plain' | 'vxError' | 'needLogin' | 'rejection', message?: string, code?: number): void
  pushFailingPage(message?: string): void
  apmRecord(): Promise<{ options: object | null }>
  h5Url(path?: string): Promise<string>
  /** Resolves when the page closes; its result lands in `__vxWebViewResult`. */
  openWebView(url: string, title?: string): Promise<void>
  checkNewVersion(): Promise<void>
  handleUpdate(): Promise<void>
  weChatRegistration(): Promise<{ appId: string; universalLink: string } | null>
  /** The names of the routes on the root stack, bottom first. */
  routeNames(): string[]
  pushResultPage(): Promise<void>
  pushLiveStreamPage(liveId: string): Promise<void>
  pushAccountSecurityPage(): Promise<void>
  pushChangeInfoPage(title: string, initialValue?: string, label?: string): Promise<void>
  pushVideoPlayPage(args: VideoPlayArgs): Promise<void>
  pushLessonPaymentPage(args: {
    courseId?: string
    rightsId?: string
    orderId?: string
    amount?: number
  }): Promise<void>
  pushMyOrderPage(): Promise<void>
  pushOrderDetailPage(orderId: string): Promise<void>
}

export interface VideoPlayArgs {
  ids: string[]
  initialIndex?: number
  bigShotId?: number
  avatar?: string
  isFollowUser?: boolean
  single?: boolean
}

/** A payment sheet's script: the outcome to choose, and what it recorded. */
export interface PaySandboxHooks {
  [key: string]: unknown
  outcome?: string
  answers?: (boolean | null)[]
  calls?: unknown[]
}

/** `window.__vxPlatform`: each platform layer's sandbox, made when the layer first loads (or seeded before). */
export interface PlatformHooks {
  player?: { calls: string[]; failNextPrepare?: string | null }
  oneTap?: { prefetchDelayMs?: number }
  push?: { enabled?: boolean; enableError?: string }
  clipboard?: { written: string[] }
  urlLauncher?: { opened?: string[]; noMailApp?: boolean }
  wechat?: { requests: { scope: string; state: string }[] }
  wechatPay?: PaySandboxHooks
  alipay?: PaySandboxHooks
  umeng?: { calls: { method: string; channel?: string }[] }
  livePusher?: Record<string, unknown>
  tempDir?: { calls: string[]; resist?: string[] }
  [layer: string]: Record<string, unknown> | undefined
}

/** The window of a test build, with every hook the app sets and the results its page hooks leave. */
export interface TestWindow extends Window {
  __vx: DevHooks
  __vxPlatform: PlatformHooks
  __vxSystemBack(): Promise<void>
  __vxWebViewResult?: string | null
  __vxLastResult?: string | null
  __vxChangeInfoResult?: { text: string } | { none: true }
  __vxVideoPlayResult?: unknown
  __vxPaymentResult?: boolean | null
}
