// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BigShotModal, HomeModel, ResBigShotData, ResBigShotListChild } from './BigShotModal'
import { ModelReadError } from './ModelRead'

/**
 * A valid card; the cases below spread it and change one field, so a failure can only come from
 * that field.
 */
const card = { id: 7, nickname: '老周', avatar: 'a.png', liveStatus: 0, isFollowUser: false, videos: [], tag: '短线' }

describe('experts page', () => {
  it('gives a card without "id" the text "null"', () => {
    // The missing id turns into the four-letter text, not a null. A search row differs: it keeps
    // null.
    expect(BigShotModal.fromJson({ nickname: 'x' }).id).toBe('null')
  })

  it.each([
    ['1', 1],
    [1, 1],
    [' 2 ', 2],
    ['live', null],
    [null, null],
  ])('"liveStatus" %j → %j', (liveStatus, expected) => {
    // Text is trimmed and parsed, and text that is no number becomes null rather than an error. A
    // number with a fraction is treated more strictly and fails, as the next table shows.
    expect(BigShotModal.fromJson({ ...card, liveStatus }).liveStatus).toBe(expected)
  })

  it.each([
    ['a decimal "liveStatus"', { liveStatus: 1.5 }],
    ['a text "isFollowUser"', { isFollowUser: 'true' }],
    ['a numeric nickname', { nickname: 3 }],
    ['"videos" as an object', { videos: {} }],
    ['a video with a text count', { videos: [{ likeCount: '3' }] }],
  ])('fails the whole page on %s', (_, change) => {
    // The first row is valid, which shows that one bad row rejects the page instead of being
    // dropped from it.
    const page = { total: 2, rows: [card, { ...card, ...change }] }
    expect(() => HomeModel.fromJson(page)).toThrow(ModelReadError)
  })

  it('keeps a missing video list null and writes no "videos" key for it', () => {
    const m = BigShotModal.fromJson({ ...card, videos: undefined })
    expect(m.videos).toBeNull()
    // The other six keys keep their order; only `videos` disappears when the list is null.
    expect(Object.keys(m.toJson())).toEqual(['id', 'nickname', 'avatar', 'liveStatus', 'isFollowUser', 'tag'])
  })

  it('fails when "rows" is an object; a page without rows keeps null', () => {
    expect(() => HomeModel.fromJson({ total: 1, rows: {} })).toThrow(ModelReadError)
    const page = HomeModel.fromJson({ total: 0 })
    expect(page.rows).toBeNull()
    // A null `rows` is left out of the output; toEqual would not accept `rows: null` here.
    expect(page.toJson()).toEqual({ total: 0 })
  })
})

describe('expert search', () => {
  it('tolerates a missing total, code and rows, and rows of the wrong shape', () => {
    // Numbers fall back to 0 and the list to empty, but a missing `msg` stays null.
    expect(ResBigShotData.fromJson({})).toMatchObject({ total: 0, code: 0, rows: [], msg: null })
    // An object in place of the list counts as no rows, whereas HomeModel throws for the same
    // input.
    expect(ResBigShotData.fromJson({ rows: {} }).rows).toEqual([])
    expect(ResBigShotListChild.fromJson({ videos: 'none' }).videos).toEqual([])
  })

  // The tolerance stops at the containers: once `rows` or `videos` is a real list, its entries and
  // their fields must have the right type, so a row that is the text "x" fails.
  it('still fails on its strict values', () => {
    expect(() => ResBigShotData.fromJson({ total: '3' })).toThrow(ModelReadError)
    expect(() => ResBigShotData.fromJson({ rows: [{ tag: 1 }] })).toThrow(ModelReadError)
    expect(() => ResBigShotData.fromJson({ rows: [{ videos: [{ name: 1 }] }] })).toThrow(ModelReadError)
    expect(() => ResBigShotData.fromJson({ rows: ['x'] })).toThrow(ModelReadError)
  })

  it.each([
    ['1', true],
    [1, true],
    ['TRUE', true],
    ['yes', false],
    [0, false],
    [1.5, false],
    [undefined, false],
    [null, false],
  ])('"isFollowUser" %j → %j', (v, expected) => {
    // Accepts 1 as number or text and "true" in any case; other values, null and a missing key
    // included, mean false. The card read by BigShotModal throws on text instead.
    expect(ResBigShotListChild.fromJson({ isFollowUser: v }).isFollowUser).toBe(expected)
  })

  it('keeps a missing id null; "liveStatus" becomes text', () => {
    const row = ResBigShotListChild.fromJson({ liveStatus: 1 })
    expect(row.id).toBeNull()
    // Kept as text in the row; it becomes a number only when the row is turned into a
    // BigShotModal.
    expect(row.liveStatus).toBe('1')
  })
})

describe('BigShotModal.fromResBigShotListChild', () => {
  it('copies the row and converts its videos, with a list and a tag always', () => {
    // Leaves out `tag`, and leaves the second video without a count, to show what the conversion
    // fills in for each.
    const row = ResBigShotListChild.fromJson({
      id: 9,
      nickname: '阿岚',
      avatar: 'b.png',
      liveStatus: '1',
      isFollowUser: '1',
      videos: [{ id: 1, name: 'v1', likeCount: '5' }, { id: 2 }],
    })
    const m = BigShotModal.fromResBigShotListChild(row)
    // The row's texts are converted on the way: liveStatus "1" becomes the number 1. The absent
    // tag becomes an empty text, not null.
    expect(m).toMatchObject({ id: '9', nickname: '阿岚', avatar: 'b.png', liveStatus: 1, isFollowUser: true, tag: '' })
    // The count "5" becomes the number 5 and a missing one stays null, not 0; the ids come out as
    // text.
    expect(m.videos?.map((v) => [v.id, v.likeCount])).toEqual([
      ['1', 5],
      ['2', null],
    ])
  })

  it.each([
    [{}, null, []],
    [{ liveStatus: 'on' }, null, []],
  ])('a row %j gives liveStatus %j and videos %j', (json, liveStatus, videos) => {
    const m = BigShotModal.fromResBigShotListChild(ResBigShotListChild.fromJson(json))
    // A null id passes through unchanged here, unlike BigShotModal.fromJson, which would give the
    // text "null".
    expect(m.id).toBeNull()
    expect(m.liveStatus).toBe(liveStatus)
    // An empty list, not null, so code that loops over the videos of a converted row needs no null
    // check.
    expect(m.videos).toEqual(videos)
    expect(m.isFollowUser).toBe(false)
  })
})

describe('toJson', () => {
  it('writes the search page and its rows in table order', () => {
    // The row carries just two fields, so the key list below also shows that absent ones are still
    // written.
    const page = ResBigShotData.fromJson({ total: 1, rows: [{ id: 1, nickname: 'n' }], code: 200, msg: 'ok' })
    const json = page.toJson()
    // Comparing the key arrays pins the order, which a comparison of the objects would not.
    expect(Object.keys(json)).toEqual(['total', 'rows', 'code', 'msg'])
    // All seven keys appear, `videos` among them, because a search row holds an empty list where a
    // card from BigShotModal.fromJson would hold null and drop the key.
    expect(Object.keys((json.rows as object[])[0])).toEqual([
      'id',
      'nickname',
      'avatar',
      'liveStatus',
      'isFollowUser',
      'videos',
      'tag',
    ])
  })
})
