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

/** react-markdown's address filter: only web addresses survive, everything else becomes an empty attribute. */
export function answerUrlTransform(url: string): string {
  return webAddress(url) ?? ''
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/

/** Where each top-level block of `splitMarkdownBlocks` begins and ends in the text. */
function blockSpans(text: string): [number, number][] {
  const spans: [number, number][] = []
  let start = -1
  let end = 0
  let fence: string | null = null
  for (let at = 0; at <= text.length;) {
    const next = text.indexOf('\n', at)
    const lineEnd = next === -1 ? text.length : next
    const line = text.slice(at, lineEnd)
    const m = FENCE.exec(line)
    if (fence === null && m) fence = m[1][0].repeat(m[1].length)
    else if (fence !== null && m && m[1][0] === fence[0] && m[1].length >= fence.length) fence = null
    if (fence === null && line.trim() === '' && !m) {
      if (start >= 0) spans.push([start, end])
      start = -1
    } else {
      if (start < 0) start = at
      end = lineEnd
    }
    if (next === -1) break
    at = next + 1
  }
  if (start >= 0) spans.push([start, end])
  return spans
}

/**
 * The text cut into top-level blocks at blank lines outside code fences, so a streamed answer re-parses only its
 * growing last block. Each block is Markdown on its own (a link reference defined in another block is not seen).
 */
export function splitMarkdownBlocks(text: string): string[] {
  return blockSpans(text).map(([start, end]) => text.slice(start, end))
}

/** How much Markdown one parse takes at least, so a long answer is a handful of pieces rather than hundreds. */
export const MARKDOWN_CHUNK_CHARS = 300

/** The blocks grouped, in order, into pieces of at least `min` characters, each with where it begins in the text. */
function chunkSpans(text: string, min: number): { text: string; start: number }[] {
  const chunks: { text: string; start: number }[] = []
  let current: string[] = []
  let start = 0
  let size = 0
  for (const [from, to] of blockSpans(text)) {
    if (!current.length) start = from
    const block = text.slice(from, to)
    current.push(block)
    size += block.length
    if (size >= min) {
      chunks.push({ text: current.join('\n\n'), start })
      current = []
      size = 0
    }
  }
  if (current.length) chunks.push({ text: current.join('\n\n'), start })
  return chunks
}

/**
 * The blocks grouped, in order, into pieces of at least `min` characters (the last may be shorter). A piece never
 * changes once a later one has begun, so while an answer grows only its last piece is parsed again.
 */
export function markdownChunks(text: string, min = MARKDOWN_CHUNK_CHARS): string[] {
  return chunkSpans(text, min).map((c) => c.text)
}

/**
 * How far to draw next, from `shown` towards `wanted`: never past the start of the piece after the first one that
 * changes, so one frame parses one piece, not a finished one and a new one together.
 */
export function revealEnd(text: string, shown: number, wanted: number, min = MARKDOWN_CHUNK_CHARS): number {
  const before = chunkSpans(text.slice(0, shown), min)
  const after = chunkSpans(text.slice(0, wanted), min)
  const changed = after.findIndex((chunk, i) => chunk.text !== before[i]?.text)
  const cut = changed < 0 ? undefined : after[changed + 1]?.start
  return cut !== undefined && cut > shown ? cut : wanted
}
