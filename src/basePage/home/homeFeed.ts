import { modelRow, type InteractionRow, type VideoInteractions } from '../../service/VideoInteractionStore'
import { errorText } from '../../util/errorText'
import type { BigShotModal, HomeModel } from '../../util/model/BigShotModal'
import { PagedList } from '../../widget/PagedList'

/** Experts per page of the experts tab; a shorter page is the last. */
export const HOME_PAGE_SIZE = 20

/** A card's id as the follow broadcast names it: "0" when missing, 0 when not a whole number. */
export function cardExpertId(card: Pick<BigShotModal, 'id'>): number {
  const t = card.id ?? '0'
  return /^\s*\d+\s*$/.test(t) ? Number(t) : 0
}

// Row heights are fixed by the list item's layout (with the 8 px gap under each row).
export const ROW_WITH_STRIP = 488
export const ROW_PLAIN = 88

export const rowHeight = (card: BigShotModal) => ((card.videos?.length ?? 0) > 0 ? ROW_WITH_STRIP : ROW_PLAIN)

/** A row's key: the id and the place, since an expert may be listed on two pages and rows are only ever appended. */
export const starRowKey = (card: BigShotModal, index: number) => `star-${card.id}-${index}`

export interface HomeFeedDeps {
  load: (pageNum: number) => Promise<HomeModel>
  /** A first page failed: the shell reloads when the app comes back. */
  markNeedsRefresh?: () => void
  /** The shared like, favourite and follow state, fed with every page. */
  interactions: Pick<VideoInteractions, 'readStarted' | 'read'>
}

/** What a page of cards tells the shared state: each card's follow flag and its videos. */
export function cardRows(cards: readonly BigShotModal[]): InteractionRow[] {
  return cards.flatMap((c) => [
    { id: null, userId: c.id, isFollowUser: c.isFollowUser },
    ...(c.videos ?? []).map(modelRow),
  ])
}

/** The experts tab's pages, as `PagedList` pages them; a refresh empties the list, so the spinner shows the load. */
export class HomeFeed extends PagedList<BigShotModal> {
  constructor(deps: HomeFeedDeps) {
    super({
      pageSize: HOME_PAGE_SIZE,
      fetch: async (pageNum) => {
        const startedAt = deps.interactions.readStarted()
        const rows = (await deps.load(pageNum)).rows ?? []
        deps.interactions.read(cardRows(rows), startedAt)
        return rows
      },
      onError: (e, first) => {
        console.log((first ? '数据加载失败: ' : '加载更多数据失败: ') + errorText(e))
        if (first) deps.markNeedsRefresh?.()
      },
    })
  }

  /** A follow change written into every card of that expert; answers whether any card changed (no redraw else). */
  applyFollow(userId: number, isFollowed: boolean): boolean {
    let changed = false
    for (const card of this.state.items) {
      if (cardExpertId(card) !== userId) continue
      card.isFollowUser = isFollowed
      console.log('更新首页大咖 ' + card.id + ' 的关注状态为: ' + isFollowed)
      changed = true
    }
    if (changed) this.setItems([...this.state.items])
    return changed
  }
}
