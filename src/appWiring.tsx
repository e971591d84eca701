/**
 * The app's seams: the places where a lower layer calls a piece of a higher one it may not import. Every seam
 * set at start-up is set here, so nothing depends on a module having been imported for its side effects.
 *
 * Set by `installAppWiring()`, before the root mounts:
 * - `ProtocolUtils.setDocumentPage`: the in-app web page that shows the documents (util cannot import a screen).
 * - `VersionUtils.setUpdateDialog`: the update dialog's body (util cannot import a widget).
 * - `LoginDao.setTokenStoredHook`: the device registration after a login stored its token (data access cannot
 *   call a service).
 * - `setLiveRoomOpener`: the live room for the course pages (the live room's cart links back to them).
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
import { setLiveRoomOpener } from './basePage/lesson/lessonLinks'
import { LoginService } from './service/LoginService'
import { LoginDao } from './util/http/dao/LoginDao'
import { ProtocolUtils } from './util/ProtocolUtils'
import { VersionUtils } from './util/VersionUtils'

// Both load with their first use, not with the first screen.
const WebView = lazy(() => import('./basePage/web/WebView').then((m) => ({ default: m.WebView })))
const UpdateAppWidget = lazy(() => import('./widget/UpdateAppWidget').then((m) => ({ default: m.UpdateAppWidget })))
const LiveStreamPage = lazy(() => import('./basePage/live/LiveStreamPage').then((m) => ({ default: m.LiveStreamPage })))

export function installAppWiring(): void {
  ProtocolUtils.setDocumentPage((url, title) =>
    createElement(Suspense, { fallback: null }, createElement(WebView, { url, title })),
  )
  VersionUtils.setUpdateDialog((versionModel, route) =>
    createElement(Suspense, { fallback: null }, createElement(UpdateAppWidget, { versionModel, route })),
  )
  LoginDao.setTokenStoredHook(() => LoginService.registerDeviceToken())
  setLiveRoomOpener((nav, liveId) => {
    void nav.push(() => createElement(LiveStreamPage, { liveId }), { name: 'LiveStreamPage' })
  })
}
