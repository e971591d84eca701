import { useCallback, useRef, useSyncExternalStore } from 'react'

export type Listener = () => void

/** Synchronous listener list; the base of every observable service object. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>()
  private _disposed = false
  private _version = 0

  get version(): number {
    return this._version
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0
  }

  get isDisposed(): boolean {
    return this._disposed
  }

  addListener(l: Listener): void {
    if (this._disposed) return
    this._listeners.add(l)
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l)
  }

  notifyListeners(): void {
    if (this._disposed) return
    this._version++
    // Copy: a listener may remove itself while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l()
      } catch (e) {
        console.error(e)
      }
    }
  }

  dispose(): void {
    this._disposed = true
    this._listeners.clear()
  }
}

/** Re-renders the caller on every notification of `x` (also when nothing visible changed). */
export function useListenable<T extends ChangeNotifier>(x: T): T {
  const xRef = useRef(x)
  xRef.current = x
  const subscribe = useCallback(
    (cb: () => void) => {
      x.addListener(cb)
      return () => x.removeListener(cb)
    },
    [x],
  )
  useSyncExternalStore(
    subscribe,
    () => x.version,
    () => x.version,
  )
  return x
}
