import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import type { InteractionRow, VideoInteractions } from '../../service/VideoInteractionStore'
import { errorText } from '../../util/errorText'
import { logText } from '../../util/logText'
import { isJsonMap, lenientNumberValue, textForm } from '../../util/model/ModelRead'
import { PagedList } from '../../widget/PagedList'

/** The explore tab's two feeds: recommend ("r", tab 0) and follow ("f", tab 1). */
export type FeedName = 'r' | 'f'

/** Rows per feed page; a page of exactly this many may have a successor. */
export const FEED_PAGE_SIZE = 10

/** One video of a feed; replaced by a copy when its state changes. */
export interface ExploreItem {
  readonly id: number
  /** "" when the row has no usable address: the page shows the bundled placeholder. */
  readonly coverUrl: string
  readonly videoUrl: string
  readonly description: string
  /** The expert the follow control sends. */
  readonly userId: number
  /** The expert whose profile the avatar opens; 0 when the row names none. */
  readonly bigShotId: number
  readonly avatar: string
  readonly likeCount: number
  readonly favoriteCount: number
  readonly isLiked: boolean
  readonly isFavorited: boolean
  readonly isFollowUser: boolean
}

/** The user's liked and favourited video ids, for rows that carry no flag of their own. */
export interface InteractionIds {
  readonly liked: ReadonlySet<number>
  readonly favorited: ReadonlySet<number>
}

const NO_IDS: InteractionIds = { liked: new Set(), favorited: new Set() }

function intOf(v: unknown): number {
  return v == null ? 0 : (lenientNumberValue(v) ?? 0)
}

function textOf(v: unknown): string {
  return v == null ? '' : textForm(v)
}

/** A count: lenient, never below 0. */
function countOf(v: unknown): number {
  return Math.max(0, intOf(v))
}

/** One backend row as a feed item; throws when the row cannot name a video. */
export function toExploreItem(row: unknown, ids: InteractionIds = NO_IDS): ExploreItem {
  if (!isJsonMap(row)) throw new TypeError('不是对象')
  const id = row.id == null ? null : lenientNumberValue(row.id)
  if (id === null || id <= 0) throw new TypeError('无效的视频ID')
  const follow = row.isFollowUser
  if (follow != null && typeof follow !== 'boolean') throw new TypeError('isFollowUser 不是布尔值')
  const user = isJsonMap(row.user) ? row.user : null
  const cover = textOf(row.coverUrl)
  const avatar = user && user.avatar != null ? user.avatar : row.avatar
  // The row's own flag is the server's word for this user; the id lists only stand in when it is absent.
  const liked = typeof row.isLike === 'boolean' ? row.isLike : ids.liked.has(id)
  const favorited = typeof row.isFavorite === 'boolean' ? row.isFavorite : ids.favorited.has(id)
  return {
    id,
    coverUrl: cover.startsWith('http') ? cover : '',
    videoUrl: textOf(row.videoUrl),
    description: textOf(row.description),
    userId: intOf(row.userId),
    bigShotId: user ? intOf(user.id) : 0,
    avatar: textOf(avatar),
    likeCount: countOf(row.likeCount),
    favoriteCount: countOf(row.favoriteCount),
    isLiked: liked,
    isFavorited: favorited,
    isFollowUser: follow === true,
  }
}

/** Every row that names a video; a bad row is skipped with one console line and never empties the page. */
export function toExploreItems(rows: readonly unknown[], ids: InteractionIds, feed: FeedName): ExploreItem[] {
  const items: ExploreItem[] = []
  rows.forEach((row, index) => {
    try {
      items.push(toExploreItem(row, ids))
    } catch (e) {
      console.log('跳过无效视频行 ' + feed + '[' + index + ']: ' + errorText(e) + ' ' + logText(row))
    }
  })
  return items
}

/** A page's rows: "data.rows", else "data.data.rows", else the top-level "rows". */
export function rowsOf(envelope: unknown): unknown[] {
  if (!isJsonMap(envelope)) return []
  const data = isJsonMap(envelope.data) ? envelope.data : null
  if (data && Array.isArray(data.rows)) return data.rows
  if (data && isJsonMap(data.data) && Array.isArray(data.data.rows)) return data.data.rows
  if (Array.isArray(envelope.rows)) return envelope.rows
  return []
}

/** The ids of a liked or favourited list. */
export function idsOf(envelope: unknown): number[] {
  return rowsOf(envelope)
    .map((r) => (isJsonMap(r) ? intOf(r.id) : 0))
    .filter((id) => id > 0)
}

/** Another page may follow only a page of exactly the page size. */
export function mayHaveMore(rowCount: number): boolean {
  return rowCount === FEED_PAGE_SIZE
}

/** Whether showing `index` asks for the next page: two before the end of a feed that may have more. */
export function wantsNextPage(index: number, feed: Pick<FeedState, 'items' | 'hasMore' | 'loadingMore'>): boolean {
  return feed.items.length > 0 && index >= feed.items.length - 2 && feed.hasMore && !feed.loadingMore
}

export interface FeedState {
  readonly items: readonly ExploreItem[]
  /** Last page loaded. */
  readonly pageNum: number
  readonly hasMore: boolean
  readonly loadingMore: boolean
}

export interface ExploreFeedDeps {
  isLogin: () => boolean
  recommend: (pageNum: number) => Promise<unknown>
  /** Signed out it answers a non-envelope (an empty list): the feed stays empty. */
  focus: (pageNum: number) => Promise<unknown>
  liked: () => Promise<unknown>
  favorited: () => Promise<unknown>
  /** A feed was replaced (first page or unfollow): its players must go. `items` is a first page about to show. */
  onReplaced?: (feed: FeedName, items?: readonly ExploreItem[]) => void
  /** The shared like and favourite state, fed with every page. */
  interactions: Pick<VideoInteractions, 'readStarted' | 'read'>
}

/** What a feed item tells the shared state. */
export function interactionRow(i: ExploreItem): InteractionRow {
  return { ...i, isFollowUser: i.userId > 0 ? i.isFollowUser : null }
}

const LOG: Record<FeedName, { first: string; more: string }> = {
  r: { first: '获取推荐数据失败: ', more: '加载更多推荐数据失败: ' },
  f: { first: '获取关注数据失败: ', more: '加载更多关注数据失败: ' },
}

/** The data side of the explore tab: both feeds, their paging, and the liked and favourited ids. */
export class ExploreFeeds extends ChangeNotifier {
  isLoading = true
  private _ids: { liked: Set<number>; favorited: Set<number> } = { liked: new Set(), favorited: new Set() }
  /** When the id sets were asked for: rows without flags of their own are as old as they are. */
  private _idsAt = Number.POSITIVE_INFINITY
  private readonly _lists: Record<FeedName, PagedList<ExploreItem>>

  constructor(private readonly deps: ExploreFeedDeps) {
    super()
    this._lists = { r: this._feedList('r'), f: this._feedList('f') }
  }

  /**
   * One feed's pages. Page 1 replaces the feed when it arrives and leaves it empty when it fails; a next page appends
   * only videos not yet in the feed, and a failure keeps the feed as it was.
   */
  private _feedList(name: FeedName): PagedList<ExploreItem> {
    const load = (pageNum: number) => (name === 'r' ? this.deps.recommend(pageNum) : this.deps.focus(pageNum))
    const items = (rows: unknown[], startedAt: number) => {
      const read = toExploreItems(rows, this._ids, name)
      this.deps.interactions.read(read.map(interactionRow), Math.min(startedAt, this._idsAt))
      return read
    }
    const list = new PagedList<ExploreItem>({
      keepRowsOnRefresh: true,
      fetch: async (pageNum) => {
        const startedAt = this.deps.interactions.readStarted()
        if (pageNum === 1) {
          try {
            const env = await load(1)
            if (!isJsonMap(env)) throw new Error('未登录')
            const rows = rowsOf(env)
            return { rows: items(rows, startedAt), hasMore: mayHaveMore(rows.length) }
          } catch (e) {
            console.log(LOG[name].first + errorText(e))
            return { rows: [], hasMore: true }
          }
        }
        const rows = rowsOf(await load(pageNum))
        const known = new Set(this._lists[name].state.items.map((i) => i.id))
        const fresh = items(rows, startedAt).filter((i) => !known.has(i.id) && known.add(i.id))
        console.log('加载第 ' + pageNum + ' 页: ' + rows.length + ' 行, 新增 ' + fresh.length + ' 个视频')
        return { rows: fresh, hasMore: mayHaveMore(rows.length) }
      },
      onPage: (rows, first) => {
        if (first) this.deps.onReplaced?.(name, rows)
      },
      onError: (e, first) => {
        if (!first) console.log(LOG[name].more + errorText(e))
      },
    })
    list.addListener(() => this.notifyListeners())
    return list
  }

  feed(name: FeedName): FeedState {
    const s = this._lists[name].state
    return { items: s.items, pageNum: Math.max(1, s.pageNum), hasMore: s.hasMore, loadingMore: s.loading === 'next' }
  }

  get ids(): InteractionIds {
    return this._ids
  }

  /** Ids first (rows without flags read them), then both first pages. */
  async fetchAll(): Promise<void> {
    this.isLoading = true
    this._ids = { liked: new Set(), favorited: new Set() }
    this._idsAt = this.deps.interactions.readStarted()
    this.notifyListeners()
    const [liked, favorited] = await Promise.all([
      this._fetchIds(this.deps.liked, '获取点赞视频失败: '),
      this._fetchIds(this.deps.favorited, '获取收藏视频失败: '),
    ])
    this._ids = { liked: new Set(liked), favorited: new Set(favorited) }
    await Promise.all([this.fetchFirst('f'), this.fetchFirst('r')])
    this.isLoading = false
    this.notifyListeners()
  }

  private async _fetchIds(load: () => Promise<unknown>, failText: string): Promise<number[]> {
    if (!this.deps.isLogin()) return []
    try {
      // The page keeps at most the first 100 of each list: that is what one request returns.
      return idsOf(await load())
    } catch (e) {
      console.log(failText + errorText(e))
      return []
    }
  }

  /** Loads page 1 and replaces the feed; a failure leaves it empty. */
  fetchFirst(name: FeedName): Promise<void> {
    return this._lists[name].refresh()
  }

  /** Appends the next page (only videos not yet in the feed); a failure keeps the feed as it was. */
  loadMore(name: FeedName): Promise<void> {
    return this._lists[name].loadMore()
  }

  /**
   * A follow change of an expert (matched by either id) in both feeds. An unfollow removes the expert's videos from
   * the follow feed and answers them, so their players can go.
   */
  applyFollow(expertId: number, followed: boolean): ExploreItem[] {
    const matches = (i: ExploreItem) => i.userId === expertId || i.bigShotId === expertId
    const mark = (i: ExploreItem) => (matches(i) ? { ...i, isFollowUser: followed } : i)
    const focus = this._lists.f.state.items
    const removed = followed ? [] : focus.filter(matches)
    this._lists.r.setItems(this._lists.r.state.items.map(mark))
    this._lists.f.setItems(followed ? focus.map(mark) : focus.filter((i) => !matches(i)))
    return removed
  }
}
