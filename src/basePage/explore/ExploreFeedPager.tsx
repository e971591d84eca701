import { PullToRefresh, Swiper, type SwiperRef } from 'antd-mobile'
import { useEffect, useState, type Ref } from 'react'
import type { ExploreVideoManager } from '../../service/ExploreVideoManager'
import type { FeedName, FeedState } from './exploreFeed'
import { exploreStartSettledWithin, isExploreStartSettled } from './exploreStart'
import { ExploreVideoPage, type ExploreVideoPageProps } from './ExploreVideoPage'

/** How long the neighbours wait for the start's first video at most. */
const NEIGHBOURS_WAIT_MS = 4000

export interface ExploreFeedPagerProps extends Pick<
  ExploreVideoPageProps,
  'onLike' | 'onFavorite' | 'onFollow' | 'onAvatar' | 'onRetry'
> {
  feedName: FeedName
  feed: FeedState
  pool: ExploreVideoManager
  pagerRef: Ref<SwiperRef>
  /** The page the pager opens on (it keeps its own page afterwards). */
  index: number
  onIndexChange: (index: number) => void
  /** Pull-to-refresh, only while the first page is shown; absent: none. */
  onRefresh?: () => Promise<void>
}

/**
 * A feed's vertical pager; it renders the shown page and two on either side only, and until the start's first video
 * plays (or the pager moves) the shown page alone, so its first frame comes sooner. Loaded apart from the first
 * screen's code: the gesture and animation libraries it needs come while the feed's first page is fetched.
 */
export default function ExploreFeedPager({
  feedName,
  feed,
  pool,
  pagerRef,
  index,
  onIndexChange,
  onRefresh,
  ...actions
}: ExploreFeedPagerProps) {
  const [neighbours, showNeighbours] = useState(isExploreStartSettled)
  useEffect(() => {
    if (neighbours) return
    let live = true
    void exploreStartSettledWithin(NEIGHBOURS_WAIT_MS).then(() => live && showNeighbours(true))
    return () => {
      live = false
    }
  }, [neighbours])
  const pager = (
    <Swiper
      ref={pagerRef}
      className="vx-explore__pager"
      direction="vertical"
      indicator={false}
      rubberband={false}
      defaultIndex={index}
      total={feed.items.length}
      onIndexChange={(i) => {
        showNeighbours(true)
        onIndexChange(i)
      }}
    >
      {(i: number) =>
        !neighbours && i !== index ? (
          <></>
        ) : (
          <ExploreVideoPage
            key={feed.items[i].id}
            item={feed.items[i]}
            feed={feedName}
            pool={pool}
            loadingMore={i === feed.items.length - 1 && feed.hasMore && feed.loadingMore}
            {...actions}
          />
        )
      }
    </Swiper>
  )
  if (!onRefresh) return pager
  // Its sizes given in px: left out, the refresher measures a test element, a layout of the page, on every render.
  return (
    <PullToRefresh disabled={index !== 0} onRefresh={onRefresh} headHeight={40} threshold={60}>
      {pager}
    </PullToRefresh>
  )
}
