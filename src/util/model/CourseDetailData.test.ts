// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CourseDetailData } from './CourseDetailData'
import { ModelReadError } from './ModelRead'

describe('CourseDetailData', () => {
  // A fraction is cut off, not rounded up, so 1024.8 gives 1024. Text that spells no number gives
  // null instead of an error.
  it.each([
    ['1024', 1024],
    [1024, 1024],
    [1024.0, 1024],
    [1024.8, 1024],
    ['abc', null],
  ])('"id" %j → %j', (id, expected) => {
    expect(CourseDetailData.fromJson({ id }).id).toBe(expected)
  })

  // Letter case is ignored in texts, and any number other than zero counts as true, including -1.
  // Null and a missing key stay null, which keeps unknown apart from false.
  it.each([
    ['TrUe', true],
    ['1', true],
    [1, true],
    [-1, true],
    ['0', false],
    ['false', false],
    [0, false],
    [null, null],
    [undefined, null],
  ])('"buyFlag" %j → %j', (buyFlag, expected) => {
    expect(CourseDetailData.fromJson({ buyFlag }).buyFlag).toBe(expected)
  })

  it('reads "rightsList" as one object and fails on a list', () => {
    const m = CourseDetailData.fromJson({ rightsList: { id: '3', price: 99.9, stock: '5', foreverValid: 1 } })
    expect(m.rightsList).toMatchObject({ id: 3, price: '99.9', stock: 5, foreverValid: true })
    // A price that is already text keeps its trailing zeros, which a trip through a number would
    // lose.
    expect(CourseDetailData.fromJson({ rightsList: { price: '10.00' } }).rightsList?.price).toBe('10.00')
    expect(() => CourseDetailData.fromJson({ rightsList: [{ id: 3 }] })).toThrow(ModelReadError)
  })

  it('reads the instructor under "nickName" and fails on strict texts of another type', () => {
    const m = CourseDetailData.fromJson({ userInfo: { userId: '8', nickName: '老周' } })
    expect(m.userInfo).toMatchObject({ userId: 8, nickName: '老周' })
    expect(() => CourseDetailData.fromJson({ title: 5 })).toThrow(ModelReadError)
    // Strictness holds inside nested objects too, and their errors reach the outer call.
    expect(() => CourseDetailData.fromJson({ subscriptionInfo: { validEndTime: 1 } })).toThrow(ModelReadError)
    expect(() => CourseDetailData.fromJson({ statisticsInfo: 'x' })).toThrow(ModelReadError)
  })

  it('never fails on its lenient fields', () => {
    // An unknown word such as 'maybe' becomes false, while an object or a list in a number field
    // becomes null.
    const junk = { id: {}, type: [], sectionCount: 'x', buyFlag: 'maybe', statisticsInfo: { userCount: true } }
    expect(CourseDetailData.fromJson(junk)).toMatchObject({ id: null, type: null, buyFlag: false })
  })
})
