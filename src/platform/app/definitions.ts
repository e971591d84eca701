/** The app's lifecycle states the screens react to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused'

export type AppLifecycleListener = (state: AppLifecycleState) => void

/** The app process as the screens see it: lifecycle changes and leaving the app. */
export interface AppLayer {
  /** The state last told to listeners. */
  readonly state: AppLifecycleState
  /** Called on every change of state; returns the unsubscribe function. */
  onStateChange(listener: AppLifecycleListener): () => void
  /** Ends the app (Android: finishes the activity). */
  exitApp(): Promise<void>
}
