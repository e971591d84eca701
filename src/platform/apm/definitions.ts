/** Which errors the monitoring SDK reports: 'ignore' reports all but those matching a rule, 'include' only those. */
export interface ApmErrorFilter {
  mode: 'ignore' | 'include'
  /** Substrings of the error's text. */
  rules: string[]
}

/** Route shape the SDK's navigator observer reads (structurally the app navigator's routes). */
export interface ApmRoute {
  readonly id: number
  readonly name?: string
  readonly kind: string
}

/** The SDK's page observer, handed to the app runner and registered on the root navigator. */
export interface ApmNavigatorObserver {
  didPush?(route: ApmRoute, previousRoute: ApmRoute | null): void
  didPop?(route: ApmRoute, previousRoute: ApmRoute | null): void
  didRemove?(route: ApmRoute, previousRoute: ApmRoute | null): void
  didReplace?(newRoute: ApmRoute, oldRoute: ApmRoute | null): void
}

export type FrameworkErrorHook = (error: unknown, stack?: string) => void

/**
 * The UI binding the SDK drives: it mounts the view the runner returns. The framework error hook
 * starts as the SDK's reporter; the app may replace it.
 */
export interface ApmUiBinding<V = unknown> {
  attachRootView(view: V): void
  frameworkErrorHook: FrameworkErrorHook | null
}

/** Runs the app's start-up; returns the first view to mount. */
export type AppRunner<V = unknown> = (navigatorObserver: ApmNavigatorObserver) => Promise<V>

/** What the SDK is configured with (everything but the binding initialiser crosses to the platform). */
export interface ApmOptions {
  applicationName: string
  buildVersion: string
  toolkitVersion: string
  engineRevision: string
  /** The SDK's own console log. */
  debugLog: boolean
  pageFrameRate: boolean
  pagePerformance: boolean
  apiTracking: boolean
  errorFilter: ApmErrorFilter
}

export interface ApmConfig<V = unknown> extends ApmOptions {
  /** Creates the UI binding once and returns it; called before the runner. */
  bindingInitializer: () => ApmUiBinding<V>
}

export interface ApmPageView {
  name: string
  kind: string
  at: number
}

export interface ApmErrorReport {
  type: string
  message: string
  stack?: string
}

/** What a browser build keeps of the SDK's work (read by the browser journeys). */
export interface ApmRecord {
  options: ApmOptions | null
  pageViews: ApmPageView[]
  errors: ApmErrorReport[]
}

/** The platform side of the monitoring SDK. */
export interface ApmPlugin {
  configure(options: ApmOptions): Promise<void>
  recordPageView(view: ApmPageView): Promise<void>
  reportError(report: ApmErrorReport): Promise<void>
  getRecord(): Promise<ApmRecord>
}
