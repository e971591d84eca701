import { ChangeNotifier } from '../../foundation/ChangeNotifier'

/** How long a snack bar stays up. */
export const SNACK_BAR_MS = 4000

export interface SnackBarMessage {
  readonly id: number
  readonly message: string
}

/** The one snack bar along the bottom edge (the overlay host draws it); a new one replaces it at once. */
class SnackBarState extends ChangeNotifier {
  private _current: SnackBarMessage | null = null
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _next = 1

  get current(): SnackBarMessage | null {
    return this._current
  }

  show(message: string, durationMs = SNACK_BAR_MS): void {
    const text = message == null ? '' : String(message)
    if (!text.trim()) return
    clearTimeout(this._timer)
    const bar: SnackBarMessage = { id: this._next++, message: text }
    this._current = bar
    this._timer = setTimeout(() => {
      if (this._current === bar) this.clear()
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

export const VxSnackBar = new SnackBarState()

/** A short confirmation along the bottom edge for 4 s ("已复制到剪贴板"). An empty message shows nothing. */
export function showSnackBar(message: string): void {
  VxSnackBar.show(message)
}
