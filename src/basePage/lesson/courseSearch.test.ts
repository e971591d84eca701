/*
 * Checks the title filter of the course search and the reading of an announcement document, two
 * functions that share no state.
 */
import { describe, expect, it } from 'vitest'
import { LessonItemModel } from '../../util/model/LessonModel'
import { matchingRows } from './courseSearch'
import { readAnnouncement } from './announcement'

describe('course search', () => {
  it('keeps rows whose title holds the keyword in any letter case, drops rows without a title', () => {
    const rows = [{ courseVo: { title: 'ETF 定投' } }, { courseVo: { title: '可转债' } }, { courseVo: {} }, {}].map(
      (r) => LessonItemModel.fromJson(r),
    )
    expect(matchingRows(rows, 'etf').map((r) => r.courseVo?.title)).toEqual(['ETF 定投'])
    // Any title includes the empty keyword, so just the two rows without a title drop out and 4
    // rows give 2.
    expect(matchingRows(rows, '')).toHaveLength(2)
  })
})

describe('announcement document', () => {
  it.each([
    [{ enabled: true }, { enabled: true, imageUrl: '', linkUrl: '' }],
    [{}, { enabled: false, imageUrl: '', linkUrl: '' }],
    [
      { enabled: true, imageUrl: 'https://a/b.png', linkUrl: 'https://a', other: 1 },
      { enabled: true, imageUrl: 'https://a/b.png', linkUrl: 'https://a' },
    ],
  ])('%j', (doc, read) => expect(readAnnouncement(doc)).toEqual(read))

  // Each inner array is one argument list, so [[1]] hands over the array [1]. A present value of
  // the wrong type must throw, where a missing one gets its default.
  it.each([[{ enabled: 1 }], [{ imageUrl: 3 }], [[1]], ['text'], [null]])('%j is a load error', (doc) => {
    expect(() => readAnnouncement(doc)).toThrow()
  })
})
