import { ChangeNotifier } from '../foundation/ChangeNotifier'

/**
 * The one global loading overlay. Reference-counted: it hides when the last holder releases it,
 * so one request ending early never uncovers a submit another request is still running.
 * The page below stays usable and a tap never dismisses it.
 */
class LoadingState extends ChangeNotifier {
  private _holders: { id: number; text: string }[] = []
  private _next = 1

  get visible(): boolean {
    return this._holders.length > 0
  }

  /** Text of the newest holder. */
  get text(): string {
    return this._holders.length ? this._holders[this._holders.length - 1].text : ''
  }

  get count(): number {
    return this._holders.length
  }

  /** Shows the overlay; returns the release function (safe to call more than once). */
  show(text = '加载中...'): () => void {
    const id = this._next++
    this._holders.push({ id, text })
    this.notifyListeners()
    let released = false
    return () => {
      if (released) return
      released = true
      this._holders = this._holders.filter((h) => h.id !== id)
      this.notifyListeners()
    }
  }

  /** Drops every holder (used by tests and the local logout's reset). */
  reset(): void {
    if (!this._holders.length) return
    this._holders = []
    this.notifyListeners()
  }
}

export const VxLoading = new LoadingState()
