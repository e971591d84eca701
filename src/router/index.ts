export type {
  BackPolicy,
  Navigator,
  NavigatorObserver,
  PushOptions,
  ReplaceOptions,
  Route,
  RouteBuilder,
  RouteKind,
} from './Route'
export { NavigatorController, type NavigatorOptions } from './NavigatorController'
export { NavigatorHost, type NavigatorHostProps } from './NavigatorHost'
export { rootNavigator } from './rootNavigator'
export { appRouteObserver, RouteObserver, type RouteAware } from './RouteObserver'
export { registerRoutes, type RouteTable } from './routeTable'
export { addPostFrameCallback } from './addPostFrameCallback'
export { systemBack, setRootBackHandler, installSystemBack } from './systemBack'
export { setOnRouteError, type RouteErrorHandler } from './RouteErrorBoundary'
export { setRouteTransitions } from './routeTransitions'
export { useBackPolicy, useIsCurrent, useNavigator, useRoute, useRouteAware, useRouteSignal } from './routeHooks'
