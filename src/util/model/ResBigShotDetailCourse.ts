/**
 * An expert's course rows on the profile. This family tolerates malformed replies: it finds the
 * rows at the top level or under "data", reads nested objects safely and falls back to an empty
 * page with a message. A row stores only what the profile's course row shows.
 */
import { StatisticsInfo } from './CourseDetailData'
import {
  type JsonMap,
  ModelRead as R,
  ModelReadError,
  isJsonMap,
  jsonMap,
  jsonTypeName,
  lenientNumberValue,
  parseIntText,
  withDefault,
} from './ModelRead'
import { errorText } from '../errorText'

export class CourseVo {
  title?: string | null
  coverUrl?: string | null

  static fromJson(json: unknown): CourseVo {
    const j = jsonMap(json)
    const m = new CourseVo()
    m.title = R.asTextOrNull(j, 'title')
    m.coverUrl = R.asTextOrNull(j, 'coverUrl')
    return m
  }
}

export class User {
  id?: number | null
  name?: string | null

  static fromJson(json: unknown): User {
    const j = jsonMap(json)
    const m = new User()
    m.id = R.lenientNumber(j, 'id')
    m.name = R.strictText(j, 'name')
    return m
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
    m.liveId = R.lenientNumber(j, 'liveId')
    m.allowReplay = R.lenientFlag(j, 'allowReplay')
    m.status = R.lenientNumber(j, 'status')
    m.allowFastForward = R.lenientFlag(j, 'allowFastForward')
    m.allowSpeedControl = R.lenientFlag(j, 'allowSpeedControl')
    return m
  }
}

const LIVE_NUMBER_KEYS = [
  'id',
  'shelfStatus',
  'liveStatus',
  'coursewareSize',
  'pv',
  'uv',
  'auditStatus',
  'merchantId',
  'userId',
] as const

const LIVE_TEXT_KEYS = [
  'name',
  'coverUrl',
  'warmupUrl',
  'viewMode',
  'scheduledStartTime',
  'scheduledEndTime',
  'startTime',
  'endTime',
  'coursewareUrl',
  'coursewareName',
  'coursewareType',
  'replayUrl',
  'description',
  'auditRejectReason',
  'auditTime',
  'createTime',
] as const

/** The live broadcast of a row; everything is type-tested, only "id" and "content" are kept. */
export class LiveDetailVo {
  id?: number | null
  content?: string | null

  static fromJson(json: unknown): LiveDetailVo {
    const j = jsonMap(json)
    for (const key of LIVE_NUMBER_KEYS) R.lenientNumber(j, key)
    for (const key of LIVE_TEXT_KEYS) R.strictText(j, key)
    R.object(j, 'user', User.fromJson)
    R.object(j, 'config', Config.fromJson)
    const m = new LiveDetailVo()
    m.id = R.lenientNumber(j, 'id')
    m.content = R.strictText(j, 'content')
    return m
  }
}

/** Dart-style type names, as the console lines of this family show them. */
function runtimeTypeName(v: unknown): string {
  if (typeof v === 'string') return 'String'
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double'
  if (typeof v === 'boolean') return 'bool'
  if (Array.isArray(v)) return 'List'
  if (isJsonMap(v)) return 'Map'
  return jsonTypeName(v)
}

/** A nested object that never fails its row: a wrong shape or a failed read gives null. */
function safeParseNestedObject<T>(value: unknown, reader: (json: JsonMap) => T, className: string): T | null {
  if (value === undefined || value === null) return null
  if (!isJsonMap(value)) {
    console.log(`⚠️ ${className} 数据格式错误，应为Map，实际类型: ${runtimeTypeName(value)}`)
    return null
  }
  try {
    return reader(value)
  } catch {
    if (className !== 'LiveDetailVo') return null
    console.log('🔧 尝试创建简化的LiveDetailVo对象')
    const simplified: JsonMap = { ...value }
    for (const key of LIVE_NUMBER_KEYS) if (typeof simplified[key] === 'string') simplified[key] = null
    try {
      return reader(simplified)
    } catch {
      return null
    }
  }
}

/** Absent or null gives 0; a text spelling no integer gives 0; other numbers are cut toward zero. */
function safeParseTotal(v: unknown): number {
  if (typeof v === 'string') return parseIntText(v) ?? 0
  if (typeof v === 'number') return lenientNumberValue(v) ?? 0
  return 0
}

/** One course row of an expert's profile. */
export class ResBigShotDetailCourse {
  id?: number | null
  courseId?: number | null
  price: string = '0'
  soldCount?: number | null
  buyFlag: boolean = false
  courseVo?: CourseVo | null
  liveStatus?: number | null

  static fromJson(json: unknown): ResBigShotDetailCourse {
    const j = jsonMap(json)
    console.log(`📋 解析课程项数据: ${j.id === undefined ? 'null' : String(j.id)}`)
    try {
      const courseVo = safeParseNestedObject(j.courseVo, CourseVo.fromJson, 'CourseVo')
      safeParseNestedObject(j.liveDetailVo, LiveDetailVo.fromJson, 'LiveDetailVo')
      safeParseNestedObject(j.statisticsInfo, StatisticsInfo.fromJson, 'StatisticsInfo')
      const m = ResBigShotDetailCourse.fromPlainKeys(j)
      m.courseVo = courseVo
      return m
    } catch (e) {
      console.log(`❌ 解析ResBigShotDetailCourse失败: ${errorText(e)}`)
      return ResBigShotDetailCourse.fromPlainKeys(j)
    }
  }

  /** The plain keys of the row; the unheld ones ("rightsName", "stock", …) are lenient and never fail. */
  private static fromPlainKeys(j: JsonMap): ResBigShotDetailCourse {
    const m = new ResBigShotDetailCourse()
    m.id = R.lenientNumber(j, 'id')
    m.courseId = R.lenientNumber(j, 'courseId')
    m.price = withDefault(R.asTextOrNull(j, 'price'), '0')
    m.soldCount = R.lenientNumber(j, 'soldCount')
    m.buyFlag = withDefault(R.trueTextFlag(j, 'buyFlag'), false)
    m.courseVo = null
    m.liveStatus = R.lenientNumber(j, 'liveStatus')
    return m
  }
}

/** One page of an expert's courses, read from the whole reply. */
export class ResBigShotDetailCourseData {
  total: number
  rows: ResBigShotDetailCourse[]
  code: number
  msg: string | null

  /** The profile starts from an empty page saying "暂无数据". */
  constructor(total = 0, rows: ResBigShotDetailCourse[] = [], code = 0, msg: string | null = '暂无数据') {
    this.total = total
    this.rows = rows
    this.code = code
    this.msg = msg
  }

  /**
   * Never fails on a malformed page: it gives the fallback page instead. The one failure that
   * leaves it is a fallback page whose "code" is not an integer.
   */
  static fromJson(json: unknown): ResBigShotDetailCourseData {
    const reply: JsonMap = isJsonMap(json) ? json : {}
    console.log('🔍 开始解析课程列表数据')
    console.log(`- 原始JSON结构: (${Object.keys(reply).join(', ')})`)
    const data = reply.data
    if (data === undefined || data === null) {
      console.log('⚠️ 没有找到data字段，尝试直接解析根对象')
      try {
        const rows = reply.rows
        if (rows !== undefined && rows !== null && !Array.isArray(rows)) {
          throw new ModelReadError('rows', 'list', jsonTypeName(rows))
        }
        return ResBigShotDetailCourseData.fromParts(reply, safeParseTotal(reply.total), reply.rows, false)
      } catch (e) {
        console.log(`❌ 解析ResBigShotDetailCourseData(直接)失败: ${errorText(e)}`)
        return ResBigShotDetailCourseData.fallback(reply)
      }
    }
    console.log('- 找到data字段，开始解析内部数据')
    console.log(`- data字段结构: ${isJsonMap(data) ? `(${Object.keys(data).join(', ')})` : runtimeTypeName(data)}`)
    try {
      const inner = isJsonMap(data) ? data : {}
      return ResBigShotDetailCourseData.fromParts(reply, safeParseTotal(inner.total), inner.rows, true)
    } catch {
      return ResBigShotDetailCourseData.fallback(reply)
    }
  }

  /** Rows that are not a JSON array give none; code and msg always come from the top level. */
  private static fromParts(reply: JsonMap, total: number, rowsValue: unknown, logEach: boolean) {
    const rows = !Array.isArray(rowsValue)
      ? []
      : rowsValue.map((el, i) => {
          if (!isJsonMap(el)) throw new ModelReadError(`rows[${i}]`, 'object', jsonTypeName(el))
          if (logEach) console.log('- 解析单个课程项')
          return ResBigShotDetailCourse.fromJson(el)
        })
    return new ResBigShotDetailCourseData(total, rows, safeParseTotal(reply.code), R.asTextOrNull(reply, 'msg'))
  }

  private static fallback(reply: JsonMap): ResBigShotDetailCourseData {
    const code = withDefault(R.strictInt(reply, 'code'), 0)
    const msg = reply.msg === undefined || reply.msg === null ? '数据解析失败' : R.asText(reply, 'msg')
    return new ResBigShotDetailCourseData(0, [], code, msg)
  }
}
