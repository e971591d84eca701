import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/*
 * Seed rows keep the JSON names and types of the client's models (ids read as text are JSON strings, prices of
 * course rights are text). Media fields hold paths such as "/media/v1.mp4"; they become absolute URLs of the API
 * origin when a reply is sent (see mediaUrls.ts). Per-user flags (isLike, isFollowUser, buyFlag …) are not stored
 * on the rows: they are computed from the interaction sets for the caller.
 */

export interface UserRow {
  id: string
  /** "bigShot" users are the experts of the experts tab; "user" rows are plain learners. */
  role: 'user' | 'bigShot'
  nickname: string
  avatar: string
  background: string
  introduction: string
  age: number | null
  location: string
  gender: number | null
  school: string
  birthday: string
  liveStatus: number
  wxNumber: string
  tag: string
  phone: string
  wxNickname: string | null
  merchantId: number
  tenantId: string
  createTime: string
}

export interface VideoRow {
  id: string
  merchantId: string
  userId: string
  name: string
  description: string
  coverUrl: string
  coursewareUrl: string
  videoUrl: string
  duration: number
  type: number
  status: number
  isCharge: boolean
  isFreeTrial: boolean
  extraData: string
  interactionsCount: number
  likeCount: number
  favoriteCount: number
  createTime: string
}

export interface RightsRow {
  id: string
  rightsName: string
  specName: string
  price: string
  stock: number
  soldCount: number
  purchaseLimit: number
}

/** A chapter as the catalogue sends it, less the per-user `buyFlag`. Contents keep the catalogue model's shape. */
export interface ChapterRow {
  id: string
  courseId: string
  name: string
  sort: number
  contents: Record<string, unknown>[]
  createTime: string
  updateTime: string
  liveStatus: number
}

export interface CourseRow {
  id: string
  title: string
  description: string
  coverUrl: string
  /** 1 = live course */
  type: number
  sectionCount: number
  merchantId: string
  userId: string
  validStartTime: string
  validEndTime: string
  liveStatus: number
  statisticsInfo: { sectionCount: number; userCount: number; salesCount: number }
  rights: RightsRow[]
  liveDetailVo: Record<string, unknown> | null
  chapters: ChapterRow[]
}

/** An order in the order model's wire shape (integer ids, decimal amounts). */
export interface OrderRow {
  id: number
  merchantId: number
  merchantName: string
  bigShotId: number
  bigShotName: string
  bigShotAvatar: string
  orderNo: string
  coverUrl: string
  itemId: number
  itemTitle: string
  orderType: number
  itemType: number
  quantity: number
  price: number
  totalAmount: number
  payAmount: number
  payableAmount: number
  discountAmount: number
  status: number
  completeStatus: number
  userId: number
  nickname: string
  phone: string
  payNo: string | null
  orderTime: string
  payTime: string | null
  payType: number | null
  channel: string
  payScene: string
  refundAmount: number
  rightsId: number
  rightsName: string
}

export interface VersionRow {
  id: string | null
  lastVersion: string | null
  updateTitle: string | null
  updateContent: string | null
  downloadUrl: string | null
  downloadIosUrl: string | null
  updateMode: string | null
  platformType: number | null
  versionName: string | null
  remark: string | null
}

export interface Interactions {
  likes: { userId: string; contentId: string }[]
  favorites: { userId: string; contentId: string }[]
  follows: { userId: string; followingId: string }[]
}

export interface SeedData {
  users: UserRow[]
  videos: VideoRow[]
  courses: CourseRow[]
  orders: OrderRow[]
  interactions: Interactions
  version: VersionRow
}

/** A fault armed by POST /__dev/fault. */
export interface Fault {
  method?: string
  path: string
  times: number
  delayMs?: number
  status?: number
  body?: unknown
  rawBody?: string
  drop?: boolean
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, unknown>
  body: unknown
  files: { field: string; filename: string; size: number; mimetype: string }[]
  fields: Record<string, unknown>
}

const SEED_FILES = ['users', 'videos', 'courses', 'orders', 'interactions', 'version'] as const

const seedCache = new Map<string, SeedData>()

/** Reads server/seed/*.json once per process; every state reset clones the parsed copy. */
export function loadSeed(dir = join(import.meta.dirname, 'seed')): SeedData {
  let seed = seedCache.get(dir)
  if (!seed) {
    const parts = Object.fromEntries(
      SEED_FILES.map((name) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as unknown]),
    )
    seed = parts as unknown as SeedData
    seedCache.set(dir, seed)
  }
  return seed
}

const pair = (a: string, b: string) => `${a}:${b}`

const REQUEST_LOG_LIMIT = 1000

/** Everything the backend remembers, in memory. One instance is shared by all origins of a running backend. */
export class ServerState {
  data!: SeedData
  /** "userId:videoId" */
  likes = new Set<string>()
  /** "userId:videoId" */
  favorites = new Set<string>()
  /** "userId:expertId" */
  follows = new Set<string>()
  /** bearer token → user id */
  sessions = new Map<string, string>()
  faults: Fault[] = []
  requestLog: LoggedRequest[] = []
  private nextIds = new Map<string, number>()
  private readonly seed: SeedData

  constructor(seed: SeedData = loadSeed()) {
    this.seed = seed
    this.reset()
  }

  /** Back to the seeded data: sessions, interactions, armed faults and the request log are dropped too. */
  reset(): void {
    this.data = structuredClone(this.seed)
    const { likes, favorites, follows } = this.data.interactions
    this.likes = new Set(likes.map((l) => pair(l.userId, l.contentId)))
    this.favorites = new Set(favorites.map((f) => pair(f.userId, f.contentId)))
    this.follows = new Set(follows.map((f) => pair(f.userId, f.followingId)))
    this.sessions.clear()
    this.faults = []
    this.requestLog = []
    this.nextIds.clear()
  }

  /** A fresh id for a new record of `kind`, above every seeded one. */
  nextId(kind: string, start: number): number {
    const n = this.nextIds.get(kind) ?? start
    this.nextIds.set(kind, n + 1)
    return n
  }

  logRequest(entry: LoggedRequest): void {
    this.requestLog.push(entry)
    if (this.requestLog.length > REQUEST_LOG_LIMIT)
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT)
  }

  user(id: string): UserRow | undefined {
    return this.data.users.find((u) => u.id === id)
  }

  experts(): UserRow[] {
    return this.data.users.filter((u) => u.role === 'bigShot')
  }

  video(id: string): VideoRow | undefined {
    return this.data.videos.find((v) => v.id === id)
  }

  /** An expert's videos, newest first. */
  videosOf(userId: string): VideoRow[] {
    return this.data.videos
      .filter((v) => v.userId === userId)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
  }

  course(id: string): CourseRow | undefined {
    return this.data.courses.find((c) => c.id === id)
  }

  isLiked(userId: string | undefined, videoId: string): boolean {
    return userId !== undefined && this.likes.has(pair(userId, videoId))
  }

  isFavorite(userId: string | undefined, videoId: string): boolean {
    return userId !== undefined && this.favorites.has(pair(userId, videoId))
  }

  isFollowing(userId: string | undefined, expertId: string): boolean {
    return userId !== undefined && this.follows.has(pair(userId, expertId))
  }

  /** Flips the user's like and keeps the video's counter in step; answers the new state. */
  toggleLike(userId: string, video: VideoRow): boolean {
    const key = pair(userId, video.id)
    const liked = !this.likes.delete(key)
    if (liked) this.likes.add(key)
    video.likeCount = Math.max(0, video.likeCount + (liked ? 1 : -1))
    return liked
  }

  /** True when the user holds a paid order of the course. */
  hasBought(userId: string | undefined, courseId: string): boolean {
    if (userId === undefined) return false
    return this.data.orders.some((o) => String(o.userId) === userId && String(o.itemId) === courseId && o.status === 1)
  }
}
