/**
 * Expert cards. The experts page reads them strictly; the search page reads its own rows with
 * more tolerance and turns each into the same card class, so the list item sees one shape.
 */
import {
  type JsonMap,
  ModelRead as R,
  ModelReadError,
  jsonMap,
  jsonTypeName,
  modelJson,
  parseIntText,
  withDefault,
} from './ModelRead'
import { ResBigShotVideo, VideosModal } from './ResBigShotDetailVideo'

/** A text gives the integer it spells (or null); any other value must already be an integer. */
function liveStatusOf(j: JsonMap): number | null {
  const v = j.liveStatus
  if (typeof v === 'string') return parseIntText(v)
  if (v === undefined || v === null || (typeof v === 'number' && Number.isInteger(v))) return v ?? null
  throw new ModelReadError('liveStatus', 'integer', jsonTypeName(v))
}

/** One expert card with the expert's latest videos. Mutable: follows and likes change it in place. */
export class BigShotModal {
  id?: string | null
  nickname?: string | null
  avatar?: string | null
  liveStatus?: number | null
  isFollowUser?: boolean | null
  videos?: VideosModal[] | null
  tag?: string | null

  static fromJson(json: unknown): BigShotModal {
    const j = jsonMap(json)
    const m = new BigShotModal()
    m.id = R.asText(j, 'id')
    m.nickname = R.strictText(j, 'nickname')
    m.avatar = R.strictText(j, 'avatar')
    m.liveStatus = liveStatusOf(j)
    m.isFollowUser = R.strictBool(j, 'isFollowUser')
    m.videos = R.list(j, 'videos', VideosModal.fromJson)
    m.tag = R.strictText(j, 'tag')
    return m
  }

  /** A search row as a card; the card always has a video list and a tag text. */
  static fromResBigShotListChild(row: ResBigShotListChild): BigShotModal {
    const m = new BigShotModal()
    m.id = row.id ?? null
    m.nickname = row.nickname ?? null
    m.avatar = row.avatar ?? null
    m.liveStatus = row.liveStatus == null ? null : parseIntText(row.liveStatus)
    m.isFollowUser = row.isFollowUser
    m.videos = row.videos.map(VideosModal.fromResBigShotVideo)
    m.tag = row.tag ?? ''
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['id', 'nickname', 'avatar', 'liveStatus', 'isFollowUser', 'videos', 'tag'], ['videos'])
  }
}

/** One page of the experts tab. */
export class HomeModel {
  total?: number | null
  rows?: BigShotModal[] | null

  static fromJson(json: unknown): HomeModel {
    const j = jsonMap(json)
    const m = new HomeModel()
    m.total = R.strictInt(j, 'total')
    m.rows = R.list(j, 'rows', BigShotModal.fromJson)
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['total', 'rows'], ['rows'])
  }
}

/** One row of the expert search. */
export class ResBigShotListChild {
  id?: string | null
  nickname?: string | null
  avatar?: string | null
  liveStatus?: string | null
  isFollowUser: boolean = false
  videos: ResBigShotVideo[] = []
  tag?: string | null

  static fromJson(json: unknown): ResBigShotListChild {
    const j = jsonMap(json)
    const m = new ResBigShotListChild()
    m.id = R.asTextOrNull(j, 'id')
    m.nickname = R.strictText(j, 'nickname')
    m.avatar = R.strictText(j, 'avatar')
    m.liveStatus = R.asTextOrNull(j, 'liveStatus')
    m.isFollowUser = withDefault(R.lenientFlag(j, 'isFollowUser'), false)
    m.videos = R.listOrEmpty(j, 'videos', ResBigShotVideo.fromJson)
    m.tag = R.strictText(j, 'tag')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['id', 'nickname', 'avatar', 'liveStatus', 'isFollowUser', 'videos', 'tag'], ['videos'])
  }
}

/** One page of the expert search; a missing total, code or row list is tolerated. */
export class ResBigShotData {
  total: number = 0
  rows: ResBigShotListChild[] = []
  code: number = 0
  msg?: string | null

  static fromJson(json: unknown): ResBigShotData {
    const j = jsonMap(json)
    const m = new ResBigShotData()
    m.total = withDefault(R.strictInt(j, 'total'), 0)
    m.rows = R.listOrEmpty(j, 'rows', ResBigShotListChild.fromJson)
    m.code = withDefault(R.strictInt(j, 'code'), 0)
    m.msg = R.asTextOrNull(j, 'msg')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, ['total', 'rows', 'code', 'msg'], ['rows'])
  }
}
