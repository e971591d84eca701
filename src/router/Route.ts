import type { ReactNode } from 'react'

export type RouteKind = 'page' | 'dialog' | 'sheet'

/**
 * What a back press does on a route: 'pop' closes it (when something is left below it),
 * 'refuse' swallows the press, a handler decides by itself (it is awaited; it may close the route).
 */
export type BackPolicy<R = unknown> = 'pop' | 'refuse' | BackHandler<R>

// Method-style (bivariant) so a Route<string> still passes where a Route is expected.
export type BackHandler<R = unknown> = { bivariant(route: Route<R>): void | Promise<void> }['bivariant']

export interface Route<R = unknown> {
  /** Unique within the process; handy as a React key. */
  readonly id: number
  readonly name?: string
  readonly kind: RouteKind
  /** The navigator that holds (or held) the route. */
  readonly navigator: Navigator
  /** True while the route is the top of its stack. */
  readonly isCurrent: boolean
  /** True while the route is in its stack at all (covered or not). */
  readonly isActive: boolean
  /** Aborted when the route leaves the stack: check it after every await before touching the screen. */
  readonly signal: AbortSignal
  /** Resolves with the result the route was closed with (undefined when none). */
  readonly popped: Promise<R | undefined>
  readonly backPolicy: BackPolicy<R>
  /** Replaces the back policy; the returned function puts the previous one back. */
  setBackPolicy(policy: BackPolicy<R>): () => void
  /** Called with the new value whenever `isCurrent` changes; returns the unsubscribe function. */
  onCurrentChange(cb: (current: boolean) => void): () => void
}

/** Builds the view of a route once, when it is first shown. */
export type RouteBuilder<R = unknown> = (route: Route<R>) => ReactNode

export interface PushOptions<R = unknown> {
  name?: string
  kind?: RouteKind
  back?: BackPolicy<R>
  /** Tapping beside a dialog or sheet closes it (through its back policy). Default: false for dialogs, true for sheets. */
  barrierDismissible?: boolean
  /** Barrier colour of a dialog or sheet; default black at 50 %. */
  barrierColor?: string
}

export interface ReplaceOptions<R = unknown> extends PushOptions<R> {
  /** The replaced route's waiter receives the new route's result instead of undefined (multi-page flows). */
  passWaiter?: boolean
  /** What the replaced route's waiter receives when the waiter is not handed on. */
  result?: unknown
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void
  didPop?(route: Route, previousRoute: Route | null): void
  didRemove?(route: Route, previousRoute: Route | null): void
  didReplace?(newRoute: Route, oldRoute: Route | null): void
}

export interface Navigator {
  /** The stack, bottom first. */
  readonly routes: readonly Route[]
  push<R = unknown>(build: RouteBuilder<R>, opts?: PushOptions<R>): Promise<R | undefined>
  /** Like `push`, but hands back the route itself (its `popped` is what `push` returns). */
  pushRoute<R = unknown>(build: RouteBuilder<R>, opts?: PushOptions<R>): Route<R>
  pushNamed<R = unknown>(name: string, opts?: Omit<PushOptions<R>, 'name'>): Promise<R | undefined>
  /** Closes the top route, whatever its back policy. Never empties the stack. */
  pop<R = unknown>(result?: R): void
  /** Closes the given route wherever it is in the stack; nothing when it already left. */
  removeRoute<R = unknown>(route: Route<R>, result?: R): void
  pushReplacement<R = unknown>(build: RouteBuilder<R> | string, opts?: ReplaceOptions<R>): Promise<R | undefined>
  /** Pushes, then removes the routes below it down to the first one `keep` accepts. */
  pushAndRemoveUntil<R = unknown>(
    build: RouteBuilder<R> | string,
    keep: (r: Route) => boolean,
    opts?: PushOptions<R>,
  ): Promise<R | undefined>
  popUntil(keep: (r: Route) => boolean): void
  canPop(): boolean
  /** Asks the top route's back policy; false when the press was not used (only the root route is left). */
  maybePop(): Promise<boolean>
}
