import type { ServerResponse } from 'node:http'

interface Stream {
  token: string
  res: ServerResponse
  heartbeat: ReturnType<typeof setInterval>
}

/**
 * The live event streams. A stream belongs to the session (bearer token) that opened it; a session subscribes to
 * lives, and an event of a live goes to every open stream of the sessions subscribed to it.
 */
export class SseHub {
  /** Between heartbeat comments; tests shorten it. */
  heartbeatMs = 15_000
  private streams = new Set<Stream>()
  /** token → live id → end of the subscription (null: no end) */
  private subs = new Map<string, Map<string, number | null>>()
  private seq = 0
  private readonly now: () => number

  constructor(now: () => number) {
    this.now = now
  }

  /** Takes over an answered response: a comment first, then events and heartbeats until either side closes. */
  open(token: string, res: ServerResponse): void {
    res.write(': connected\n\n')
    const stream: Stream = {
      token,
      res,
      heartbeat: setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs),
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

  /** Sends one message (an object as JSON, a text as it is) to the subscribers of a live, or to every stream. */
  publish(liveId: string | undefined, message: unknown): number {
    const data = typeof message === 'string' ? message : JSON.stringify(message)
    let sent = 0
    for (const s of this.streams) {
      if (liveId !== undefined && !this.isSubscribed(s.token, liveId)) continue
      this.seq += 1
      s.res.write(`id: ${this.seq}\nevent: message\ndata: ${data}\n\n`)
      sent += 1
    }
    return sent
  }

  /** Like `publish`, but only to the streams of the given sessions. */
  publishTo(tokens: ReadonlySet<string>, liveId: string | undefined, message: unknown): number {
    const data = typeof message === 'string' ? message : JSON.stringify(message)
    let sent = 0
    for (const s of this.streams) {
      if (!tokens.has(s.token) || (liveId !== undefined && !this.isSubscribed(s.token, liveId))) continue
      this.seq += 1
      s.res.write(`id: ${this.seq}\nevent: message\ndata: ${data}\n\n`)
      sent += 1
    }
    return sent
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
    for (const s of this.streams) s.res.end()
    this.streams.clear()
    this.subs.clear()
  }

  private drop(stream: Stream): void {
    clearInterval(stream.heartbeat)
    this.streams.delete(stream)
  }
}
