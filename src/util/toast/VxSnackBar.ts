import { TimedSlot } from './TimedSlot'

/** How long a snack bar stays up. */
export const SNACK_BAR_MS = 4000

export interface SnackBarMessage {
  readonly id: number
  readonly message: string
}

/** The one snack bar along the bottom edge (the overlay host draws it); a new one replaces it at once. */
class SnackBarState extends TimedSlot<Omit<SnackBarMessage, 'id'>> {
  show(message: string, durationMs = SNACK_BAR_MS): void {
    const text = message == null ? '' : String(message)
    if (!text.trim()) return
    this.put({ message: text }, durationMs)
  }
}

export const VxSnackBar = new SnackBarState()

/** A short confirmation along the bottom edge for 4 s ("已复制到剪贴板"). An empty message shows nothing. */
export function showSnackBar(message: string): void {
  VxSnackBar.show(message)
}
