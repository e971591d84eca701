/*
 * Lists the experts page by page from a `HomeFeed` that lives as long as the component. Mounting
 * starts the first load; afterwards the shared model's refresh event, a pull or the retry button
 * loads again, while follow events from elsewhere are applied to the cards already there. The list
 * draws from the feed and sizes its rows by `rowHeight`, and unmounting ends both subscriptions
 * and disposes the shared video player.
 */
import { lazy, Suspense, useEffect, useState } from 'react'
import { useNavigator } from '../router'
import { FollowEventManager } from '../service/FollowEventManager'
import { LoginService } from '../service/LoginService'
import { VideoInteractionStore } from '../service/VideoInteractionStore'
import { useCommonModelRead } from '../util/CommonModel'
import { HomeDao } from '../util/http/dao/HomeDao'
import { PageBar } from '../widget/PageBar'
import { LazyPagedListView } from '../widget/LazyPagedListView'
import { ListFailed, ListSpinner } from '../widget/ListStates'
import { HomeFeed, rowHeight, starRowKey } from './home/homeFeed'
import { useStarListActions } from './home/useStarListActions'
import { openPage } from '../util/pages'
import './HomePage.css'
import { loadWhenOnline } from '../util/loadWhenOnline'

// The rows' code (with the inline player) is fetched at start beside the first page, off the first screen's bundle.
const rowsModule = loadWhenOnline(() => import('../widget/StarListItem'))
/**
 * Every row shares the one promise started when this module is evaluated. `lazy` expects a default
 * export, so the named component is wrapped as one.
 */
const StarListItem = lazy(() => rowsModule.then((m) => ({ default: m.StarListItem })))

/** The experts tab (tab 0, and the route "/homePage"): experts page by page, the first card of each playing inline. */
export function HomePage() {
  const model = useCommonModelRead()
  const nav = useNavigator()
  const actions = useStarListActions()
  // The initialiser form builds the feed once and keeps it over re-renders; a feed built in the
  // render body would lose its loaded pages each time and restart the effect below.
  const [feed] = useState(
    () =>
      new HomeFeed({
        load: (n) => HomeDao.getHomeData(n),
        markNeedsRefresh: () => model.markNeedsRefreshOnResume(),
        interactions: VideoInteractionStore,
      }),
  )

  useEffect(() => {
    // Belongs to this run of the effect, so that an event delivered after the cleanup is ignored
    // even if it was already on its way.
    let alive = true
    void feed.refresh()
    const refresh = model.onRefresh.listen(() => {
      if (alive) void feed.refresh()
    })
    const follow = FollowEventManager.stream.listen((e) => {
      if (!alive) return
      console.log('HomePage收到关注状态变化事件: userId=' + e.userId + ', isFollowed=' + e.isFollowed)
      // Changes the loaded cards in place of a new load, so the list keeps its pages when an
      // expert is followed on another screen.
      feed.applyFollow(e.userId, e.isFollowed)
    })
    return () => {
      alive = false
      refresh.cancel()
      follow.cancel()
      // Imported on demand to keep the player's code out of this module's static imports. The
      // cleanup does not wait for it: the player is disposed once the module is there.
      void import('../service/SingletonVideoPlayerManager').then((m) =>
        m.SingletonVideoPlayerManager.instance.dispose(),
      )
    }
  }, [feed, model])

  // Search needs a signed-in user; anyone else is sent to the login entry, which is told the page
  // it was opened from.
  const openSearch = () => {
    if (LoginService.isLogin()) void openPage(nav, 'BigShotSearch', { hintText: '搜索大咖' })
    else void openPage(nav, 'LoginPageMain', { fromPage: 'HomePage' })
  }

  // Used twice, as the list's loading state and inside the outer fallback, so the screen looks the
  // same whether code or data is awaited.
  const loading = (
    <div className="vx-home__state" data-testid="home-loading">
      <ListSpinner />
    </div>
  )
  // `rowHeight` gives both the list's estimate and the row's real height. The two must agree, or
  // the scroll position would shift as rows are drawn.
  return (
    <div className="vx-home" data-testid="tab-page-0">
      <PageBar
        title="大咖在线"
        back={false}
        divider
        right={
          <button type="button" className="vx-home__search" aria-label="搜索大咖" onClick={openSearch}>
            <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
              <circle cx="12.5" cy="12.5" r="7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
              <path d="M18 18l6 6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        }
      />
      <Suspense
        fallback={
          <div className="vx-home__scroller" data-testid="home-list">
            {loading}
          </div>
        }
      >
        <LazyPagedListView
          list={feed}
          className="vx-home__scroller"
          testId="home-list"
          estimate={(i) => rowHeight(feed.state.items[i])}
          rowKey={starRowKey}
          row={(card, i) => (
            // Each row's height is fixed by its layout, so it holds its place while its code arrives.
            <div className="vx-home__row" style={{ height: rowHeight(card) }}>
              <Suspense fallback={null}>
                <StarListItem
                  index={i}
                  bigShot={card}
                  showVideos
                  actions={actions}
                  onFollowChanged={(flag) => {
                    // The list may have become shorter since this row was drawn: with 10 cards
                    // left, a late callback from row 12 changes nothing. The flag is written to
                    // the card object itself, so a row drawn again from the same card shows the
                    // new state.
                    if (i < feed.state.items.length) card.isFollowUser = flag
                  }}
                />
              </Suspense>
            </div>
          )}
          loading={loading}
          failed={<ListFailed className="vx-home__state" testId="home-error" onRetry={() => void feed.refresh()} />}
          empty={
            <div className="vx-home__state" data-testid="home-empty">
              <p>暂无大咖</p>
            </div>
          }
          footer={{ endText: '没有更多了', testId: 'home-footer' }}
          onRefresh={async () => {
            // The pull ends at once; the spinner shows the load.
            void feed.refresh()
          }}
        />
      </Suspense>
    </div>
  )
}
