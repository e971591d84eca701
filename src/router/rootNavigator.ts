import type { NavigatorController } from './NavigatorController'
import type { Navigator, PushOptions, ReplaceOptions, Route, RouteBuilder } from './Route'

let attached: NavigatorController | null = null

function nav(): NavigatorController {
  if (!attached) throw new Error('rootNavigator: no <NavigatorHost root> is mounted yet')
  return attached
}

/**
 * The process-wide handle of the root navigator. It is attached while a `<NavigatorHost root>` is
 * mounted. Navigation before that throws (there is nothing to show a route on); code that may run
 * earlier (the interceptor, the start-up redirects) checks `rootNavigator.current` first.
 */
export const rootNavigator: Navigator & {
  /** The mounted root navigator, or null before the root view exists. */
  readonly current: NavigatorController | null
} = {
  get current() {
    return attached
  },
  get routes(): readonly Route[] {
    return attached?.routes ?? []
  },
  push: <R>(build: RouteBuilder<R>, opts?: PushOptions<R>) => nav().push(build, opts),
  pushRoute: <R>(build: RouteBuilder<R>, opts?: PushOptions<R>) => nav().pushRoute(build, opts),
  pushNamed: <R>(name: string, opts?: Omit<PushOptions<R>, 'name'>) => nav().pushNamed<R>(name, opts),
  pop: <R>(result?: R) => nav().pop(result),
  removeRoute: <R>(route: Route<R>, result?: R) => nav().removeRoute(route, result),
  pushReplacement: <R>(build: RouteBuilder<R> | string, opts?: ReplaceOptions<R>) => nav().pushReplacement(build, opts),
  pushAndRemoveUntil: <R>(build: RouteBuilder<R> | string, keep: (r: Route) => boolean, opts?: PushOptions<R>) =>
    nav().pushAndRemoveUntil(build, keep, opts),
  popUntil: (keep: (r: Route) => boolean) => nav().popUntil(keep),
  canPop: () => attached?.canPop() ?? false,
  maybePop: async () => (attached ? attached.maybePop() : false),
}

/** NavigatorHost only. */
export function attachRootNavigator(n: NavigatorController): void {
  attached = n
}

/** NavigatorHost only: detaches `n` unless another host took over since. */
export function detachRootNavigator(n: NavigatorController): void {
  if (attached === n) attached = null
}
