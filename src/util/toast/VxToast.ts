import { TimedSlot } from './TimedSlot'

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
class ToastState extends TimedSlot<Omit<ToastMessage, 'id'>> {
  show(message: string, gravity: ToastGravity, tone: ToastTone): void {
    this.put({ message, gravity, tone }, TOAST_LONG_MS)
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
