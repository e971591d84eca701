import type { EventStreamError } from '../../util/http/EventStreamClient'
import { businessErrorOf } from './liveEvents'

/** The part of `EventStreamClient` the room uses. */
export interface EventStreamLike {
  onOpen?: () => void
  onMessage?: (event: string, data: string) => void
  onError?: (error: EventStreamError) => void
  onClose?: () => void
  connect(): Promise<void>
  close(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface LiveEventStreamDeps {
  /** A new client for the stream, with the current headers. */
  openSource(): Promise<EventStreamLike>
  subscribe(): Promise<unknown>
  unsubscribe(): Promise<unknown>
  /** A message that is not a business error. */
  onMessage(data: string): void
  toast(text: string): void
  /** The stream was answered with an expired login: the one login dialog, no retry. */
  needLogin(): void
  isNeedLogin(e: unknown): boolean
  isShown(): boolean
  timers: Timers
  /** 0 ≤ x < 1. */
  random(): number
  log(line: string): void
}

/** Quick retries: 1, 2, 4, 8 and 16 s; then the toast once and quiet retries. */
export const QUICK_RETRIES = 5
export const SLOW_FIRST_MS = 30_000
export const SLOW_MAX_MS = 300_000
export const GIVE_UP_TOAST = 'SSE连接失败，部分功能可能受影响'

/** The wait before retry number `failures + 1` (failures in a row so far), drawn with `random` in the slow phase. */
export function retryDelayMs(failures: number, random: () => number): number {
  if (failures < QUICK_RETRIES) return Math.min(30, Math.max(1, 2 ** failures)) * 1000
  const full = Math.min(SLOW_MAX_MS, SLOW_FIRST_MS * 2 ** (failures - QUICK_RETRIES))
  return Math.round(full / 2 + (full / 2) * random())
}

/**
 * The room's live-event stream: opens it and subscribes the live, and while the room wants events keeps one stream
 * open, retrying after any loss. An attempt counts as good only when its stream opened and its subscription was
 * accepted. Only a business error, `stop` and `dispose` end the retrying.
 */
export class LiveEventStream {
  /** The backend holds our subscription. */
  isSubscribed = false
  private wanted = false
  private disposed = false
  private source: EventStreamLike | null = null
  private failures = 0
  private toastShown = false
  private timer: unknown = null
  private running = false
  private generation = 0

  constructor(private readonly deps: LiveEventStreamDeps) {}

  get failuresInRow(): number {
    return this.failures
  }

  get retryPending(): boolean {
    return this.timer !== null
  }

  /** Opens the stream and subscribes; a stream open before is closed first, so only one is ever open. */
  async start(): Promise<void> {
    if (this.disposed) return
    this.wanted = true
    this.cancelTimer()
    await this.attempt()
  }

  /** The host's stop: no more events, no retry. */
  async stop(): Promise<void> {
    this.wanted = false
    this.cancelTimer()
    this.generation += 1
    await this.unsubscribe()
    this.closeSource()
  }

  /** The page closes: the stream first, then the pending retry, then the subscription (not awaited). */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.wanted = false
    this.generation += 1
    this.closeSource()
    this.cancelTimer()
    void this.unsubscribe()
  }

  private async unsubscribe(): Promise<void> {
    if (!this.isSubscribed) return
    try {
      await this.deps.unsubscribe()
      this.isSubscribed = false
    } catch (e) {
      this.deps.log('SSE unsubscription failed: ' + String(e))
    }
  }

  private closeSource(): void {
    const s = this.source
    this.source = null
    // Detached first: its closing is ours, not a loss.
    if (s) s.close()
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer)
    this.timer = null
  }

  private async attempt(): Promise<void> {
    const gen = ++this.generation
    const current = () => gen === this.generation && this.wanted && !this.disposed
    this.running = true
    this.closeSource()
    let opened = false
    let subscribed = false
    let failed = false
    let src: EventStreamLike | null = null
    const fail = () => {
      if (failed || !current()) return
      failed = true
      this.running = false
      if (this.source === src) this.closeSource()
      this.lost()
    }
    const settle = () => {
      if (!opened || !subscribed || failed || !current()) return
      this.running = false
      this.failures = 0
      this.toastShown = false
    }
    try {
      src = await this.deps.openSource()
    } catch (e) {
      this.deps.log('SSE subscription failed: ' + String(e))
      this.running = false
      if (current()) this.lost()
      return
    }
    if (!current()) {
      src.close()
      return
    }
    const opening = src
    this.source = opening
    opening.onOpen = () => {
      if (this.source !== src) return
      this.deps.log('SSE connection opened')
      opened = true
      settle()
    }
    src.onMessage = (_event, data) => {
      if (this.source === src) this.message(data)
    }
    src.onError = (e) => {
      if (this.source !== src) return
      this.deps.log('SSE connection error: ' + e.message)
      if (e.kind === 'needLogin') {
        this.wanted = false
        this.running = false
        this.closeSource()
        this.deps.needLogin()
        return
      }
      fail()
    }
    src.onClose = () => {
      if (this.source !== src) return
      this.deps.log('SSE connection closed')
      fail()
    }
    void src.connect()
    try {
      await this.deps.subscribe()
    } catch (e) {
      this.deps.log('SSE subscription failed: ' + String(e))
      if (this.deps.isNeedLogin(e)) {
        this.wanted = false
        this.running = false
        if (this.source === src) this.closeSource()
        return
      }
      fail()
      return
    }
    if (!current()) return
    this.isSubscribed = true
    subscribed = true
    settle()
  }

  /** A loss or a failed attempt: one retry, unless one is already waiting or running. */
  private lost(): void {
    if (!this.wanted || this.disposed || !this.deps.isShown()) {
      this.deps.log('SSE 已取消订阅或页面已销毁，停止重连')
      return
    }
    if (this.timer !== null || this.running) return
    if (this.failures >= QUICK_RETRIES && !this.toastShown) {
      this.toastShown = true
      this.deps.log('SSE 重连次数已达上限（5次），转为低频重连')
      if (this.deps.isShown()) this.deps.toast(GIVE_UP_TOAST)
    }
    const delay = retryDelayMs(this.failures, this.deps.random)
    this.failures += 1
    this.deps.log(`SSE 第 ${this.failures} 次重连，延迟 ${delay / 1000} 秒...`)
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null
      if (!this.wanted || this.disposed || !this.deps.isShown()) {
        this.deps.log('SSE 重连任务执行时发现已取消订阅，终止重连')
        return
      }
      this.deps.log('开始执行 SSE 重连...')
      void this.attempt()
    }, delay)
  }

  // No line per message: a room can get hundreds a second, and the room sums up what they bring.
  private message(data: string): void {
    try {
      const err = businessErrorOf(data)
      if (err) {
        this.deps.log(`SSE 接收到业务错误: code=${String(err.code)}, msg=${err.msg ?? ''}`)
        if (this.deps.isShown()) this.deps.toast('SSE: ' + (err.msg ?? '未知错误'))
        this.wanted = false
        this.isSubscribed = false
        this.cancelTimer()
        this.closeSource()
        return
      }
    } catch (e) {
      this.deps.log('SSE 消息解析检查: ' + String(e))
    }
    this.deps.onMessage(data)
  }
}
