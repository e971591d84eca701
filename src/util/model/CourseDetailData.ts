/**
 * A course as the course detail page first receives it. Ids and counters are integers read
 * leniently, flags leniently; texts are strict. "rightsList" is the one right the page offers.
 */
import { ModelRead as R, jsonMap } from './ModelRead'

/** Course counters; also the counters object of an expert's course rows. */
export class StatisticsInfo {
  sectionCount?: number | null
  userCount?: number | null
  salesCount?: number | null

  /**
   * The counters are lenient but the object around them is not: a text in place of the whole
   * object fails before this method can return a value, while an unreadable counter only becomes
   * null.
   */
  static fromJson(json: unknown): StatisticsInfo {
    const j = jsonMap(json)
    const m = new StatisticsInfo()
    m.sectionCount = R.lenientNumber(j, 'sectionCount')
    m.userCount = R.lenientNumber(j, 'userCount')
    m.salesCount = R.lenientNumber(j, 'salesCount')
    return m
  }
}

/** The instructor; the name arrives as "nickName". */
export class UserInfo {
  /**
   * A number here, so '8' is read as 8. Convert one side before comparing it with the text user
   * ids of the chapter catalogue.
   */
  userId?: number | null
  nickName?: string | null
  avatar?: string | null
  tag?: string | null

  static fromJson(json: unknown): UserInfo {
    const j = jsonMap(json)
    const m = new UserInfo()
    m.userId = R.lenientNumber(j, 'userId')
    m.nickName = R.strictText(j, 'nickName')
    m.avatar = R.strictText(j, 'avatar')
    m.tag = R.strictText(j, 'tag')
    return m
  }
}

/** One purchasable right. */
export class RightsList {
  id?: number | null
  rightsName?: string | null
  /**
   * Kept as text so that the digits stay as sent: '10.00' remains '10.00', and the number 99.9
   * becomes '99.9'. Convert it before doing arithmetic.
   */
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

  /**
   * Mixes three kinds of read: numbers and flags tolerate odd input, the name and the two times
   * throw on anything but text, and the price takes a number or a text. With { id: '3', stock:
   * '5', foreverValid: 1 } the result holds 3, 5 and true.
   */
  static fromJson(json: unknown): RightsList {
    const j = jsonMap(json)
    const m = new RightsList()
    m.id = R.lenientNumber(j, 'id')
    m.rightsName = R.strictText(j, 'rightsName')
    m.price = R.asTextOrNull(j, 'price')
    m.validDays = R.lenientNumber(j, 'validDays')
    m.foreverValid = R.lenientFlag(j, 'foreverValid')
    m.saleStatus = R.lenientNumber(j, 'saleStatus')
    m.saleTime = R.strictText(j, 'saleTime')
    m.unlistingTime = R.strictText(j, 'unlistingTime')
    m.neverUnlist = R.lenientFlag(j, 'neverUnlist')
    m.sort = R.lenientNumber(j, 'sort')
    m.stock = R.lenientNumber(j, 'stock')
    m.soldCount = R.lenientNumber(j, 'soldCount')
    // Null means no readable limit arrived, which differs from a limit of 0.
    // `hasReachedPurchaseLimit` is read from its own key and not computed from this and
    // `soldCount`.
    m.purchaseLimit = R.lenientNumber(j, 'purchaseLimit')
    m.hasReachedPurchaseLimit = R.lenientFlag(j, 'hasReachedPurchaseLimit')
    return m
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
   * `foreverValid` and `validEndTime` are read independently, and neither is checked against the
   * other. A numeric end time throws, since only text is accepted.
   */
  static fromJson(json: unknown): SubscriptionInfo {
    const j = jsonMap(json)
    const m = new SubscriptionInfo()
    m.foreverValid = R.lenientFlag(j, 'foreverValid')
    m.validEndTime = R.strictText(j, 'validEndTime')
    m.status = R.lenientNumber(j, 'status')
    m.firstPurchaseTime = R.strictText(j, 'firstPurchaseTime')
    m.totalPurchaseCount = R.lenientNumber(j, 'totalPurchaseCount')
    return m
  }
}

/**
 * The root of the detail data. It has no `toJson`, so it serves for reading only, and its nested
 * objects are null when the course arrives without them.
 */
export class CourseDetailData {
  id?: number | null
  title?: string | null
  description?: string | null
  coverUrl?: string | null
  type?: number | null
  /**
   * The course's own count. `statisticsInfo` carries a field of the same name, and the two are
   * read separately and may differ.
   */
  sectionCount?: number | null
  auditStatus?: number | null
  auditRejectReason?: string | null
  shelfStatus?: number | null
  merchantId?: number | null
  userId?: number | null
  validStartTime?: string | null
  validEndTime?: string | null
  createTime?: string | null
  updateTime?: string | null
  userInfo?: UserInfo | null
  content?: string | null
  statisticsInfo?: StatisticsInfo | null
  rightsList?: RightsList | null
  buyFlag?: boolean | null
  subscriptionInfo?: SubscriptionInfo | null

  /**
   * One wrong strict text, here or in a nested object, throws and no partial course is returned.
   * Wrong ids, counters and flags do not: { id: 'abc' } still gives a course, with a null id, so
   * callers must check the id before using it.
   */
  static fromJson(json: unknown): CourseDetailData {
    const j = jsonMap(json)
    const m = new CourseDetailData()
    m.id = R.lenientNumber(j, 'id')
    m.title = R.strictText(j, 'title')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.type = R.lenientNumber(j, 'type')
    m.sectionCount = R.lenientNumber(j, 'sectionCount')
    m.auditStatus = R.lenientNumber(j, 'auditStatus')
    m.auditRejectReason = R.strictText(j, 'auditRejectReason')
    m.shelfStatus = R.lenientNumber(j, 'shelfStatus')
    m.merchantId = R.lenientNumber(j, 'merchantId')
    m.userId = R.lenientNumber(j, 'userId')
    m.validStartTime = R.strictText(j, 'validStartTime')
    m.validEndTime = R.strictText(j, 'validEndTime')
    m.createTime = R.strictText(j, 'createTime')
    m.updateTime = R.strictText(j, 'updateTime')
    m.userInfo = R.object(j, 'userInfo', UserInfo.fromJson)
    m.content = R.strictText(j, 'content')
    m.statisticsInfo = R.object(j, 'statisticsInfo', StatisticsInfo.fromJson)
    // Despite its name this takes a single object; an array throws, even one with a single
    // element.
    m.rightsList = R.object(j, 'rightsList', RightsList.fromJson)
    // Read from its own key, independent of whether a subscription object is present. Null means
    // the flag was missing, so compare with true or false where that matters.
    m.buyFlag = R.lenientFlag(j, 'buyFlag')
    m.subscriptionInfo = R.object(j, 'subscriptionInfo', SubscriptionInfo.fromJson)
    return m
  }
}
