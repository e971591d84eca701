import { describe, expect, it } from 'vitest'
import { SseLineReader } from './sseLines'

function read(chunks: Array<string | Uint8Array>, end = true) {
  const got: Array<[string, string | undefined]> = []
  const comments: string[] = []
  const r = new SseLineReader({ onData: (d, e) => got.push([d, e]), onComment: (c) => comments.push(c) })
  for (const c of chunks) r.push(c)
  if (end) r.end()
  return { got, comments }
}

describe('SseLineReader', () => {
  const bytes = new TextEncoder().encode('data: 新消息\n\n')
  it.each([
    ['two data lines are two messages', ['data: a\ndata: b\n\n'], [['a'], ['b']]],
    ['a data line is handed over before its blank line', ['data: a\n'], [['a']]],
    ['CRLF, and CRLF split across chunks', ['data: a\r', '\ndata: b\r\n'], [['a'], ['b']]],
    ['a line split across chunks', ['da', 'ta: {"x":', '1}\n'], [['{"x":1}']]],
    ['a last line without a line break', ['data: [DONE]'], [['[DONE]']]],
    ['the event name goes with its data line only', ['event: msg\ndata: a\n\ndata: b\n'], [['a', 'msg'], ['b']]],
    ['non-data fields alone give nothing', ['id: 1\nretry: 10\n\n'], []],
    ['a character split across byte chunks', [bytes.slice(0, 8), bytes.slice(8)], [['新消息']]],
  ] as Array<[string, Array<string | Uint8Array>, string[][]]>)('%s', (_name, chunks, want) => {
    expect(read(chunks).got).toEqual(want.map(([d, e]) => [d, e]))
  })

  it('hands comments over without their colon and keeps them out of the data', () => {
    expect(read([': keep-alive\ndata: x\n'])).toEqual({ got: [['x', undefined]], comments: ['keep-alive'] })
  })

  it('keeps a half line until the body ends', () => {
    expect(read(['data: par'], false).got).toEqual([])
  })
})
