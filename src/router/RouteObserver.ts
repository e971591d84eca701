import type { NavigatorObserver, Route } from './Route'

/** What a page learns about the page routes around its own. */
export interface RouteAware {
  /** Its route was pushed (told once, when it subscribes). */
  didPush?(): void
  /** The page route above it was closed: it is shown again. */
  didPopNext?(): void
  /** A page route was pushed above it. */
  didPushNext?(): void
  /** Its own route was closed. */
  didPop?(): void
}

/**
 * Tells subscribed pages about page routes only: a dialog or sheet opening or closing above a
 * page tells it nothing, and a page pushed straight above a dialog does not tell the page below it.
 */
export class RouteObserver implements NavigatorObserver {
  private _subs = new Map<Route, Set<RouteAware>>()

  subscribe(aware: RouteAware, route: Route): void {
    if (route.kind !== 'page' || !route.isActive) return
    let set = this._subs.get(route)
    if (!set) {
      set = new Set()
      this._subs.set(route, set)
    }
    if (set.has(aware)) return
    set.add(aware)
    call(aware, 'didPush')
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subs) {
      set.delete(aware)
      if (!set.size) this._subs.delete(route)
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (route.kind !== 'page' || previousRoute?.kind !== 'page') return
    this._each(previousRoute, 'didPushNext')
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.kind !== 'page') return
    if (previousRoute?.kind === 'page') this._each(previousRoute, 'didPopNext')
    this._each(route, 'didPop')
    this._subs.delete(route)
  }

  didRemove(route: Route): void {
    // A removed route's pages are unmounting; nothing more to tell them.
    this._subs.delete(route)
  }

  didReplace(_newRoute: Route, oldRoute: Route | null): void {
    if (oldRoute) this._subs.delete(oldRoute)
  }

  private _each(route: Route, event: keyof RouteAware): void {
    const set = this._subs.get(route)
    if (set) for (const aware of [...set]) call(aware, event)
  }
}

function call(aware: RouteAware, event: keyof RouteAware): void {
  try {
    aware[event]?.()
  } catch (e) {
    console.error(e)
  }
}

/** The root navigator's observer of page routes (the mine tab reloads when a page above the shell closes). */
export const appRouteObserver = new RouteObserver()
