/** When the mine tab reloads its profile and live cards, and when it pulses its lists to reload. */

export const MINE_TAB_INDEX = 3
/** The pulse of a tab switch. */
export const TAB_PULSE_MS = 300
/** The pulse of a return to the foreground. */
export const RESUME_PULSE_MS = 100

export interface MyPageRefreshDeps {
  loadData: () => void
  getUserInfo: () => void
  /** The lists reload when this turns from false to true. */
  setRefreshTrigger: (on: boolean) => void
  isMounted: () => boolean
  setTimeout: (cb: () => void, ms: number) => unknown
}

export class MyPageRefresh {
  private tabActive = false

  constructor(private readonly deps: MyPageRefreshDeps) {}

  get isTabActive(): boolean {
    return this.tabActive
  }

  private pulse(ms: number): void {
    this.deps.setRefreshTrigger(true)
    this.deps.setTimeout(() => {
      if (this.deps.isMounted()) this.deps.setRefreshTrigger(false)
    }, ms)
  }

  /** The shell's tab index as a frame saw it. */
  tabIndexSeen(index: number): void {
    if (index === MINE_TAB_INDEX && !this.tabActive) {
      this.tabActive = true
      this.pulse(TAB_PULSE_MS)
      this.deps.loadData()
    } else if (index !== MINE_TAB_INDEX && this.tabActive) {
      this.tabActive = false
    }
  }

  /** Back in the foreground: the lists reload, the profile does not. */
  resumed(): void {
    this.pulse(RESUME_PULSE_MS)
  }

  /** A page pushed above the shell closed. */
  pageAboveClosed(): void {
    this.deps.loadData()
  }

  /** The edit page closed with its result. */
  editClosed(result: unknown): void {
    if (result === true) this.deps.getUserInfo()
  }
}
