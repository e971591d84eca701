import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import type { BigShotModal, HomeModel } from '../../util/model/BigShotModal'

/** Experts per page of the experts tab; a shorter page is the last. */
export const HOME_PAGE_SIZE = 20

/** The list end counts this close (px), so a fractional scroll position still reaches it. */
export const END_SLACK_PX = 2

export function isAtListEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight > 0 && scrollTop + clientHeight >= scrollHeight - END_SLACK_PX
}

/** A card's id as the follow broadcast names it: "0" when missing, 0 when not a whole number. */
export function cardExpertId(card: Pick<BigShotModal, 'id'>): number {
  const t = card.id ?? '0'
  return /^\s*\d+\s*$/.test(t) ? Number(t) : 0
}

// Row heights are fixed by the list item's layout (with the 8 px gap under each row), so the window is computed.
export const ROW_WITH_STRIP = 488
export const ROW_PLAIN = 88
/** Rows this far beyond the visible area are built ahead. */
const CACHE_EXTENT = 600

export const rowHeight = (card: BigShotModal) => ((card.videos?.length ?? 0) > 0 ? ROW_WITH_STRIP : ROW_PLAIN)

/** The rows to build for a scroll position: first index, last index (exclusive), and the space above and below. */
export function rowWindow(
  cards: readonly BigShotModal[],
  scrollTop: number,
  viewport: number,
  heightOf: (card: BigShotModal) => number = rowHeight,
) {
  let top = 0
  let from = -1
  let to = cards.length
  let above = 0
  for (let i = 0; i < cards.length; i++) {
    const h = heightOf(cards[i])
    if (from < 0 && top + h >= scrollTop - CACHE_EXTENT) {
      from = i
      above = top
    }
    if (top > scrollTop + viewport + CACHE_EXTENT) {
      to = i
      break
    }
    top += h
  }
  if (from < 0) return { from: cards.length, to: cards.length, above: top, below: 0 }
  let below = 0
  for (let i = to; i < cards.length; i++) below += heightOf(cards[i])
  return { from, to, above, below }
}

export interface HomeFeedDeps {
  load: (pageNum: number) => Promise<HomeModel>
  /** A first page failed: the shell reloads when the app comes back. */
  markNeedsRefresh?: () => void
}

/**
 * The experts tab's pages. One next page at a time; the page number moves on only after a page arrived; a page
 * shorter than the page size ends paging; a reply that arrives after a refresh is dropped.
 */
export class HomeFeed extends ChangeNotifier {
  items: BigShotModal[] = []
  isLoading = true
  isLoadingMore = false
  hasMore = true
  /** The first page failed and nothing is shown. */
  failed = false
  /** The last next page failed; the list keeps its rows and offers a retry. */
  moreFailed = false
  /** Last page that arrived. */
  pageNum = 1
  private _generation = 0

  constructor(private readonly deps: HomeFeedDeps) {
    super()
  }

  /** Page 1 anew; the rows shown go at once, so the spinner shows the load. */
  async refresh(): Promise<void> {
    const generation = ++this._generation
    this.items = []
    this.pageNum = 1
    this.isLoading = true
    this.isLoadingMore = false
    this.hasMore = true
    this.failed = false
    this.moreFailed = false
    this.notifyListeners()
    try {
      const page = await this.deps.load(1)
      if (generation !== this._generation) return
      const rows = page.rows ?? []
      this.items = rows
      this.hasMore = rows.length >= HOME_PAGE_SIZE
    } catch (e) {
      if (generation !== this._generation) return
      console.log('数据加载失败: ' + errorText(e))
      this.failed = this.items.length === 0
      this.deps.markNeedsRefresh?.()
    }
    this.isLoading = false
    this.notifyListeners()
  }

  /** The page after the last one that arrived; nothing while a load runs or after the last page. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore || this.items.length === 0) return
    const generation = this._generation
    const pageNum = this.pageNum + 1
    this.isLoadingMore = true
    this.moreFailed = false
    this.notifyListeners()
    try {
      const page = await this.deps.load(pageNum)
      if (generation !== this._generation) return
      const rows = page.rows ?? []
      this.items = [...this.items, ...rows]
      this.pageNum = pageNum
      this.hasMore = rows.length >= HOME_PAGE_SIZE
    } catch (e) {
      if (generation !== this._generation) return
      console.log('加载更多数据失败: ' + errorText(e))
      this.moreFailed = true
    }
    this.isLoadingMore = false
    this.notifyListeners()
  }

  /** A follow change written into every card of that expert; answers whether any card changed (no redraw else). */
  applyFollow(userId: number, isFollowed: boolean): boolean {
    let changed = false
    for (const card of this.items) {
      if (cardExpertId(card) !== userId) continue
      card.isFollowUser = isFollowed
      console.log('更新首页大咖 ' + card.id + ' 的关注状态为: ' + isFollowed)
      changed = true
    }
    if (changed) this.notifyListeners()
    return changed
  }
}
