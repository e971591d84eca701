/**
 * Profiles: an expert's public profile (strict) and the signed-in user's own (lenient counters).
 * Both hold a phone number: never print them or their maps.
 */
import { type JsonMap, ModelRead as R, jsonMap, modelJson, withDefault } from './ModelRead'

/** The fields of an expert's profile, declared once; the class extends it so that it still owns each field. */
class ResBigShotDetailBase {
  bigShotId?: string | null
  likeCount?: number | null
  favoriteCount?: number | null
  followerCount?: number | null
  videoCount?: number | null
  courseCount?: number | null
  avatar?: string | null
  background?: string | null
  introduction?: string | null
  age?: number | null
  location?: string | null
  gender?: number | null
  nickname?: string | null
  school?: string | null
  birthday?: string | null
  liveStatus?: number | null
  wxNumber?: string | null
  tag?: string | null
  phone?: string | null
}

/** Any of the profile fields, e.g. a starting profile. */
export type ResBigShotDetailFields = ResBigShotDetailBase

const DETAIL_KEYS = [
  'bigShotId',
  'likeCount',
  'favoriteCount',
  'followerCount',
  'videoCount',
  'courseCount',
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
] as const satisfies readonly (keyof ResBigShotDetailFields)[]

/** An expert's public profile. */
export class ResBigShotDetail extends ResBigShotDetailBase {
  /** Any field by name; the profile page sets its starting values this way. */
  constructor(fields: ResBigShotDetailFields = {}) {
    super()
    for (const key of DETAIL_KEYS) (this as Record<string, unknown>)[key] = fields[key] ?? null
  }

  static fromJson(json: unknown): ResBigShotDetail {
    const j = jsonMap(json)
    return new ResBigShotDetail({
      bigShotId: R.strictText(j, 'bigShotId'),
      likeCount: R.strictInt(j, 'likeCount'),
      favoriteCount: R.strictInt(j, 'favoriteCount'),
      followerCount: R.strictInt(j, 'followerCount'),
      videoCount: R.strictInt(j, 'videoCount'),
      courseCount: R.strictInt(j, 'courseCount'),
      avatar: R.strictText(j, 'avatar'),
      background: R.strictText(j, 'background'),
      introduction: R.strictText(j, 'introduction'),
      age: R.strictInt(j, 'age'),
      location: R.strictText(j, 'location'),
      gender: R.strictInt(j, 'gender'),
      nickname: R.strictText(j, 'nickname'),
      school: R.strictText(j, 'school'),
      birthday: R.strictText(j, 'birthday'),
      liveStatus: R.strictInt(j, 'liveStatus'),
      wxNumber: R.strictText(j, 'wxNumber'),
      tag: R.strictText(j, 'tag'),
      phone: R.strictText(j, 'phone'),
    })
  }

  toJson(): JsonMap {
    return modelJson(this, DETAIL_KEYS)
  }
}

/** The profile's fields but its id, in the order the server sends them. */
const MINE_PROFILE_KEYS = [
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
] as const satisfies readonly (keyof MineModel)[]

/** The signed-in user's profile; the edit page changes it in place and sends its map back. */
export class MineModel {
  bigShotId?: string | null
  likeCount?: number | null
  favoriteCount?: number | null
  followerCount?: number | null
  avatar?: string | null
  background?: string | null
  introduction?: string | null
  age?: number | null
  location?: string | null
  gender?: number | null
  nickname?: string | null
  school?: string | null
  birthday?: string | null
  liveStatus?: number | null
  wxNumber?: string | null
  tag?: string | null
  phone?: string | null
  wxNickname?: string | null

  static fromJson(json: unknown): MineModel {
    const j = jsonMap(json)
    const m = new MineModel()
    m.bigShotId = R.strictText(j, 'bigShotId')
    m.likeCount = withDefault(R.lenientNumber(j, 'likeCount'), 0)
    m.favoriteCount = withDefault(R.lenientNumber(j, 'favoriteCount'), 0)
    m.followerCount = withDefault(R.lenientNumber(j, 'followerCount'), 0)
    m.avatar = R.strictText(j, 'avatar')
    m.background = R.strictText(j, 'background')
    m.introduction = R.strictText(j, 'introduction')
    m.age = R.lenientNumber(j, 'age')
    m.location = R.strictText(j, 'location')
    m.gender = R.lenientNumber(j, 'gender')
    m.nickname = R.strictText(j, 'nickname')
    m.school = R.strictText(j, 'school')
    m.birthday = R.strictText(j, 'birthday')
    m.liveStatus = R.lenientNumber(j, 'liveStatus')
    m.wxNumber = R.strictText(j, 'wxNumber')
    m.tag = R.strictText(j, 'tag')
    m.phone = R.strictText(j, 'phone')
    m.wxNickname = R.strictText(j, 'wxNickname')
    return m
  }

  /** A fresh read's fields, all but the id, written into this very object: the pages holding it see them. */
  copyProfileFrom(other: MineModel): void {
    for (const key of MINE_PROFILE_KEYS) (this as Record<string, unknown>)[key] = other[key]
  }

  toJson(): JsonMap {
    return modelJson(this, ['bigShotId', ...MINE_PROFILE_KEYS])
  }
}
