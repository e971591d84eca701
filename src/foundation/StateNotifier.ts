import { useCallback, useSyncExternalStore } from 'react'
import { ChangeNotifier } from './ChangeNotifier'

/**
 * A `ChangeNotifier` whose whole state is one readonly object. The state changes only through `set(patch)`, which
 * replaces the object (so a render can compare it by identity) and notifies when a field really changed. Values in
 * the state are replaced, never mutated in place: a mutated array set again is the same value and notifies no one.
 */
export class StateNotifier<S extends object> extends ChangeNotifier {
  private _state: Readonly<S>

  constructor(initial: S) {
    super()
    this._state = initial
  }

  get state(): Readonly<S> {
    return this._state
  }

  /** Merges `patch` into the state and tells the listeners, unless no field takes a new value or it was disposed. */
  protected set(patch: Partial<S>): void {
    if (this.isDisposed) return
    const current = this._state
    let changed = false
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(current[key], patch[key])) {
        changed = true
        break
      }
    }
    if (!changed) return
    this._state = { ...current, ...patch }
    this.notifyListeners()
  }
}

const noSubscribe = () => () => {}
const noState = () => null

/** The notifier's current state, re-rendering the caller when it changes; null while there is no notifier yet. */
export function useNotifierState<S extends object>(x: StateNotifier<S>): Readonly<S>
export function useNotifierState<S extends object>(x: StateNotifier<S> | null | undefined): Readonly<S> | null
export function useNotifierState<S extends object>(x: StateNotifier<S> | null | undefined): Readonly<S> | null {
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!x) return () => {}
      x.addListener(cb)
      return () => x.removeListener(cb)
    },
    [x],
  )
  const snapshot = x ? () => x.state : noState
  return useSyncExternalStore(x ? subscribe : noSubscribe, snapshot, snapshot)
}
