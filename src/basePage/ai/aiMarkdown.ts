/** Chat-link anchors point at follow-up questions inside the agent's own web page: nothing the app can open. */
const CHAT_LINK = /<a\s+class="chat_link_a"\s+href[^>]*>[^<]+<\/a>/gi
const ANCHOR = /<a\s+href="([^"]*)"[^>]*>([^<]+)<\/a>/gi

// A "]" or "\" in the text, or a space or parenthesis in the address, would end the Markdown link early and let
// the rest be read as more Markdown.
const linkText = (s: string) => s.replace(/[\\[\]]/g, (c) => '\\' + c)
const linkUrl = (s: string) =>
  s.replace(/[\s()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))

/** Turns the answer's anchor markup into Markdown links; chat-link anchors go entirely; the rest stays as it is. */
export function convertHtmlToMarkdown(text: string): string {
  return text
    .replace(CHAT_LINK, '')
    .replace(ANCHOR, (_, url: string, label: string) => `[${linkText(label)}](${linkUrl(url)})`)
}

/** An absolute http(s) address, or null: any other scheme (javascript:, data:) and relative links are not links. */
export function webAddress(url: string | null | undefined): string | null {
  if (!url || !/^https?:\/\//i.test(url)) return null
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** How a piece goes on from the one before: more rows of its table, more of its paragraph, more items of its list. */
export type PieceJoin = 'table' | 'text' | 'list' | null

/** A stretch of the answer parsed on its own; the stretches laid end to end are the whole text. */
export interface MarkdownPiece {
  readonly start: number
  readonly end: number
  readonly join: PieceJoin
  /** For table rows: the table's header and delimiter lines, parsed in front of them. */
  readonly head: string
  /** What the piece is parsed from: its text, after `head`. */
  readonly source: string
}

/** How much Markdown one parse takes at least, so a long answer is pieces of a few lines rather than hundreds. */
export const MARKDOWN_CHUNK_CHARS = 500

const FENCE = /^ {0,3}(`{3,}|~{3,})/
const BLOCK_START = /^ {0,3}(#{1,6}(\s|$)|>|[-*+](\s|$)|\d{1,9}[.)](\s|$)|[*_-]([ \t]*[*_-]){2,}[ \t]*$|=+[ \t]*$)/
const LIST_ITEM = /^ {0,3}([-*+]|\d{1,9}[.)])(\s|$)/
const HEADING = /^ {0,3}#{1,6}(\s|$)/
const INDENTED = /^( {4}|\t)/
const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/
/** Where a sentence may end; the piece after it goes on in the same paragraph. */
const SENTENCE_END = new Set(['。', '！', '？', '；', '!', '?', '.'])
/** Marks that open or close an inline span: a cut is made only where every one is closed. */
const PAIRED = '`*_~'

const cells = (row: string) => row.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').length

/** How many columns the table of a piece of rows has, from its header line. */
export const tableColumns = (head: string) => cells(head.slice(0, head.indexOf('\n')))

/**
 * The answer's pieces, kept up to date as it grows: each update reads only the text after the last line it read.
 * Pieces are cut at blank lines outside code fences, between rows of a long table, between items of a long list and
 * at line or sentence ends of a long paragraph, so a piece stays a few lines long whatever the answer's shape; every
 * piece but the last is finished and never changes while the text only grows.
 */
export class MarkdownPieces {
  private text = ''
  private done: MarkdownPiece[] = []
  private start = 0
  private join: PieceJoin = null
  private head = ''
  /** The first line not yet read to its end, and how far its head and its sentences were read. */
  private lineAt = 0
  private headRead = false
  private kind: 'blank' | 'fence' | 'row' | 'para' | 'other' = 'other'
  private charAt = 0
  private fence: string | null = null
  private table: { head: string; split: boolean } | null = null
  /** Where the open paragraph began (-1: none), whether it is cut yet, and its open inline marks. */
  private para = -1
  private paraSplit = false
  private open = new Map<string, number>()
  private brackets = 0
  private inList = false
  private afterBlank = true
  private afterHeading = false
  private mustCut = false
  private prev = ''
  private prevStart = -1

  constructor(private readonly min = MARKDOWN_CHUNK_CHARS) {}

  /** Takes the answer's whole text; text that does not go on from the last is read afresh. */
  update(text: string): readonly MarkdownPiece[] {
    if (text.length < this.lineAt || !text.startsWith(this.text)) this.reset()
    this.text = text
    this.read()
    const last = {
      start: this.start,
      end: text.length,
      join: this.join,
      head: this.head,
      source: this.head + text.slice(this.start),
    }
    return last.end > last.start || !this.done.length ? [...this.done, last] : this.done.slice()
  }

  private reset(): void {
    Object.assign(this, new MarkdownPieces(this.min))
  }

  private cut(at: number, join: PieceJoin, head = ''): void {
    if (at <= this.start) {
      this.join = join
      this.head = head
      return
    }
    const source = this.head + this.text.slice(this.start, at)
    this.done.push({ start: this.start, end: at, join: this.join, head: this.head, source })
    this.start = at
    this.join = join
    this.head = head
    this.mustCut = false
  }

  private get size(): number {
    return this.lineAt - this.start
  }

  private read(): void {
    const text = this.text
    for (;;) {
      const nl = text.indexOf('\n', this.lineAt)
      const end = nl === -1 ? text.length : nl
      // A short unfinished line waits for its end; a long one is read as it comes, so one long line is cut too. So is
      // one after a table or paragraph drawn in pieces, which must not end up inside them.
      const early =
        (this.mustCut || this.paraSplit || !!this.table?.split) && text.slice(this.lineAt, end).trim() !== ''
      if (!this.headRead && (nl !== -1 || early || end - this.lineAt >= 2 * this.min)) {
        this.readHead(text.slice(this.lineAt, end))
      }
      if (this.headRead && this.kind === 'para') this.readSentences(nl === -1 ? end - 1 : end)
      if (nl === -1) return
      this.readEnd(text.slice(this.lineAt, end))
      this.lineAt = nl + 1
      this.headRead = false
      this.charAt = this.lineAt
    }
  }

  private readHead(line: string): void {
    const at = this.lineAt
    this.headRead = true
    this.charAt = at
    const fence = FENCE.exec(line)
    if (this.fence !== null) {
      this.kind = 'fence'
      if (fence && fence[1][0] === this.fence[0] && fence[1].length >= this.fence.length) this.fence = null
      return
    }
    if (line.trim() === '') {
      this.kind = 'blank'
      return
    }
    const table = this.table
    if (table) {
      if (line.includes('|') && !BLOCK_START.test(line)) {
        this.kind = 'row'
        if (this.size >= this.min) {
          table.split = true
          this.cut(at, 'table', table.head)
        }
        return
      }
      this.table = null
      if (table.split) this.cut(at, null)
    }
    const interrupts = BLOCK_START.test(line) && !/^ {0,3}([2-9]|1\d)/.test(line)
    if (this.afterBlank || this.afterHeading || fence || (this.para >= 0 && interrupts)) {
      if (this.mustCut || this.paraSplit || this.size >= this.min) this.cut(at, null)
      this.endPara()
    } else if (this.para >= 0) {
      // A line of the paragraph; one with a "|" could be a table's header and stays with the line before.
      const hardBreak = /( {2}|\\)$/.test(this.prev)
      if (!line.includes('|') && !hardBreak && this.size >= this.min) this.cutPara(at)
    } else if (this.inList && LIST_ITEM.test(line) && this.size >= this.min) {
      this.cut(at, 'list')
    }
    // A line after a blank one that is neither indented nor an item ends the list before it.
    if (this.afterBlank && !INDENTED.test(line) && !LIST_ITEM.test(line)) this.inList = false
    if (fence) {
      this.fence = fence[1][0].repeat(fence[1].length)
      this.kind = 'fence'
    } else if (this.para >= 0 || (!interrupts && !INDENTED.test(line) && !this.inList && !line.includes('|'))) {
      if (this.para < 0) this.beginPara(at)
      this.kind = 'para'
    } else {
      this.kind = 'other'
    }
  }

  private readEnd(line: string): void {
    const at = this.lineAt
    const kind = this.kind
    this.afterHeading = false
    if (kind === 'fence') {
      this.endPara()
    } else if (kind === 'blank') {
      if (this.table?.split || this.paraSplit) this.mustCut = true
      this.table = null
      this.endPara()
      this.afterBlank = true
      this.prev = ''
      return
    } else if (kind !== 'row') {
      const prev = this.prev
      const header =
        this.prevStart >= this.start &&
        prev.includes('|') &&
        line.includes('|') &&
        DELIMITER_ROW.test(line) &&
        !BLOCK_START.test(prev) &&
        !INDENTED.test(prev) &&
        cells(prev) === cells(line)
      if (header) {
        this.endPara()
        this.table = { head: prev + '\n' + line + '\n', split: false }
        // A long table begins a piece of its own, so its rows can follow in pieces of one shared table.
        this.cut(this.prevStart, null)
      } else if (HEADING.test(line)) {
        this.endPara()
        this.afterHeading = true
      } else if (LIST_ITEM.test(line)) {
        this.endPara()
        this.inList = true
      } else if (this.afterBlank && kind !== 'para' && !INDENTED.test(line)) {
        this.inList = false
      }
      if (kind === 'para' && this.afterBlank) this.inList = false
    }
    this.afterBlank = false
    this.prev = line
    this.prevStart = at
  }

  private beginPara(at: number): void {
    this.para = at
    this.paraSplit = false
    this.open.clear()
    this.brackets = 0
  }

  private endPara(): void {
    if (this.paraSplit) this.mustCut = true
    this.para = -1
    this.paraSplit = false
  }

  /** Cuts inside the open paragraph; the first cut also ends the piece before the paragraph. */
  private cutPara(at: number): void {
    if (!this.paraSplit) {
      if (this.para > this.start) this.cut(this.para, null)
      this.paraSplit = true
    }
    this.cut(at, 'text')
  }

  /** Reads the paragraph's characters up to `to` (not included), cutting after a sentence where no mark is open. */
  private readSentences(to: number): void {
    const text = this.text
    for (let i = this.charAt; i < to; i++) {
      const c = text[i]
      if (c === '\\') {
        i++
        continue
      }
      // A line with a "|" may be a table's header: it is not cut.
      if (c === '|') {
        this.kind = 'other'
        break
      }
      if (PAIRED.includes(c)) this.open.set(c, (this.open.get(c) ?? 0) ^ 1)
      else if (c === '[' || c === '(' || c === '<') this.brackets++
      else if ((c === ']' || c === ')' || c === '>') && this.brackets > 0) this.brackets--
      else if (
        SENTENCE_END.has(c) &&
        i + 1 - this.start >= 2 * this.min &&
        this.brackets === 0 &&
        ![...this.open.values()].some(Boolean) &&
        text[i + 1] !== '\n' &&
        !/[\s.!?。！？；”’"'）)」』】\]*_~`]/.test(text[i + 1] ?? '')
      ) {
        this.cutPara(i + 1)
      }
    }
    this.charAt = Math.max(this.charAt, Math.min(to, text.length))
  }
}

/** The pieces of a whole text at once. */
export function markdownPieces(text: string, min = MARKDOWN_CHUNK_CHARS): readonly MarkdownPiece[] {
  return new MarkdownPieces(min).update(text)
}
