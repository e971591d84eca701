/*
 * Feeds SseLineReader bodies cut in many ways and checks which messages and comments come out. A
 * small helper runs one reader over a list of chunks and records its callbacks, so a case is just
 * chunks and expected pairs. Tables cover line breaks, field names and comments one at a time; the
 * two sample framings are then cut at every position, and finally fed line by line to check when a
 * message is delivered.
 */
import { describe, expect, it } from 'vitest'
import { SseLineReader } from './sseLines'

/**
 * Uses a new reader per call, so no half line or event name carries over between cases. With `end`
 * false the body is left open and an unfinished last line stays unreported.
 */
function read(chunks: Array<string | Uint8Array>, end = true) {
  const got: Array<[string, string | undefined]> = []
  const comments: string[] = []
  const r = new SseLineReader({ onData: (d, e) => got.push([d, e]), onComment: (c) => comments.push(c) })
  for (const c of chunks) r.push(c)
  if (end) r.end()
  return { got, comments }
}

const answer = (text: string) => `data: {"assistant_message":{"ref_list":[{"text":"${text}"}]}}\n`

/** What the backend writes: the live room's events (blank-line blocks, comments) and the AI answer (bare lines). */
const FRAMINGS = {
  live:
    ': connected\n\n' +
    'id: 1\nevent: message\ndata: {"type":"live_start","liveId":"7"}\n\n' +
    ': heartbeat\n\n' +
    'id: 2\nevent: message\ndata: {"type":"title","title":"新标题"}\n\n',
  answer: answer('你') + answer('你好') + answer('你好，') + 'data: [DONE]\n',
}

describe('SseLineReader', () => {
  // The prefix "data: " takes 6 bytes and each Chinese character 3, so the cut at byte 8 below
  // leaves two bytes of the first character in one chunk and the third in the next.
  const bytes = new TextEncoder().encode('data: 新消息\n\n')
  it.each([
    ['two data lines are two messages', ['data: a\ndata: b\n\n'], [['a'], ['b']]],
    ['a data line is handed over before its blank line', ['data: a\n'], [['a']]],
    ['CRLF, and CRLF split across chunks', ['data: a\r', '\ndata: b\r\n'], [['a'], ['b']]],
    ['a CRLF split after an event line keeps the name', ['event: msg\r', '\ndata: a\n'], [['a', 'msg']]],
    ['a lone CR ends a line', ['data: a\rdata: b\r'], [['a'], ['b']]],
    ['CRLF blocks with an event name', ['event: msg\r\ndata: a\r\n\r\ndata: b\r\n\r\n'], [['a', 'msg'], ['b']]],
    ['a line split across chunks', ['da', 'ta: {"x":', '1}\n'], [['{"x":1}']]],
    ['a field name split where its colon comes', ['data', ': a\n'], [['a']]],
    ['a last line without a line break', ['data: [DONE]'], [['[DONE]']]],
    ['a last line split and without a line break', ['data: [DO', 'NE]'], [['[DONE]']]],
    ['a bare "data" is an empty message', ['data\n'], [['']]],
    ['a look-alike field is no data', ['datax: a\ndata : b\n\n'], []],
    ['the event name goes with its data line only', ['event: msg\ndata: a\n\ndata: b\n'], [['a', 'msg'], ['b']]],
    ['non-data fields alone give nothing', ['id: 1\nretry: 10\n\n'], []],
    ['comment lines between data lines', ['data: a\n: ping\ndata: b\n'], [['a'], ['b']]],
    ['a character split across byte chunks', [bytes.slice(0, 8), bytes.slice(8)], [['新消息']]],
  ] as Array<[string, Array<string | Uint8Array>, string[][]]>)('%s', (_name, chunks, want) => {
    // Pads `['a']` to `['a', undefined]`: the recorded entries always have two elements, and
    // toEqual compares array lengths.
    expect(read(chunks).got).toEqual(want.map(([d, e]) => [d, e]))
  })

  it.each([
    ['a comment alone', [': keep-alive\n\n'], ['keep-alive']],
    ['a comment split across chunks, then data', [': keep-', 'alive\ndata: x\n'], ['keep-alive']],
    ['a comment without its space, and an empty one', [':hb\n:\n'], ['hb', '']],
  ])('hands over %s without its colon, apart from the data', (_name, chunks, want) => {
    const { got, comments } = read(chunks)
    expect(comments).toEqual(want)
    // Holds trivially where no data came; in the split case it shows that the comment did not
    // swallow or alter the data line after it.
    expect(got.every(([d]) => d === 'x')).toBe(true)
  })

  it('keeps a half line until the body ends', () => {
    // No line break and no end() call, so the text is still waiting inside the reader.
    expect(read(['data: par'], false).got).toEqual([])
  })

  // Every cut of the real framings, by characters and by bytes (a Chinese character split between reads).
  it.each(Object.entries(FRAMINGS))('reads the %s framing alike however it is cut', (_name, text) => {
    const whole = read([text]).got
    // Guards the loops below: if the uncut text gave nothing, every cut would match it by giving
    // nothing too.
    expect(whole.length).toBeGreaterThanOrEqual(2)
    const encoded = new TextEncoder().encode(text)
    // Starts at 1 and stops before the length so that both pieces are non-empty. Some cuts fall
    // inside a field name, others between two line breaks.
    for (let cut = 1; cut < text.length; cut++) {
      expect(read([text.slice(0, cut), text.slice(cut)]).got).toEqual(whole)
    }
    // Runs longer than the character loop, since a Chinese character is three bytes; this is what
    // exercises the streaming decoder.
    for (let cut = 1; cut < encoded.length; cut++) {
      expect(read([encoded.slice(0, cut), encoded.slice(cut)]).got).toEqual(whole)
    }
  })

  it.each(Object.entries(FRAMINGS))('hands over each %s message when its line ends, before the body does', (_n, t) => {
    // The lookbehind splits after each "\n" and keeps it on its line, so each push below completes
    // exactly one line.
    const lines = t.split(/(?<=\n)/)
    const got: string[] = []
    const r = new SseLineReader({ onData: (d) => got.push(d) })
    const seen: number[] = []
    for (const line of lines) {
      r.push(line)
      // Records the running total after each push, so `seen[i]` is the number of messages
      // delivered once line i was read. end() is never called, so nothing can be owed to it.
      seen.push(got.length)
    }
    // Positions of the data lines. In the live framing these are 4 and 10, where the totals must
    // be 1 and 2; in the answer framing they are 0 to 3, with totals 1 to 4.
    const dataLines = lines.map((l, i) => (l.startsWith('data') ? i : -1)).filter((i) => i >= 0)
    // The count goes up on the very read that brings a data line's end.
    dataLines.forEach((i, n) => expect(seen[i]).toBe(n + 1))
  })
})
