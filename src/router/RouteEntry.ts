/*
 * Holds the state of one route on a navigator's stack and the promise its opener awaits. The
 * navigator marks it current or covered through _setCurrent and ends it through _complete, which
 * notifies listeners, aborts the signal and settles the waiters, in that order. Meanwhile views
 * read the getters, listen for changes and may swap the back policy.
 */
import type { BackPolicy, Navigator, PushOptions, Route, RouteBuilder, RouteKind } from './Route'

let nextId = 1

/** A route as the navigator holds it. Only the navigator mutates it. */
export class RouteEntry<R = unknown> implements Route<R> {
  readonly id = nextId++
  readonly name?: string
  readonly kind: RouteKind
  readonly navigator: Navigator
  readonly build: RouteBuilder<R>
  readonly barrierDismissible: boolean
  readonly barrierColor: string
  readonly popped: Promise<R | undefined>
  /** Set while a pushed page slides in: the page below stays painted until it ends. */
  entering = false

  private _policy: BackPolicy<R>
  private _current = false
  private _active = true
  private _abort = new AbortController()
  private _currentListeners = new Set<(current: boolean) => void>()
  private _waiters: ((r: R | undefined) => void)[] = []

  constructor(navigator: Navigator, build: RouteBuilder<R>, opts: PushOptions<R> = {}) {
    this.navigator = navigator
    this.build = build
    this.name = opts.name
    this.kind = opts.kind ?? 'page'
    this._policy = opts.back ?? 'pop'
    this.barrierDismissible = opts.barrierDismissible ?? this.kind === 'sheet'
    this.barrierColor = opts.barrierColor ?? 'rgba(0, 0, 0, 0.5)'
    // The executor runs at once, so the resolver is stored before the constructor returns.
    this.popped = new Promise<R | undefined>((resolve) => this._waiters.push(resolve))
  }

  get isCurrent(): boolean {
    return this._current
  }

  get isActive(): boolean {
    return this._active
  }

  get signal(): AbortSignal {
    return this._abort.signal
  }

  get backPolicy(): BackPolicy<R> {
    return this._policy
  }

  setBackPolicy(policy: BackPolicy<R>): () => void {
    const previous = this._policy
    this._policy = policy
    return () => {
      // Restores only while this policy is still installed, so a late undo cannot overwrite a
      // newer one.
      if (this._policy === policy) this._policy = previous
    }
  }

  onCurrentChange(cb: (current: boolean) => void): () => void {
    this._currentListeners.add(cb)
    return () => this._currentListeners.delete(cb)
  }

  /** Hands this route's waiters to `other`: they resolve with its result instead. */
  passWaitersTo(other: RouteEntry<R>): void {
    other._waiters.push(...this._waiters)
    // Emptied so that completing this entry resolves nobody: its popped now settles when `other`
    // completes.
    this._waiters = []
  }

  /** Navigator only. */
  _setCurrent(current: boolean): void {
    if (this._current === current) return
    this._current = current
    // Iterates over a copy, so a listener added during the round is not called in it.
    for (const cb of [...this._currentListeners]) {
      try {
        cb(current)
      } catch (e) {
        console.error(e)
      }
    }
  }

  /** Navigator only: the route has left the stack. */
  _complete(result: R | undefined): void {
    // Later calls do nothing, so the first result stands.
    if (!this._active) return
    this._active = false
    this._setCurrent(false)
    this._abort.abort(new DOMException('route closed', 'AbortError'))
    const waiters = this._waiters
    this._waiters = []
    for (const w of waiters) w(result)
    this._currentListeners.clear()
  }
}
