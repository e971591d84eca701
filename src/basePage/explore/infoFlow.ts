import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import { logText } from '../../util/logText'
import { isJsonMap } from '../../util/model/ModelRead'
import { ResBigShotDetail } from '../../util/model/ResBigShotDetail'
import { ResBigShotDetailCourseData, type ResBigShotDetailCourse } from '../../util/model/ResBigShotDetailCourse'
import { ResBigShotDetailVideo, type ResBigShotDetailVideoData } from '../../util/model/ResBigShotDetailVideo'

// The one price rule of every screen that shows a price.
export { formatPrice as safeConvertPrice } from '../../util/model/formatPrice'

/** Only rows whose course summary has a title are shown. */
export function shownCourses(rows: readonly ResBigShotDetailCourse[]): ResBigShotDetailCourse[] {
  return rows.filter((r) => !!r.courseVo?.title)
}

/** The course detail's key: the row's id, else its course id, else "" (nothing opens). */
export function courseKey(row: Pick<ResBigShotDetailCourse, 'id' | 'courseId'>): string {
  if (row.id != null) return String(row.id)
  if (row.courseId != null) return String(row.courseId)
  return ''
}

/** A valid expert id (a whole positive number), or null: nothing is requested, sent or published for it. */
export function validExpertId(id: number | null | undefined): number | null {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The starting profile: empty texts, zero counters. */
export function startingProfile(): ResBigShotDetail {
  const text = ''
  return new ResBigShotDetail({
    bigShotId: text,
    avatar: text,
    background: text,
    introduction: text,
    location: text,
    nickname: text,
    school: text,
    birthday: text,
    wxNumber: text,
    tag: text,
    phone: text,
    likeCount: 0,
    favoriteCount: 0,
    followerCount: 0,
    age: 0,
    gender: 0,
    liveStatus: 0,
  })
}

/** The grid's videos with the video page's result applied to the video it names; null when it names none. */
export function mergeTileResult(
  videos: readonly ResBigShotDetailVideo[],
  result: unknown,
): ResBigShotDetailVideo[] | null {
  if (!isJsonMap(result) || result.videoId == null) return null
  const at = videos.findIndex((v) => v.id === String(result.videoId))
  if (at < 0) return null
  const next = new ResBigShotDetailVideo(videos[at])
  const count = (v: unknown, was: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : was
  next.likeCount = count(result.likeCount, next.likeCount)
  next.favoriteCount = count(result.favoriteCount, next.favoriteCount)
  if (typeof result.isLiked === 'boolean') next.isLike = result.isLiked
  if (typeof result.isFavorited === 'boolean') next.isFavorite = result.isFavorited
  const list = [...videos]
  list[at] = next
  return list
}

export type LoadState = 'loading' | 'ready' | 'failed'

export interface InfoDeps {
  /** Null when the request ended without a profile. */
  detail: (id: number) => Promise<ResBigShotDetail | null>
  videos: (id: number, pageNum: number) => Promise<ResBigShotDetailVideoData | null>
  courses: (id: number) => Promise<ResBigShotDetailCourseData>
  isLogin: () => boolean
  openLogin: (fromPage: string) => void
  follow: (id: number, follow: boolean) => Promise<unknown>
  notifyFollow: (id: number, followed: boolean) => void
  toast: (text: string) => void
}

/**
 * The expert profile's state: the profile, the video pages and the course page load side by side, each with its own
 * state; a load that ends without data is a failure the page offers to retry, never a spinner for ever.
 */
export class InfoFlow extends ChangeNotifier {
  model: ResBigShotDetail = startingProfile()
  detailState: LoadState
  videos: ResBigShotDetailVideo[] = []
  videoTotal = 0
  videoState: LoadState
  isLoadingMoreVideos = false
  hasMoreVideos = true
  moreVideosFailed = false
  /** Last video page that arrived. */
  videoPageNum = 1
  courseModel = new ResBigShotDetailCourseData(0, [], 0, '暂无数据')
  coursesLoading: boolean
  isFollow: boolean
  followBusy = false
  private _alive = true
  readonly id: number | null

  constructor(
    bigShotId: number | null | undefined,
    private readonly isFollowUser: boolean | null | undefined,
    private readonly deps: InfoDeps,
  ) {
    super()
    this.id = validExpertId(bigShotId)
    this.isFollow = isFollowUser === true
    const initial: LoadState = this.id === null ? 'ready' : 'loading'
    this.detailState = initial
    this.videoState = initial
    this.coursesLoading = this.id !== null
    if (this.id === null) this.courseModel = new ResBigShotDetailCourseData(0, [], -1, '大咖ID为空')
  }

  start(): void {
    console.log('大咖详情页初始化获取ID: ' + this.id)
    if (this.id === null) {
      console.log('❌ Big shot ID is null')
      return
    }
    void this.loadDetail()
    void this.loadVideos()
    void this.loadCourses()
  }

  close(): void {
    this._alive = false
  }

  private _notify(): void {
    if (this._alive) this.notifyListeners()
  }

  async loadDetail(): Promise<void> {
    if (this.id === null) return
    this.detailState = 'loading'
    this._notify()
    let detail: ResBigShotDetail | null = null
    try {
      console.log('Fetching big shot detail for ID: ' + this.id)
      detail = await this.deps.detail(this.id)
    } catch (e) {
      console.log('获取大咖详情错误: ' + errorText(e))
    }
    if (!this._alive) return
    if (detail) {
      this.model = detail
      console.log('大咖详情完整数据: ' + logText(detail.toJson()))
      if (this.isFollowUser != null) this.isFollow = this.isFollowUser
    }
    this.detailState = detail ? 'ready' : 'failed'
    this._notify()
  }

  /** The first video page; it replaces what was shown. */
  async loadVideos(): Promise<void> {
    if (this.id === null) return
    this.videoState = 'loading'
    this.moreVideosFailed = false
    this._notify()
    const page = await this._videoPage(1)
    if (!this._alive) return
    if (page) {
      this.videos = page.rows
      this.videoTotal = page.total
      this.videoPageNum = 1
      this.hasMoreVideos = page.rows.length < page.total
      this._logVideos()
    }
    this.videoState = page ? 'ready' : 'failed'
    this._notify()
  }

  /** The next video page; a failure keeps the tiles and the page number. */
  async loadMoreVideos(): Promise<void> {
    if (this.id === null || this.videoState !== 'ready' || this.isLoadingMoreVideos || !this.hasMoreVideos) return
    this.isLoadingMoreVideos = true
    this.moreVideosFailed = false
    this._notify()
    const pageNum = this.videoPageNum + 1
    const page = await this._videoPage(pageNum)
    if (!this._alive) return
    if (page) {
      const known = new Set(this.videos.map((v) => v.id))
      this.videos = [...this.videos, ...page.rows.filter((v) => !known.has(v.id))]
      this.videoTotal = page.total
      this.videoPageNum = pageNum
      this.hasMoreVideos = page.rows.length > 0 && this.videos.length < page.total
      this._logVideos()
    } else {
      this.moreVideosFailed = true
    }
    this.isLoadingMoreVideos = false
    this._notify()
  }

  private async _videoPage(pageNum: number): Promise<ResBigShotDetailVideoData | null> {
    try {
      console.log('Fetching big shot videos for ID: ' + this.id + ', page: ' + pageNum)
      return await this.deps.videos(this.id!, pageNum)
    } catch (e) {
      console.log('获取视频错误: ' + errorText(e))
      return null
    }
  }

  private _logVideos(): void {
    this.videos.slice(0, 3).forEach((v, i) => {
      console.log(
        `视频 ${i}: ${v.name}, 互动: ${v.interactionsCount}, 点赞: ${v.likeCount}, 收藏: ${v.favoriteCount}, ` +
          `isLike: ${v.isLike}, isFavorite: ${v.isFavorite}`,
      )
    })
  }

  async loadCourses(): Promise<void> {
    if (this.id === null) return
    this.coursesLoading = true
    this._notify()
    let page: ResBigShotDetailCourseData
    try {
      console.log('🔄 获取大咖课程列表，ID: ' + this.id)
      page = await this.deps.courses(this.id)
      console.log('🎯 收到课程列表回调')
      console.log('- 返回代码: ' + page.code)
      console.log('- 消息: ' + page.msg)
      console.log('- 总课程数: ' + page.total)
      console.log('- 实际课程数: ' + page.rows.length)
      console.log('- 有效课程数: ' + shownCourses(page.rows).length)
    } catch (e) {
      console.log('❌ 获取课程异常: ' + errorText(e))
      page = new ResBigShotDetailCourseData(0, [], -1, '异常: ' + errorText(e))
    }
    if (!this._alive) return
    this.courseModel = page
    this.coursesLoading = false
    this._notify()
  }

  /** The video page's result shown on the tile it opened from. */
  applyVideoResult(result: unknown): void {
    const merged = mergeTileResult(this.videos, result)
    if (!merged) return
    this.videos = merged
    this._notify()
  }

  async toggleFollow(): Promise<void> {
    if (this.followBusy) return
    if (!this.deps.isLogin()) {
      this.deps.openLogin('InfoPage')
      return
    }
    if (this.id === null) {
      this.deps.toast('无法获取用户信息')
      return
    }
    const id = this.id
    const follow = !this.isFollow
    this.followBusy = true
    this._notify()
    try {
      await this.deps.follow(id, follow)
      this.isFollow = follow
      this.deps.notifyFollow(id, follow)
      const count = this.model.followerCount
      this.model.followerCount = follow ? (count ?? 0) + 1 : Math.max(0, (count ?? 1) - 1)
    } catch (e) {
      console.log('操作失败: ' + errorText(e))
      const server = e instanceof VxError && e.code !== -1 && e.message ? e.message : ''
      if (this._alive) this.deps.toast(server || (follow ? '关注失败' : '取消关注失败'))
    } finally {
      this.followBusy = false
      this._notify()
    }
  }
}
