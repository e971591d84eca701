/**
 * One short video, held by a class for each place that receives it. Each class keeps its own
 * tolerance: the expert's video page and the favourites read leniently, the experts page and the
 * likes strictly.
 */
import { type JsonMap, ModelRead as R, jsonMap, modelJson, withDefault } from './ModelRead'

/**
 * The fields every short-video class shares, declared once. The classes extend it rather than
 * merge an interface, so each instance still owns every field (the copies and lists rely on that).
 */
class ShortVideo {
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
  status?: number | null
  isCharge?: boolean | null
  isFreeTrial?: boolean | null
  extraData?: string | null
  interactionsCount?: number | null
  likeCount?: number | null
  favoriteCount?: number | null
  isFollowUser?: boolean | null
  isLike?: boolean | null
  isFavorite?: boolean | null
}

/** Any of the shared fields, e.g. to build a detail video from. */
export type ShortVideoFields = ShortVideo

const SHORT_VIDEO_KEYS = [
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
  'status',
  'isCharge',
  'isFreeTrial',
  'extraData',
  'interactionsCount',
  'likeCount',
  'favoriteCount',
  'isFollowUser',
  'isLike',
  'isFavorite',
] as const satisfies readonly (keyof ShortVideoFields)[]

function copyShortVideo(to: ShortVideoFields, from: ShortVideoFields): void {
  for (const key of SHORT_VIDEO_KEYS) (to as Record<string, unknown>)[key] = from[key] ?? null
}

/** A video of an expert's video page, as the profile grid and the video page take it. */
export class ResBigShotDetailVideo extends ShortVideo {
  /** Every field by name, so that copies made by the video page and the lists carry all of them. */
  constructor(fields: ShortVideoFields = {}) {
    super()
    copyShortVideo(this, fields)
  }

  static fromJson(json: unknown): ResBigShotDetailVideo {
    const j = jsonMap(json)
    return new ResBigShotDetailVideo({
      id: R.asTextOrNull(j, 'id'),
      merchantId: R.asTextOrNull(j, 'merchantId'),
      userId: R.asTextOrNull(j, 'userId'),
      name: R.asTextOrNull(j, 'name'),
      description: R.asTextOrNull(j, 'description'),
      coverUrl: R.asTextOrNull(j, 'coverUrl'),
      coursewareUrl: R.asTextOrNull(j, 'coursewareUrl'),
      videoUrl: R.asTextOrNull(j, 'videoUrl'),
      duration: R.lenientInt(j, 'duration'),
      type: R.lenientInt(j, 'type'),
      status: R.lenientInt(j, 'status'),
      isCharge: R.trueTextFlag(j, 'isCharge'),
      isFreeTrial: R.trueTextFlag(j, 'isFreeTrial'),
      extraData: R.asTextOrNull(j, 'extraData'),
      interactionsCount: R.lenientInt(j, 'interactionsCount'),
      likeCount: R.lenientInt(j, 'likeCount'),
      favoriteCount: R.lenientInt(j, 'favoriteCount'),
      isFollowUser: R.trueTextFlag(j, 'isFollowUser'),
      isLike: R.trueTextFlag(j, 'isLike'),
      isFavorite: R.trueTextFlag(j, 'isFavorite'),
    })
  }
}

/** One page of an expert's videos. */
export class ResBigShotDetailVideoData {
  total: number
  rows: ResBigShotDetailVideo[]

  /** The profile starts from an empty page. */
  constructor(total = 0, rows: ResBigShotDetailVideo[] = []) {
    this.total = total
    this.rows = rows
  }

  static fromJson(json: unknown): ResBigShotDetailVideoData {
    const j = jsonMap(json)
    return new ResBigShotDetailVideoData(
      withDefault(R.lenientInt(j, 'total'), 0),
      withDefault(R.list(j, 'rows', ResBigShotDetailVideo.fromJson), []),
    )
  }
}

/** A video of an expert card of the experts page, read strictly. */
export class VideosModal extends ShortVideo {
  createTime?: string | null

  static fromJson(json: unknown): VideosModal {
    const j = jsonMap(json)
    const m = new VideosModal()
    m.id = R.asTextOrNull(j, 'id')
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.asTextOrNull(j, 'userId')
    m.name = R.strictText(j, 'name')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.coursewareUrl = R.strictText(j, 'coursewareUrl')
    m.videoUrl = R.strictText(j, 'videoUrl')
    m.duration = R.strictInt(j, 'duration')
    m.type = R.strictInt(j, 'type')
    m.status = R.strictInt(j, 'status')
    m.isCharge = R.strictBool(j, 'isCharge')
    m.isFreeTrial = R.strictBool(j, 'isFreeTrial')
    m.extraData = R.strictText(j, 'extraData')
    m.interactionsCount = R.strictInt(j, 'interactionsCount')
    m.likeCount = R.strictInt(j, 'likeCount')
    m.favoriteCount = R.strictInt(j, 'favoriteCount')
    m.isFollowUser = R.strictBool(j, 'isFollowUser')
    m.isLike = R.strictBool(j, 'isLike')
    m.isFavorite = R.strictBool(j, 'isFavorite')
    m.createTime = R.strictText(j, 'createTime')
    return m
  }

  /** The search's video as a card video, every field unchanged. */
  static fromResBigShotVideo(v: ResBigShotVideo): VideosModal {
    const m = new VideosModal()
    copyShortVideo(m, v)
    m.createTime = v.createTime ?? null
    return m
  }

  /** The video as the video page takes it; "createTime" is not part of it. */
  toResBigShotDetailVideo(): ResBigShotDetailVideo {
    return new ResBigShotDetailVideo(this)
  }

  toJson(): JsonMap {
    return modelJson(this, [...SHORT_VIDEO_KEYS, 'createTime'])
  }
}

/** A video of an expert search row; it only turns into a `VideosModal`. */
export class ResBigShotVideo extends ShortVideo {
  createTime?: string | null

  static fromJson(json: unknown): ResBigShotVideo {
    const j = jsonMap(json)
    const m = new ResBigShotVideo()
    m.id = R.asTextOrNull(j, 'id')
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.asTextOrNull(j, 'userId')
    m.name = R.strictText(j, 'name')
    m.description = R.strictText(j, 'description')
    m.coverUrl = R.strictText(j, 'coverUrl')
    m.coursewareUrl = R.strictText(j, 'coursewareUrl')
    m.videoUrl = R.strictText(j, 'videoUrl')
    m.duration = R.lenientInt(j, 'duration')
    m.type = R.lenientInt(j, 'type')
    m.status = R.lenientInt(j, 'status')
    m.isCharge = R.lenientFlag(j, 'isCharge')
    m.isFreeTrial = R.lenientFlag(j, 'isFreeTrial')
    m.extraData = R.strictText(j, 'extraData')
    m.interactionsCount = R.lenientInt(j, 'interactionsCount')
    m.likeCount = R.lenientInt(j, 'likeCount')
    m.favoriteCount = R.lenientInt(j, 'favoriteCount')
    m.isFollowUser = R.lenientFlag(j, 'isFollowUser')
    m.isLike = R.lenientFlag(j, 'isLike')
    m.isFavorite = R.lenientFlag(j, 'isFavorite')
    m.createTime = R.strictText(j, 'createTime')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, [...SHORT_VIDEO_KEYS, 'createTime'])
  }
}

/** A row of the user's liked videos: strict, with false and 0 for absent flags and counts. */
export class LikeModel implements ShortVideoFields {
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
  status?: number | null
  isCharge: boolean = false
  isFreeTrial: boolean = false
  extraData?: string | null
  interactionsCount: number = 0
  likeCount: number = 0
  favoriteCount: number = 0
  isFollowUser: boolean = false
  isLike: boolean = false
  isFavorite: boolean = false

  static fromJson(json: unknown): LikeModel {
    const j = jsonMap(json)
    const m = new LikeModel()
    m.id = R.asTextOrNull(j, 'id')
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.asTextOrNull(j, 'userId')
    m.name = R.asTextOrNull(j, 'name')
    m.description = R.asTextOrNull(j, 'description')
    m.coverUrl = R.asTextOrNull(j, 'coverUrl')
    m.coursewareUrl = R.asTextOrNull(j, 'coursewareUrl')
    m.videoUrl = R.asTextOrNull(j, 'videoUrl')
    m.duration = R.strictInt(j, 'duration')
    m.type = R.strictInt(j, 'type')
    m.status = R.strictInt(j, 'status')
    m.isCharge = withDefault(R.strictBool(j, 'isCharge'), false)
    m.isFreeTrial = withDefault(R.strictBool(j, 'isFreeTrial'), false)
    m.extraData = R.asTextOrNull(j, 'extraData')
    m.interactionsCount = withDefault(R.strictInt(j, 'interactionsCount'), 0)
    m.likeCount = withDefault(R.strictInt(j, 'likeCount'), 0)
    m.favoriteCount = withDefault(R.strictInt(j, 'favoriteCount'), 0)
    m.isFollowUser = withDefault(R.strictBool(j, 'isFollowUser'), false)
    m.isLike = withDefault(R.strictBool(j, 'isLike'), false)
    m.isFavorite = withDefault(R.strictBool(j, 'isFavorite'), false)
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, SHORT_VIDEO_KEYS)
  }
}

const FAVORITE_KEYS = [
  'id',
  'merchantId',
  'userId',
  'name',
  'description',
  'coverUrl',
  'coursewareUrl',
  'videoUrl',
  'duration',
  'isCharge',
  'isFreeTrial',
  'extraData',
  'interactionsCount',
  'isLike',
  'isFavorite',
  'likeCount',
  'favoriteCount',
] as const

/** A row of the user's favourite videos, read leniently; it has no type, status or follow flag. */
export class FavoriteDetailModel {
  id?: string | null
  merchantId?: string | null
  userId?: string | null
  name?: string | null
  description?: string | null
  coverUrl?: string | null
  coursewareUrl?: string | null
  videoUrl?: string | null
  duration?: number | null
  isCharge?: boolean | null
  isFreeTrial?: boolean | null
  extraData?: string | null
  interactionsCount?: number | null
  isLike?: boolean | null
  isFavorite?: boolean | null
  likeCount?: number | null
  favoriteCount?: number | null

  static fromJson(json: unknown): FavoriteDetailModel {
    const j = jsonMap(json)
    const m = new FavoriteDetailModel()
    m.id = R.asTextOrNull(j, 'id')
    m.merchantId = R.asTextOrNull(j, 'merchantId')
    m.userId = R.asTextOrNull(j, 'userId')
    m.name = R.asTextOrNull(j, 'name')
    m.description = R.asTextOrNull(j, 'description')
    m.coverUrl = R.asTextOrNull(j, 'coverUrl')
    m.coursewareUrl = R.asTextOrNull(j, 'coursewareUrl')
    m.videoUrl = R.asTextOrNull(j, 'videoUrl')
    m.duration = R.lenientInt(j, 'duration')
    m.isCharge = R.lenientFlag(j, 'isCharge')
    m.isFreeTrial = R.lenientFlag(j, 'isFreeTrial')
    m.extraData = R.asTextOrNull(j, 'extraData')
    m.interactionsCount = R.lenientInt(j, 'interactionsCount')
    m.isLike = R.lenientFlag(j, 'isLike')
    m.isFavorite = R.lenientFlag(j, 'isFavorite')
    m.likeCount = R.lenientInt(j, 'likeCount')
    m.favoriteCount = R.lenientInt(j, 'favoriteCount')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, FAVORITE_KEYS)
  }
}
