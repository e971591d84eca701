/** What a player reports; times in milliseconds. */
export interface VideoPlayerValue {
  /** Metadata and a first frame are in: the picture can be shown and the player started. */
  readonly isInitialized: boolean
  readonly isPlaying: boolean
  readonly isBuffering: boolean
  readonly position: number
  readonly duration: number
  readonly size: { readonly width: number; readonly height: number }
  readonly buffered: readonly { readonly start: number; readonly end: number }[]
  /** Set once playback failed for good; the player should then be replaced. */
  readonly hasError: boolean
}

export interface VideoPlayerOptions {
  /**
   * Keep playing while the app is in the background. Off by default: a hidden page pauses the player. (Mixing with
   * other audio has no browser counterpart; the WebView's audio focus decides.)
   */
  allowBackgroundPlayback?: boolean
}

/** One video, drawn by its own element. Made by `VideoPlayers`; the maker owns it and must `dispose` it. */
export interface VideoPlayer {
  /** The address it plays, without query: safe for a console line. */
  readonly dataSource: string
  readonly value: VideoPlayerValue
  /** The element to mount where the video shows; null once disposed. */
  readonly view: HTMLVideoElement | null
  /** Loads the source; rejects when it cannot be played (an HTTP status, when one was learnt, is in the message). */
  initialize(): Promise<void>
  /** Never rejects: a refused start (autoplay policy) only leaves `isPlaying` false. */
  play(): Promise<void>
  pause(): Promise<void>
  seekTo(positionMs: number): Promise<void>
  setLooping(looping: boolean): Promise<void>
  /** 0 … 1. */
  setVolume(volume: number): Promise<void>
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  /** Stops the download and frees the decoder; safe to call twice. */
  dispose(): Promise<void>
}

export interface VideoPlayers {
  /** Streams a network address (an HLS playlist through hls.js). */
  network(url: string, options?: VideoPlayerOptions): VideoPlayer
  /** Plays a file held in memory (a cached download). */
  file(file: Blob, label: string, options?: VideoPlayerOptions): VideoPlayer
}

/** A network failure below HTTP: no reply at all. */
export class VideoNetworkError extends Error {
  constructor(message = '网络连接失败') {
    super(message)
    this.name = 'VideoNetworkError'
  }
}

/** An HLS playlist, with or without a query. */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8($|\?)/.test(url)
}

/** The address without query or fragment, for console lines (signed addresses carry their signature there). */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/)
  return cut < 0 ? url : url.slice(0, cut)
}
