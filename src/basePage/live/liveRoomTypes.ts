import type { LivePlayer } from '../../platform/livePlayer'
import type { LivePusher } from '../../platform/livePusher'
import type { JsonMap } from '../../util/model/ModelRead'
import type { EventStreamLike, Timers } from './liveEventStream'
import type { ImBridge } from './liveIm'
import type { Quality } from './liveFormat'

export type { JsonMap }

/** What the room reads of the signed-in profile. */
export interface RoomProfile {
  bigShotId?: string | null
  nickname?: string | null
  avatar?: string | null
}

export interface RoomLimit {
  muted?: boolean | null
  mutedTime?: string | null
}

export interface LiveRoomUi {
  toast(text: string): void
  iconToast(icon: string, text: string): void
  /** The 3-2-1 overlay; resolves when it has closed itself. */
  countdown(): Promise<void>
  /** A spinner dialog nobody can dismiss; the answer closes it (safe to call twice). */
  showLoading(): () => void
  confirmStop(): Promise<boolean>
  blacklistDialog(): void
  /** Back to the app's first screen. */
  popToFirst(): void
  blurInput(): void
  /** To the list's end, animated unless `smooth` is false. */
  scrollToEnd(smooth?: boolean): void
  /** After the next frame has been drawn. */
  afterFrame(fn: () => void): void
  /** Before the next frame is drawn. */
  nextFrame(fn: () => void): void
}

export interface LiveRoomDeps {
  liveId: string
  getUserInfo(): Promise<RoomProfile>
  getLiveDetail(id: string): Promise<JsonMap>
  recordLive(id: string): Promise<unknown>
  startLive(id: string): Promise<JsonMap>
  endLive(id: string): Promise<unknown>
  getPushUrl(id: string): Promise<JsonMap>
  getPlayUrl(id: string): Promise<JsonMap>
  getQueryLimit(merchantId: string): Promise<RoomLimit>
  getImToken(role: string): Promise<JsonMap>
  getMuteStatus(id: string): Promise<boolean>
  commentIncrease(id: string, userId: string): Promise<unknown>
  setCommentOpen(id: string, on: boolean): Promise<boolean>
  setCartOpen(id: string, on: boolean): Promise<boolean>
  sseSubscribe(id: string): Promise<unknown>
  sseUnsubscribe(id: string): Promise<unknown>
  openEventStream(): Promise<EventStreamLike>
  isNeedLogin(e: unknown): boolean
  needLogin(): void
  requestPermission(p: 'camera' | 'microphone'): Promise<string>
  createPusher(): LivePusher
  createPlayer(): LivePlayer
  im: ImBridge
  keepScreenOn(on: boolean): void
  ui: LiveRoomUi
  isShown(): boolean
  now(): number
  timers: Timers & { setInterval(fn: () => void, ms: number): unknown; clearInterval(h: unknown): void }
  random(): number
  log(line: string): void
}

export interface LiveRoomState {
  readonly isReady: boolean
  readonly mine: RoomProfile | null
  readonly liveData: JsonMap | null
  readonly warmupUrl: string
  readonly scheduledStartTime: number | null
  readonly startTime: number | null
  readonly endTime: number | null
  readonly isHost: boolean
  readonly isStreaming: boolean
  readonly isLiveEnded: boolean
  readonly hasPusher: boolean
  readonly hasPlayer: boolean
  readonly quality: Quality
  readonly isCameraOn: boolean
  readonly isMicOn: boolean
  readonly commentOpen: boolean
  readonly cartOpen: boolean
  readonly onlineCount: number
  readonly viewerNames: readonly string[]
  readonly isBlocked: boolean
  readonly isHidden: boolean
  readonly isMuted: boolean
  readonly mutedUntil: number | null
  readonly liveStartTime: number | null
  readonly liveDuration: number | null
  readonly elapsed: number | null
  readonly input: string
  /** The host's start runs (countdown included); the start button does nothing meanwhile. */
  readonly starting: boolean
  readonly cartCache: JsonMap | null
}
