// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CourseDetailModel, LiveDetailVo } from './CourseDetailModel'
import { ModelReadError } from './ModelRead'

// Checks how a bought course row is read from loosely typed JSON and written back. Small literals
// go straight to the static readers, so a key left out of a literal also exercises the absent
// case. The reading tests cover converted scalars, flags and failures of nested shapes, and the
// last test covers which keys the writer emits and in what order.
describe('CourseDetailModel', () => {
  it('holds ids as text and reads numbers leniently', () => {
    const m = CourseDetailModel.fromJson({ id: 5, courseId: '6', stock: '7', soldCount: 7.5, price: 99.9 })
    // A fraction is not rounded: 7.5 becomes null, while the text '7' becomes 7.
    expect(m).toMatchObject({ id: '5', courseId: '6', stock: 7, soldCount: null, price: '99.9' })
  })

  it.each([
    [1, true],
    [2, false],
    ['1', true],
    ['TRUE', true],
    [true, true],
    [0, false],
    [undefined, null],
  ])('"buyFlag" %j → %j', (buyFlag, expected) => {
    // 2 is truthy yet gives false, and an absent flag stays null rather than false.
    expect(CourseDetailModel.fromJson({ buyFlag }).buyFlag).toBe(expected)
  })

  it.each([
    ['courseVo', { courseVo: 'x' }],
    ['liveDetailVo', { liveDetailVo: [] }],
    ['statisticsInfo', { statisticsInfo: 3 }],
    ['user', { liveDetailVo: { user: 'n' } }],
    ['config', { liveDetailVo: { config: true } }],
  ])('fails on a %s that is not an object', (_, row) => {
    expect(() => CourseDetailModel.fromJson(row)).toThrow(ModelReadError)
  })

  it('reads the live copy: integer merchant, one-only config flags', () => {
    const live = LiveDetailVo.fromJson({ id: 3, merchantId: '4', config: { allowReplay: 2, allowFastForward: 1 } })
    expect(live).toMatchObject({ id: '3', merchantId: 4 })
    expect(live.config).toMatchObject({ allowReplay: false, allowFastForward: true })
  })

  it('writes nested objects only when present, in table order', () => {
    const bare = CourseDetailModel.fromJson({ id: 1 }).toJson()
    expect(Object.keys(bare)).toEqual([
      'id',
      'courseId',
      'rightsName',
      'specName',
      'price',
      'stock',
      'soldCount',
      'purchaseLimit',
      'buyFlag',
      'liveStatus',
    ])
    const full = CourseDetailModel.fromJson({ courseVo: {}, liveDetailVo: { user: {} }, statisticsInfo: {} }).toJson()
    // The nine keys before index 9 are scalars; liveStatus follows the nested values.
    expect(Object.keys(full).slice(9)).toEqual(['courseVo', 'liveDetailVo', 'statisticsInfo', 'liveStatus'])
    const live = full.liveDetailVo as Record<string, unknown>
    expect(Object.keys(live)).toContain('user')
    expect(Object.keys(live)).not.toContain('config')
    // An empty courseVo counts as present and still writes its nine keys.
    expect(Object.keys(full.courseVo as object)).toHaveLength(9)
  })
})
