// The app's start: the entry (`main.tsx`) evaluates it once the explore feed's first page is on its way.
import { StrictMode, version as reactVersion, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { onFrameworkError, onZoneError, runGuarded, stackOf } from './appErrorHandlers'
import { installAppWiring } from './appWiring'
import { MyApp } from './MyApp'
import { Apm, ApmSdk, type ApmNavigatorObserver, type ApmUiBinding, type FrameworkErrorHook } from './platform/apm'
import { lockPortrait } from './platform/orientation'
import { WeChat } from './platform/wechat'
import { setOnRouteError, type NavigatorObserver } from './router'
import { CommonModel, CommonModelContext } from './util/CommonModel'
import { initializeCrashLogger } from './util/CrashLogger'
import { VxCache } from './util/db/VxCache'
import { VideoWatchCounter } from './service/VideoWatchCounter'
import { setting } from './foundation/Settings'
import { UnifiedCacheManager } from './util/UnifiedCacheManager'
import { installVxInterceptor } from './util/http/VxInterceptor'
import { setAppModel } from './util/appModel'
import { exploreStartSettledWithin } from './basePage/explore/exploreStart'
import { HIDDEN_TABS_WAIT_MS } from './basePage/MainNavigation'

/**
 * The UI binding the monitoring SDK initialises before the runner: one React root over #root.
 * The runner's placeholder is mounted by the SDK, the real root by the zone body; whichever
 * arrives last, the placeholder never covers the real root.
 */
class VxBinding implements ApmUiBinding<ReactNode> {
  private static _instance: VxBinding | undefined
  frameworkErrorHook: FrameworkErrorHook | null = null
  private readonly root: Root
  private rootMounted = false

  private constructor() {
    this.root = createRoot(document.getElementById('root')!, {
      // Errors a route's boundary caught reach the framework hook through `setOnRouteError`.
      onCaughtError: () => undefined,
      onUncaughtError: (error) => this.frameworkErrorHook?.(error, stackOf(error)),
    })
  }

  static ensureInitialized(): VxBinding {
    return (VxBinding._instance ??= new VxBinding())
  }

  attachRootView(view: ReactNode): void {
    if (!this.rootMounted) this.root.render(view)
  }

  mountRoot(view: ReactNode): void {
    this.rootMounted = true
    this.root.render(view)
  }
}

/** The browser engine's version: the WebView on the phone. */
function engineRevision(): string {
  return /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? 'unknown'
}

const apm = new ApmSdk<ReactNode>(Apm, {
  applicationName: 'Vantrel',
  buildVersion: setting('APP_VERSION'),
  toolkitVersion: 'react ' + reactVersion,
  engineRevision: engineRevision(),
  debugLog: true,
  pageFrameRate: true,
  pagePerformance: true,
  apiTracking: true,
  errorFilter: { mode: 'ignore', rules: [] },
  bindingInitializer: () => VxBinding.ensureInitialized(),
})

/** The WebView sizes its own image memory; the 100 MiB limit of a native image cache has no counterpart. */
function limitImageMemoryCache(): void {}

/** Settings are compiled in from the mode file (.env.prod) at build time: nothing is loaded at run time. */
async function loadSettingsFile(): Promise<void> {}

/**
 * The loading overlay's look (dark, fading circle of 45, radius 10, taps pass through and never
 * dismiss it) is fixed in the overlay host's style sheet; nothing is left to configure at run time.
 */
function configLoading(): void {}

/** The log file opens once the first video plays (or the hidden tabs' wait is over): records wait in memory until then. */
const crashLogOpens = exploreStartSettledWithin(HIDDEN_TABS_WAIT_MS)

async function appRunner(navigatorObserver: ApmNavigatorObserver): Promise<ReactNode> {
  await initializeCrashLogger(crashLogOpens)
  await lockPortrait()
  limitImageMemoryCache()
  const caches = UnifiedCacheManager.getInstance()
  await caches.clearStaleImageCache()
  await caches.clearStaleVideoCache()
  await loadSettingsFile()
  runGuarded(() => zoneBody(navigatorObserver).catch(startFailed), onZoneError)
  configLoading()
  return <></>
}

function registerWeChat(): void {
  const appId = setting('WECHAT_APP_ID')
  const universalLink = setting('WECHAT_UNIVERSAL_LINK')
  void WeChat.registerApp({ appId, universalLink })
  void WeChat.isInstalled().then(({ installed }) => {
    if (installed) console.log('is installed ' + installed)
  })
}

function installFrameworkErrorHook(): void {
  VxBinding.ensureInitialized().frameworkErrorHook = onFrameworkError
  setOnRouteError((error) => onFrameworkError(error, stackOf(error)))
}

/** The body failed before the root was mounted (the store could not be read): offer a fresh start. */
function startFailed(error: unknown): never {
  VxBinding.ensureInitialized().mountRoot(
    <div className="vx-start-failed">
      <div className="vx-start-failed__text">应用启动失败</div>
      <button type="button" className="vx-start-failed__retry" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </div>,
  )
  throw error
}

async function zoneBody(navigatorObserver: NavigatorObserver): Promise<void> {
  installAppWiring()
  installVxInterceptor()
  await VxCache.preInit()
  // The signed-out watch list of the experts side, loaded before the first screen needs it.
  await VideoWatchCounter.getWatchedCount()
  registerWeChat()
  installFrameworkErrorHook()
  const model = new CommonModel()
  setAppModel(model)
  // Read straight from import.meta.env so a release build drops the hooks' chunk, not only its call.
  if (import.meta.env.VX_TEST_HOOKS === '1' || import.meta.env.MODE === 'test') {
    await import('./devHooks').then((m) => m.installDevHooks(model))
  }
  VxBinding.ensureInitialized().mountRoot(
    <StrictMode>
      <CommonModelContext.Provider value={model}>
        <MyApp navigatorObserver={navigatorObserver} />
      </CommonModelContext.Provider>
    </StrictMode>,
  )
}

void apm.start(appRunner)
