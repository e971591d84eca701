import { ChangeNotifier, useListenable } from '../foundation/ChangeNotifier'
import './IconToast.css'

export interface IconToastEntry {
  readonly id: number
  readonly icon: string
  readonly message: string
  /** True during the closing fade. */
  readonly leaving: boolean
}

const store = new ChangeNotifier()
let nextId = 1
let timers: ReturnType<typeof setTimeout>[] = []

/**
 * An icon above up to two lines of text, drawn by the overlay host in the middle of the screen.
 * It fades in, stays, fades out; a new one removes the old at once.
 */
export class IconToast {
  static readonly DURATION_MS = 2000
  static readonly FADE_MS = 200

  /** The icon toast on screen, or null. */
  static _currentEntry: IconToastEntry | null = null

  /**
   * `icon` is an image URL (an imported asset). `context` is accepted for the callers' shape and not
   * used: the one overlay host draws the toast above whatever route is shown.
   */
  static show(icon: string, _context: unknown, message: string): void {
    if (IconToast._currentEntry) IconToast._removeToast()
    const entry = { id: nextId++, icon, message, leaving: false }
    IconToast._currentEntry = entry
    timers = [
      setTimeout(() => {
        if (IconToast._currentEntry !== entry) return
        IconToast._currentEntry = { ...entry, leaving: true }
        store.notifyListeners()
      }, IconToast.DURATION_MS),
      setTimeout(() => {
        if (IconToast._currentEntry?.id === entry.id) IconToast._removeToast()
      }, IconToast.DURATION_MS + IconToast.FADE_MS),
    ]
    store.notifyListeners()
  }

  /** Removes the toast on screen, with its pending fade-out and removal. */
  static _removeToast(): void {
    for (const t of timers) clearTimeout(t)
    timers = []
    if (!IconToast._currentEntry) return
    IconToast._currentEntry = null
    store.notifyListeners()
  }
}

/** Drawn by the overlay host. */
export function IconToastLayer() {
  useListenable(store)
  const entry = IconToast._currentEntry
  if (!entry) return null
  return (
    <div className="vx-icon-toast-layer">
      <div
        key={entry.id}
        className={entry.leaving ? 'vx-icon-toast vx-icon-toast--leaving' : 'vx-icon-toast'}
        data-testid="vx-icon-toast"
        data-state={entry.leaving ? 'leaving' : 'shown'}
        role="status"
      >
        <img className="vx-icon-toast__icon" src={entry.icon} alt="" />
        <div className="vx-icon-toast__text">{entry.message}</div>
      </div>
    </div>
  )
}
