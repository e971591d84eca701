import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { AppLayer } from './definitions'
import { LifecycleNotifier } from './LifecycleNotifier'
import { createWebAppLayer } from './web'

export * from './definitions'
export { setSystemBarsDark } from './systemBars'

function createNativeAppLayer(): AppLayer {
  const notifier = new LifecycleNotifier('resumed')
  void App.addListener('appStateChange', ({ isActive }) => notifier.setActive(isActive))
  return {
    get state() {
      return notifier.state
    },
    onStateChange: (l) => notifier.listen(l),
    exitApp: () => App.exitApp(),
  }
}

let layer: AppLayer | null = null

/** The one app layer of the process. */
export function appLayer(): AppLayer {
  layer ??= Capacitor.isNativePlatform() ? createNativeAppLayer() : createWebAppLayer()
  return layer
}

/** Lifecycle changes of the app; returns the unsubscribe function. */
export function onAppLifecycleStateChange(listener: (state: AppLayer['state']) => void): () => void {
  return appLayer().onStateChange(listener)
}

/** Leaves the app. */
export function exitApp(): Promise<void> {
  return appLayer().exitApp()
}

/**
 * The hardware back button of the phone, which then no longer walks the WebView's history. Null in a browser,
 * where back presses arrive as history navigation.
 */
export function addNativeBackButtonListener(listener: () => void): (() => void) | null {
  if (!Capacitor.isNativePlatform()) return null
  const handle = App.addListener('backButton', listener)
  return () => void handle.then((h) => h.remove())
}

/** The installed package's build number, or null in a browser, which has no package. */
export async function installedBuildNumber(): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return null
  return (await App.getInfo()).build
}

/** The installed package's version name ("1.0.0"), or null in a browser, which has no package. */
export async function installedVersionName(): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return null
  return (await App.getInfo()).version
}
