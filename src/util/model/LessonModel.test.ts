// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CourseVo, LessonItemModel, LessonModel, LiveDetailVo } from './LessonModel'
import { ModelReadError } from './ModelRead'

/**
 * A complete, valid course row that the tests below reuse, either as it stands or with one field
 * replaced. The first group checks strict reading: a single value of the wrong type rejects the
 * page, and prices and merchant ids come out as text. The second group checks writing, from one
 * row up to a page encoded as JSON text. The row has a null specName and no liveDetailVo on
 * purpose of those checks, since the writer treats the two differently.
 */
const row = {
  id: '1',
  courseId: '10',
  rightsName: '永久',
  specName: null,
  price: '199.00',
  stock: 5,
  soldCount: 12,
  purchaseLimit: 1,
  buyFlag: false,
  courseVo: { title: '均线', type: 1, merchantId: 3 },
  statisticsInfo: { sectionCount: 4, userCount: 2, salesCount: 12 },
  liveStatus: 1,
}

describe('LessonModel', () => {
  it('keeps a missing row list null', () => {
    // null means the server sent no list, which stays distinct from an empty one.
    expect(LessonModel.fromJson({ total: 0, code: 200, msg: '' }).rows).toBeNull()
  })

  it.each([
    ['a numeric price', { price: 199 }],
    ['a text stock', { stock: '5' }],
    ['a numeric course title', { courseVo: { title: 1 } }],
    ['a text counter', { statisticsInfo: { userCount: '2' } }],
    ['a numeric replay URL', { liveDetailVo: { replayUrls: ['a', 1] } }],
  ])('fails the whole page on %s', (_, change) => {
    // The first row is valid and the second carries the change, so the good row does not rescue
    // the page.
    expect(() => LessonModel.fromJson({ total: 2, rows: [row, { ...row, ...change }], code: 200, msg: '' })).toThrow(
      ModelReadError,
    )
  })

  it('keeps a price text unchanged', () => {
    // Passing through a number would turn '0.10' into 0.1 and lose the last digit.
    expect(LessonItemModel.fromJson({ price: '0.10' }).price).toBe('0.10')
  })

  it('reads merchant ids as text: "null" in the summary, null in the live broadcast', () => {
    // The missing id is the four-letter text 'null' here, not the value null.
    expect(CourseVo.fromJson({}).merchantId).toBe('null')
    expect(LiveDetailVo.fromJson({}).merchantId).toBeNull()
    expect(CourseVo.fromJson({ merchantId: 3 }).merchantId).toBe('3')
    expect(LiveDetailVo.fromJson({ merchantId: 3 }).merchantId).toBe('3')
  })
})

describe('toJson', () => {
  it('writes no "liveDetailVo" for a row without one, but a null "specName"', () => {
    const json = LessonItemModel.fromJson(row).toJson()
    expect(json).not.toHaveProperty('liveDetailVo')
    expect(json).toHaveProperty('specName', null)
    // liveDetailVo would come last, so without it the row ends with liveStatus.
    expect(Object.keys(json).slice(-3)).toEqual(['courseVo', 'statisticsInfo', 'liveStatus'])
  })

  it('holds the row objects in the page map, which encode as their maps', () => {
    const page = LessonModel.fromJson({ total: 1, rows: [row], code: 200, msg: 'ok' })
    const json = page.toJson()
    expect(Object.keys(json)).toEqual(['total', 'rows', 'code', 'msg'])
    // toBe compares identity: the map holds the very row object, not a copy.
    expect((json.rows as unknown[])[0]).toBe(page.rows![0])
    // JSON.stringify calls the row's toJSON, which is what makes the two sides equal.
    expect(JSON.parse(JSON.stringify(json)).rows[0]).toEqual(page.rows![0].toJson())
  })

  it('writes "replayUrls" always and "user"/"config" only when present', () => {
    const json = LiveDetailVo.fromJson({ id: 'l', config: { liveId: 'l' } }).toJson()
    expect(json).toHaveProperty('replayUrls', null)
    expect(json).not.toHaveProperty('user')
    expect(json.config).toMatchObject({ liveId: 'l' })
    expect(LiveDetailVo.fromJson({ replayUrls: ['a.m3u8'] }).toJson().replayUrls).toEqual(['a.m3u8'])
  })
})
