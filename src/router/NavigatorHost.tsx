import { Suspense, memo, useEffect, useLayoutEffect, useState, type AnimationEvent, type MouseEvent } from 'react'
import { useListenable } from '../foundation/ChangeNotifier'
import './NavigatorHost.css'
import { NavigatorController } from './NavigatorController'
import type { NavigatorObserver } from './Route'
import { NavigatorContext, RouteContext } from './routeContext'
import type { RouteEntry } from './RouteEntry'
import { RouteErrorBoundary, type RouteErrorHandler } from './RouteErrorBoundary'
import { appRouteObserver } from './RouteObserver'
import type { RouteTable } from './routeTable'
import { routeTransitionsEnabled } from './routeTransitions'
import { attachRootNavigator, detachRootNavigator } from './rootNavigator'
import { installSystemBack } from './systemBack'

export interface NavigatorHostProps {
  /** A navigator made by the caller (tests); by default the host makes its own. */
  navigator?: NavigatorController
  /** Named routes of this navigator (`registerRoutes` adds app-wide ones). */
  routes?: RouteTable
  /** Pushed first when the stack is empty and the name is known. Default "/". */
  initialRoute?: string
  /** Observers of a navigator the host makes; default `[appRouteObserver]` for the root, none otherwise. */
  observers?: NavigatorObserver[]
  /** Makes this the `rootNavigator` and routes system back presses to it. */
  root?: boolean
  /** Overrides `setOnRouteError` for the routes of this host. */
  onRouteError?: RouteErrorHandler
}

/** Renders a navigator's stack, filling its parent. Every route stays mounted; only the top one takes input. */
export function NavigatorHost({
  navigator,
  routes,
  initialRoute = '/',
  observers,
  root = false,
  onRouteError,
}: NavigatorHostProps) {
  const [nav] = useState(() => {
    const n = navigator ?? new NavigatorController({ routes, observers: observers ?? (root ? [appRouteObserver] : []) })
    if (navigator) {
      if (routes) n.setRouteTable(routes)
      if (observers) n.setObservers(observers)
    }
    if (!n.routes.length && n.hasRoute(initialRoute)) void n.pushNamed(initialRoute)
    return n
  })
  useListenable(nav)
  // Attached during render so the first routes can already use it in their own effects.
  if (root) attachRootNavigator(nav)
  useLayoutEffect(() => {
    if (!root) return
    attachRootNavigator(nav)
    return () => detachRootNavigator(nav)
  }, [nav, root])
  useEffect(() => (root ? installSystemBack() : undefined), [root])

  const stack = nav.routes
  // Painted: the top page and what lies above it; while a pushed page slides in, also the page under it.
  let floor = 0
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page' && !stack[i].entering) {
      floor = i
      break
    }
  }
  const canClose = stack.length > 1
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="vx-nav">
        {stack.map((r, i) => (
          <RouteView
            key={r.id}
            entry={r}
            nav={nav}
            painted={i >= floor}
            interactive={i === stack.length - 1}
            entering={r.entering}
            canClose={canClose}
            onRouteError={onRouteError}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}

interface RouteViewProps {
  entry: RouteEntry<unknown>
  nav: NavigatorController
  painted: boolean
  interactive: boolean
  entering: boolean
  canClose: boolean
  onRouteError?: RouteErrorHandler
}

const HIDDEN = { visibility: 'hidden', pointerEvents: 'none' } as const

const RouteView = memo(function RouteView({
  entry,
  nav,
  painted,
  interactive,
  entering,
  canClose,
  onRouteError,
}: RouteViewProps) {
  const [animateOverlay] = useState(() => entry.kind !== 'page' && routeTransitionsEnabled())
  const body = (
    <RouteErrorBoundary onBack={canClose ? () => nav.removeRoute(entry) : undefined} onError={onRouteError}>
      {/* Lazily loaded pages show a blank page of their own kind until their code arrives. */}
      <Suspense fallback={entry.kind === 'page' ? <div className="vx-route__loading" /> : null}>
        <RouteBody entry={entry} />
      </Suspense>
    </RouteErrorBoundary>
  )
  const onBarrier = (e: MouseEvent) => {
    if (e.target !== e.currentTarget || !entry.barrierDismissible || !entry.isCurrent) return
    const policy = entry.backPolicy
    if (policy === 'pop') nav.removeRoute(entry)
    else if (policy !== 'refuse') void Promise.resolve(policy(entry)).catch((err) => console.error(err))
  }
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) nav.markEntered(entry)
  }
  const classes = ['vx-route', `vx-route--${entry.kind}`]
  if (entering) classes.push('vx-route--enter')
  if (animateOverlay) classes.push('vx-route--animate')
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={classes.join(' ')}
        data-route-id={entry.id}
        data-route-name={entry.name}
        data-route-kind={entry.kind}
        data-current={interactive ? '' : undefined}
        inert={!interactive}
        aria-hidden={painted ? undefined : true}
        style={painted ? undefined : HIDDEN}
        onAnimationEnd={entering ? onAnimationEnd : undefined}
      >
        {entry.kind === 'page' ? (
          body
        ) : (
          <>
            <div className="vx-route__barrier" style={{ background: entry.barrierColor }} />
            <div
              className={`vx-route__slot vx-route__slot--${entry.kind}`}
              data-testid="vx-barrier"
              onClick={onBarrier}
            >
              {body}
            </div>
          </>
        )}
      </div>
    </RouteContext.Provider>
  )
})

/** Builds the route's view once; covered routes keep it (and its state) untouched. */
const RouteBody = memo(function RouteBody({ entry }: { entry: RouteEntry<unknown> }) {
  const [node] = useState(() => entry.build(entry))
  return <>{node}</>
})
