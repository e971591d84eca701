import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react'
import { useListenable } from '../foundation/ChangeNotifier'
import { useNavigator } from '../router'
import { FollowEventManager } from '../service/FollowEventManager'
import { LoginService } from '../service/LoginService'
import { useCommonModelRead } from '../util/CommonModel'
import { HomeDao } from '../util/http/dao/HomeDao'
import { PageBar } from '../widget/PageBar'
import { ListFailed, ListFooter, ListSpinner } from '../widget/ListStates'
import { PullToRefresh } from '../widget/LazyPullToRefresh'
import { HomeFeed, isAtListEnd, rowHeight, rowWindow } from './home/homeFeed'
import { useStarListActions } from './home/useStarListActions'
import { BigShotSearch, LoginPageMain } from './lazyPages'
import './HomePage.css'

// The rows' code (with the inline player) is fetched at start beside the first page, off the first screen's bundle.
const rowsModule = import('../widget/StarListItem')
const StarListItem = lazy(() => rowsModule.then((m) => ({ default: m.StarListItem })))

/** The experts tab (tab 0, and the route "/homePage"): experts page by page, the first card of each playing inline. */
export function HomePage() {
  const model = useCommonModelRead()
  const nav = useNavigator()
  const actions = useStarListActions()
  const [feed] = useState(
    () =>
      new HomeFeed({
        load: (n) => HomeDao.getHomeData(n),
        markNeedsRefresh: () => model.markNeedsRefreshOnResume(),
      }),
  )
  useListenable(feed)
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: 900 })

  useEffect(() => {
    let alive = true
    void feed.refresh()
    const refresh = model.onRefresh.listen(() => {
      if (alive) void feed.refresh()
    })
    const follow = FollowEventManager.stream.listen((e) => {
      if (!alive) return
      console.log('HomePage收到关注状态变化事件: userId=' + e.userId + ', isFollowed=' + e.isFollowed)
      feed.applyFollow(e.userId, e.isFollowed)
    })
    return () => {
      alive = false
      refresh.cancel()
      follow.cancel()
      void import('../service/SingletonVideoPlayerManager').then((m) =>
        m.SingletonVideoPlayerManager.instance.dispose(),
      )
    }
  }, [feed, model])

  const onScroll = () => {
    const el = scroller.current
    if (!el) return
    setView({ top: el.scrollTop, height: el.clientHeight })
    if (isAtListEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void feed.loadMore()
  }

  // A refresh empties the list: start again at the top.
  useEffect(() => {
    if (feed.items.length === 0 && scroller.current) scroller.current.scrollTop = 0
  }, [feed.items.length])

  const openSearch = () => {
    if (LoginService.isLogin()) void nav.push(() => <BigShotSearch hintText="搜索大咖" />)
    else void nav.push(() => <LoginPageMain fromPage="HomePage" />)
  }

  const items = feed.items
  const win = rowWindow(items, view.top, view.height)
  let body: ReactNode
  if (feed.isLoading && items.length === 0) {
    body = (
      <div className="vx-home__state" data-testid="home-loading">
        <ListSpinner />
      </div>
    )
  } else if (feed.failed) {
    body = <ListFailed className="vx-home__state" testId="home-error" onRetry={() => void feed.refresh()} />
  } else if (items.length === 0) {
    body = (
      <div className="vx-home__state" data-testid="home-empty">
        <p>暂无大咖</p>
      </div>
    )
  } else {
    body = (
      <Suspense
        fallback={
          <div className="vx-home__state">
            <ListSpinner />
          </div>
        }
      >
        <div style={{ height: win.above }} />
        {items.slice(win.from, win.to).map((card, k) => {
          const i = win.from + k
          return (
            <div key={'star-' + card.id} className="vx-home__row" style={{ height: rowHeight(card) }}>
              <StarListItem
                index={i}
                bigShot={card}
                showVideos
                actions={actions}
                onFollowChanged={(flag) => {
                  if (i < feed.items.length) card.isFollowUser = flag
                }}
              />
            </div>
          )
        })}
        <div style={{ height: win.below }} />
        <ListFooter
          testId="home-footer"
          state={feed.isLoadingMore ? 'loading' : feed.moreFailed ? 'failed' : !feed.hasMore ? 'end' : 'idle'}
          endText="没有更多了"
          onRetry={() => void feed.loadMore()}
        />
      </Suspense>
    )
  }

  const list = <div className="vx-home__content">{body}</div>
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
      <div ref={scroller} className="vx-home__scroller" data-testid="home-list" onScroll={onScroll}>
        <Suspense fallback={list}>
          <PullToRefresh
            onRefresh={async () => {
              // The pull ends at once; the spinner shows the load.
              void feed.refresh()
            }}
          >
            {list}
          </PullToRefresh>
        </Suspense>
      </div>
    </div>
  )
}
