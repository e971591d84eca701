import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react'
import type { NavigatorController } from './NavigatorController'
import type { BackPolicy, Route } from './Route'
import { NavigatorContext, RouteContext } from './routeContext'
import { appRouteObserver, type RouteAware, type RouteObserver } from './RouteObserver'

/** The navigator whose route renders the caller. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator() is used outside a NavigatorHost')
  return nav
}

/** The route that renders the caller. */
export function useRoute<R = unknown>(): Route<R> {
  const route = useContext(RouteContext)
  if (!route) throw new Error('useRoute() is used outside a route')
  return route as Route<R>
}

/** Re-renders the caller when its route becomes or stops being the top one. */
export function useIsCurrent(): boolean {
  const route = useRoute()
  const subscribe = useCallback((cb: () => void) => route.onCurrentChange(cb), [route])
  return useSyncExternalStore(
    subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  )
}

/** Aborted when the caller's route closes: check `signal.aborted` after each await. */
export function useRouteSignal(): AbortSignal {
  return useRoute().signal
}

/** Subscribes the caller to the page-route events of its own route (latest callbacks win). */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const route = useRoute()
  const ref = useRef(aware)
  ref.current = aware
  useEffect(() => {
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPopNext: () => ref.current.didPopNext?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPop: () => ref.current.didPop?.(),
    }
    observer.subscribe(proxy, route)
    return () => observer.unsubscribe(proxy)
  }, [route, observer])
}

/** Sets the back policy of the caller's route while it is mounted (a handler always sees its latest closure). */
export function useBackPolicy<R = unknown>(policy: BackPolicy<R>): void {
  const route = useRoute<R>()
  const ref = useRef(policy)
  ref.current = policy
  const shape = typeof policy === 'function' ? 'handler' : policy
  useEffect(() => {
    const p: BackPolicy<R> =
      shape === 'handler' ? (r) => (ref.current as Exclude<BackPolicy<R>, string>)(r) : (shape as 'pop' | 'refuse')
    return route.setBackPolicy(p)
  }, [route, shape])
}
