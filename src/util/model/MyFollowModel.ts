/**
 * Pages of the mine tab's four personal lists ({"total", "rows", "code", "msg"}) and the row of
 * the followed experts. The course page reads the whole envelope, leniently; the others strictly.
 */
import { CourseDetailModel } from './CourseDetailModel'
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'
import { FavoriteDetailModel, LikeModel } from './ResBigShotDetailVideo'

/** One expert whom the user follows (every row is followed, so it has no follow flag). */
export class FollowDetailModel {
  /**
   * Always a text after `fromJson`: 7 becomes "7" and a missing id becomes "null". A check against
   * null therefore does not find a row without an id.
   */
  id?: string | null
  nickname?: string | null
  avatar?: string | null
  phone?: string | null
  gender?: number | null
  birthday?: string | null
  location?: string | null
  school?: string | null
  wxNumber?: string | null
  wxUnionId?: string | null
  source?: number | null
  merchantId?: number | null
  status?: number | null
  orderCount?: number | null
  /**
   * Whole numbers only: 12.0 reads as 12, but 12.5 throws and fails the page that holds the row.
   */
  orderAmount?: number | null
  tenantId?: string | null
  createDept?: number | null
  createBy?: number | null
  createTime?: string | null
  updateBy?: number | null
  updateTime?: string | null
  delFlag?: number | null
  tag?: string | null
  sysUserId?: number | null

  /**
   * Reads the fields one by one and throws at the first value of a wrong type, so a caller gets a
   * complete row or none. After a successful read each field holds a value or null, not undefined.
   * Keys of the JSON that are not read here are dropped.
   */
  static fromJson(json: unknown): FollowDetailModel {
    const j = jsonMap(json)
    const m = new FollowDetailModel()
    m.id = R.asText(j, 'id')
    m.nickname = R.strictText(j, 'nickname')
    m.avatar = R.strictText(j, 'avatar')
    m.phone = R.strictText(j, 'phone')
    m.gender = R.strictInt(j, 'gender')
    m.birthday = R.strictText(j, 'birthday')
    m.location = R.strictText(j, 'location')
    m.school = R.strictText(j, 'school')
    m.wxNumber = R.strictText(j, 'wxNumber')
    m.wxUnionId = R.strictText(j, 'wxUnionId')
    m.source = R.strictInt(j, 'source')
    m.merchantId = R.strictInt(j, 'merchantId')
    m.status = R.strictInt(j, 'status')
    m.orderCount = R.strictInt(j, 'orderCount')
    m.orderAmount = R.strictInt(j, 'orderAmount')
    m.tenantId = R.strictText(j, 'tenantId')
    m.createDept = R.strictInt(j, 'createDept')
    m.createBy = R.strictInt(j, 'createBy')
    m.createTime = R.strictText(j, 'createTime')
    m.updateBy = R.strictInt(j, 'updateBy')
    m.updateTime = R.strictText(j, 'updateTime')
    m.delFlag = R.strictInt(j, 'delFlag')
    m.tag = R.strictText(j, 'tag')
    m.sysUserId = R.strictInt(j, 'sysUserId')
    return m
  }

  /**
   * Writes each listed key, with null for an empty field. The compiler checks that the names exist
   * but not that the list is complete: a new field has to be added to the class, to `fromJson` and
   * to this list, or it is silently lost.
   */
  toJson(): JsonMap {
    return modelJson(this, [
      'id',
      'nickname',
      'avatar',
      'phone',
      'gender',
      'birthday',
      'location',
      'school',
      'wxNumber',
      'wxUnionId',
      'source',
      'merchantId',
      'status',
      'orderCount',
      'orderAmount',
      'tenantId',
      'createDept',
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'delFlag',
      'tag',
      'sysUserId',
    ])
  }
}

/**
 * All that a page needs from its rows: `modelJson` calls `toJson` on each of them when it writes
 * "rows".
 */
type Row = { toJson(): JsonMap }

/** The shared shape of a strict personal page. */
abstract class StrictPage<T extends Row> {
  total?: number | null
  /**
   * Null when the key was absent or null, an empty array when the server sent one; the two stay
   * distinct.
   */
  rows?: T[] | null
  code?: number | null
  msg?: string | null

  /**
   * Fills this page from the envelope and returns it, so each subclass can create, fill and return
   * its own type in one expression. If a value is wrong the error leaves `fromJson`, and the
   * half-filled page is not handed to anyone.
   */
  protected read(json: unknown, row: (j: JsonMap) => T): this {
    const j = jsonMap(json)
    this.total = R.strictInt(j, 'total')
    // `row` runs once for each element. An error inside it gains the position on its way out: a
    // numeric phone in the second followed expert is reported as "rows[1].phone".
    this.rows = R.list(j, 'rows', row)
    this.code = R.strictInt(j, 'code')
    this.msg = R.strictText(j, 'msg')
    return this
  }

  toJson(): JsonMap {
    // Naming "rows" as nested turns each row into its map and leaves the key out when the list is
    // null. The other three keys are written even when null.
    return modelJson(this as StrictPage<T>, ['total', 'rows', 'code', 'msg'], ['rows'])
  }
}

export class FindLikePageModel extends StrictPage<LikeModel> {
  static fromJson(json: unknown): FindLikePageModel {
    return new FindLikePageModel().read(json, LikeModel.fromJson)
  }
}

export class MyFavoriteModel extends StrictPage<FavoriteDetailModel> {
  static fromJson(json: unknown): MyFavoriteModel {
    return new MyFavoriteModel().read(json, FavoriteDetailModel.fromJson)
  }
}

export class MyFollowModel extends StrictPage<FollowDetailModel> {
  static fromJson(json: unknown): MyFollowModel {
    // `fromJson` is passed on as a bare function, so `this` is not the class when it runs. It
    // works because `FollowDetailModel.fromJson` names its class in `new`; keep it that way.
    return new MyFollowModel().read(json, FollowDetailModel.fromJson)
  }
}

/** The bought courses, read from the whole envelope, so "code" and "msg" are the envelope's. */
export class MyCourseListModel {
  total?: number | null
  rows?: CourseDetailModel[] | null
  code?: number | null
  msg?: string | null

  /**
   * Does not extend `StrictPage` because three of the four keys follow other rules; only the
   * handling of "rows" is the same.
   */
  static fromJson(json: unknown): MyCourseListModel {
    const j = jsonMap(json)
    const m = new MyCourseListModel()
    // "20" gives 20, while a value that cannot be read, such as "abc" or 1.5, gives null and the
    // page still loads.
    m.total = R.lenientInt(j, 'total')
    // The leniency stops here: an object in place of the list, or an element that is no object,
    // still throws.
    m.rows = R.list(j, 'rows', CourseDetailModel.fromJson)
    m.code = R.lenientInt(j, 'code')
    // Turns 5 into "5" but keeps a missing message null, unlike `asText`, which would give the
    // text "null".
    m.msg = R.asTextOrNull(j, 'msg')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['total', 'rows', 'code', 'msg'], ['rows'])
  }
}
