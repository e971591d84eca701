/*
 * Checks the row window for rows 100 px high in a 900 px viewport, with the default overscan of 4.
 */
import { describe, expect, it } from 'vitest'
import { windowOf } from './windowedRows'

describe('row window', () => {
  // Scrolled to 5000, the first visible row is 50: start is 50 - 4 = 46, end is 50 + 9 + 4 + 1 =
  // 64.
  it.each([
    ['top of a long list', 100, 0, { start: 0, end: 14, before: 0, after: 8600 }],
    ['scrolled into the middle', 100, 5000, { start: 46, end: 64, before: 4600, after: 3600 }],
    ['past the end', 10, 5000, { start: 10, end: 10, before: 1000, after: 0 }],
    ['content above the rows', 100, -300, { start: 0, end: 14, before: 0, after: 8600 }],
  ])('%s', (_n, count, top, w) => expect(windowOf(count, 100, top, 900)).toEqual(w))
})
