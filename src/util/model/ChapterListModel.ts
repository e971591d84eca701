/**
 * The catalogue of one course, read strictly from the chapter list envelope: chapters, their
 * entries, and for each entry a recorded content or a live content. One wrong type fails it all.
 */
import { type JsonMap, ModelRead as R, jsonMap, modelJson } from './ModelRead'

/**
 * The nested value under a course's "params". Only these three keys are copied, so any other key
 * in the incoming object is gone after a read and a write.
 */
export class Params {
  additionalProp1?: string | null
  additionalProp2?: string | null
  additionalProp3?: string | null

  /**
   * Every field is assigned here, with null for a missing key, so an instance that was read holds
   * no undefined field. One made with `new` alone does until it is filled in.
   */
  static fromJson(json: unknown): Params {
    const j = jsonMap(json)
    const m = new Params()
    m.additionalProp1 = R.strictText(j, 'additionalProp1')
    m.additionalProp2 = R.strictText(j, 'additionalProp2')
    m.additionalProp3 = R.strictText(j, 'additionalProp3')
    return m
  }

  /**
   * No nested keys are named, so all three are plain fields and a null one is written as null
   * instead of being left out.
   */
  toJson(): JsonMap {
    return modelJson(this, ['additionalProp1', 'additionalProp2', 'additionalProp3'])
  }
}

/** A course to which a recorded content is attached. */
export class Courses {
  /**
   * The department and the creating and updating accounts are integers here, while the course,
   * merchant and user ids below are texts. Compare ids across these groups only after converting
   * one side.
   */
  createDept?: number | null
  createBy?: number | null
  createTime?: string | null
  updateBy?: number | null
  updateTime?: string | null
  params?: Params | null
  tenantId?: string | null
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
  delFlag?: number | null

  /**
   * { id: '10' } gives '10', but { id: 10 } throws. The instance is built with `new Courses()` and
   * not through `this`, because `Content.fromJson` hands this method over as a bare function,
   * where `this` would not be the class.
   */
  static fromJson(json: unknown): Courses {
    const j = jsonMap(json)
    const m = new Courses()
    m.createDept = R.strictInt(j, 'createDept')
    m.createBy = R.strictInt(j, 'createBy')
    m.createTime = R.strictText(j, 'createTime')
    m.updateBy = R.strictInt(j, 'updateBy')
    m.updateTime = R.strictText(j, 'updateTime')
    m.params = R.object(j, 'params', Params.fromJson)
    m.tenantId = R.strictText(j, 'tenantId')
    m.id = R.strictText(j, 'id')
    m.title = R.strictText(j, 'title')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.type = R.strictInt(j, 'type')
    m.sectionCount = R.strictInt(j, 'sectionCount')
    m.auditStatus = R.strictInt(j, 'auditStatus')
    m.auditRejectReason = R.strictText(j, 'auditRejectReason')
    m.shelfStatus = R.strictInt(j, 'shelfStatus')
    m.merchantId = R.strictText(j, 'merchantId')
    // The one tolerant read in this method. A number becomes text, 42 giving '42', and an absent
    // value becomes the text 'null'. A check for a null user id therefore does not catch an absent
    // one after reading.
    m.userId = R.asText(j, 'userId')
    m.validStartTime = R.strictText(j, 'validStartTime')
    m.validEndTime = R.strictText(j, 'validEndTime')
    m.delFlag = R.strictInt(j, 'delFlag')
    return m
  }

  /**
   * The first list sets which keys are written and in what order; the second names those that hold
   * a nested model. A new field needs its declaration, its line in `fromJson` and its key here,
   * and a nested one must be in both lists, or a null would be written instead of omitted.
   */
  toJson(): JsonMap {
    return modelJson(
      this,
      [
        'createDept',
        'createBy',
        'createTime',
        'updateBy',
        'updateTime',
        'params',
        'tenantId',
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
        'delFlag',
      ],
      ['params'],
    )
  }
}

/** A recorded content: a video with an optional courseware document. */
export class Content {
  id?: string | null
  merchantId?: string | null
  userId?: string | null
  name?: string | null
  description?: string | null
  coverUrl?: string | null
  coursewareUrl?: string | null
  videoUrl?: string | null
  duration?: number | null
  type?: number | null
  publishChannel?: string | null
  displayArea?: number | null
  isCharge?: boolean | null
  isFreeTrial?: boolean | null
  auditStatus?: number | null
  shelfStatus?: number | null
  auditTime?: string | null
  auditRejectReason?: string | null
  extraData?: string | null
  pv?: number | null
  uv?: number | null
  updateTime?: string | null
  courses?: Courses[] | null

  /**
   * A failure in any attached course ends the read of the whole content, since nothing is caught
   * here. Only `userId` accepts a value of another type.
   */
  static fromJson(json: unknown): Content {
    const j = jsonMap(json)
    const m = new Content()
    m.id = R.strictText(j, 'id')
    m.merchantId = R.strictText(j, 'merchantId')
    m.userId = R.asText(j, 'userId')
    m.name = R.strictText(j, 'name')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.coursewareUrl = R.strictText(j, 'coursewareUrl')
    m.videoUrl = R.strictText(j, 'videoUrl')
    // A whole number such as 60 is kept as it is; the text '60' throws.
    m.duration = R.strictInt(j, 'duration')
    m.type = R.strictInt(j, 'type')
    m.publishChannel = R.strictText(j, 'publishChannel')
    m.displayArea = R.strictInt(j, 'displayArea')
    m.isCharge = R.strictBool(j, 'isCharge')
    m.isFreeTrial = R.strictBool(j, 'isFreeTrial')
    m.auditStatus = R.strictInt(j, 'auditStatus')
    m.shelfStatus = R.strictInt(j, 'shelfStatus')
    m.auditTime = R.strictText(j, 'auditTime')
    m.auditRejectReason = R.strictText(j, 'auditRejectReason')
    // Carried as plain text and not parsed here, so whoever needs its structure has to parse it.
    m.extraData = R.strictText(j, 'extraData')
    m.pv = R.strictInt(j, 'pv')
    m.uv = R.strictInt(j, 'uv')
    m.updateTime = R.strictText(j, 'updateTime')
    // A missing list stays null, while an empty one stays a list of length zero. Code that loops
    // over the courses has to allow for null.
    m.courses = R.list(j, 'courses', Courses.fromJson)
    return m
  }

  /**
   * `courses` is named as nested, so it is left out when null, while a null `videoUrl` or
   * `duration` is still written. Reading the output again gives the same values, because a missing
   * list reads back as null.
   */
  toJson(): JsonMap {
    return modelJson(
      this,
      [
        'id',
        'merchantId',
        'userId',
        'name',
        'description',
        'coverUrl',
        'coursewareUrl',
        'videoUrl',
        'duration',
        'type',
        'publishChannel',
        'displayArea',
        'isCharge',
        'isFreeTrial',
        'auditStatus',
        'shelfStatus',
        'auditTime',
        'auditRejectReason',
        'extraData',
        'pv',
        'uv',
        'updateTime',
        'courses',
      ],
      ['courses'],
    )
  }
}

/** The owner of a live broadcast. */
export class User {
  id?: string | null
  name?: string | null

  /**
   * Unlike the `userId` fields elsewhere in this module, this id is read strictly: a numeric one
   * throws and a missing one is a real null.
   */
  static fromJson(json: unknown): User {
    const j = jsonMap(json)
    const m = new User()
    m.id = R.strictText(j, 'id')
    m.name = R.strictText(j, 'name')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['id', 'name'])
  }
}

/** One replay of a live entry, played by URL. */
export class ReplayVideo {
  url?: string | null
  name?: string | null
  /**
   * 0 is a valid index, so test it against null and not for truthiness.
   */
  index?: number | null

  /**
   * A replay without a URL is still accepted and gets a null `url`; the caller must check before
   * playing it. An index sent as the text '0' throws and takes the whole catalogue with it.
   */
  static fromJson(json: unknown): ReplayVideo {
    const j = jsonMap(json)
    const m = new ReplayVideo()
    m.url = R.strictText(j, 'url')
    m.name = R.strictText(j, 'name')
    m.index = R.strictInt(j, 'index')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['url', 'name', 'index'])
  }
}

/** The playback rules of a live broadcast; the course list's live broadcast uses it too. */
export class Config {
  /**
   * Names a broadcast by its id. Reading does not compare it with the id of the live content that
   * holds this config.
   */
  liveId?: string | null
  allowReplay?: boolean | null
  status?: number | null
  allowFastForward?: boolean | null
  allowSpeedControl?: boolean | null

  /**
   * The three permission flags have three states: true, false, and null when the key is missing.
   * No default is chosen here, so the caller decides what a missing rule means. The text 'true'
   * throws.
   */
  static fromJson(json: unknown): Config {
    const j = jsonMap(json)
    const m = new Config()
    m.liveId = R.strictText(j, 'liveId')
    m.allowReplay = R.strictBool(j, 'allowReplay')
    m.status = R.strictInt(j, 'status')
    m.allowFastForward = R.strictBool(j, 'allowFastForward')
    m.allowSpeedControl = R.strictBool(j, 'allowSpeedControl')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['liveId', 'allowReplay', 'status', 'allowFastForward', 'allowSpeedControl'])
  }
}

/**
 * The live entry of a chapter. "liveStatus": 0 not started, 1 live, 2 ended, -1 replay;
 * "aliyunVideo" and "aliyunComment" are comma-separated lists of video ids and of object keys
 * of stored bullet-comment files.
 */
export class LiveContent {
  id?: string | null
  name?: string | null
  coverUrl?: string | null
  warmupUrl?: string | null
  viewMode?: string | null
  shelfStatus?: number | null
  /**
   * Negative values are part of the range, and both 0 and -1 carry meaning, so compare with exact
   * numbers instead of testing for truthiness or for greater than zero.
   */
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
  user?: User | null
  content?: string | null
  config?: Config | null
  replayVideos?: ReplayVideo[] | null
  aliyunVideo?: string | null
  aliyunComment?: string | null

  /**
   * Two fields, `user` and `config`, go through their own class, and `replayVideos` does so for
   * each element. The rest are plain values. Times are kept as the texts received, with no parsing
   * or check of their order.
   */
  static fromJson(json: unknown): LiveContent {
    const j = jsonMap(json)
    const m = new LiveContent()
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
    m.merchantId = R.strictText(j, 'merchantId')
    m.userId = R.asText(j, 'userId')
    m.createTime = R.strictText(j, 'createTime')
    m.user = R.object(j, 'user', User.fromJson)
    // Plain text here, although the field of the same name on `ContentsModel` is a nested object.
    // That is why `toJson` below does not name it among the nested keys and writes it even when
    // null.
    m.content = R.strictText(j, 'content')
    m.config = R.object(j, 'config', Config.fromJson)
    m.replayVideos = R.list(j, 'replayVideos', ReplayVideo.fromJson)
    m.aliyunVideo = R.strictText(j, 'aliyunVideo')
    // The comma-separated text is stored unsplit: 'a.json,b.json' stays one string, and splitting
    // it is left to the reader of the field.
    m.aliyunComment = R.strictText(j, 'aliyunComment')
    return m
  }

  /**
   * Only `user`, `config` and `replayVideos` disappear when null. A broadcast with no replays thus
   * has no "replayVideos" key, yet still has "replayUrl" with null.
   */
  toJson(): JsonMap {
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
        'replayVideos',
        'aliyunVideo',
        'aliyunComment',
      ],
      ['user', 'config', 'replayVideos'],
    )
  }
}

/** One entry of a chapter: `type` 1 is a live entry (its `liveContent`), any other a recorded one. */
export class ContentsModel {
  id?: string | null
  courseId?: string | null
  chapterId?: string | null
  contentId?: string | null
  allowPreview?: boolean | null
  sort?: number | null
  type?: number | null
  createTime?: string | null
  updateTime?: string | null
  /**
   * Either of these, or both, can be null, whatever the type says. An entry of type 0 may have no
   * recorded content at all, so check the object itself before using it.
   */
  content?: Content | null
  liveContent?: LiveContent | null

  /**
   * The entries keep the order in which they arrive; `sort` is read but not applied.
   */
  static fromJson(json: unknown): ContentsModel {
    const j = jsonMap(json)
    const m = new ContentsModel()
    m.id = R.strictText(j, 'id')
    m.courseId = R.strictText(j, 'courseId')
    m.chapterId = R.strictText(j, 'chapterId')
    m.contentId = R.strictText(j, 'contentId')
    m.allowPreview = R.strictBool(j, 'allowPreview')
    m.sort = R.strictInt(j, 'sort')
    m.type = R.strictInt(j, 'type')
    m.createTime = R.strictText(j, 'createTime')
    m.updateTime = R.strictText(j, 'updateTime')
    // Both values are read without looking at `type`, so a badly typed live content fails the read
    // even in an entry that is marked as recorded.
    m.content = R.object(j, 'content', Content.fromJson)
    m.liveContent = R.object(j, 'liveContent', LiveContent.fromJson)
    return m
  }

  /**
   * An entry with only a live content is written without a "content" key, and one with neither
   * value is written with its nine plain fields alone.
   */
  toJson(): JsonMap {
    return modelJson(
      this,
      [
        'id',
        'courseId',
        'chapterId',
        'contentId',
        'allowPreview',
        'sort',
        'type',
        'createTime',
        'updateTime',
        'content',
        'liveContent',
      ],
      ['content', 'liveContent'],
    )
  }
}

/**
 * A chapter and its entries. `liveStatus` and `buyFlag` belong to the chapter itself and are read
 * from its own keys, not worked out from the entries.
 */
export class ChapterModel {
  id?: string | null
  courseId?: string | null
  name?: string | null
  sort?: number | null
  contents?: ContentsModel[] | null
  createTime?: string | null
  updateTime?: string | null
  liveStatus?: number | null
  buyFlag?: boolean | null

  static fromJson(json: unknown): ChapterModel {
    const j = jsonMap(json)
    const m = new ChapterModel()
    m.id = R.strictText(j, 'id')
    m.courseId = R.strictText(j, 'courseId')
    m.name = R.strictText(j, 'name')
    m.sort = R.strictInt(j, 'sort')
    // Each element goes through `ContentsModel.fromJson`, and one that throws ends the whole list.
    // Without the key the result is null, so a chapter with no entries may show up as null or as
    // an empty list.
    m.contents = R.list(j, 'contents', ContentsModel.fromJson)
    m.createTime = R.strictText(j, 'createTime')
    m.updateTime = R.strictText(j, 'updateTime')
    m.liveStatus = R.strictInt(j, 'liveStatus')
    m.buyFlag = R.strictBool(j, 'buyFlag')
    return m
  }

  /**
   * "contents" stands in the middle of the key order but is dropped when null, so a chapter with
   * only an id is written with eight keys, "createTime" directly after "sort".
   */
  toJson(): JsonMap {
    return modelJson(
      this,
      ['id', 'courseId', 'name', 'sort', 'contents', 'createTime', 'updateTime', 'liveStatus', 'buyFlag'],
      ['contents'],
    )
  }
}

/** The catalogue, read from the whole envelope. */
export class ChapterListModel {
  code?: number | null
  msg?: string | null
  data?: ChapterModel[] | null

  /**
   * The code is stored but not judged: an envelope that reports an error is read like any other,
   * and checking `code` is up to the caller. Missing data then gives null, not an exception.
   */
  static fromJson(json: unknown): ChapterListModel {
    const j = jsonMap(json)
    const m = new ChapterListModel()
    m.code = R.strictInt(j, 'code')
    m.msg = R.strictText(j, 'msg')
    m.data = R.list(j, 'data', ChapterModel.fromJson)
    return m
  }

  /**
   * Writes the full envelope, so the result can go straight back into `fromJson`.
   */
  toJson(): JsonMap {
    return modelJson(this, ['code', 'msg', 'data'], ['data'])
  }
}
