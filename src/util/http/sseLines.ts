export interface SseLineHandlers {
  /** One `data:` line, handed over as soon as its line ends; `event` is the `event:` field sent just before it. */
  onData(data: string, event: string | undefined): void
  /** A comment line (": keep-alive"), without its colon. */
  onComment?(comment: string): void
}

/** A field's value: the text after its colon, less one leading space. */
const valueOf = (line: string, colon: number) => line.slice(line[colon + 1] === ' ' ? colon + 2 : colon + 1)

/**
 * Reads a `text/event-stream` body line by line. Every `data` line is its own message, handed over as its line ends:
 * the answer stream sends no blank lines at all (each line holds the whole answer so far). Each character is looked
 * at once: a line that spans many chunks is kept as its parts and joined once it ends, so a long answer's lines cost
 * their length, not their length times their chunks. Bytes are decoded in stream mode, so a character split across
 * chunks arrives whole.
 */
export class SseLineReader {
  private readonly decoder = new TextDecoder('utf-8')
  /** The parts of the line still open. */
  private open: string[] = []
  /** The text so far ended in "\r": a "\n" that starts the next chunk belongs to that break. */
  private afterCR = false
  /** The `event:` field of the message being read. */
  private event: string | undefined

  constructor(private readonly handlers: SseLineHandlers) {}

  /** Feeds a chunk of the body. */
  push(chunk: Uint8Array | string): void {
    this.feed(typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true }))
  }

  /** The body ended: a last line without its line break still counts. */
  end(): void {
    this.feed(this.decoder.decode())
    if (this.open.length) this.line(this.open.join(''))
    this.open = []
    this.afterCR = false
    this.event = undefined
  }

  private feed(text: string): void {
    let from = this.afterCR && text.startsWith('\n') ? 1 : 0
    if (text) this.afterCR = false
    let cr = text.indexOf('\r', from)
    let lf = text.indexOf('\n', from)
    while (cr !== -1 || lf !== -1) {
      const at = cr === -1 ? lf : lf === -1 ? cr : Math.min(cr, lf)
      this.open.push(text.slice(from, at))
      const line = this.open.length === 1 ? this.open[0] : this.open.join('')
      this.open = []
      from = at + 1
      if (at === cr) {
        if (from === text.length) this.afterCR = true
        else if (text[from] === '\n') from++
      }
      this.line(line)
      if (cr !== -1 && cr < from) cr = text.indexOf('\r', from)
      if (lf !== -1 && lf < from) lf = text.indexOf('\n', from)
    }
    if (from < text.length) this.open.push(text.slice(from))
  }

  private line(line: string): void {
    if (line === '') {
      this.event = undefined
      return
    }
    const colon = line.indexOf(':')
    if (colon === 0) {
      this.handlers.onComment?.(valueOf(line, 0))
      return
    }
    const field = colon === -1 ? line : line.slice(0, colon)
    const value = colon === -1 ? '' : valueOf(line, colon)
    if (field === 'event') this.event = value
    else if (field === 'data') {
      const event = this.event
      this.event = undefined
      this.handlers.onData(value, event)
    }
  }
}
