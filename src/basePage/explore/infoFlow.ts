import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { modelRow, type VideoInteractions } from '../../service/VideoInteractionStore'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import { logText } from '../../util/logText'
import { isJsonMap } from '../../util/model/ModelRead'
import { ResBigShotDetail } from '../../util/model/ResBigShotDetail'
import { ResBigShotDetailCourseData, type ResBigShotDetailCourse } from '../../util/model/ResBigShotDetailCourse'
import { ResBigShotDetailVideo, type ResBigShotDetailVideoData } from '../../util/model/ResBigShotDetailVideo'
import { PagedList } from '../../widget/PagedList'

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
  /** The shared like, favourite and follow state, fed with every video page. */
  interactions: Pick<VideoInteractions, 'readStarted' | 'read'>
}

/**
 * The expert profile's state: the profile, the video pages and the course page load side by side, each with its own
 * state; a load that ends without data is a failure the page offers to retry, never a spinner for ever.
 */
export class InfoFlow extends ChangeNotifier {
  model: ResBigShotDetail = startingProfile()
  detailState: LoadState
  /** The video grid's pages; a page repeats no video already shown, and paging ends at the total. */
  readonly videoList: PagedList<ResBigShotDetailVideo>
  videoTotal = 0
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
    this.videoList = new PagedList<ResBigShotDetailVideo>({
      key: (v) => v.id,
      fetch: async (pageNum) => {
        console.log('Fetching big shot videos for ID: ' + this.id + ', page: ' + pageNum)
        const startedAt = this.deps.interactions.readStarted()
        const page = await this.deps.videos(this.id!, pageNum)
        if (!page) throw new Error('没有视频数据')
        this.deps.interactions.read(page.rows.map(modelRow), startedAt)
        this.videoTotal = page.total
        return { rows: page.rows, total: page.total }
      },
      onPage: () => queueMicrotask(() => this._logVideos()),
      onError: (e) => console.log('获取视频错误: ' + errorText(e)),
    })
    this.videoList.addListener(() => this._notify())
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
    this.videoList.dispose()
  }

  get videos(): readonly ResBigShotDetailVideo[] {
    return this.videoList.state.items
  }

  get videoState(): LoadState {
    const s = this.videoList.state
    if (s.failed) return 'failed'
    return s.pageNum > 0 || this.id === null ? 'ready' : 'loading'
  }

  get isLoadingMoreVideos(): boolean {
    return this.videoList.state.loading === 'next'
  }

  get hasMoreVideos(): boolean {
    return this.videoList.state.hasMore
  }

  get moreVideosFailed(): boolean {
    return this.videoList.state.moreFailed
  }

  /** Last video page that arrived. */
  get videoPageNum(): number {
    return this.videoList.state.pageNum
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
    if (this.id !== null) await this.videoList.refresh()
  }

  /** The next video page; a failure keeps the tiles and the page number. */
  async loadMoreVideos(): Promise<void> {
    if (this.id !== null) await this.videoList.loadMore()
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
    if (merged) this.videoList.setItems(merged)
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
