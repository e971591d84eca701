// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from './ModelRead'
import {
  FavoriteDetailModel,
  LikeModel,
  ResBigShotDetailVideo,
  ResBigShotDetailVideoData,
  ResBigShotVideo,
  VideosModal,
} from './ResBigShotDetailVideo'

/**
 * A full reply row with all twenty-one keys. Tests spread it and override a single key, so a
 * different result can be traced to that key.
 */
const video = {
  id: 1024,
  merchantId: 3,
  userId: '77',
  name: '均线入门',
  description: '第一课',
  coverUrl: 'https://img/c.png',
  coursewareUrl: '',
  videoUrl: 'https://v/1.mp4',
  duration: 61,
  type: 0,
  status: 1,
  isCharge: false,
  isFreeTrial: true,
  extraData: '{"k":1}',
  interactionsCount: 4,
  likeCount: 12,
  favoriteCount: 2,
  isFollowUser: true,
  isLike: false,
  isFavorite: true,
  createTime: '2024-05-01 10:00:00',
}

// The same raw flag can mean different things by class. The text '1' is the row that tells them
// apart: false for the detail video, true for the search and favourite ones. A fraction such as
// 1.5 gives null in all three, not false.
describe('flags differ by class', () => {
  it.each([
    ['1', false, true, true],
    ['TRUE', true, true, true],
    [2, true, true, true],
    ['no', false, false, false],
    [1.5, null, null, null],
  ])('"isLike" %j → detail %j, search %j, favourite %j', (v, detail, search, favourite) => {
    const j = { ...video, isLike: v }
    expect(ResBigShotDetailVideo.fromJson(j).isLike).toBe(detail)
    expect(ResBigShotVideo.fromJson(j).isLike).toBe(search)
    expect(FavoriteDetailModel.fromJson(j).isLike).toBe(favourite)
  })
})

describe('counts', () => {
  // One reply goes to all five classes, so the text '12' alone shows which of them convert a count
  // and which refuse it.
  it('reads a numeric text in the lenient classes and fails the strict ones', () => {
    const j = { ...video, likeCount: '12' }
    expect(ResBigShotDetailVideo.fromJson(j).likeCount).toBe(12)
    expect(ResBigShotVideo.fromJson(j).likeCount).toBe(12)
    expect(FavoriteDetailModel.fromJson(j).likeCount).toBe(12)
    expect(() => VideosModal.fromJson(j)).toThrow(ModelReadError)
    expect(() => LikeModel.fromJson(j)).toThrow(ModelReadError)
  })

  // Nothing is cut here: 12.5 becomes null as a number and as a text, whereas MineModel's counters
  // turn 1200.7 into 1200.
  it('gives null for a decimal under the lenient integer rule', () => {
    expect(ResBigShotDetailVideo.fromJson({ likeCount: 12.5 }).likeCount).toBeNull()
    expect(FavoriteDetailModel.fromJson({ likeCount: '12.5' }).likeCount).toBeNull()
  })

  // An explicit null and a missing key are treated alike: likeCount is sent as null, the other
  // three are left out, and all four get their defaults.
  it('gives the liked rows 0 and false where the detail video keeps null', () => {
    const like = LikeModel.fromJson({ likeCount: null })
    expect(like).toMatchObject({ likeCount: 0, favoriteCount: 0, isLike: false, isFollowUser: false })
    const detail = ResBigShotDetailVideo.fromJson({})
    expect(detail.likeCount).toBeNull()
    expect(detail.isLike).toBeNull()
  })
})

describe('ids as text', () => {
  // The class itself is the test parameter, so each one must offer a static fromJson. A missing id
  // must stay null and not become a text.
  it.each([ResBigShotDetailVideo, VideosModal, ResBigShotVideo, LikeModel, FavoriteDetailModel])(
    '%o turns the number 1024 into "1024" and keeps a missing id null',
    (cls) => {
      expect(cls.fromJson({ id: 1024 }).id).toBe('1024')
      expect(cls.fromJson({}).id).toBeNull()
    },
  )
})

// Strictness belongs to the class, not to the key: the number 5 as a name throws in one class and
// becomes '5' in another.
describe('strict texts', () => {
  it('fails the experts page video on a numeric name, the detail video reads it as text', () => {
    expect(() => VideosModal.fromJson({ ...video, name: 5 })).toThrow(ModelReadError)
    expect(() => ResBigShotVideo.fromJson({ ...video, createTime: 5 })).toThrow(ModelReadError)
    expect(ResBigShotDetailVideo.fromJson({ ...video, name: 5 }).name).toBe('5')
  })
})

// The total never fails the page in these rows: a missing value or a text without a number counts
// as 0.
describe('ResBigShotDetailVideoData', () => {
  it.each([
    ['15', 15],
    [15, 15],
    [undefined, 0],
    ['many', 0],
  ])('"total" %j → %j', (total, expected) => {
    expect(ResBigShotDetailVideoData.fromJson({ total, rows: [] }).total).toBe(expected)
  })

  it('reads rows in order and gives an empty list without them', () => {
    const page = ResBigShotDetailVideoData.fromJson({ total: 2, rows: [{ id: 1 }, { id: 2 }] })
    expect(page.rows.map((r) => r.id)).toEqual(['1', '2'])
    // Null rows give an empty list, so callers can map over the result without a null check.
    expect(ResBigShotDetailVideoData.fromJson({ rows: null }).rows).toEqual([])
    expect(new ResBigShotDetailVideoData()).toMatchObject({ total: 0, rows: [] })
  })

  it('fails when "rows" is an object or holds a non-object', () => {
    expect(() => ResBigShotDetailVideoData.fromJson({ rows: {} })).toThrow(ModelReadError)
    // A single bad row fails the whole page, where the course page would fall back to an empty
    // one. The index in the message counts from zero, so the second row is rows[1].
    expect(() => ResBigShotDetailVideoData.fromJson({ rows: [{ id: 1 }, 'x'] })).toThrow(/rows\[1\]/)
  })
})

describe('conversions', () => {
  it('VideosModal.fromResBigShotVideo copies all twenty-one fields', () => {
    // The '1' is already turned into true by the search class, so the card must carry over the
    // value as read.
    const search = ResBigShotVideo.fromJson({ ...video, isLike: '1' })
    const card = VideosModal.fromResBigShotVideo(search)
    expect(card.toJson()).toEqual(search.toJson())
    expect(card.isLike).toBe(true)
  })

  it('toResBigShotDetailVideo keeps the twenty shared fields and drops "createTime"', () => {
    const card = VideosModal.fromJson(video)
    // Changing the count from 12 to 13 before converting shows that the card's current fields are
    // taken, not those of the reply.
    card.likeCount = 13
    const detail = card.toResBigShotDetailVideo()
    expect(detail).toBeInstanceOf(ResBigShotDetailVideo)
    // This checks that the key itself is absent, which toEqual below would not notice if the key
    // were there holding undefined.
    expect(detail).not.toHaveProperty('createTime')
    expect(detail).toMatchObject({ id: '1024', likeCount: 13, isFavorite: true, isFollowUser: true })
    // Taking "createTime" out of the card's map leaves the twenty shared fields to compare with
    // the detail video's own ones.
    const { createTime: _dropped, ...rest } = card.toJson()
    expect({ ...detail }).toEqual(rest)
  })

  // Fields that are not named start as null rather than undefined.
  it('the detail video can be built from any of its fields', () => {
    const v = new ResBigShotDetailVideo({ id: '9', isLike: true })
    expect(v.id).toBe('9')
    expect(v.isLike).toBe(true)
    expect(v.videoUrl).toBeNull()
  })
})

describe('toJson', () => {
  it('writes the favourite row in its own field order with nulls', () => {
    const json = FavoriteDetailModel.fromJson({ id: 5 }).toJson()
    // Seventeen keys: the card's twenty-one without "type", "status", "isFollowUser" and
    // "createTime". The two counts come after the flags here, so the order cannot be borrowed from
    // the card.
    expect(Object.keys(json)).toEqual([
      'id',
      'merchantId',
      'userId',
      'name',
      'description',
      'coverUrl',
      'coursewareUrl',
      'videoUrl',
      'duration',
      'isCharge',
      'isFreeTrial',
      'extraData',
      'interactionsCount',
      'isLike',
      'isFavorite',
      'likeCount',
      'favoriteCount',
    ])
    expect(json.name).toBeNull()
  })

  it('writes the card video in table order ending with "createTime"', () => {
    const keys = Object.keys(VideosModal.fromJson({}).toJson())
    expect(keys).toHaveLength(21)
    expect(keys.slice(-4)).toEqual(['isFollowUser', 'isLike', 'isFavorite', 'createTime'])
    // The liked row writes the card's first twenty keys in the same order, so moving a key in one
    // class but not the other breaks this line.
    expect(Object.keys(LikeModel.fromJson({}).toJson())).toEqual(keys.slice(0, 20))
  })
})
