import { StateNotifier } from '../../foundation/StateNotifier'
import { DANMAKU_CAP, receiveGroupMessage, type DanmakuEntry } from './danmaku'
import type { Timers } from './liveEventStream'

/** A row as the list draws it: `seq`, given on arrival, is its key, so a row keeps it while older ones drop off. */
export interface DanmakuRow extends DanmakuEntry {
  readonly seq: number
}

export interface LiveCommentsState {
  readonly rows: readonly DanmakuRow[]
}

export interface LiveCommentsDeps {
  /** Runs `fn` before the next frame is drawn. */
  nextFrame(fn: () => void): void
  /** In the frame that applies new rows, just before. */
  beforeApply(): void
  timers: Timers
  now(): number
  log(line: string): void
}

/**
 * The least time between two changes of the list. A flood then lays out and paints the list a few times a second
 * instead of every frame, which leaves the frames to the video and the keyboard; a calm row still shows in the next
 * frame.
 */
export const APPLY_GAP_MS = 200

/** How often at most the summary line of the received rows is written. */
export const SUMMARY_MS = 1000

/**
 * The bullet comments apart from the room's state, so only the list redraws for a new row. Rows arriving within one
 * frame, or within `APPLY_GAP_MS` of the last change, are applied together, and the console gets one summary line a
 * second instead of lines per message.
 */
export class LiveComments extends StateNotifier<LiveCommentsState> {
  private seq = 0
  /** The rows as they will be after the coming change; null when nothing waits. */
  private draft: DanmakuRow[] | null = null
  private scheduled = false
  private lastApply = -Infinity
  private counts = new Map<string, number>()
  private summaryTimer: unknown = null

  constructor(private readonly deps: LiveCommentsDeps) {
    super({ rows: [] })
  }

  /** A group message event's data; throws on a malformed one (the caller logs it). */
  receive(data: unknown, now: number): void {
    const r = receiveGroupMessage(this.draft ?? this.state.rows, data, now)
    if (r.kind === 'ignored') return
    if (r.kind === 'duplicate') return this.tally('跳过重复')
    if (r.plain) this.tally('旧格式')
    this.tally('弹幕')
    this.queue(r.entry)
  }

  /** A viewer's join notice. */
  joined(name: string): void {
    this.tally('进场')
    this.queue({ username: name, message: ' 进入直播间' })
  }

  /** The user's own comment shown only here. */
  addOwn(entry: DanmakuEntry): void {
    this.queue(entry)
  }

  /** The group's history in place of the list; rows that arrive after it still follow. */
  replace(entries: readonly DanmakuEntry[]): void {
    const rows = entries.slice(-DANMAKU_CAP).map((e) => this.row(e))
    this.draft = null
    this.set({ rows })
  }

  clear(): void {
    this.draft = null
    this.set({ rows: [] })
  }

  private row(e: DanmakuEntry): DanmakuRow {
    return { ...e, seq: ++this.seq }
  }

  private queue(e: DanmakuEntry): void {
    if (this.isDisposed) return
    const draft = (this.draft ??= [...this.state.rows])
    draft.push(this.row(e))
    // A page in the background draws no frames: what waits stays bounded all the same.
    if (draft.length >= 2 * DANMAKU_CAP) draft.splice(0, draft.length - DANMAKU_CAP)
    if (this.scheduled) return
    this.scheduled = true
    // Bounded, so a clock set back cannot hold the list.
    const wait = Math.min(APPLY_GAP_MS, this.lastApply + APPLY_GAP_MS - this.deps.now())
    if (wait > 0) this.deps.timers.setTimeout(() => this.deps.nextFrame(() => this.apply()), wait)
    else this.deps.nextFrame(() => this.apply())
  }

  private apply(): void {
    this.scheduled = false
    if (this.isDisposed) return
    this.deps.beforeApply()
    const draft = this.draft
    if (!draft) return
    this.draft = null
    this.lastApply = this.deps.now()
    this.set({ rows: draft.length > DANMAKU_CAP ? draft.slice(-DANMAKU_CAP) : draft })
  }

  private tally(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1)
    if (this.summaryTimer !== null || this.isDisposed) return
    this.summaryTimer = this.deps.timers.setTimeout(() => {
      this.summaryTimer = null
      const parts = [...this.counts].map(([k, n]) => `${k} ${n} 条`)
      this.counts.clear()
      this.deps.log('收到 IM 弹幕: ' + parts.join('，'))
    }, SUMMARY_MS)
  }

  override dispose(): void {
    if (this.summaryTimer !== null) this.deps.timers.clearTimeout(this.summaryTimer)
    this.summaryTimer = null
    this.draft = null
    super.dispose()
  }
}
