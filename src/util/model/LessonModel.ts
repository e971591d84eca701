/**
 * One page of the course list, read strictly from the whole envelope. Each row is a purchasable
 * right of a course; the price stays the text the server sent (show it with `formatPrice`).
 */
import { Config } from './ChapterListModel'
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'

/**
 * Reads a page of course rows strictly and writes it back. LessonModel.fromJson reads the envelope
 * and runs each row through LessonItemModel, which in turn hands its nested objects to the classes
 * above it. An error thrown at any depth travels up through these calls, so the caller gets the
 * full page or none of it. The writers mirror the readers through key lists; the page map keeps
 * row objects, which become maps when the page is encoded as JSON text.
 */
export class CourseVo {
  title?: string | null
  description?: string | null
  coverUrl?: string | null
  type?: number | null
  sectionCount?: number | null
  merchantId?: string | null
  userId?: string | null
  validStartTime?: string | null
  validEndTime?: string | null

  static fromJson(json: unknown): CourseVo {
    const j = jsonMap(json)
    const m = new CourseVo()
    m.title = R.strictText(j, 'title')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.type = R.strictInt(j, 'type')
    m.sectionCount = R.strictInt(j, 'sectionCount')
    // Accepts a number, so 3 becomes '3', but a missing id becomes the text 'null'. A null check
    // on this field therefore does not detect absence; LiveDetailVo.merchantId gives a real null
    // instead.
    m.merchantId = R.asText(j, 'merchantId')
    m.userId = R.asText(j, 'userId')
    m.validStartTime = R.strictText(j, 'validStartTime')
    m.validEndTime = R.strictText(j, 'validEndTime')
    return m
  }

  toJson(): JsonMap {
    // Every field here is scalar, so no key is ever dropped and absent values appear as null.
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

/** Course counters; also part of the purchasable course detail. */
export class StatisticsInfo {
  sectionCount?: number | null
  userCount?: number | null
  salesCount?: number | null

  /**
   * Strict counters: a userCount of '2' as text throws and, when read as part of a row, fails the
   * whole page.
   */
  static fromJson(json: unknown): StatisticsInfo {
    const j = jsonMap(json)
    const m = new StatisticsInfo()
    m.sectionCount = R.strictInt(j, 'sectionCount')
    m.userCount = R.strictInt(j, 'userCount')
    m.salesCount = R.strictInt(j, 'salesCount')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['sectionCount', 'userCount', 'salesCount'])
  }
}

/** The instructor of a course; the name arrives as "nickName". */
export class UserInfo {
  userId?: string | null
  nickName?: string | null
  avatar?: string | null
  tag?: string | null

  static fromJson(json: unknown): UserInfo {
    const j = jsonMap(json)
    const m = new UserInfo()
    // Converted to text like the ids in CourseVo, so 8 is stored as '8' and a missing id as
    // 'null'.
    m.userId = R.asText(j, 'userId')
    m.nickName = R.strictText(j, 'nickName')
    m.avatar = R.strictText(j, 'avatar')
    m.tag = R.strictText(j, 'tag')
    return m
  }

  toJson(): JsonMap {
    // Four keys in every case; a user known only by id still writes nickName, avatar and tag as
    // null.
    return modelJson(this, ['userId', 'nickName', 'avatar', 'tag'])
  }
}

/** The live broadcast of a live course row. */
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
  coursewareName?: string | null
  coursewareSize?: number | null
  coursewareType?: string | null
  replayUrl?: string | null
  description?: string | null
  pv?: number | null
  uv?: number | null
  auditStatus?: number | null
  auditRejectReason?: string | null
  auditTime?: string | null
  merchantId?: string | null
  userId?: string | null
  createTime?: string | null
  user?: UserInfo | null
  content?: string | null
  config?: Config | null
  replayUrls?: string[] | null

  /**
   * The order of the reads decides which error surfaces first when several fields are wrong; the
   * result is otherwise independent of it.
   */
  static fromJson(json: unknown): LiveDetailVo {
    const j = jsonMap(json)
    const m = new LiveDetailVo()
    m.id = R.strictText(j, 'id')
    m.name = R.strictText(j, 'name')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.warmupUrl = R.strictText(j, 'warmupUrl')
    m.viewMode = R.strictText(j, 'viewMode')
    m.shelfStatus = R.strictInt(j, 'shelfStatus')
    m.liveStatus = R.strictInt(j, 'liveStatus')
    m.scheduledStartTime = R.strictText(j, 'scheduledStartTime')
    m.scheduledEndTime = R.strictText(j, 'scheduledEndTime')
    m.startTime = R.strictText(j, 'startTime')
    m.endTime = R.strictText(j, 'endTime')
    m.coursewareUrl = R.strictText(j, 'coursewareUrl')
    m.coursewareName = R.strictText(j, 'coursewareName')
    m.coursewareSize = R.strictInt(j, 'coursewareSize')
    m.coursewareType = R.strictText(j, 'coursewareType')
    m.replayUrl = R.strictText(j, 'replayUrl')
    m.description = R.strictText(j, 'description')
    m.pv = R.strictInt(j, 'pv')
    m.uv = R.strictInt(j, 'uv')
    m.auditStatus = R.strictInt(j, 'auditStatus')
    m.auditRejectReason = R.strictText(j, 'auditRejectReason')
    m.auditTime = R.strictText(j, 'auditTime')
    // Numbers become text as in CourseVo, but a missing id stays null, so the two classes differ
    // for the same absent key.
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.asTextOrNull(j, 'userId')
    m.createTime = R.strictText(j, 'createTime')
    // UserInfo.fromJson is passed without its class as receiver. That works because it refers to
    // UserInfo by name and not through `this`; keep it so in any reader used this way.
    m.user = R.object(j, 'user', UserInfo.fromJson)
    m.content = R.strictText(j, 'content')
    m.config = R.object(j, 'config', Config.fromJson)
    // Checked here rather than when a page reads an element.
    m.replayUrls = R.textList(j, 'replayUrls')
    return m
  }

  toJson(): JsonMap {
    // replayUrls is missing from the second list although it is an array, so its key is written
    // even when null. user and config are listed there and disappear when absent.
    return modelJson(
      this,
      [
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
        'coursewareName',
        'coursewareSize',
        'coursewareType',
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
        'replayUrls',
      ],
      ['user', 'config'],
    )
  }
}

/** One row of the course list: a purchasable right of a course. */
export class LessonItemModel {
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
  statisticsInfo?: StatisticsInfo | null
  liveStatus?: number | null
  liveDetailVo?: LiveDetailVo | null

  static fromJson(json: unknown): LessonItemModel {
    const j = jsonMap(json)
    const m = new LessonItemModel()
    m.id = R.strictText(j, 'id')
    m.courseId = R.strictText(j, 'courseId')
    m.rightsName = R.strictText(j, 'rightsName')
    m.specName = R.strictText(j, 'specName')
    // Only text is accepted: '199.00' is kept with its zeros, and the number 199 throws.
    m.price = R.strictText(j, 'price')
    m.stock = R.strictInt(j, 'stock')
    m.soldCount = R.strictInt(j, 'soldCount')
    m.purchaseLimit = R.strictInt(j, 'purchaseLimit')
    m.buyFlag = R.strictBool(j, 'buyFlag')
    // A present course must be an object whose own fields pass; a numeric title inside it fails
    // the row.
    m.courseVo = R.object(j, 'courseVo', CourseVo.fromJson)
    m.statisticsInfo = R.object(j, 'statisticsInfo', StatisticsInfo.fromJson)
    m.liveStatus = R.strictInt(j, 'liveStatus')
    // Absent for rows without a live broadcast and then null, so check it before use.
    m.liveDetailVo = R.object(j, 'liveDetailVo', LiveDetailVo.fromJson)
    return m
  }

  toJson(): JsonMap {
    // Scalars such as a null specName keep their key, while an absent nested object loses it. The
    // order here is part of what the tests compare.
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
        'statisticsInfo',
        'liveStatus',
        'liveDetailVo',
      ],
      ['courseVo', 'statisticsInfo', 'liveDetailVo'],
    )
  }

  /** A page's map holds the row objects themselves; encoding it as JSON text writes each row's map. */
  toJSON(): JsonMap {
    // JSON.stringify looks for this exact spelling, toJSON. Without it a row inside a page map
    // would be encoded from its raw fields, giving null nested keys that toJson leaves out.
    return this.toJson()
  }
}

/** One page of the course list. */
export class LessonModel {
  total?: number | null
  rows?: LessonItemModel[] | null
  code?: number | null
  msg?: string | null

  static fromJson(json: unknown): LessonModel {
    const j = jsonMap(json)
    const m = new LessonModel()
    m.total = R.strictInt(j, 'total')
    // A missing list stays null and an empty one stays empty, so a caller can tell them apart.
    // Each element goes through the row reader, and the first bad one ends the read.
    m.rows = R.list(j, 'rows', LessonItemModel.fromJson)
    m.code = R.strictInt(j, 'code')
    m.msg = R.strictText(j, 'msg')
    return m
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: this.total ?? null }
    // Built by hand so that rows takes second place when present and no key at all when null: a
    // page without rows gives total, code, msg. The array is new but its elements are shared, so a
    // row changed later also changes what this map encodes to.
    if (this.rows != null) out.rows = [...this.rows]
    out.code = this.code ?? null
    out.msg = this.msg ?? null
    return out
  }
}
