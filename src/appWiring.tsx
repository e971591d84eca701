/**
 * The app's seams: the places where a lower layer calls a piece of a higher one it may not import. Every seam
 * set at start-up is set here, so nothing depends on a module having been imported for its side effects.
 *
 * Set by `installAppWiring()`, before the root mounts:
 * - `registerPages(pageTable)`: the page table (`basePage/pageTable.ts`), every page's lazily loaded component by
 *   name. Everything that opens a page, in every layer, does it by name with `openPage` (`util/pages.ts`), so no
 *   screen imports another and the documents, the course pages and the live room open without a seam of their own.
 * - `VersionUtils.setUpdateDialog`: the update dialog's body (util cannot import a widget), once the update check's
 *   code is in (the returned promise).
 * - `LoginDao.setTokenStoredHook`: the device registration after a login stored its token (data access cannot
 *   call a service).
 *
 * Set at run time, by their owners:
 * - `installVxInterceptor()`: the shared client's interceptor, by the start-up body before the first request.
 * - `setAppModel`: the root's `CommonModel`, by the start-up body next to the provider.
 * - `setOnRouteError` and the binding's `frameworkErrorHook`: the error handlers, by the start-up body.
 * - `LoginService.setDeviceTokenRefresh`: the push SDK's token refresh, by `UmengService` once the SDK started.
 * - `setRootBackHandler` and `setSystemBarsDark`: the shell, while it is the bottom route.
 * - `setOneTapHandlers`: the login entry, while it listens to the carrier SDK.
 * - `setRouteTransitions`: tests only.
 */
import { createElement, lazy, Suspense } from 'react'
import { pageTable } from './basePage/pageTable'
import { LoginService } from './service/LoginService'
import { LoginDao } from './util/http/dao/LoginDao'
import { registerPages } from './util/pages'
import { loadWhenOnline } from './util/loadWhenOnline'

// Loads with its first use, not with the first screen (a dialog's body, not a page).
const UpdateAppWidget = lazy(() =>
  loadWhenOnline(() => import('./widget/UpdateAppWidget')).then((m) => ({ default: m.UpdateAppWidget })),
)

/**
 * Resolves once every seam is set. The update check's code loads beside the first screen, not inside it: nothing
 * checks for an update before a tab's first frame.
 */
export function installAppWiring(): Promise<void> {
  registerPages(pageTable)
  LoginDao.setTokenStoredHook(() => LoginService.registerDeviceToken())
  return import('./util/VersionUtils').then(({ VersionUtils }) =>
    VersionUtils.setUpdateDialog((versionModel, route) =>
      createElement(Suspense, { fallback: null }, createElement(UpdateAppWidget, { versionModel, route })),
    ),
  )
}
