// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from './ModelRead'
import {
  FindLikePageModel,
  FollowDetailModel,
  MyCourseListModel,
  MyFavoriteModel,
  MyFollowModel,
} from './MyFollowModel'

/**
 * All four classes share the envelope keys, so the shape tests below run on each of them.
 */
const pages = [FindLikePageModel, MyFavoriteModel, MyFollowModel, MyCourseListModel]

describe('page shape', () => {
  it.each(pages)('%o keeps a missing row list null and writes no "rows" key', (cls) => {
    const page = cls.fromJson({ total: 0, code: 200, msg: 'ok' })
    expect(page.rows).toBeNull()
    // "rows" is a nested key for `modelJson`, so null leaves it out; a null "total" would still be
    // written.
    expect(page.toJson()).toEqual({ total: 0, code: 200, msg: 'ok' })
  })

  it.each(pages)('%o fails on rows that are not an array of objects', (cls) => {
    expect(() => cls.fromJson({ rows: {} })).toThrow(ModelReadError)
    expect(() => cls.fromJson({ rows: [1] })).toThrow(ModelReadError)
  })

  // The course page uses `lenientInt`, which parses "20" to 20; the strict pages refuse a text
  // even when it spells a number.
  it('reads a text "total" only in the course page', () => {
    expect(MyCourseListModel.fromJson({ total: '20' }).total).toBe(20)
    for (const cls of [FindLikePageModel, MyFavoriteModel, MyFollowModel]) {
      expect(() => cls.fromJson({ total: '20' })).toThrow(ModelReadError)
    }
  })

  it('reads the course envelope leniently: code from text, msg as text', () => {
    expect(MyCourseListModel.fromJson({ code: '200', msg: 5 })).toMatchObject({ code: 200, msg: '5' })
  })

  it('writes rows as their maps', () => {
    const json = FindLikePageModel.fromJson({ total: 1, rows: [{ id: 3 }], code: 200, msg: '' }).toJson()
    expect(Object.keys(json)).toEqual(['total', 'rows', 'code', 'msg'])
    // The row has gone through `LikeModel` both ways: the number 3 comes back as the text "3", and
    // "likeCount" is 0 although the input had none.
    expect((json.rows as Record<string, unknown>[])[0]).toMatchObject({ id: '3', likeCount: 0 })
  })
})

describe('followed experts', () => {
  // The id is read with `asText`, so a row without one carries the text "null" and not a null.
  it.each([
    [{}, 'null'],
    [{ id: 7 }, '7'],
    [{ id: '8' }, '8'],
  ])('%j has id %j', (json, id) => {
    expect(FollowDetailModel.fromJson(json).id).toBe(id)
  })

  // "orderAmount" is read as a strict integer here, so 12.5 is refused instead of being rounded or
  // kept.
  it.each([
    ['a text "merchantId"', { merchantId: '3' }],
    ['a decimal "orderAmount"', { orderAmount: 12.5 }],
    ['a numeric phone', { phone: 13800138000 }],
  ])('fails the page on %s', (_, row) => {
    // The first row is valid, which shows that one bad row costs the whole page and is not
    // skipped.
    expect(() => MyFollowModel.fromJson({ total: 2, rows: [{ id: 1 }, row], code: 200, msg: '' })).toThrow(
      ModelReadError,
    )
  })

  it('writes twenty-four keys in table order', () => {
    const keys = Object.keys(FollowDetailModel.fromJson({ id: 1 }).toJson())
    expect(keys).toHaveLength(24)
    expect(keys[0]).toBe('id')
    // Together with the count and the first key, this catches a key dropped from or added at the
    // end of the list in `toJson`.
    expect(keys.slice(-2)).toEqual(['tag', 'sysUserId'])
  })
})
