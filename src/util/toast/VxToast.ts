import { ChangeNotifier } from '../../foundation/ChangeNotifier'

export type ToastGravity = 'top' | 'center' | 'bottom'

/** The position values; a text is also accepted (see `toastGravityOf`). */
export const ToastGravity = { TOP: 'top', CENTER: 'center', BOTTOM: 'bottom' } as const satisfies Record<
  string,
  ToastGravity
>

export type ToastTone = 'default' | 'warn'

export interface ToastMessage {
  readonly id: number
  readonly message: string
  readonly gravity: ToastGravity
  readonly tone: ToastTone
}

/** The long display time of a system toast. */
export const TOAST_LONG_MS = 3500

/** "top", "center" and "bottom" in any letter case; anything else is the top. */
export function toastGravityOf(gravity: unknown): ToastGravity {
  if (typeof gravity !== 'string') return 'top'
  const g = gravity.toLowerCase()
  return g === 'center' || g === 'bottom' ? g : 'top'
}

/** The one plain toast on screen (the overlay host draws it); a new one replaces it at once. */
class ToastState extends ChangeNotifier {
  private _current: ToastMessage | null = null
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _next = 1

  get current(): ToastMessage | null {
    return this._current
  }

  show(message: string, gravity: ToastGravity, tone: ToastTone): void {
    clearTimeout(this._timer)
    const toast: ToastMessage = { id: this._next++, message, gravity, tone }
    this._current = toast
    this._timer = setTimeout(() => {
      if (this._current === toast) this.clear()
    }, TOAST_LONG_MS)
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

export const VxToast = new ToastState()

/** The toast every screen uses for errors and confirmations. An empty message shows nothing. */
export function showDefaultToast(message: string, gravity?: unknown): void {
  const text = message == null ? '' : String(message)
  if (!text.trim()) return
  VxToast.show(text, toastGravityOf(gravity), 'default')
}

/** The payment page's fixed red notice. */
export function showWarnToast(): void {
  VxToast.show('调起微信支付失败', 'top', 'warn')
}
