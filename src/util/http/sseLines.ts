import { createParser, type EventSourceParser } from 'eventsource-parser'

export interface SseLineHandlers {
  /** One `data:` line, handed over as soon as its line ends; `event` is the `event:` field sent just before it. */
  onData(data: string, event: string | undefined): void
  /** A comment line (": keep-alive"), without its colon. */
  onComment?(comment: string): void
}

/**
 * Reads a `text/event-stream` body line by line. The parser alone would join consecutive `data:` lines into one
 * message and hold back a last block that lacks its blank line; our streams send the whole state on every line, so
 * each `data:` line is handed over by itself at once. Bytes are decoded in stream mode, so a character split across
 * chunks arrives whole.
 */
export class SseLineReader {
  private readonly decoder = new TextDecoder('utf-8')
  private readonly parser: EventSourceParser
  private partial = ''
  private afterCR = false
  // `event:`/`id:` lines wait for the `data:` line they belong to.
  private fields: string[] = []

  constructor(handlers: SseLineHandlers) {
    this.parser = createParser({
      onEvent: (e) => handlers.onData(e.data, e.event),
      onComment: (c) => handlers.onComment?.(c.startsWith(' ') ? c.slice(1) : c),
    })
  }

  /** Feeds a chunk of the body. */
  push(chunk: Uint8Array | string): void {
    let text = typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true })
    // A "\r\n" split across two chunks is one line break, not two.
    if (this.afterCR && text.startsWith('\n')) text = text.slice(1)
    if (text) this.afterCR = text.endsWith('\r')
    const lines = (this.partial + text).split(/\r\n|\r|\n/)
    this.partial = lines.pop() ?? ''
    for (const line of lines) this.line(line)
  }

  /** The body ended: a last line without its line break still counts. */
  end(): void {
    const rest = this.partial + this.decoder.decode()
    this.partial = ''
    if (rest) this.line(rest)
    this.fields = []
  }

  private line(line: string): void {
    if (line === '') {
      this.fields = []
      return
    }
    if (line.startsWith(':')) {
      this.parser.feed(line + '\n\n')
      return
    }
    if (line.startsWith('data')) {
      this.parser.feed([...this.fields, line].join('\n') + '\n\n')
      this.parser.reset()
      return
    }
    this.fields.push(line)
  }
}
