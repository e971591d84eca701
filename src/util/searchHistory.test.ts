// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addToHistory, chipText } from './searchHistory'

describe('the search history', () => {
  // Ten entries, k0 to k9, fill the history to HISTORY_MAX. Adding 'new' makes eleven, and the
  // slice cuts k9, the oldest, at the end.
  const ten = Array.from({ length: 10 }, (_, i) => 'k' + i)
  it.each([
    ['a trimmed keyword at the front', ['a', 'b'], '  c  ', ['c', 'a', 'b']],
    ['a repeat moves to the front, once', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['an eleventh drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['an empty keyword stores nothing', ['a'], '   ', ['a']],
  ])('%s', (_, history, keyword, want) => expect(addToHistory(history, keyword)).toEqual(want))

  // Length counts code points, not UTF-16 units: ten 😀 have a `length` of 20 yet stay whole. The
  // first row really holds eleven characters, so its last 个 is cut.
  it.each([
    ['十个字的关键词正好十个', '十个字的关键词正好十...'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十...'],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
    ['王', '王'],
  ])('the chip of %s shows %s', (entry, text) => expect(chipText(entry)).toBe(text))
})
