/** Player state codes as the SDK reports them; only "playing" is relied on. */
export const PlayerState = {
  idle: 0,
  initialized: 1,
  prepared: 2,
  started: 3,
  paused: 4,
  stopped: 5,
  completion: 6,
  error: 7,
} as const

/** Info codes; 2 carries the play position in milliseconds. */
export const InfoCode = { currentPosition: 2, bufferedPosition: 1 } as const

/** Scaling modes: 0 fits the picture inside the view, 1 fills the view (cropping), 2 stretches. */
export type ScalingMode = 0 | 1 | 2

export interface AliPlayerListeners {
  onPrepared?: () => void
  onRenderingStart?: () => void
  onStateChanged?: (state: number) => void
  onInfo?: (code: number, extraValue: number | null, extraMsg: string | null) => void
  onCompletion?: () => void
  onError?: (errorCode: number, errorExtra: string, errorMsg: string) => void
  onLoadingBegin?: () => void
  onLoadingProgress?: (percent: number) => void
  onLoadingEnd?: () => void
}

export interface VidAuthSource {
  vid: string
  region: string
  playAuth: string
  playConfig: string
  quality: string
  forceQuality: boolean
  definitions?: string[] | null
}

/** One player instance; it draws into the player view it is bound to. */
export interface AliPlayer {
  readonly playerId: number
  setListeners(listeners: AliPlayerListeners): void
  /** Binds the instance to a player view; binding another view moves the picture without restarting it. */
  setPlayerView(viewId: number): Promise<void>
  setUrl(url: string): Promise<void>
  setVidAuth(source: VidAuthSource): Promise<void>
  setAutoPlay(autoPlay: boolean): Promise<void>
  prepare(): Promise<void>
  play(): Promise<void>
  pause(): Promise<void>
  stop(): Promise<void>
  /**
   * A paused player stops fetching its media (its page is covered, so the link is left to what is shown). Nothing
   * while it plays. It keeps its place and its picture.
   */
  suspendLoading(): Promise<void>
  /** Fetches again after `suspendLoading`, from where it was and still paused; nothing when not suspended. */
  resumeLoading(): Promise<void>
  /** Frees the decoder and the connection; the instance is unusable afterwards. Safe to call twice. */
  release(): Promise<void>
  /** Milliseconds, once prepared (0 before). */
  getDuration(): Promise<number>
  seekTo(positionMs: number, seekMode: number): Promise<void>
  setVolume(volume: number): Promise<void>
  setScalingMode(mode: ScalingMode): Promise<void>
}

/** The SDK's factory and its on-demand configuration helpers (which need no instance). */
export interface AliPlayerFactory {
  createAliPlayer(): AliPlayer
  createVidPlayerConfigGenerator(): Promise<void>
  setPreviewTime(seconds: string): Promise<void>
  generatePlayerConfig(): Promise<string>
}
