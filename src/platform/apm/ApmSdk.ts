import type {
  ApmConfig,
  ApmErrorFilter,
  ApmNavigatorObserver,
  ApmOptions,
  ApmPlugin,
  ApmRoute,
  AppRunner,
} from './definitions'

/** The filter's verdict for an error text. */
export function shouldReportError(filter: ApmErrorFilter, text: string): boolean {
  const hit = filter.rules.some((r) => r !== '' && text.includes(r))
  return filter.mode === 'include' ? hit : !hit
}

function errorParts(error: unknown): { type: string; message: string; stack?: string } {
  if (error instanceof Error) return { type: error.name || 'Error', message: error.message, stack: error.stack }
  return { type: typeof error, message: String(error) }
}

let started = false

/**
 * The monitoring SDK's app-side half: it initialises the UI binding, runs the app runner in its
 * own guard with its page observer, and mounts the view the runner returns. A second start in
 * the same process is ignored.
 */
export class ApmSdk<V = unknown> {
  readonly options: ApmOptions
  readonly navigatorObserver: ApmNavigatorObserver
  private readonly plugin: ApmPlugin
  private readonly config: ApmConfig<V>

  constructor(plugin: ApmPlugin, config: ApmConfig<V>) {
    this.plugin = plugin
    this.config = config
    const { bindingInitializer: _unused, ...options } = config
    this.options = options
    this.navigatorObserver = {
      didPush: (route) => this.pageView(route),
      didReplace: (route) => this.pageView(route),
    }
  }

  async start(runner: AppRunner<V>): Promise<void> {
    if (started) return
    started = true
    // The platform half never decides whether the app runs.
    this.plugin.configure(this.options).catch(() => undefined)
    let binding
    try {
      binding = this.config.bindingInitializer()
      binding.frameworkErrorHook = (e) => this.report(e)
      binding.attachRootView(await runner(this.navigatorObserver))
    } catch (e) {
      this.report(e)
    }
  }

  /** Reports an error through the filter. Never throws. */
  report(error: unknown): void {
    try {
      const parts = errorParts(error)
      if (!shouldReportError(this.options.errorFilter, `${parts.type}: ${parts.message}`)) return
      this.plugin.reportError(parts).catch(() => undefined)
    } catch {
      // reporting must never add a failure of its own
    }
  }

  private pageView(route: ApmRoute): void {
    if (route.kind !== 'page' || !this.options.pagePerformance) return
    this.plugin
      .recordPageView({ name: route.name ?? `route-${route.id}`, kind: route.kind, at: Date.now() })
      .catch(() => undefined)
  }

  /** Lets a test start the SDK again. */
  static resetForTest(): void {
    started = false
  }
}
