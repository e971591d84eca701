/** The part of an hls.js instance the players use. */
export interface HlsInstance {
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  recoverMediaError(): void
  /** Stops fetching playlists and segments; `startLoad(position)` carries on from `position` (seconds). */
  stopLoad(): void
  startLoad(startPosition?: number): void
  destroy(): void
  on(event: string, handler: (event: string, data: HlsErrorData) => void): void
}

/** What an `hlsError` event carries, as far as the players read it. */
export interface HlsErrorData {
  type: string
  details: string
  fatal: boolean
  response?: { code?: number }
}

export interface HlsClass {
  new (config: Record<string, unknown>): HlsInstance
  isSupported(): boolean
  Events: { MANIFEST_PARSED: string; ERROR: string }
}

/**
 * hls.js for the chapter, explore and live players, fetched on first use so none of it lands on the first screen.
 * The light build: our streams carry no subtitles, no DRM and no alternative audio.
 */
export const loadHls = (): Promise<HlsClass> => import('hls.js/light').then((m) => m.default as unknown as HlsClass)
