import type { AppLifecycleListener, AppLifecycleState } from './definitions'

/** Holds the lifecycle state and tells listeners of real changes only. */
export class LifecycleNotifier {
  private _state: AppLifecycleState
  private readonly listeners = new Set<AppLifecycleListener>()

  constructor(initial: AppLifecycleState) {
    this._state = initial
  }

  get state(): AppLifecycleState {
    return this._state
  }

  listen(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Going to the background passes through inactive, as on the phone. */
  setActive(active: boolean): void {
    if (active) this.set('resumed')
    else if (this._state !== 'paused') {
      this.set('inactive')
      this.set('paused')
    }
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return
    this._state = state
    for (const l of [...this.listeners]) {
      try {
        l(state)
      } catch (e) {
        console.error(e)
      }
    }
  }
}
