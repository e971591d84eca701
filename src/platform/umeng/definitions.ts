/** How the analytics SDK collects page views: by itself, or only through `onPageStart` / `onPageEnd`. */
export type PageCollectionMode = 'auto' | 'manual'

export interface UmengInitOptions {
  /** The app key (the same for both mobile platforms). */
  appKey: string
  channel: string
  /** The push message secret; the analytics SDK hands it to the push SDK it hosts. */
  pushSecret: string
}

/** The analytics SDK, as far as the app uses it. */
export interface UmengAnalyticsPlugin {
  init(options: UmengInitOptions): Promise<void>
  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void>
  onPageStart(options: { page: string }): Promise<void>
  onPageEnd(options: { page: string }): Promise<void>
  onEvent(options: { event: string; properties?: Record<string, string | number | boolean> }): Promise<void>
}

/** One call the browser form took, secrets left out. */
export type UmengCall =
  | { method: 'init'; appKey: string; channel: string; hasPushSecret: boolean }
  | { method: 'setPageCollectionMode'; mode: PageCollectionMode }
  | { method: 'onPageStart' | 'onPageEnd'; page: string }
  | { method: 'onEvent'; event: string; properties?: Record<string, string | number | boolean> }
