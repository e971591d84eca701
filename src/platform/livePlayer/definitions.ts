/** The native player of the live room, call for call; it draws into the element given to `setView`. */
export interface LivePlayer {
  /** Called once the source can be played. */
  onPrepared: (() => void) | null
  /** Called with the player's three error values (type, detail, code). */
  onError: ((type: string, detail: string, code: string) => void) | null
  setConfig(config: Record<string, number>): void
  setUrl(url: string): void
  prepare(): void
  play(): void
  stop(): void
  setScaleMode(mode: number): void
  setView(view: HTMLElement | null): void
  /** Frees the decoder and the element; the player is unusable afterwards. */
  release(): void
}

export interface LivePlayers {
  create(): LivePlayer
}
