// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { UserInfo } from './LessonModel'
import { LessonDetailModel, LessonPaymentModel, RightsList } from './LessonPaymentModel'
import { ModelReadError } from './ModelRead'

// Checks the two views of a course used around a purchase. LessonPaymentModel is read from JSON,
// so its tests cover strict types, absent lists and the written form. LessonDetailModel is built
// from fields in code, so its tests cover only construction and writing. The contrast to keep in
// mind is rightsList: a list in the first view, a single right in the second.
describe('LessonPaymentModel', () => {
  it('keeps a missing rights list null and an empty one empty', () => {
    // Absent and empty lists must remain distinguishable.
    expect(LessonPaymentModel.fromJson({ id: '1' }).rightsList).toBeNull()
    expect(LessonPaymentModel.fromJson({ rightsList: [] }).rightsList).toEqual([])
  })

  it.each([
    ['a single rights object', { rightsList: { id: '3' } }],
    ['a numeric price', { rightsList: [{ id: '3', price: 99 }] }],
    ['a numeric merchant id', { merchantId: 3 }],
    ['a text subscription count', { subscriptionInfo: { totalPurchaseCount: '1' } }],
  ])('fails on %s', (_, json) => {
    // A numeric merchantId fails here, although a numeric userId is accepted and converted in the
    // next test.
    expect(() => LessonPaymentModel.fromJson(json)).toThrow(ModelReadError)
  })

  it('keeps a price text, and gives a missing "userId" the text "null"', () => {
    const m = LessonPaymentModel.fromJson({ rightsList: [{ price: '99.90' }] })
    expect(m.rightsList?.[0].price).toBe('99.90')
    // The missing id is the text 'null', not a null value.
    expect(m.userId).toBe('null')
    expect(LessonPaymentModel.fromJson({ userId: 8 }).userId).toBe('8')
  })

  it('writes rights as a list of maps, nested values only when present', () => {
    const json = LessonPaymentModel.fromJson({ id: '1', rightsList: [{ id: '3' }] }).toJson()
    expect(json).not.toHaveProperty('userInfo')
    expect(json).toHaveProperty('content', null)
    expect((json.rightsList as object[])[0]).toEqual(RightsList.fromJson({ id: '3' }).toJson())
    // One id was given, yet the other thirteen fields are written as null.
    expect(Object.keys((json.rightsList as object[])[0])).toHaveLength(14)
  })
})

describe('LessonDetailModel', () => {
  it('writes integers for type and section count and no rights key without a right', () => {
    const json = new LessonDetailModel({ id: '1', title: '课程', type: 0, sectionCount: 0 }).toJson()
    // Zeros survive as numbers, while the omitted buyFlag shows up as null.
    expect(json).toMatchObject({ type: 0, sectionCount: 0, title: '课程', buyFlag: null })
    expect(json).not.toHaveProperty('rightsList')
    // Seventeen keys: the full course order without its four nested ones.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'coverUrl',
      'type',
      'sectionCount',
      'auditStatus',
      'auditRejectReason',
      'shelfStatus',
      'merchantId',
      'userId',
      'validStartTime',
      'validEndTime',
      'createTime',
      'updateTime',
      'content',
      'buyFlag',
    ])
  })

  it('writes the one right and the instructor as their maps', () => {
    const m = new LessonDetailModel({
      type: 1,
      sectionCount: 3,
      rightsList: RightsList.fromJson({ id: '3', price: '9.90' }),
      userInfo: UserInfo.fromJson({ userId: 8, nickName: 'n' }),
    })
    const json = m.toJson()
    // A single map, where the payment view would write an array.
    expect(json.rightsList).toMatchObject({ id: '3', price: '9.90' })
    expect(json.userInfo).toEqual({ userId: '8', nickName: 'n', avatar: null, tag: null })
    // The omitted field is null on the object itself, not just in the written map.
    expect(m.content).toBeNull()
  })
})
