import { exploreKey, ExploreVideoManager } from '../../service/ExploreVideoManager'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { ExploreDao } from '../../util/http/dao/ExploreDao'
import { validVideoUrl } from '../../util/videoPlayback'
import { rowsOf, toExploreItem, type ExploreItem } from './exploreFeed'

// What the app's start shares with the explore tab: the feed's first page sent ahead of the tab, and the moment the
// tab's first video plays (or is known not to), after which the shell builds its hidden tabs.

let firstPage: Promise<unknown> | null = null

/** Sends the recommend feed's first page now, so it travels while the rest of the app starts. Once per run. */
export function prefetchRecommendFirstPage(): void {
  if (firstPage) return
  firstPage = ExploreDao.getRecommendData(1)
  // The explore tab's first load handles a failure; until it takes the reply nobody else may.
  firstPage.then(askFirstOfPage, () => {})
}

/** The reply sent ahead, once; null when none was sent or it was taken already. */
export function takeRecommendFirstPage(): Promise<unknown> | null {
  const reply = firstPage
  firstPage = null
  return reply
}

function askFirstOfPage(envelope: unknown): void {
  try {
    askFirstVideo(toExploreItem(rowsOf(envelope)[0]))
  } catch {
    // a bad first row: the tab's own load skips it and asks for the one it shows
  }
}

/**
 * Asks for a feed's first video ahead of the pager: its cover at once, then its player, which is made only once the
 * terms are accepted (it plays only when the watch check allows). Answers whether the player was asked for.
 */
export function askFirstVideo(item: ExploreItem): boolean {
  const url = validVideoUrl(item.videoUrl)
  if (!url || VxCache.getInstance().getBool(StoreKeys.userAgreedTerms) !== true) return false
  if (item.coverUrl) {
    // Ahead of the avatars and the neighbours' covers; the image cache keeps it for the page.
    const cover = new Image()
    cover.fetchPriority = 'high'
    cover.src = item.coverUrl
  }
  void ExploreVideoManager.instance.initController(exploreKey('r', item.id), url)
  return true
}

let settle: () => void = () => {}
let settled = false
const started = new Promise<void>((resolve) => (settle = resolve))

/** The explore tab's first video plays, or will not play by itself (no feed, no agreement, another tab shown). */
export function settleExploreStart(): void {
  if (settled) return
  settled = true
  settle()
}

/** Resolves once the explore tab's start is settled. */
export function exploreStartSettled(): Promise<void> {
  return started
}

/** Whether the explore tab's start is settled already. */
export function isExploreStartSettled(): boolean {
  return settled
}

/** Resolves once the explore tab's start is settled, or after `ms` at the latest. */
export function exploreStartSettledWithin(ms: number): Promise<void> {
  return Promise.race([started, new Promise<void>((resolve) => setTimeout(resolve, ms))])
}
