import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { ExploreDao } from '../../util/http/dao/ExploreDao'
import { rowsOf, toExploreItem } from './exploreFeed'

// What the app's start shares with the explore tab: the feed's first page sent ahead of the tab, and the moment the
// tab's first video plays (or is known not to), after which the shell builds its hidden tabs.

let firstPage: Promise<unknown> | null = null

/** Sends the recommend feed's first page now, so it travels while the rest of the app starts. Once per run. */
export function prefetchRecommendFirstPage(): void {
  if (firstPage) return
  firstPage = ExploreDao.getRecommendData(1)
  // The explore tab's first load handles a failure; until it takes the reply nobody else may.
  firstPage.then(askFirstCover, () => {})
}

/**
 * The first video's cover is asked for as soon as the reply is in, while the tab may still be being built (it
 * handles the reply, bad rows included, once it takes it). Only where the video will play: the agreement was accepted.
 */
function askFirstCover(envelope: unknown): void {
  if (VxCache.getInstance().getBool(StoreKeys.userAgreedTerms) !== true) return
  for (const row of rowsOf(envelope)) {
    let cover: string
    try {
      cover = toExploreItem(row).coverUrl
    } catch {
      continue
    }
    if (cover) new Image().src = cover
    return
  }
}

/** The reply sent ahead, once; null when none was sent or it was taken already. */
export function takeRecommendFirstPage(): Promise<unknown> | null {
  const reply = firstPage
  firstPage = null
  return reply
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
