import { useEffect, useMemo, useRef } from 'react'
import {
  NavigatorHost,
  addPostFrameCallback,
  appRouteObserver,
  type NavigatorObserver,
  type RouteTable,
} from './router'
import { OverlayHost } from './widget/OverlayHost'
import { MainNavigation } from './basePage/MainNavigation'
import { ExplorePage } from './basePage/explore/ExplorePage'
import { HomeTab, LessonTab, MineTab } from './basePage/tabPages'
import { useCommonModel } from './util/CommonModel'
import { VxCache } from './util/db/VxCache'
import { pageBuilder } from './util/pages'
import './MyApp.css'
import { StoreKeys } from './util/db/StoreKeys'
import { RouteNames } from './util/routeNames'

export interface MyAppProps {
  /** The monitoring SDK's page observer, registered before the app's own route observer. */
  navigatorObserver?: NavigatorObserver
}

/** The app's addresses: the tabs of the shell, and the pages of the page table that have an address. */
export const routeTable: RouteTable = {
  [RouteNames.shell]: () => <MainNavigation />,
  [RouteNames.login]: pageBuilder('LoginPageMain', {}),
  [RouteNames.experts]: () => <HomeTab />,
  [RouteNames.explore]: () => <ExplorePage />,
  [RouteNames.ai]: pageBuilder('AiPage', {}),
  [RouteNames.lessons]: () => <LessonTab />,
  [RouteNames.mine]: () => <MineTab />,
  [RouteNames.exploreInfo]: pageBuilder('InfoPage', { showBottomNav: true }),
  [RouteNames.editPhone]: pageBuilder('Editphonepage', {}),
  [RouteNames.editNewPhone]: pageBuilder('Editnewphonepage', {}),
  [RouteNames.accountSecurity]: pageBuilder('AccountSecurityPage', {}),
  [RouteNames.crashLogViewer]: pageBuilder('CrashLogViewer', {}),
}

/**
 * Root view: the root navigator with its route table, and the overlay host above every route.
 * It rebuilds on every notification of `CommonModel`, which is how the SDKs start right after
 * the agreement was accepted in this run.
 */
export function MyApp({ navigatorObserver }: MyAppProps) {
  const model = useCommonModel()
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  useEffect(() => {
    if (!model.isAgreed || model.isUmengInitialized) return
    addPostFrameCallback(() => {
      if (!mounted.current) return
      // The SDKs start after the first frame, so their code is not on the start-up path.
      void import('./service/UmengService')
        .then(({ UmengService }) => UmengService.initUmengSdk())
        .then(() => model.setUmengInitialized())
    })
  })
  useEffect(() => {
    document.title = 'Vantrel'
  }, [])
  if (!VxCache.getInstance().getString(StoreKeys.accessToken)) console.log('No access_token found')

  const observers = useMemo(
    () => (navigatorObserver ? [navigatorObserver, appRouteObserver] : [appRouteObserver]),
    [navigatorObserver],
  )
  // No locale provider: the component kit's texts are Chinese by default, and its provider would be first-screen code.
  return (
    <div className="vx-app">
      <NavigatorHost root initialRoute={RouteNames.shell} routes={routeTable} observers={observers} />
      <OverlayHost />
    </div>
  )
}
