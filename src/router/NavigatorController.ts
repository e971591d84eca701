/*
 * Keeps one stack of pages, dialogs and sheets and settles a route's promise when it leaves. A
 * change edits the private `_stack` first, then `_changed` publishes a frozen copy, moves the
 * current flag and notifies listeners, and `_tell` informs the observers last, so they see the
 * stack after the change. Pop, popUntil and maybePop all close routes through removeRoute, whose
 * single check keeps the last route in place.
 */
import { ChangeNotifier } from '../foundation/ChangeNotifier'
import type { Navigator, NavigatorObserver, PushOptions, ReplaceOptions, Route, RouteBuilder } from './Route'
import { RouteEntry } from './RouteEntry'
import { registeredRoute, type RouteTable } from './routeTable'
import { routeTransitionsEnabled } from './routeTransitions'

/** How long a pushed page may take to slide in before the page below stops being painted. */
const ENTER_FALLBACK_MS = 320

export interface NavigatorOptions {
  /** Named routes of this navigator; names not found here come from `registerRoutes`. */
  routes?: RouteTable
  /** Told of every change, in this order. */
  observers?: NavigatorObserver[]
}

/**
 * A page stack in which covered routes stay alive. Dialogs and sheets are routes of the same
 * stack. The host (NavigatorHost) renders it and re-renders on every notification.
 */
export class NavigatorController extends ChangeNotifier implements Navigator {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private _stack: RouteEntry<any>[] = []
  /**
   * The frozen copy that `routes` hands out. It is replaced and not edited, so a caller can go on
   * reading an older one while the stack changes.
   */
  private _snapshot: readonly RouteEntry<unknown>[] = []
  private _table: RouteTable
  private _observers: NavigatorObserver[]

  constructor(opts: NavigatorOptions = {}) {
    super()
    this._table = opts.routes ?? {}
    // Copied because addObserver pushes into this array, which would otherwise change the caller's
    // own list.
    this._observers = [...(opts.observers ?? [])]
  }

  get routes(): readonly RouteEntry<unknown>[] {
    return this._snapshot
  }

  get top(): Route | undefined {
    return this._stack[this._stack.length - 1]
  }

  setRouteTable(routes: RouteTable): void {
    this._table = routes
  }

  setObservers(observers: NavigatorObserver[]): void {
    this._observers = [...observers]
  }

  addObserver(o: NavigatorObserver): () => void {
    this._observers.push(o)
    return () => this.removeObserver(o)
  }

  removeObserver(o: NavigatorObserver): void {
    this._observers = this._observers.filter((x) => x !== o)
  }

  hasRoute(name: string): boolean {
    return this._builderFor(name) !== undefined
  }

  push<R = unknown>(build: RouteBuilder<R>, opts?: PushOptions<R>): Promise<R | undefined> {
    return this._push(this._entry(build, opts), true)
  }

  /**
   * Works like push but returns the route itself, for callers that need a handle for removeRoute
   * or its signal; the result is then read from `popped`.
   */
  pushRoute<R = unknown>(build: RouteBuilder<R>, opts?: PushOptions<R>): Route<R> {
    const entry = this._entry(build, opts)
    void this._push(entry, true)
    return entry
  }

  pushNamed<R = unknown>(name: string, opts?: Omit<PushOptions<R>, 'name'>): Promise<R | undefined> {
    return this.push(this._named<R>(name), { ...opts, name })
  }

  pop<R = unknown>(result?: R): void {
    const top = this._stack[this._stack.length - 1]
    if (top) this.removeRoute(top, result)
  }

  removeRoute<R = unknown>(route: Route<R>, result?: R): void {
    const i = this._stack.indexOf(route as RouteEntry<R>)
    // A route that is not on the stack, such as one already closed, is ignored, so a second close
    // does nothing.
    if (i < 0) return
    if (this._stack.length === 1) {
      // An empty stack is a blank app; the root route leaves only by being replaced.
      console.warn('Navigator: the last route cannot be closed')
      return
    }
    // Has to be read before the splice shortens the stack. It decides whether observers hear
    // didPop or didRemove.
    const wasTop = i === this._stack.length - 1
    this._stack.splice(i, 1)
    const entry = route as RouteEntry<R>
    this._changed(() => entry._complete(result))
    if (wasTop) this._tell('didPop', entry, this.top ?? null)
    else this._tell('didRemove', entry, this._stack[i - 1] ?? null)
  }

  pushReplacement<R = unknown>(build: RouteBuilder<R> | string, opts: ReplaceOptions<R> = {}): Promise<R | undefined> {
    const entry = this._entry(typeof build === 'string' ? this._named<R>(build) : build, {
      ...opts,
      name: typeof build === 'string' ? build : opts.name,
    })
    const old = this._stack[this._stack.length - 1]
    if (!old) return this._push(entry, false)
    this._stack[this._stack.length - 1] = entry
    // Waiters move to the new route before `_changed` completes the old one; in the other order
    // they would already have been answered with `opts.result`.
    if (opts.passWaiter) old.passWaitersTo(entry)
    this._changed(() => old._complete(opts.result))
    this._tell('didReplace', entry, old)
    return entry.popped
  }

  pushAndRemoveUntil<R = unknown>(
    build: RouteBuilder<R> | string,
    keep: (r: Route) => boolean,
    opts: PushOptions<R> = {},
  ): Promise<R | undefined> {
    const entry = this._entry(typeof build === 'string' ? this._named<R>(build) : build, {
      ...opts,
      name: typeof build === 'string' ? build : opts.name,
    })
    // Pushed before anything is removed, so the stack does not run empty even when `keep` rejects
    // every route.
    const popped = this._push(entry, false)
    // Starts right below the new page and stops at the first route kept. With [/, a, b, c] and a
    // `keep` that matches "/", b goes at index 2, a at index 1, and the loop breaks at 0. Routes
    // under a kept one stay without being asked.
    for (let i = this._stack.length - 2; i >= 0; i--) {
      const r = this._stack[i]
      if (keep(r)) break
      this._stack.splice(i, 1)
      this._changed(() => r._complete(undefined))
      this._tell('didRemove', r, this._stack[i - 1] ?? null)
    }
    return popped
  }

  popUntil(keep: (r: Route) => boolean): void {
    for (;;) {
      const top = this._stack[this._stack.length - 1]
      // The length check is what ends the loop when `keep` never holds, because removeRoute
      // refuses to close the last route.
      if (!top || this._stack.length === 1 || keep(top)) return
      this.removeRoute(top)
    }
  }

  canPop(): boolean {
    return this._stack.length > 1
  }

  /**
   * True means the back was dealt with, not that a route closed: a refusal answers true, and so
   * does a handler that threw. False comes from an empty stack or from a last route whose policy
   * is "pop", and leaves the back to the caller.
   */
  async maybePop(): Promise<boolean> {
    const top = this._stack[this._stack.length - 1]
    if (!top) return false
    const policy = top.backPolicy
    if (policy === 'refuse') return true
    if (policy === 'pop') {
      if (!this.canPop()) return false
      this.removeRoute(top)
      return true
    }
    try {
      await policy(top)
    } catch (e) {
      console.error(e)
    }
    return true
  }

  /** The pushed page finished sliding in. */
  markEntered(route: Route): void {
    const entry = route as RouteEntry
    // The fallback timer in `_push` calls this too, so a later report for the same route finds the
    // flag cleared and causes no second render.
    if (!entry.entering) return
    entry.entering = false
    if (entry.isActive) this._changed()
  }

  /** Closes every route (their signals abort, their waiters get undefined). */
  override dispose(): void {
    // Waiters are settled from the top down, after the fields are emptied, so code that runs on an
    // abort finds no routes left.
    const all = this._stack.reverse()
    this._stack = []
    this._snapshot = []
    for (const r of all) r._complete(undefined)
    super.dispose()
  }

  private _entry<R>(build: RouteBuilder<R>, opts?: PushOptions<R>): RouteEntry<R> {
    return new RouteEntry<R>(this, build, opts)
  }

  private _push<R>(entry: RouteEntry<R>, animate: boolean): Promise<R | undefined> {
    const previous = this.top ?? null
    // Only a page pushed over another route is marked as entering. The timer clears the mark even
    // if nobody reports the end of the slide.
    if (animate && previous && entry.kind === 'page' && routeTransitionsEnabled()) {
      entry.entering = true
      setTimeout(() => this.markEntered(entry), ENTER_FALLBACK_MS)
    }
    this._stack.push(entry)
    this._changed()
    this._tell('didPush', entry, previous)
    return entry.popped
  }

  private _builderFor(name: string): RouteBuilder<unknown> | undefined {
    return this._table[name] ?? registeredRoute(name)
  }

  private _named<R>(name: string): RouteBuilder<R> {
    const build = this._builderFor(name)
    if (!build) throw new Error(`Navigator: no route named "${name}"`)
    return build as RouteBuilder<R>
  }

  /** Updates the current flags, runs `closing` (routes that left), then re-renders. */
  private _changed(closing?: () => void): void {
    this._snapshot = Object.freeze([...this._stack])
    const top = this._stack[this._stack.length - 1]
    // Covered routes lose the flag first, then departed ones are completed, and only then does the
    // top gain it, so whoever listens to the new top runs after the old route is finished.
    for (const r of this._stack) if (r !== top) r._setCurrent(false)
    closing?.()
    top?._setCurrent(true)
    this.notifyListeners()
  }

  private _tell(event: keyof NavigatorObserver, route: Route, other: Route | null): void {
    // Loops over a copy, so an observer may add or remove observers while being told. One that
    // throws is logged and the rest still hear the event.
    for (const o of [...this._observers]) {
      try {
        o[event]?.(route, other)
      } catch (e) {
        console.error(e)
      }
    }
  }
}
