import { useMemo } from 'react'
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { NavigatorHost, appRouteObserver, type NavigatorObserver, type RouteTable } from './router'
import { OverlayHost } from './widget/OverlayHost'
import { MainNavigation } from './basePage/MainNavigation'

export interface MyAppProps {
  /** The monitoring SDK's page observer, registered before the app's own route observer. */
  navigatorObserver?: NavigatorObserver
}

export const routeTable: RouteTable = {
  '/': () => <MainNavigation />,
}

/** Root view: the root navigator with its route table, and the overlay host above every route. */
export function MyApp({ navigatorObserver }: MyAppProps) {
  const observers = useMemo(
    () => (navigatorObserver ? [navigatorObserver, appRouteObserver] : [appRouteObserver]),
    [navigatorObserver],
  )
  return (
    <ConfigProvider locale={zhCN}>
      <div className="vx-app" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <NavigatorHost root initialRoute="/" routes={routeTable} observers={observers} />
        <OverlayHost />
      </div>
    </ConfigProvider>
  )
}
