/**
 * The courseware tab's view of the chapter list: immutable models whose ids, counters and states
 * accept integers, numeric texts or decimal numbers. Texts and booleans stay strict. These `User`
 * and `Config` are not the catalogue's classes of the same names.
 */
import { ModelRead as R, jsonMap, lenientNumberValue } from '../../model/ModelRead'

/**
 * Lenient integer: an integer as is, a text spelling an integer (sign, digits or 0x hex, white
 * space around), any other number cut toward zero; anything else, "12.5" and "12kb" included, null.
 */
export function safeParseInt(value: unknown): number | null {
  // A missing key and a JSON null both end here as null, as does text that spells no integer. A
  // caller therefore cannot tell "absent" from "unreadable": undefined and '12kb' give the same
  // result, while ' 200 ' gives 200.
  return value === undefined || value === null ? null : lenientNumberValue(value)
}

/** The data fields of a model class, for its all-fields constructor. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }

/**
 * Read from the `user` key of a live entry. The id is lenient, so '3' becomes 3, but a name of the
 * wrong type throws and takes the whole response with it.
 */
export class User {
  /**
   * `declare` makes these fields types only. The properties come into being when the constructor
   * assigns them, and the compiler asks for no visible assignment of each one.
   */
  declare readonly id: number | null
  declare readonly name: string | null

  /**
   * `Fields` keeps each data field required, null included. A field added to the class but
   * forgotten in `fromJson` is therefore a compile error, not a silent undefined.
   */
  constructor(fields: Fields<User>) {
    // The order matters: assigning to an object that is already frozen throws. The values are
    // copied onto the instance, so a later change to a property of the `fields` object does not
    // reach the model. The freeze is shallow.
    Object.freeze(Object.assign(this, fields))
  }

  /**
   * It does not use `this`, so it can be handed over bare as the reader argument of `R.object`.
   * The other `fromJson` methods keep to the same rule, which `R.list` relies on too.
   */
  static fromJson(json: unknown): User {
    const j = jsonMap(json)
    return new User({ id: safeParseInt(j.id), name: R.strictText(j, 'name') })
  }
}

/**
 * Recorded contents and live entries both nest this class under their `config` key. Its numbers
 * are lenient and its three flags strict, so a flag sent as 1 fails the read, while a `status` of
 * '1' is read as 1.
 */
export class Config {
  declare readonly liveId: number | null
  declare readonly allowReplay: boolean | null
  declare readonly status: number | null
  /**
   * Null means the flag was not sent, which is not the same as false. The choice of a default is
   * left to the reader of the model.
   */
  declare readonly allowFastForward: boolean | null
  declare readonly allowSpeedControl: boolean | null

  constructor(fields: Fields<Config>) {
    Object.freeze(Object.assign(this, fields))
  }

  static fromJson(json: unknown): Config {
    const j = jsonMap(json)
    return new Config({
      liveId: safeParseInt(j.liveId),
      allowReplay: R.strictBool(j, 'allowReplay'),
      status: safeParseInt(j.status),
      allowFastForward: R.strictBool(j, 'allowFastForward'),
      allowSpeedControl: R.strictBool(j, 'allowSpeedControl'),
    })
  }
}

/** A recorded content with its courseware document. */
export class ContentDetail {
  declare readonly id: number | null
  declare readonly merchantId: number | null
  declare readonly userId: number | null
  declare readonly name: string | null
  declare readonly description: string | null
  declare readonly coverUrl: string | null
  declare readonly coursewareUrl: string | null
  declare readonly coursewareName: string | null
  /**
   * A number only if the source spells an integer: '2048' gives 2048, while a size with a unit,
   * such as '1.5MB', gives null. Code that shows the size has to cope with null even when a
   * document is present.
   */
  declare readonly coursewareSize: number | null
  declare readonly coursewareType: string | null
  declare readonly videoUrl: string | null
  /**
   * A fractional number is cut toward zero, not rounded, so 90.7 is kept as 90.
   */
  declare readonly duration: number | null
  declare readonly type: number | null
  declare readonly publishChannel: string | null
  declare readonly displayArea: number | null
  declare readonly isCharge: boolean | null
  declare readonly isFreeTrial: boolean | null
  declare readonly auditStatus: number | null
  declare readonly shelfStatus: number | null
  /**
   * Times stay the text that was received. Nothing here parses them or checks their format, so a
   * malformed time passes through unnoticed.
   */
  declare readonly auditTime: string | null
  declare readonly auditRejectReason: string | null
  declare readonly extraData: string | null
  declare readonly pv: number | null
  declare readonly uv: number | null
  declare readonly updateTime: string | null
  declare readonly liveStatus: number | null
  declare readonly scheduledStartTime: string | null
  declare readonly scheduledEndTime: string | null
  /**
   * Null when the entry carries no `config`, so its flags need a null check on the object first
   * and then on the flag itself.
   */
  declare readonly config: Config | null

  constructor(fields: Fields<ContentDetail>) {
    Object.freeze(Object.assign(this, fields))
  }

  static fromJson(json: unknown): ContentDetail {
    const j = jsonMap(json)
    // The compiler checks that each field is present and of the right type, but not that the key
    // text matches. A misspelt key would simply read as a missing value.
    return new ContentDetail({
      id: safeParseInt(j.id),
      merchantId: safeParseInt(j.merchantId),
      userId: safeParseInt(j.userId),
      name: R.strictText(j, 'name'),
      description: R.strictText(j, 'description'),
      coverUrl: R.strictText(j, 'coverUrl'),
      coursewareUrl: R.strictText(j, 'coursewareUrl'),
      coursewareName: R.strictText(j, 'coursewareName'),
      coursewareSize: safeParseInt(j.coursewareSize),
      coursewareType: R.strictText(j, 'coursewareType'),
      videoUrl: R.strictText(j, 'videoUrl'),
      duration: safeParseInt(j.duration),
      type: safeParseInt(j.type),
      publishChannel: R.strictText(j, 'publishChannel'),
      displayArea: safeParseInt(j.displayArea),
      isCharge: R.strictBool(j, 'isCharge'),
      isFreeTrial: R.strictBool(j, 'isFreeTrial'),
      auditStatus: safeParseInt(j.auditStatus),
      shelfStatus: safeParseInt(j.shelfStatus),
      auditTime: R.strictText(j, 'auditTime'),
      auditRejectReason: R.strictText(j, 'auditRejectReason'),
      extraData: R.strictText(j, 'extraData'),
      pv: safeParseInt(j.pv),
      uv: safeParseInt(j.uv),
      updateTime: R.strictText(j, 'updateTime'),
      liveStatus: safeParseInt(j.liveStatus),
      scheduledStartTime: R.strictText(j, 'scheduledStartTime'),
      scheduledEndTime: R.strictText(j, 'scheduledEndTime'),
      config: R.object(j, 'config', Config.fromJson),
    })
  }
}

/** A live entry with its courseware document. */
export class LiveContent {
  declare readonly id: number | null
  declare readonly name: string | null
  declare readonly coverUrl: string | null
  declare readonly warmupUrl: string | null
  declare readonly viewMode: string | null
  declare readonly shelfStatus: number | null
  declare readonly liveStatus: number | null
  declare readonly scheduledStartTime: string | null
  declare readonly scheduledEndTime: string | null
  declare readonly startTime: string | null
  declare readonly endTime: string | null
  declare readonly coursewareUrl: string | null
  declare readonly coursewareName: string | null
  declare readonly coursewareSize: number | null
  declare readonly coursewareType: string | null
  declare readonly replayUrl: string | null
  declare readonly description: string | null
  declare readonly pv: number | null
  declare readonly uv: number | null
  declare readonly auditStatus: number | null
  declare readonly auditRejectReason: string | null
  declare readonly auditTime: string | null
  declare readonly merchantId: number | null
  declare readonly userId: number | null
  declare readonly createTime: string | null
  /**
   * Nested object, null when absent. It is read separately from `userId`, and nothing checks that
   * the two ids agree.
   */
  declare readonly user: User | null
  /**
   * Plain text here, whereas the `content` of a chapter entry is a nested `ContentDetail`. The two
   * share only the key.
   */
  declare readonly content: string | null
  declare readonly config: Config | null

  constructor(fields: Fields<LiveContent>) {
    Object.freeze(Object.assign(this, fields))
  }

  static fromJson(json: unknown): LiveContent {
    const j = jsonMap(json)
    return new LiveContent({
      id: safeParseInt(j.id),
      name: R.strictText(j, 'name'),
      coverUrl: R.strictText(j, 'coverUrl'),
      warmupUrl: R.strictText(j, 'warmupUrl'),
      viewMode: R.strictText(j, 'viewMode'),
      shelfStatus: safeParseInt(j.shelfStatus),
      liveStatus: safeParseInt(j.liveStatus),
      scheduledStartTime: R.strictText(j, 'scheduledStartTime'),
      scheduledEndTime: R.strictText(j, 'scheduledEndTime'),
      startTime: R.strictText(j, 'startTime'),
      endTime: R.strictText(j, 'endTime'),
      coursewareUrl: R.strictText(j, 'coursewareUrl'),
      coursewareName: R.strictText(j, 'coursewareName'),
      coursewareSize: safeParseInt(j.coursewareSize),
      coursewareType: R.strictText(j, 'coursewareType'),
      replayUrl: R.strictText(j, 'replayUrl'),
      description: R.strictText(j, 'description'),
      pv: safeParseInt(j.pv),
      uv: safeParseInt(j.uv),
      auditStatus: safeParseInt(j.auditStatus),
      auditRejectReason: R.strictText(j, 'auditRejectReason'),
      auditTime: R.strictText(j, 'auditTime'),
      merchantId: safeParseInt(j.merchantId),
      userId: safeParseInt(j.userId),
      createTime: R.strictText(j, 'createTime'),
      user: R.object(j, 'user', User.fromJson),
      content: R.strictText(j, 'content'),
      config: R.object(j, 'config', Config.fromJson),
    })
  }
}

/** One entry of a chapter. */
export class ContentModel {
  declare readonly id: number | null
  declare readonly courseId: number | null
  declare readonly chapterId: number | null
  /**
   * This id, the entry's own `id` and the id inside the nested content are read independently, so
   * they should not be used in place of one another.
   */
  declare readonly contentId: number | null
  declare readonly allowPreview: boolean | null
  /**
   * Carried as data only: no code in these models orders the entries by it.
   */
  declare readonly sort: number | null
  declare readonly type: number | null
  declare readonly createTime: string | null
  declare readonly updateTime: string | null
  /**
   * This field and `liveContent` are read independently of `type` and of each other. An entry like
   * { id: 13 } leaves both null, so a reader has to test each one before use.
   */
  declare readonly content: ContentDetail | null
  declare readonly liveContent: LiveContent | null

  constructor(fields: Fields<ContentModel>) {
    Object.freeze(Object.assign(this, fields))
  }

  static fromJson(json: unknown): ContentModel {
    const j = jsonMap(json)
    return new ContentModel({
      id: safeParseInt(j.id),
      courseId: safeParseInt(j.courseId),
      chapterId: safeParseInt(j.chapterId),
      contentId: safeParseInt(j.contentId),
      allowPreview: R.strictBool(j, 'allowPreview'),
      sort: safeParseInt(j.sort),
      type: safeParseInt(j.type),
      createTime: R.strictText(j, 'createTime'),
      updateTime: R.strictText(j, 'updateTime'),
      content: R.object(j, 'content', ContentDetail.fromJson),
      liveContent: R.object(j, 'liveContent', LiveContent.fromJson),
    })
  }
}

/**
 * A chapter holds its entries through `R.list`, which runs `ContentModel.fromJson` on the
 * elements. A strict error in one entry is not caught here, so it fails the chapter and then the
 * response.
 */
export class ChapterModel {
  declare readonly id: number | null
  declare readonly courseId: number | null
  declare readonly name: string | null
  declare readonly sort: number | null
  /**
   * Null when the key is missing, so it needs a guard before looping. Freezing the chapter does
   * not freeze this array; in this class only the `readonly` type keeps it from being changed.
   */
  declare readonly contents: readonly ContentModel[] | null
  declare readonly createTime: string | null
  declare readonly updateTime: string | null
  declare readonly liveStatus: number | null
  /**
   * Strict, unlike the numeric states around it: a `buyFlag` of 1 throws and is not taken as true.
   */
  declare readonly buyFlag: boolean | null

  constructor(fields: Fields<ChapterModel>) {
    Object.freeze(Object.assign(this, fields))
  }

  static fromJson(json: unknown): ChapterModel {
    const j = jsonMap(json)
    return new ChapterModel({
      id: safeParseInt(j.id),
      courseId: safeParseInt(j.courseId),
      name: R.strictText(j, 'name'),
      sort: safeParseInt(j.sort),
      contents: R.list(j, 'contents', ContentModel.fromJson),
      createTime: R.strictText(j, 'createTime'),
      updateTime: R.strictText(j, 'updateTime'),
      liveStatus: safeParseInt(j.liveStatus),
      buyFlag: R.strictBool(j, 'buyFlag'),
    })
  }
}

/** The whole chapter list envelope. */
export class CoursewareResponse {
  /**
   * Lenient, so both '200' and 200 compare equal to 200, while a boolean gives null.
   */
  declare readonly code: number | null
  declare readonly msg: string | null
  declare readonly data: readonly ChapterModel[] | null

  constructor(fields: Fields<CoursewareResponse>) {
    Object.freeze(Object.assign(this, fields))
  }

  /**
   * The tree is read in one go, and the result is either complete or a `ModelReadError`, never a
   * partial response. The value of `code` is not judged: an envelope reporting a failure is still
   * returned as a model, so the caller has to check the code before relying on `data`.
   */
  static fromJson(json: unknown): CoursewareResponse {
    const j = jsonMap(json)
    return new CoursewareResponse({
      code: safeParseInt(j.code),
      msg: R.strictText(j, 'msg'),
      data: R.list(j, 'data', ChapterModel.fromJson),
    })
  }
}
