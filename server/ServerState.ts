import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AuthCodes } from './AuthCodes.ts'
import { SseHub } from './SseHub.ts'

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
  /** Paid orders one user may hold of this right; 0 = no limit. */
  purchaseLimit: number
  // Sale rules; absent in the seeds means on sale since the course opened, never taken off, valid 365 days.
  validDays?: number
  foreverValid?: boolean
  saleStatus?: number
  saleTime?: string | null
  unlistingTime?: string | null
  neverUnlist?: boolean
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
  /** HTML of the detail page; absent in the seeds, made from the description. */
  content?: string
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

/** The room state of a live broadcast; what it shows (name, cover, times…) is the course seed's live content. */
export interface LiveRow {
  id: string
  courseId: string
  /** The host (an expert). */
  userId: string
  /** 0 not started, 1 live, 2 ended, -1 replay. */
  liveStatus: number
  startTime: string | null
  endTime: string | null
  cartOpen: boolean
  commentOpen: boolean
  onlineCount: number
  commentCount: number
  /** Courses sold in the live's cart. */
  cartCourseIds: string[]
  recording: boolean
  /** Users muted in this live only (merchant-wide mutes are limits). */
  mutedUserIds: string[]
}

/** An on-demand replay video that the play-auth endpoint knows. */
export interface VodRow {
  videoId: string
  title: string
  url: string
}

/** A WeChat account of the sandbox; `userId` null while it is bound to no account. */
export interface SocialRow {
  openid: string
  nickname: string
  userId: string | null
}

export interface SeedData {
  users: UserRow[]
  videos: VideoRow[]
  courses: CourseRow[]
  orders: OrderRow[]
  interactions: Interactions
  version: VersionRow
  lives: LiveRow[]
  vods: VodRow[]
  socials: SocialRow[]
}

/** A signed-in session. `provedPhone`/`provedAt`: the login that made it proved possession of that phone then. */
export interface SessionRow {
  userId: string
  createdAt: number
  expiresAt: number
  via: 'sms' | 'onetap' | 'social' | 'dev'
  provedPhone: string | null
  provedAt: number | null
}

/** A merchant's ban and mute of one user. */
export interface LimitRow {
  merchantId: string
  userId: string
  embargoed: boolean
  muted: boolean
  embargoedTime: string | null
  mutedTime: string | null
}

/** A payment started by gotoAppPay: `prepayStr` is the WeChat prepay id or the Alipay order string. */
export interface PrepayRow {
  prepayStr: string
  orderId: number
  userId: string
  /** 2 WeChat Pay, 1 Alipay */
  paymentMode: number
  status: 'pending' | 'paid' | 'failed' | 'closed'
  createdAt: number
}

export interface StsCredential {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiresAt: number
  userId: string
}

/** A session record of the AI chat page. */
export interface JySessionRow {
  id: string
  userId: string
  sessionName: string
  sessionType: string
  agentId: string
  agentBatchId: string
  chatType: string
  createTime: string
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

const SEED_FILES = [
  'users',
  'videos',
  'courses',
  'orders',
  'interactions',
  'version',
  'lives',
  'vods',
  'socials',
] as const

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

/** "yyyy-MM-dd HH:mm:ss" in local time, the date-time text of every model. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** 138****0001: phone numbers of other people (and in orders) are only ever sent masked. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Everything the backend remembers, in memory. One instance is shared by all origins of a running backend. */
export class ServerState {
  data!: SeedData
  /** "userId:videoId", oldest first */
  likes = new Set<string>()
  /** "userId:videoId", oldest first */
  favorites = new Set<string>()
  /** "userId:expertId", oldest first */
  follows = new Set<string>()
  /** bearer token → session */
  sessions = new Map<string, SessionRow>()
  /** device token → its user; a device belongs to the account that registered it last. */
  deviceTokens = new Map<string, { userId: string; platform: string }>()
  /** "merchantId:userId" → limit */
  limits = new Map<string, LimitRow>()
  prepays = new Map<string, PrepayRow>()
  sts = new Map<string, StsCredential>()
  jySessions: JySessionRow[] = []
  readonly codes = new AuthCodes(() => this.now())
  readonly sse = new SseHub(() => this.now())
  faults: Fault[] = []
  requestLog: LoggedRequest[] = []
  /** Added to the real clock by POST /__dev/clock, so expiry can be tested without waiting. */
  clockOffsetMs = 0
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
    this.deviceTokens.clear()
    this.limits.clear()
    this.prepays.clear()
    this.sts.clear()
    this.jySessions = []
    this.codes.clear()
    this.sse.clear()
    this.faults = []
    this.requestLog = []
    this.clockOffsetMs = 0
    this.nextIds.clear()
  }

  now(): number {
    return Date.now() + this.clockOffsetMs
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

  userByPhone(phone: string): UserRow | undefined {
    return this.data.users.find((u) => u.phone === phone)
  }

  /** A new learner account for a phone that has none yet (the first login creates it). */
  createUser(phone: string): UserRow {
    const id = String(this.nextId('user', 1101))
    const user: UserRow = {
      id,
      role: 'user',
      nickname: `用户${phone.slice(-4)}`,
      avatar: '/media/avatars/a1.png',
      background: '/media/backgrounds/b1.jpg',
      introduction: '',
      age: null,
      location: '',
      gender: 0,
      school: '',
      birthday: '',
      liveStatus: 0,
      wxNumber: '',
      tag: '',
      phone,
      wxNickname: null,
      merchantId: 3,
      tenantId: '000000',
      createTime: dateTimeText(this.now()),
    }
    this.data.users.push(user)
    return user
  }

  /** Removes a learner and everything that is theirs; their sessions end at once. */
  deleteUser(userId: string): void {
    this.data.users = this.data.users.filter((u) => u.id !== userId)
    const mine = (key: string) => key.startsWith(`${userId}:`)
    for (const set of [this.likes, this.favorites, this.follows]) {
      for (const key of [...set]) if (mine(key)) this.unlink(set, key)
    }
    this.data.orders = this.data.orders.filter((o) => String(o.userId) !== userId)
    this.jySessions = this.jySessions.filter((s) => s.userId !== userId)
    for (const s of this.data.socials) if (s.userId === userId) s.userId = null
    for (const [token, d] of this.deviceTokens) if (d.userId === userId) this.deviceTokens.delete(token)
    for (const [key, l] of this.limits) if (l.userId === userId) this.limits.delete(key)
    for (const [id, p] of this.prepays) if (p.userId === userId) this.prepays.delete(id)
    for (const [id, c] of this.sts) if (c.userId === userId) this.sts.delete(id)
    const ended = [...this.sessions].filter(([, s]) => s.userId === userId).map(([token]) => token)
    for (const token of ended) this.sessions.delete(token)
    this.sse.closeSessions(ended)
  }

  // Keeps the video counters in step when a like or favourite disappears with its user.
  private unlink(set: Set<string>, key: string): void {
    set.delete(key)
    const videoId = key.slice(key.indexOf(':') + 1)
    const video = this.video(videoId)
    if (!video) return
    if (set === this.likes) video.likeCount = Math.max(0, video.likeCount - 1)
    if (set === this.favorites) video.favoriteCount = Math.max(0, video.favoriteCount - 1)
  }

  experts(): UserRow[] {
    return this.data.users.filter((u) => u.role === 'bigShot')
  }

  expert(id: string): UserRow | undefined {
    const u = this.user(id)
    return u?.role === 'bigShot' ? u : undefined
  }

  video(id: string): VideoRow | undefined {
    return this.data.videos.find((v) => v.id === id)
  }

  /** An expert's videos, newest first. */
  videosOf(userId: string): VideoRow[] {
    return this.data.videos.filter((v) => v.userId === userId).sort(newestFirst)
  }

  course(id: string): CourseRow | undefined {
    return this.data.courses.find((c) => c.id === id)
  }

  /** The course and right of a rights id. */
  rights(rightsId: string): { course: CourseRow; rights: RightsRow } | undefined {
    for (const course of this.data.courses) {
      const rights = course.rights.find((r) => r.id === rightsId)
      if (rights) return { course, rights }
    }
    return undefined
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
    const liked = toggle(this.likes, pair(userId, video.id))
    video.likeCount = Math.max(0, video.likeCount + (liked ? 1 : -1))
    return liked
  }

  toggleFavorite(userId: string, video: VideoRow): boolean {
    const kept = toggle(this.favorites, pair(userId, video.id))
    video.favoriteCount = Math.max(0, video.favoriteCount + (kept ? 1 : -1))
    return kept
  }

  setFollow(userId: string, expertId: string, follow: boolean): void {
    const key = pair(userId, expertId)
    if (follow) this.follows.add(key)
    else this.follows.delete(key)
  }

  /** Ids of the second halves of the user's pairs in `set`, most recent first. */
  idsOf(set: Set<string>, userId: string): string[] {
    const prefix = `${userId}:`
    return [...set]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .reverse()
  }

  followerCount(expertId: string): number {
    let n = 0
    for (const key of this.follows) if (key.endsWith(`:${expertId}`)) n++
    return n
  }

  /** True when the user holds a paid order of the course. */
  hasBought(userId: string | undefined, courseId: string): boolean {
    if (userId === undefined) return false
    return this.data.orders.some((o) => String(o.userId) === userId && String(o.itemId) === courseId && o.status === 1)
  }

  live(id: string): LiveRow | undefined {
    return this.data.lives.find((l) => l.id === id)
  }

  /** Every seeded copy of a live's content: catalogue entries, then the course's live broadcast. */
  liveContents(liveId: string): Record<string, unknown>[] {
    const entries: Record<string, unknown>[] = []
    const broadcasts: Record<string, unknown>[] = []
    for (const c of this.data.courses) {
      if (c.liveDetailVo && String(c.liveDetailVo.id) === liveId) broadcasts.push(c.liveDetailVo)
      for (const ch of c.chapters) {
        for (const entry of ch.contents) {
          const lc = entry.liveContent as Record<string, unknown> | null | undefined
          if (lc && String(lc.id) === liveId) entries.push(lc)
        }
      }
    }
    // Catalogue entries first: they carry the replays and stored bullet comments too.
    return [...entries, ...broadcasts]
  }

  limit(merchantId: string, userId: string): LimitRow | undefined {
    return this.limits.get(pair(merchantId, userId))
  }

  setLimit(row: LimitRow): void {
    this.limits.set(pair(row.merchantId, row.userId), row)
  }
}

function newestFirst(a: { createTime: string }, b: { createTime: string }): number {
  return a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0
}

/** Adds a missing key (at the end: newest) or removes a present one; answers whether it is now present. */
function toggle(set: Set<string>, key: string): boolean {
  if (set.delete(key)) return false
  set.add(key)
  return true
}
