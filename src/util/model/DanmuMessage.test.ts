// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DanmuMessage } from './DanmuMessage'
import { ModelReadError } from './ModelRead'

/**
 * Exercises the reading of stored chat messages, first one at a time and then as a whole file.
 * This helper encodes the inner object as text, because a message carries its body as JSON inside
 * JSON. The single-message tests fix the fallbacks for bodies that are missing or are no object;
 * the list tests fix the order and show that one bad element rejects the file with a path to it.
 */
const body = (o: unknown) => JSON.stringify(o)

describe('fromOssJson', () => {
  it('reads a JSON body, the sender and the time in milliseconds', () => {
    const m = DanmuMessage.fromOssJson({
      body: body({ nickname: '小王', content: '看多', time: 12 }),
      timestamp: 1700000000,
      sender: { userId: '42' },
    })
    // Seconds become milliseconds, 1700000000 to 1700000000000, but the body's own time of 12 is
    // not scaled.
    expect({ ...m }).toEqual({ nickname: '小王', content: '看多', timestamp: 1700000000000, userId: '42', time: 12 })
  })

  it.each([
    ['a plain text', '你好', '匿名', '你好'],
    ['an object without nickname', body({ content: '涨了' }), '匿名', '涨了'],
    ['a JSON array', '[1,2]', '匿名', '[1,2]'],
    ['a JSON text', '"hi"', '匿名', '"hi"'],
    ['a null nickname', body({ nickname: null }), '匿名', ''],
    ['no body at all', undefined, '匿名', ''],
    ['a body that is not text', { nickname: 'x' }, '匿名', ''],
  ])('body as %s → %j: %j', (_, b, nickname, content) => {
    // '[1,2]' and '"hi"' are valid JSON but no objects, so their raw text, quotes included,
    // becomes the content.
    expect(DanmuMessage.fromOssJson({ body: b })).toMatchObject({ nickname, content, userId: '', time: null })
  })

  it('gives 0 without a timestamp', () => {
    expect(DanmuMessage.fromOssJson({}).timestamp).toBe(0)
  })
})

describe('fromOssList', () => {
  it('keeps file order and gives an empty list for an empty file', () => {
    const list = DanmuMessage.fromOssList([
      { body: '2', timestamp: 2 },
      { body: '1', timestamp: 1 },
    ])
    // The later message stays first: nothing is sorted by time.
    expect(list.map((m) => m.timestamp)).toEqual([2000, 1000])
    expect(DanmuMessage.fromOssList([])).toEqual([])
  })

  it.each([
    ['a numeric sender id', { sender: { userId: 42 } }, '[1].sender.userId'],
    ['a decimal timestamp', { timestamp: 1.5 }, '[1].timestamp'],
    ['a text timestamp', { timestamp: '17' }, '[1].timestamp'],
    ['a numeric nickname', { body: body({ nickname: 7 }) }, '[1].body.nickname'],
    ['a numeric content', { body: body({ content: 7 }) }, '[1].body.content'],
    ['a text body time', { body: body({ time: '12' }) }, '[1].body.time'],
    ['a sender that is text', { sender: 'u' }, '[1].sender'],
  ])('fails the whole file on %s', (_, bad, key) => {
    // The bad message sits second, behind a valid one, so the reported path must start with [1].
    const run = () => DanmuMessage.fromOssList([{ body: 'ok' }, bad])
    expect(run).toThrow(ModelReadError)
    expect(run).toThrow(key)
  })

  it('fails on an element that is not an object', () => {
    // The empty object is a valid message, so the text 'x' causes the failure.
    expect(() => DanmuMessage.fromOssList([{}, 'x'])).toThrow(ModelReadError)
  })
})
