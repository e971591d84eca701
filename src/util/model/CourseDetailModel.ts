/**
 * A course row of the user's bought courses, with its own copies of the nested classes. Numbers
 * and flags are read leniently, texts as text; only a nested value of the wrong shape fails.
 */
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'

/**
 * Turns one bought course row into typed objects and back into plain maps.
 * CourseDetailModel.fromJson reads its own scalars and passes the nested values to the readers of
 * the other classes, LiveDetailVo going one level deeper for its user and config. A scalar that
 * cannot be converted becomes null, so one odd number does not lose the row, whereas a nested
 * value that is not an object throws. Writing goes through modelJson, where a key list fixes the
 * order and a second list names the nested keys that are left out when absent.
 */
export class CourseVo {
  title?: string | null
  description?: string | null
  coverUrl?: string | null
  type?: number | null
  sectionCount?: number | null
  merchantId?: string | null
  userId?: number | null
  validStartTime?: string | null
  validEndTime?: string | null

  static fromJson(json: unknown): CourseVo {
    const j = jsonMap(json)
    const m = new CourseVo()
    m.title = R.asTextOrNull(j, 'title')
    m.description = R.asTextOrNull(j, 'description')
    m.coverUrl = R.asTextOrNull(j, 'coverUrl')
    // A value that is no whole number gives null instead of an error: '7' is read as 7, but 7.5 as
    // null.
    m.type = R.lenientInt(j, 'type')
    m.sectionCount = R.lenientInt(j, 'sectionCount')
    // Text here, but an integer in LiveDetailVo: the same merchant 4 is '4' in this class and 4 in
    // that one, so convert one side before comparing them.
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.lenientInt(j, 'userId')
    m.validStartTime = R.asTextOrNull(j, 'validStartTime')
    m.validEndTime = R.asTextOrNull(j, 'validEndTime')
    return m
  }

  toJson(): JsonMap {
    // No nested keys are named, so absent fields are written as null and the map has nine keys
    // even when the source object was empty.
    return modelJson(this, [
      'title',
      'description',
      'coverUrl',
      'type',
      'sectionCount',
      'merchantId',
      'userId',
      'validStartTime',
      'validEndTime',
    ])
  }
}

export class User {
  id?: string | null
  name?: string | null

  /**
   * Creates the object by class name instead of through `this`, since LiveDetailVo passes this
   * method on as a bare function reference.
   */
  static fromJson(json: unknown): User {
    const j = jsonMap(json)
    const m = new User()
    m.id = R.asTextOrNull(j, 'id')
    m.name = R.asTextOrNull(j, 'name')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['id', 'name'])
  }
}

export class Config {
  liveId?: number | null
  allowReplay?: boolean | null
  status?: number | null
  allowFastForward?: boolean | null
  allowSpeedControl?: boolean | null

  static fromJson(json: unknown): Config {
    const j = jsonMap(json)
    const m = new Config()
    m.liveId = R.lenientInt(j, 'liveId')
    // The flag has three states: 1, '1', true and 'TRUE' give true, other numbers such as 0 or 2
    // give false, and a missing key gives null. Test for null before treating false as a definite
    // "no".
    m.allowReplay = R.oneOnlyFlag(j, 'allowReplay')
    m.status = R.lenientInt(j, 'status')
    m.allowFastForward = R.oneOnlyFlag(j, 'allowFastForward')
    m.allowSpeedControl = R.oneOnlyFlag(j, 'allowSpeedControl')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['liveId', 'allowReplay', 'status', 'allowFastForward', 'allowSpeedControl'])
  }
}

export class StatisticsInfo {
  sectionCount?: number | null
  userCount?: number | null
  salesCount?: number | null

  /**
   * The counters are read independently, so an unreadable userCount becomes null and leaves the
   * other two intact.
   */
  static fromJson(json: unknown): StatisticsInfo {
    const j = jsonMap(json)
    const m = new StatisticsInfo()
    m.sectionCount = R.lenientInt(j, 'sectionCount')
    m.userCount = R.lenientInt(j, 'userCount')
    m.salesCount = R.lenientInt(j, 'salesCount')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['sectionCount', 'userCount', 'salesCount'])
  }
}

/**
 * Both the set and the order of the keys that toJson writes. A field added to LiveDetailVo must be
 * added here as well, or it is read but never written back.
 */
const LIVE_DETAIL_KEYS = [
  'id',
  'name',
  'coverUrl',
  'warmupUrl',
  'viewMode',
  'shelfStatus',
  'liveStatus',
  'scheduledStartTime',
  'scheduledEndTime',
  'startTime',
  'endTime',
  'coursewareUrl',
  'replayUrl',
  'description',
  'pv',
  'uv',
  'auditStatus',
  'auditRejectReason',
  'auditTime',
  'merchantId',
  'userId',
  'createTime',
  'user',
  'content',
  'config',
] as const

export class LiveDetailVo {
  id?: string | null
  name?: string | null
  coverUrl?: string | null
  warmupUrl?: string | null
  viewMode?: string | null
  shelfStatus?: number | null
  liveStatus?: number | null
  scheduledStartTime?: string | null
  scheduledEndTime?: string | null
  startTime?: string | null
  endTime?: string | null
  coursewareUrl?: string | null
  replayUrl?: string | null
  description?: string | null
  pv?: number | null
  uv?: number | null
  auditStatus?: number | null
  auditRejectReason?: string | null
  auditTime?: string | null
  merchantId?: number | null
  userId?: number | null
  createTime?: string | null
  user?: User | null
  content?: string | null
  config?: Config | null

  static fromJson(json: unknown): LiveDetailVo {
    const j = jsonMap(json)
    const m = new LiveDetailVo()
    m.id = R.asTextOrNull(j, 'id')
    m.name = R.asTextOrNull(j, 'name')
    m.coverUrl = R.asTextOrNull(j, 'coverUrl')
    m.warmupUrl = R.asTextOrNull(j, 'warmupUrl')
    m.viewMode = R.asTextOrNull(j, 'viewMode')
    m.shelfStatus = R.lenientInt(j, 'shelfStatus')
    m.liveStatus = R.lenientInt(j, 'liveStatus')
    m.scheduledStartTime = R.asTextOrNull(j, 'scheduledStartTime')
    m.scheduledEndTime = R.asTextOrNull(j, 'scheduledEndTime')
    m.startTime = R.asTextOrNull(j, 'startTime')
    m.endTime = R.asTextOrNull(j, 'endTime')
    m.coursewareUrl = R.asTextOrNull(j, 'coursewareUrl')
    m.replayUrl = R.asTextOrNull(j, 'replayUrl')
    m.description = R.asTextOrNull(j, 'description')
    m.pv = R.lenientInt(j, 'pv')
    m.uv = R.lenientInt(j, 'uv')
    m.auditStatus = R.lenientInt(j, 'auditStatus')
    m.auditRejectReason = R.asTextOrNull(j, 'auditRejectReason')
    m.auditTime = R.asTextOrNull(j, 'auditTime')
    // An integer, unlike CourseVo.merchantId: the text '4' is stored as 4.
    m.merchantId = R.lenientInt(j, 'merchantId')
    m.userId = R.lenientInt(j, 'userId')
    m.createTime = R.asTextOrNull(j, 'createTime')
    // An absent user gives null and a value of another shape, such as the text 'n', throws. That
    // error passes through CourseDetailModel.fromJson too, so it fails the whole course row.
    m.user = R.object(j, 'user', User.fromJson)
    m.content = R.asTextOrNull(j, 'content')
    m.config = R.object(j, 'config', Config.fromJson)
    return m
  }

  toJson(): JsonMap {
    // user and config are named as nested, so an absent one leaves its key out, while an absent
    // scalar is still written as null.
    return modelJson(this, LIVE_DETAIL_KEYS, ['user', 'config'])
  }
}

/** One bought course (a purchasable right of a course) of the mine tab's course list. */
export class CourseDetailModel {
  id?: string | null
  courseId?: string | null
  rightsName?: string | null
  specName?: string | null
  price?: string | null
  stock?: number | null
  soldCount?: number | null
  purchaseLimit?: number | null
  buyFlag?: boolean | null
  courseVo?: CourseVo | null
  liveDetailVo?: LiveDetailVo | null
  statisticsInfo?: StatisticsInfo | null
  liveStatus?: number | null

  /**
   * Scalars never fail the row here; an error comes from one of the three nested reads or from an
   * input that is not an object.
   */
  static fromJson(json: unknown): CourseDetailModel {
    const j = jsonMap(json)
    const m = new CourseDetailModel()
    // Ids may arrive as numbers or as text; 5 and '5' both end up as '5', so they compare equal
    // later.
    m.id = R.asTextOrNull(j, 'id')
    m.courseId = R.asTextOrNull(j, 'courseId')
    m.rightsName = R.asTextOrNull(j, 'rightsName')
    m.specName = R.asTextOrNull(j, 'specName')
    // Held as text so that no arithmetic is done on it. A number is converted as it stands: 99.9
    // becomes '99.9', without a padded second decimal.
    m.price = R.asTextOrNull(j, 'price')
    m.stock = R.lenientInt(j, 'stock')
    m.soldCount = R.lenientInt(j, 'soldCount')
    m.purchaseLimit = R.lenientInt(j, 'purchaseLimit')
    m.buyFlag = R.oneOnlyFlag(j, 'buyFlag')
    m.courseVo = R.object(j, 'courseVo', CourseVo.fromJson)
    m.liveDetailVo = R.object(j, 'liveDetailVo', LiveDetailVo.fromJson)
    m.statisticsInfo = R.object(j, 'statisticsInfo', StatisticsInfo.fromJson)
    // The row's own status, separate from liveDetailVo.liveStatus; neither is filled from the
    // other.
    m.liveStatus = R.lenientInt(j, 'liveStatus')
    return m
  }

  toJson(): JsonMap {
    // The three nested keys appear in both lists: the first gives their position, the second lets
    // them drop out. A row without nested objects therefore has ten keys, with liveStatus directly
    // after buyFlag.
    return modelJson(
      this,
      [
        'id',
        'courseId',
        'rightsName',
        'specName',
        'price',
        'stock',
        'soldCount',
        'purchaseLimit',
        'buyFlag',
        'courseVo',
        'liveDetailVo',
        'statisticsInfo',
        'liveStatus',
      ],
      ['courseVo', 'liveDetailVo', 'statisticsInfo'],
    )
  }
}
