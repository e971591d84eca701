/**
 * One course as the purchase flow sees it: `LessonPaymentModel` read strictly for the payment
 * page, and `LessonDetailModel`, the detail page's own view, built in code.
 */
import { StatisticsInfo, UserInfo } from './LessonModel'
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'

/**
 * Holds a course and what can be bought of it in two shapes: one parsed from JSON with its list of
 * rights, one assembled in code around a single right. Both write through the same course key
 * list, so their maps agree in names and order and differ in what rightsList contains. Parsing is
 * strict and nested readers run inside the outer one, so a wrong type in one right rejects the
 * course. These keys fix what a written right contains.
 */
const RIGHTS_KEYS = [
  'id',
  'rightsName',
  'price',
  'validDays',
  'foreverValid',
  'saleStatus',
  'saleTime',
  'unlistingTime',
  'neverUnlist',
  'sort',
  'stock',
  'soldCount',
  'purchaseLimit',
  'hasReachedPurchaseLimit',
] as const

/** One purchasable right (one row, despite the name). */
export class RightsList {
  id?: string | null
  rightsName?: string | null
  price?: string | null
  validDays?: number | null
  foreverValid?: boolean | null
  saleStatus?: number | null
  saleTime?: string | null
  unlistingTime?: string | null
  neverUnlist?: boolean | null
  sort?: number | null
  stock?: number | null
  soldCount?: number | null
  purchaseLimit?: number | null
  hasReachedPurchaseLimit?: boolean | null

  static fromJson(json: unknown): RightsList {
    const j = jsonMap(json)
    const m = new RightsList()
    m.id = R.strictText(j, 'id')
    m.rightsName = R.strictText(j, 'rightsName')
    // Must be text; a number such as 99 throws, so '99.90' reaches the caller with both decimals.
    m.price = R.strictText(j, 'price')
    m.validDays = R.strictInt(j, 'validDays')
    m.foreverValid = R.strictBool(j, 'foreverValid')
    m.saleStatus = R.strictInt(j, 'saleStatus')
    m.saleTime = R.strictText(j, 'saleTime')
    m.unlistingTime = R.strictText(j, 'unlistingTime')
    m.neverUnlist = R.strictBool(j, 'neverUnlist')
    m.sort = R.strictInt(j, 'sort')
    m.stock = R.strictInt(j, 'stock')
    m.soldCount = R.strictInt(j, 'soldCount')
    m.purchaseLimit = R.strictInt(j, 'purchaseLimit')
    m.hasReachedPurchaseLimit = R.strictBool(j, 'hasReachedPurchaseLimit')
    return m
  }

  toJson(): JsonMap {
    // A right has no nested values, so its map has all fourteen keys, null where nothing was read.
    return modelJson(this, RIGHTS_KEYS)
  }
}

/** The user's subscription to the course. */
export class SubscriptionInfo {
  foreverValid?: boolean | null
  validEndTime?: string | null
  status?: number | null
  firstPurchaseTime?: string | null
  totalPurchaseCount?: number | null

  /**
   * A count sent as the text '1' is not converted but throws, which also fails the course that
   * contains it.
   */
  static fromJson(json: unknown): SubscriptionInfo {
    const j = jsonMap(json)
    const m = new SubscriptionInfo()
    m.foreverValid = R.strictBool(j, 'foreverValid')
    m.validEndTime = R.strictText(j, 'validEndTime')
    m.status = R.strictInt(j, 'status')
    m.firstPurchaseTime = R.strictText(j, 'firstPurchaseTime')
    m.totalPurchaseCount = R.strictInt(j, 'totalPurchaseCount')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['foreverValid', 'validEndTime', 'status', 'firstPurchaseTime', 'totalPurchaseCount'])
  }
}

/**
 * Shared by three places: both toJson methods and the LessonDetailModel constructor, which copies
 * by this list. A course field missing here would be dropped when a detail view is built, not just
 * when it is written. Its order is the order of the written keys.
 */
const COURSE_KEYS = [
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
  'userInfo',
  'content',
  'statisticsInfo',
  'rightsList',
  'buyFlag',
  'subscriptionInfo',
] as const

/**
 * These keys are left out of the map when their value is absent, so a course without nested data
 * writes 17 of the 21 keys.
 */
const COURSE_NESTED = ['userInfo', 'statisticsInfo', 'rightsList', 'subscriptionInfo'] as const

/** A purchasable course with the list of its rights. */
export class LessonPaymentModel {
  id?: string | null
  title?: string | null
  description?: string | null
  coverUrl?: string | null
  type?: number | null
  sectionCount?: number | null
  auditStatus?: number | null
  auditRejectReason?: string | null
  shelfStatus?: number | null
  merchantId?: string | null
  userId?: string | null
  validStartTime?: string | null
  validEndTime?: string | null
  createTime?: string | null
  updateTime?: string | null
  userInfo?: UserInfo | null
  content?: string | null
  statisticsInfo?: StatisticsInfo | null
  /**
   * An array, in contrast to the detail view's single right under the same name.
   */
  rightsList?: RightsList[] | null
  buyFlag?: boolean | null
  subscriptionInfo?: SubscriptionInfo | null

  static fromJson(json: unknown): LessonPaymentModel {
    const j = jsonMap(json)
    const m = new LessonPaymentModel()
    m.id = R.strictText(j, 'id')
    m.title = R.strictText(j, 'title')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.type = R.strictInt(j, 'type')
    m.sectionCount = R.strictInt(j, 'sectionCount')
    m.auditStatus = R.strictInt(j, 'auditStatus')
    m.auditRejectReason = R.strictText(j, 'auditRejectReason')
    m.shelfStatus = R.strictInt(j, 'shelfStatus')
    // Text only, so a numeric merchant id throws, whereas userId on the next line converts
    // numbers.
    m.merchantId = R.strictText(j, 'merchantId')
    // 8 becomes '8' and a missing id becomes the text 'null', so comparing this field with null
    // does not reveal absence.
    m.userId = R.asText(j, 'userId')
    m.validStartTime = R.strictText(j, 'validStartTime')
    m.validEndTime = R.strictText(j, 'validEndTime')
    m.createTime = R.strictText(j, 'createTime')
    m.updateTime = R.strictText(j, 'updateTime')
    m.userInfo = R.object(j, 'userInfo', UserInfo.fromJson)
    m.content = R.strictText(j, 'content')
    m.statisticsInfo = R.object(j, 'statisticsInfo', StatisticsInfo.fromJson)
    // A missing list gives null and [] gives []. A single object instead of a list throws, even
    // though the detail view writes its right in that form.
    m.rightsList = R.list(j, 'rightsList', RightsList.fromJson)
    m.buyFlag = R.strictBool(j, 'buyFlag')
    m.subscriptionInfo = R.object(j, 'subscriptionInfo', SubscriptionInfo.fromJson)
    return m
  }

  toJson(): JsonMap {
    // Rights are written as a list of maps, in the order they were read.
    return modelJson(this, COURSE_KEYS, COURSE_NESTED)
  }
}

/** The detail view's fields, declared once; the class extends it so that it still owns each field. */
class LessonDetailBase {
  id?: string | null
  title?: string | null
  description?: string | null
  coverUrl?: string | null
  /**
   * The `!` tells the compiler that this is set elsewhere: the subclass constructor must assign
   * it, and the same holds for sectionCount.
   */
  type!: number
  sectionCount!: number
  auditStatus?: number | null
  auditRejectReason?: string | null
  shelfStatus?: number | null
  merchantId?: string | null
  userId?: string | null
  validStartTime?: string | null
  validEndTime?: string | null
  createTime?: string | null
  updateTime?: string | null
  userInfo?: UserInfo | null
  content?: string | null
  statisticsInfo?: StatisticsInfo | null
  /**
   * The one right this view is about, despite the plural name; it is null when there is none.
   */
  rightsList?: RightsList | null
  buyFlag?: boolean | null
  subscriptionInfo?: SubscriptionInfo | null
}

/** The fields to build a detail view from: a type and a section count at least. */
export type LessonDetailFields = LessonDetailBase

/** The course detail page's view of a course, handed to the payment page; it has no JSON reader. */
export class LessonDetailModel extends LessonDetailBase {
  /**
   * Copies the fields named in COURSE_KEYS and ignores extra properties. Nested objects are taken
   * over by reference, so a later change to a right passed in is visible through this view as
   * well.
   */
  constructor(fields: LessonDetailFields) {
    super()
    this.type = fields.type
    this.sectionCount = fields.sectionCount
    for (const key of COURSE_KEYS) {
      // The two required numbers were assigned above with their own types; the rest is normalised
      // so that an omitted field is null, not undefined. `??` replaces just null and undefined, so
      // a buyFlag of false or an empty title is kept. The cast is needed because the fields under
      // these keys have different types.
      if (key !== 'type' && key !== 'sectionCount') (this as Record<string, unknown>)[key] = fields[key] ?? null
    }
  }

  toJson(): JsonMap {
    // rightsList becomes one map here, not an array, and its key is absent without a right. This
    // output is therefore not valid input for LessonPaymentModel.fromJson once a right is set.
    return modelJson(this, COURSE_KEYS, COURSE_NESTED)
  }
}
