import { createParser, type EventSourceParser } from 'eventsource-parser'

export interface SseLineHandlers {
  /** One `data:` line, handed over as soon as its line ends; `event` is the `event:` field sent just before it. */
  onData(data: string, event: string | undefined): void
  /** A comment line (": keep-alive"), without its colon. */
  onComment?(comment: string): void
}

const LINE_BREAK = /\r\n|\r|\n/g

/** A `data` field: "data:…", or the bare name alone on its line. */
const isDataLine = (line: string) => line.startsWith('data:') || line === 'data'

/**
 * Reads a `text/event-stream` body; eventsource-parser splits the lines and reads the fields. The parser alone would
 * join consecutive `data:` lines into one message and hold each back until a blank line, and the answer stream sends
 * no blank lines at all (each line holds the whole answer so far). So every line break is passed on as "\n", and a
 * `data` line's break is followed by one more, which ends its message there. Bytes are decoded in stream mode, so a
 * character split across chunks arrives whole.
 */
export class SseLineReader {
  private readonly decoder = new TextDecoder('utf-8')
  private readonly parser: EventSourceParser
  /** The first characters of the line still open (enough to tell a `data` line). */
  private head = ''
  /** The text so far ended in "\r": a "\n" that starts the next chunk belongs to that break. */
  private afterCR = false

  constructor(handlers: SseLineHandlers) {
    this.parser = createParser({
      onEvent: (e) => handlers.onData(e.data, e.event),
      onComment: (c) => handlers.onComment?.(c),
    })
  }

  /** Feeds a chunk of the body. */
  push(chunk: Uint8Array | string): void {
    this.feed(typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true }))
  }

  /** The body ended: a last line without its line break still counts. */
  end(): void {
    this.feed(this.decoder.decode() + '\n')
    this.parser.reset()
    this.head = ''
    this.afterCR = false
  }

  private feed(chunk: string): void {
    const text = this.afterCR && chunk.startsWith('\n') ? chunk.slice(1) : chunk
    if (!text) return
    this.afterCR = text.endsWith('\r')
    let out = ''
    let from = 0
    for (const m of text.matchAll(LINE_BREAK)) {
      const line = text.slice(from, m.index)
      out += line + (isDataLine(this.head + line) ? '\n\n' : '\n')
      from = m.index + m[0].length
      this.head = ''
    }
    const open = text.slice(from)
    this.head = (this.head + open).slice(0, 5)
    this.parser.feed(out + open)
  }
}
