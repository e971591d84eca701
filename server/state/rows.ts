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
  status: 'pending' | 'paid' | 'failed' | 'closed' | 'refused'
  /** Why the completion was refused (sold out, limit reached): no money was taken. */
  refusal?: string
  createdAt: number
  /** The WeChat Pay parameters last signed for this payment, as the payment app is handed them. */
  issued?: Record<string, string>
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
