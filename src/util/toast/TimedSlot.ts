import { ChangeNotifier } from '../../foundation/ChangeNotifier'

/** One message on screen for a while; a newer one replaces it at once and gets its own time. */
export class TimedSlot<T extends object> extends ChangeNotifier {
  private _current: (T & { readonly id: number }) | null = null
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _next = 1

  get current(): (T & { readonly id: number }) | null {
    return this._current
  }

  protected put(value: T, durationMs: number): void {
    clearTimeout(this._timer)
    const shown = { ...value, id: this._next++ }
    this._current = shown
    this._timer = setTimeout(() => {
      if (this._current === shown) this.clear()
    }, durationMs)
    this.notifyListeners()
  }

  clear(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    if (!this._current) return
    this._current = null
    this.notifyListeners()
  }
}
