// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from './ModelRead'
import { MineModel, ResBigShotDetail } from './ResBigShotDetail'

// Numbers and texts follow different rules here: a bad count quietly becomes a default, a bad text
// throws out of fromJson.
describe('MineModel', () => {
  it.each([
    ['1200', 1200],
    [1200, 1200],
    [1200.7, 1200],
    [undefined, 0],
    [null, 0],
    ['lots', 0],
  ])('"likeCount" %j → %j', (v, expected) => {
    // The fraction is cut, so 1200.7 gives 1200, while 'lots' reads as null first and only then
    // becomes 0 through withDefault.
    expect(MineModel.fromJson({ likeCount: v }).likeCount).toBe(expected)
  })

  // Age goes through the same lenient reader as the counters but without a default, so "not given"
  // stays distinct from 0.
  it('keeps a missing age null rather than 0', () => {
    expect(MineModel.fromJson({}).age).toBeNull()
    expect(MineModel.fromJson({ age: '31' }).age).toBe(31)
  })

  it('fails the whole profile on a numeric "bigShotId" and keeps a text one', () => {
    expect(() => MineModel.fromJson({ bigShotId: 12, likeCount: 3 })).toThrow(ModelReadError)
    expect(MineModel.fromJson({ bigShotId: '12' }).bigShotId).toBe('12')
  })

  it('writes eighteen keys from an empty object: the counters 0, the rest null', () => {
    const json = MineModel.fromJson({}).toJson()
    // Comparing the key array also pins the order: the id first, then MINE_PROFILE_KEYS.
    expect(Object.keys(json)).toEqual([
      'bigShotId',
      'likeCount',
      'favoriteCount',
      'followerCount',
      'avatar',
      'background',
      'introduction',
      'age',
      'location',
      'gender',
      'nickname',
      'school',
      'birthday',
      'liveStatus',
      'wxNumber',
      'tag',
      'phone',
      'wxNickname',
    ])
    const nonNull = Object.entries(json).filter(([, v]) => v !== null)
    expect(nonNull).toEqual([
      ['likeCount', 0],
      ['favoriteCount', 0],
      ['followerCount', 0],
    ])
  })

  // The counters' 0 comes from fromJson, not from the class, so a bare instance writes null for
  // them too.
  it('starts with every field null when made without JSON', () => {
    expect(Object.values(new MineModel().toJson()).every((v) => v === null)).toBe(true)
  })

  it('copies a fresh read into the same object, all but the id', () => {
    const held = MineModel.fromJson({ bigShotId: '1', nickname: '旧名', age: 30, school: '某大学' })
    held.copyProfileFrom(MineModel.fromJson({ bigShotId: '2', nickname: '新名', likeCount: 5, wxNickname: 'wx' }))
    // The copy overwrites rather than merges: age 30 and school are missing from the second read,
    // so both end as null. Only the id '1' survives from the held object.
    expect(held.toJson()).toEqual({
      ...MineModel.fromJson({ nickname: '新名', likeCount: 5, wxNickname: 'wx' }).toJson(),
      bigShotId: '1',
    })
  })
})

describe('ResBigShotDetail', () => {
  // The text '1200' that MineModel accepts as a count is refused here, because this class reads
  // its counts with strictInt.
  it('fails the whole profile on a numeric text count', () => {
    expect(() => ResBigShotDetail.fromJson({ bigShotId: '1', likeCount: '1200' })).toThrow(ModelReadError)
  })

  it('writes nineteen keys in table order', () => {
    const json = ResBigShotDetail.fromJson({ bigShotId: '1', videoCount: 3 }).toJson()
    // Nineteen is MineModel's eighteen without "wxNickname" but with "videoCount" and
    // "courseCount".
    expect(Object.keys(json)).toHaveLength(19)
    expect(Object.keys(json).slice(0, 6)).toEqual([
      'bigShotId',
      'likeCount',
      'favoriteCount',
      'followerCount',
      'videoCount',
      'courseCount',
    ])
    expect(json.videoCount).toBe(3)
  })

  it('can be made from named starting values', () => {
    const m = new ResBigShotDetail({ nickname: '', followerCount: 0 })
    // The constructor fills gaps with ??, so the empty text and the 0 are kept and only unnamed
    // fields turn null.
    expect(m).toMatchObject({ nickname: '', followerCount: 0, bigShotId: null })
  })
})
