import type { ServerResponse } from 'node:http'

/** The most a subscriber may leave unread; one that falls further behind is closed, and its client reconnects. */
export const MAX_UNREAD_BYTES = 1 << 20

/** Writes to an event stream, or ends a stream whose reader fell behind; answers whether it was written. */
export function writeEvent(res: ServerResponse, text: string): boolean {
  if (res.destroyed) return false
  // writableLength covers what waits in the response and in its socket: what the reader has not taken.
  if (res.writableLength + Buffer.byteLength(text) > MAX_UNREAD_BYTES) {
    res.destroy()
    return false
  }
  res.write(text)
  return true
}

interface Stream {
  token: string
  userId: string
  res: ServerResponse
  heartbeat: ReturnType<typeof setInterval>
}

/**
 * The live event streams. A stream belongs to the session (bearer token) that opened it; a session subscribes to
 * lives, and an event of a live goes to every open stream of the sessions subscribed to it. The audience of a live
 * counts viewers, not streams: a viewer leaves it at an unsubscribe or when their last stream closes.
 */
export class SseHub {
  /** Between heartbeat comments; tests shorten it. */
  heartbeatMs = 15_000
  /** Told when a viewer left a live's audience because their last stream closed. */
  onAudienceLeft: (liveId: string, userId: string) => void = () => undefined
  private streams = new Set<Stream>()
  /** token → live id → end of the subscription (null: no end) */
  private subs = new Map<string, Map<string, number | null>>()
  /** live id → the viewers counted in its audience */
  private audience = new Map<string, Set<string>>()
  private seq = 0
  private readonly now: () => number

  constructor(now: () => number) {
    this.now = now
  }

  /** Takes over an answered response: a comment first, then events and heartbeats until either side closes. */
  open(token: string, userId: string, res: ServerResponse): void {
    res.write(': connected\n\n')
    const stream: Stream = {
      token,
      userId,
      res,
      heartbeat: setInterval(() => writeEvent(res, ': heartbeat\n\n'), this.heartbeatMs),
    }
    this.streams.add(stream)
    res.on('close', () => this.drop(stream))
  }

  /** `seconds` < 0: until unsubscribed. */
  subscribe(token: string, liveId: string, seconds: number): void {
    let lives = this.subs.get(token)
    if (!lives) this.subs.set(token, (lives = new Map()))
    lives.set(liveId, seconds < 0 ? null : this.now() + seconds * 1000)
  }

  unsubscribe(token: string, liveId: string): boolean {
    return this.subs.get(token)?.delete(liveId) ?? false
  }

  isSubscribed(token: string, liveId: string): boolean {
    const end = this.subs.get(token)?.get(liveId)
    if (end === undefined) return false
    if (end !== null && end <= this.now()) {
      this.subs.get(token)?.delete(liveId)
      return false
    }
    return true
  }

  /** Counts a viewer in a live's audience; false when they were counted already. */
  joinAudience(liveId: string, userId: string): boolean {
    let viewers = this.audience.get(liveId)
    if (!viewers) this.audience.set(liveId, (viewers = new Set()))
    if (viewers.has(userId)) return false
    viewers.add(userId)
    return true
  }

  /** Takes a viewer out of a live's audience unless another open stream of theirs still hears it. */
  leaveAudience(liveId: string, userId: string): boolean {
    const viewers = this.audience.get(liveId)
    if (!viewers?.has(userId)) return false
    for (const s of this.streams) if (s.userId === userId && this.isSubscribed(s.token, liveId)) return false
    viewers.delete(userId)
    return true
  }

  /** The live ended: its audience starts again from nobody. */
  clearAudience(liveId: string): void {
    this.audience.delete(liveId)
  }

  /** Sends one message (an object as JSON, a text as it is) to the subscribers of a live, or to every stream. */
  publish(liveId: string | undefined, message: unknown): number {
    return this.send(undefined, liveId, message)
  }

  /** Like `publish`, but only to the streams of the given sessions. */
  publishTo(tokens: ReadonlySet<string>, liveId: string | undefined, message: unknown): number {
    return this.send(tokens, liveId, message)
  }

  /** Open streams of the given sessions (all when none given). */
  streamCount(tokens?: ReadonlySet<string>): number {
    let n = 0
    for (const s of this.streams) if (!tokens || tokens.has(s.token)) n += 1
    return n
  }

  /** Ends the streams of the given sessions as a lost connection would; their subscriptions stay. */
  dropStreams(tokens: ReadonlySet<string>): number {
    let n = 0
    for (const s of this.streams) {
      if (!tokens.has(s.token)) continue
      s.res.destroy()
      n += 1
    }
    return n
  }

  /** Ends the streams and subscriptions of sessions that no longer exist. */
  closeSessions(tokens: Iterable<string>): void {
    const gone = new Set(tokens)
    for (const s of this.streams) if (gone.has(s.token)) s.res.end()
    for (const t of gone) this.subs.delete(t)
  }

  clear(): void {
    this.audience.clear()
    for (const s of this.streams) s.res.end()
    this.streams.clear()
    this.subs.clear()
  }

  private send(tokens: ReadonlySet<string> | undefined, liveId: string | undefined, message: unknown): number {
    const data = typeof message === 'string' ? message : JSON.stringify(message)
    let sent = 0
    for (const s of this.streams) {
      if (tokens && !tokens.has(s.token)) continue
      if (liveId !== undefined && !this.isSubscribed(s.token, liveId)) continue
      this.seq += 1
      if (writeEvent(s.res, `id: ${this.seq}\nevent: message\ndata: ${data}\n\n`)) sent += 1
    }
    return sent
  }

  private drop(stream: Stream): void {
    clearInterval(stream.heartbeat)
    if (!this.streams.delete(stream)) return
    for (const [liveId, viewers] of this.audience) {
      if (viewers.has(stream.userId) && this.leaveAudience(liveId, stream.userId)) {
        this.onAudienceLeft(liveId, stream.userId)
      }
    }
  }
}
