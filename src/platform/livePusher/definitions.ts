export type PushResolution = '1080P' | '720P' | '540P'

/** The live-push SDK's pusher, call for call. The preview draws into the element given to `startPreview`. */
export interface LivePusher {
  /** Creates the pusher, initialises it and has it make its push configuration. */
  init(): Promise<void>
  setPushMode(mode: number): Promise<void>
  setAutoResolution(on: boolean): void
  setResolution(resolution: PushResolution): void
  setPreviewMirror(on: boolean): void
  initPushEngine(): Promise<void>
  startPreview(view: HTMLElement): Promise<void>
  stopPreview(): Promise<void>
  startPush(url: string): Promise<void>
  stopPush(): Promise<void>
  /** Camera off: the push goes on without a picture. */
  pause(): Promise<void>
  resume(): Promise<void>
  setMute(muted: boolean): Promise<void>
  switchCamera(): Promise<void>
  destroy(): Promise<void>
}

export interface LivePushers {
  create(): LivePusher
}
