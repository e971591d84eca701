// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from '../../model/ModelRead'
import { ChapterModel, ContentModel, CoursewareResponse, safeParseInt } from './courseware_model'

describe('safeParseInt', () => {
  // Numbers and texts are cut differently: the number 12.9 gives 12, but the text '12.5' gives
  // null, because a text has to spell an integer in full.
  it.each([
    [200, 200],
    ['200', 200],
    [' 200 ', 200],
    [200.0, 200],
    [12.9, 12],
    ['0x1F', 31],
    ['12.5', null],
    ['12kb', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (v, expected) => {
    expect(safeParseInt(v)).toBe(expected)
  })
})

describe('CoursewareResponse', () => {
  // Ids, the code and sizes mix texts with numbers on purpose, and the third entry has neither
  // kind of content.
  const response = {
    code: '200',
    msg: 'ok',
    data: [
      {
        id: '1',
        name: '第一章',
        buyFlag: true,
        contents: [
          {
            id: 11,
            content: {
              id: '5',
              coursewareUrl: 'a.pdf',
              coursewareName: '讲义',
              coursewareSize: '2048',
              coursewareType: 'pdf',
            },
          },
          { id: 12, liveContent: { id: 7.0, coursewareSize: '1.5MB', user: { id: '3' }, config: { liveId: '7' } } },
          { id: 13 },
        ],
      },
    ],
  }

  it('reads ids and sizes leniently through the tree', () => {
    const r = CoursewareResponse.fromJson(response)
    expect(r.code).toBe(200)
    const [doc, live, bare] = r.data![0].contents!
    expect(doc.content).toMatchObject({ id: 5, coursewareName: '讲义', coursewareSize: 2048 })
    // '1.5MB' spells no integer, so the size alone turns null and the rest of the live entry is
    // still read.
    expect(live.liveContent).toMatchObject({ id: 7, coursewareSize: null })
    expect(live.liveContent?.user?.id).toBe(3)
    expect(live.liveContent?.config?.liveId).toBe(7)
    expect(bare).toMatchObject({ content: null, liveContent: null })
    // This covers the outer object only, since a freeze does not reach nested values.
    expect(Object.isFrozen(r)).toBe(true)
  })

  it.each([
    [true, null],
    [200.0, 200],
  ])('"code" %j → %j', (code, expected) => {
    expect(CoursewareResponse.fromJson({ code }).code).toBe(expected)
  })

  // A missing list stays null and is not turned into an empty one, so readers must handle both.
  it('keeps a chapter without contents null', () => {
    expect(ChapterModel.fromJson({ id: 1 }).contents).toBeNull()
    expect(ContentModel.fromJson({})).toMatchObject({ content: null, liveContent: null })
  })

  // Each row puts one wrong type into a strict field or in place of an object. The innermost case
  // sits three levels down, and its error still has to surface from the outer `fromJson` instead
  // of leaving a null behind.
  it.each([
    ['a numeric "buyFlag"', { data: [{ buyFlag: 1 }] }],
    ['a numeric name', { data: [{ name: 1 }] }],
    ['a content that is text', { data: [{ contents: [{ content: 'x' }] }] }],
    ['a chapter that is not an object', { data: [1] }],
    ['a numeric "msg"', { msg: 200 }],
  ])('fails the whole response on %s', (_, json) => {
    expect(() => CoursewareResponse.fromJson(json)).toThrow(ModelReadError)
  })
})
