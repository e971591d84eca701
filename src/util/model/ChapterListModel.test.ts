// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ChapterListModel, ChapterModel, Content, Courses, LiveContent } from './ChapterListModel'
import { ModelReadError } from './ModelRead'

/**
 * A single chapter with three entries: a recorded one, a live one, and a third whose nested values
 * are both explicitly null. The ids are texts while the sorts, types and statuses are numbers,
 * since the strict readers accept nothing else. The live entry carries -1 to show that a negative
 * status is read too.
 */
const catalogue = {
  code: 200,
  msg: '操作成功',
  data: [
    {
      id: '1',
      courseId: '10',
      name: '第一章',
      sort: 1,
      buyFlag: true,
      contents: [
        { id: '11', type: 0, sort: 1, content: { id: 'c1', videoUrl: 'v.mp4', duration: 60, courses: [{ id: '10' }] } },
        {
          id: '12',
          type: 1,
          sort: 2,
          liveContent: {
            id: 'l1',
            liveStatus: -1,
            user: { id: 'u', name: '老周' },
            config: { liveId: 'l1', allowReplay: true },
            replayVideos: [{ url: 'r.m3u8', name: '回放', index: 0 }],
            aliyunComment: 'a.json,b.json',
          },
        },
        { id: '13', type: 0, sort: 3, content: null, liveContent: null },
      ],
    },
  ],
}

describe('reading', () => {
  it('reads the whole tree', () => {
    const m = ChapterListModel.fromJson(catalogue)
    const [recorded, live, empty] = m.data![0].contents!
    expect(recorded.content?.videoUrl).toBe('v.mp4')
    expect(recorded.content?.courses?.[0].id).toBe('10')
    expect(live.liveContent?.replayVideos?.[0]).toMatchObject({ url: 'r.m3u8', index: 0 })
    expect(live.liveContent?.config?.allowReplay).toBe(true)
    expect(empty).toMatchObject({ content: null, liveContent: null })
  })

  // A null list means the key did not arrive, so callers can tell that apart from a list that
  // arrived empty.
  it('keeps missing lists null, not empty', () => {
    expect(ChapterListModel.fromJson({ code: 200, msg: '' }).data).toBeNull()
    expect(ChapterModel.fromJson({}).contents).toBeNull()
    expect(Content.fromJson({}).courses).toBeNull()
    expect(LiveContent.fromJson({}).replayVideos).toBeNull()
  })

  // The text reader turns a number into its spelling, 42 into '42', and an absent key into the
  // four-letter text 'null', not into a null value.
  it.each([Content, Courses, LiveContent])('%o reads "userId" as text, "null" when absent', (cls) => {
    expect(cls.fromJson({}).userId).toBe('null')
    expect(cls.fromJson({ userId: 42 }).userId).toBe('42')
  })

  // Each case changes one value at a different depth. The error from the deepest reader must pass
  // through every list and object reader above it, with no entry skipped. The casts to never let a
  // wrong type past the compiler.
  it.each([
    ['a text "sort" deep in an entry', (c: typeof catalogue) => (c.data[0].contents[1].sort = '2' as never)],
    ['a numeric content id', (c: typeof catalogue) => (c.data[0].contents[0].content!.id = 5 as never)],
    [
      'a text replay index',
      (c: typeof catalogue) => (c.data[0].contents[1].liveContent!.replayVideos[0].index = '0' as never),
    ],
    ['contents as an object', (c: typeof catalogue) => (c.data[0].contents = {} as never)],
    [
      'a text "allowReplay"',
      (c: typeof catalogue) => (c.data[0].contents[1].liveContent!.config.allowReplay = 'true' as never),
    ],
  ])('fails the whole catalogue on %s', (_, spoil) => {
    // A deep copy keeps the damage of one case out of the shared fixture, which the other tests
    // read as well.
    const c = structuredClone(catalogue)
    spoil(c)
    expect(() => ChapterListModel.fromJson(c)).toThrow(ModelReadError)
  })
})

describe('toJson', () => {
  it('omits null nested values but writes null plain fields', () => {
    const json = ChapterModel.fromJson({ id: '1' }).toJson()
    expect(json).not.toHaveProperty('contents')
    expect(json).toHaveProperty('name', null)
    expect(Object.keys(json)).toEqual([
      'id',
      'courseId',
      'name',
      'sort',
      'createTime',
      'updateTime',
      'liveStatus',
      'buyFlag',
    ])
  })

  it('round-trips a catalogue', () => {
    const once = ChapterListModel.fromJson(catalogue).toJson()
    // The second pass is compared with the first output rather than with the fixture, because the
    // first pass adds null for plain fields that were missing and 'null' for a missing user id.
    expect(ChapterListModel.fromJson(once).toJson()).toEqual(once)
    const live = (once.data as never[])[0] as { contents: Record<string, unknown>[] }
    // The last six keys follow the order of the key list in `toJson`, with the nested values among
    // the plain ones, not gathered at the end.
    expect(Object.keys(live.contents[1].liveContent as object).slice(-6)).toEqual([
      'user',
      'content',
      'config',
      'replayVideos',
      'aliyunVideo',
      'aliyunComment',
    ])
  })
})
