import type { SwiperRef } from 'antd-mobile'
import { createElement, lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react'
import { useListenable } from '../../foundation/ChangeNotifier'
import { onAppLifecycleStateChange } from '../../platform/app'
import { addPostFrameCallback, useIsCurrent, useNavigator, useRoute } from '../../router'
import { exploreKey, ExploreVideoManager, PLAY_REPEAT_GUARD_MS } from '../../service/ExploreVideoManager'
import { FollowEventManager } from '../../service/FollowEventManager'
import { LoginService } from '../../service/LoginService'
import { VideoInteractionStore, type VideoInteraction } from '../../service/VideoInteractionStore'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { useCommonModel } from '../../util/CommonModel'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { errorText } from '../../util/errorText'
import { ExploreDao } from '../../util/http/dao/ExploreDao'
import { VideoInteractionDao } from '../../util/http/dao/VideoInteractionDao'
import { isJsonMap } from '../../util/model/ModelRead'
import { showDefaultToast } from '../../util/toast/VxToast'
import { validVideoUrl } from '../../util/videoPlayback'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { ExploreFeeds, wantsNextPage, type ExploreItem, type FeedName } from './exploreFeed'
import { settleExploreStart, takeRecommendFirstPage } from './exploreStart'
import type { ExploreFeedPagerProps } from './ExploreFeedPager'
import { openPage } from '../../util/pages'
import './ExplorePage.css'

const EXPLORE_TAB = 1
// Test builds can turn the neighbours' players off, so the benchmark can measure a cold start beside a warm one.
const preloadNeighbours = () =>
  import.meta.env.VX_TEST_HOOKS !== '1' || localStorage.getItem('vx-bench-no-preload') !== '1'

const PAGE_NAME = 'ExplorePage'
const TABS: { feed: FeedName; label: string }[] = [
  { feed: 'r', label: '推荐' },
  { feed: 'f', label: '关注' },
]

// Fetched as soon as this module runs, in parallel with the feeds' first pages. Once it is in, the pager is drawn in
// the same pass as the feed: a suspended pager would wait for React's fallback throttle (about 300 ms) or the next
// unrelated update. The lazy form resolves only after `loadedPager` is set, so a pager mounts as one form and stays it.
let loadedPager: typeof import('./ExploreFeedPager').default | null = null
const pagerModule = import('./ExploreFeedPager').then((m) => ((loadedPager = m.default), m))
const LazyPager = lazy(() => pagerModule)
const ExploreFeedPager = (props: ExploreFeedPagerProps) => createElement(loadedPager ?? LazyPager, props)

// However slow the start's first cover, the pager is built by then.
const POSTER_MAX_MS = 500
const later = (ms: number) => new Promise((r) => setTimeout(r, ms))
const nextFrame = () => new Promise<void>((r) => addPostFrameCallback(r))

/** The explore tab (tab 1, where the app opens, and the route "/explorePage"): two full-screen video feeds. */
export function ExplorePage() {
  const model = useCommonModel()
  const nav = useNavigator()
  const route = useRoute()
  const isCurrent = useIsCurrent()
  const pool = useListenable(ExploreVideoManager.instance)
  const [feeds] = useState(
    () =>
      new ExploreFeeds({
        isLogin: () => LoginService.isLogin(),
        recommend: (n) => (n === 1 ? takeRecommendFirstPage() : null) ?? ExploreDao.getRecommendData(n),
        focus: (n) => ExploreDao.getFocusData(n),
        liked: () => ExploreDao.getLikedVideos(),
        favorited: () => ExploreDao.getFavoritedVideos(),
        onReplaced: (f, items) => {
          ExploreVideoManager.instance.releaseFeed(f)
          // The start's first video is made as soon as its address is known, before the page draws its covers.
          const first = items?.[0]
          const url = first && urlOf(first)
          const agreed = VxCache.getInstance().getBool(StoreKeys.userAgreedTerms) === true
          if (f === 'r' && s.tab === 0 && !s.firstVideoAsked && url && agreed) {
            s.firstVideoAsked = true
            void ExploreVideoManager.instance.initController(exploreKey('r', first.id), url)
            // The browser asks for the video's bytes only once this task is over: built in it, the pager (100-150 ms
            // at 4x CPU) held the request back as long. Until the cover is painted the page shows only the cover: a
            // pager built while the cover's bytes come would keep it off the screen for as long.
            s.pagerHeld = true
            s.poster = first.coverUrl || null
            const release = () => {
              if (!s.pagerHeld) return
              s.pagerHeld = false
              s.poster = null
              if (s.alive) redraw()
            }
            const painted = () => addPostFrameCallback(release)
            if (s.poster) {
              const cover = new Image()
              cover.onload = cover.onerror = painted
              cover.src = s.poster
            } else painted()
            setTimeout(release, POSTER_MAX_MS)
          }
        },
        interactions: VideoInteractionStore,
      }),
  )
  useListenable(feeds)
  const [tab, setTab] = useState(0)
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const rRef = useRef<SwiperRef>(null)
  const fRef = useRef<SwiperRef>(null)

  // Handlers run after awaits and timers: they read the latest values through this one object.
  const s = useRef({
    alive: false,
    tab: 0,
    index: { r: 0, f: 0 } as Record<FeedName, number>,
    /** The page each pager shows, also while its watch check runs (the current index follows once allowed). */
    pagerIndex: { r: 0, f: 0 } as Record<FeedName, number>,
    autoPlayReady: false,
    jumpingBack: false,
    /** The first page's first video was asked for; later pages wait for the page's own rules. */
    firstVideoAsked: false,
    /** The recommend pager waits for the frame after its first video was asked for, and for its cover painted. */
    pagerHeld: false,
    /** The start's first cover, shown alone while the pager waits. */
    poster: null as string | null,
  }).current
  s.tab = tab
  const modelRef = useRef(model)
  modelRef.current = model
  const swiper = (f: FeedName) => (f === 'r' ? rRef : fRef).current
  const selected = (): FeedName => TABS[s.tab].feed
  const onExploreTab = () => modelRef.current.currentIndex === EXPLORE_TAB

  /** Opens the login entry; a login that ends signed in reloads everything at the shown positions. */
  const openLogin = async (fromPage: string) => {
    const wasIn = LoginService.isLogin()
    await openPage(nav, 'LoginPageMain', { fromPage })
    if (!wasIn && LoginService.isLogin() && s.alive && route.isActive) void fullLoad()
  }

  const urlOf = (item: ExploreItem) => validVideoUrl(item.videoUrl)

  /**
   * Keeps the players of the shown page and its neighbours (this one first), releasing every other; without
   * `neighbours` only the shown page's player is made (the others kept are left as they are).
   */
  const initWindow = (f: FeedName, neighbours = true) => {
    const items = feeds.feed(f).items
    if (items.length === 0) return
    const c = s.index[f]
    const window = (preloadNeighbours() ? [c, c + 1, c - 1] : [c]).filter((i) => i >= 0 && i < items.length)
    pool.manageCache(window.map((i) => exploreKey(f, items[i].id)))
    for (const i of neighbours ? window : [c]) {
      const url = urlOf(items[i])
      if (url) void pool.initController(exploreKey(f, items[i].id), url)
    }
  }

  const playCurrent = async () => {
    if (!s.alive) return
    const agreed = (await VxCache.preInit()).getBool(StoreKeys.userAgreedTerms) === true
    if (!agreed || !route.isCurrent || !onExploreTab()) return
    const f = selected()
    const index = s.index[f]
    const item = feeds.feed(f).items[index]
    const url = item && urlOf(item)
    if (!item || !url) return
    const key = exploreKey(f, item.id)
    const ready = pool.getController(key)?.value.isInitialized === true
    if (ready) {
      void pool.play(key)
      initWindow(f)
      return
    }
    if (pool.isInitializing(key)) {
      console.log('[ExplorePage] 控制器 ' + key + ' 正在初始化中，等待完成后自动处理')
    } else {
      console.log('[ExplorePage] 控制器不存在或失效，重新初始化: ' + key)
      pool.disposeController(key)
    }
    // The players outside the new window go first, so a new one never joins three others. The neighbours wait
    // until this one plays: on a slow network they would share its bandwidth.
    initWindow(f, false)
    await pool.initController(key, url)
    if (s.alive && onExploreTab() && selected() === f && s.index[f] === index && route.isCurrent) {
      await pool.play(key)
      // A failed key is tried again on "重试", on return or when the network is back, not straight away.
      if (s.alive && pool.failure(key) === undefined) initWindow(f)
    }
  }

  /** Every feed anew, staying on the videos shown (by id, else the nearest page). */
  const fullLoad = async () => {
    const shown = { r: feeds.feed('r').items[s.pagerIndex.r]?.id, f: feeds.feed('f').items[s.pagerIndex.f]?.id }
    await feeds.fetchAll()
    if (!s.alive) return
    for (const f of ['r', 'f'] as const) {
      const items = feeds.feed(f).items
      const at = items.findIndex((i) => i.id === shown[f])
      s.index[f] = at >= 0 ? at : Math.max(0, Math.min(s.pagerIndex[f], items.length - 1))
      s.pagerIndex[f] = s.index[f]
    }
    redraw()
    await nextFrame()
    for (const f of ['r', 'f'] as const) jumpTo(f, s.index[f])
    initWindow(selected())
    // The feeds' players were just replaced: a play of the same key inside the pool's repeat guard would be dropped.
    await later(PLAY_REPEAT_GUARD_MS)
    if (s.alive && s.autoPlayReady) void playCurrent()
  }

  /** Moves a pager without handling the move as a page change (the pager reports it synchronously). */
  const jumpTo = (f: FeedName, index: number) => {
    const ref = swiper(f)
    if (!ref) return
    s.pagerIndex[f] = index
    s.jumpingBack = true
    ref.swipeTo(index)
    s.jumpingBack = false
  }

  const onPageChange = async (f: FeedName, index: number) => {
    if (!s.alive) return
    if (s.jumpingBack) return
    s.pagerIndex[f] = index
    const items = feeds.feed(f).items
    const item = items[index]
    console.log('页面变化: ' + index + ', 新视频ID: ' + (item ? exploreKey(f, item.id) : '-'))
    if (f === 'r' && item) {
      const ok = await VideoWatchCounter.tryWatchVideo(openLogin, String(item.id), PAGE_NAME, 'explore')
      if (!route.isActive || !s.alive) return
      if (!ok) {
        if (s.index.r < feeds.feed('r').items.length) jumpTo('r', s.index.r)
        void pool.stopAll()
        return
      }
    }
    s.index[f] = index
    redraw()
    if (wantsNextPage(index, feeds.feed(f))) void feeds.loadMore(f)
    initWindow(f)
    await later(300)
    if (s.alive && s.index[f] === index) void playCurrent()
  }

  const onTab = async (next: number) => {
    console.log('TabBar点击切换: ' + next)
    if (next === 1 && !LoginService.isLogin()) {
      console.log('未登录，阻止切换到关注页')
      void pool.stopAll()
      void openLogin(PAGE_NAME)
      return
    }
    if (next === s.tab) return
    console.log('标签切换: ' + s.tab + ' -> ' + next)
    void pool.stopAll()
    s.tab = next
    setTab(next)
    const f = TABS[next].feed
    if (f === 'f' && feeds.feed('f').items.length === 0) {
      await feeds.fetchFirst('f')
      if (!s.alive) return
      s.index.f = 0
      s.pagerIndex.f = 0
    } else {
      await nextFrame()
      const items = feeds.feed(f).items
      s.index[f] = Math.max(0, Math.min(s.index[f], items.length - 1))
    }
    initWindow(f)
    await later(300)
    if (s.alive && s.tab === next) void playCurrent()
  }

  const onRefresh = async () => {
    pool.disposeAll()
    await feeds.fetchFirst('r')
    if (!s.alive) return
    s.index.r = 0
    redraw()
    jumpTo('r', 0)
    if (feeds.feed('r').items.length === 0) return
    initWindow('r')
    await later(500)
    if (s.alive && s.index.r === 0) void playCurrent()
  }

  const applyFollow = (expertId: number, followed: boolean) => {
    const removed = feeds.applyFollow(expertId, followed)
    if (removed.length === 0) return
    pool.releaseKeys(removed.map((i) => exploreKey('f', i.id)))
    if (s.tab !== 1) {
      s.index.f = Math.max(0, Math.min(s.index.f, feeds.feed('f').items.length - 1))
      s.pagerIndex.f = s.index.f
      return
    }
    console.log('取消关注用户 ' + expertId + '，从关注页删除了 ' + removed.length + ' 个视频')
    s.index.f = 0
    if (feeds.feed('f').items.length === 0) {
      void pool.stopAll()
      return
    }
    jumpTo('f', 0)
    initWindow('f')
    void later(500).then(() => {
      if (s.alive && s.tab === 1) void playCurrent()
    })
  }

  const onFollow = async (item: ExploreItem) => {
    if (!LoginService.isLogin()) return void openLogin(PAGE_NAME)
    if (item.userId <= 0) return showDefaultToast('无法获取用户信息')
    try {
      // Loaded on the first follow: with it come the experts' models, which the first screen does not draw.
      const { HomeDao } = await import('../../util/http/dao/HomeDao')
      await HomeDao.followBigShot(item.userId)
    } catch (e) {
      console.log('关注异常: ' + errorText(e))
      return
    }
    applyFollow(item.userId, true)
    FollowEventManager.notifyFollowStatusChanged(item.userId, true)
    showDefaultToast('关注成功')
  }

  const onToggle = async (kind: 'like' | 'favorite', item: ExploreItem, shown: VideoInteraction) => {
    const like = kind === 'like'
    console.log((like ? '点赞视频: ' : '收藏视频: ') + item.id + ', 当前标签: ' + s.tab)
    if (!LoginService.isLogin()) return void openLogin(PAGE_NAME)
    const was = like ? shown.isLiked : shown.isFavorited
    const done = await VideoInteractionStore.toggle(item.id, kind, shown, async () => {
      try {
        const id = String(item.id)
        await (like ? VideoInteractionDao.likeVideo(id) : VideoInteractionDao.favoriteVideo(id))
        return true
      } catch (e) {
        console.log((like ? '操作异常: ' : '收藏异常: ') + errorText(e))
        return false
      }
    })
    if (!done) return
    console.log((like ? '点赞状态: ' : '收藏状态: ') + was + ' -> ' + !was)
    console.log((like ? '更新点赞状态: id=' : '更新收藏状态: id=') + item.id + ', 新状态=' + !was)
  }

  const onAvatar = async (item: ExploreItem) => {
    void pool.stopAll()
    if (item.bigShotId <= 0) return showDefaultToast('无法获取用户信息')
    const result = await openPage(nav, 'InfoPage', {
      bigShotId: item.bigShotId,
      isFollowUser: item.isFollowUser,
      showBottomNav: false,
    })
    if (!s.alive || !isJsonMap(result) || !('isFollowUser' in result)) return
    applyFollow(item.bigShotId, result.isFollowUser === true)
  }

  // Start and tear-down.
  useEffect(() => {
    s.alive = true
    const refresh = model.onRefresh.listen(() => {
      if (!s.alive) return
      console.log('ExplorePage received global refresh event')
      void fullLoad()
    })
    const follow = FollowEventManager.stream.listen((e) => {
      if (!s.alive) return
      console.log('收到关注状态变化事件: userId=' + e.userId + ', isFollowed=' + e.isFollowed)
      applyFollow(e.userId, e.isFollowed)
    })
    void (async () => {
      await feeds.fetchAll()
      if (!s.alive) return
      const first = feeds.feed('r').items[0]
      if (s.tab === 0 && first) {
        const ok = await VideoWatchCounter.tryWatchVideo(openLogin, String(first.id), PAGE_NAME, 'explore')
        if (!ok || !s.alive || !route.isActive) return
      }
      s.autoPlayReady = true
      // The shell moves to this tab only after its first frame, which a page sent ahead can beat: decide after it.
      await nextFrame()
      if (!s.alive) return
      if (onExploreTab()) {
        void playCurrent().finally(settleExploreStart)
        return true
      }
    })().then((playing) => playing || settleExploreStart(), settleExploreStart)
    // A video whose player could not be made while offline is tried again once the network is back.
    const onOnline = () => {
      console.log('[ExplorePage] 网络已恢复')
      pool.networkBack()
      if (s.alive && s.autoPlayReady) void playCurrent()
    }
    window.addEventListener('online', onOnline)
    const stopLifecycle = onAppLifecycleStateChange((state) => {
      console.log('[ExplorePage] AppLifecycleState changed to: ' + state)
      if (state === 'paused' || state === 'inactive') {
        console.log('[ExplorePage] 应用进入后台，暂停所有视频')
        void pool.stopAll()
      } else if (state === 'resumed' && onExploreTab() && route.isCurrent) {
        console.log('[ExplorePage] 应用恢复，当前是发现模块，播放视频')
        void later(300).then(() => {
          if (s.alive && s.autoPlayReady) void playCurrent()
        })
      }
    })
    return () => {
      s.alive = false
      settleExploreStart()
      window.removeEventListener('online', onOnline)
      stopLifecycle()
      refresh.cancel()
      follow.cancel()
      pool.disposeAll()
    }
    // Once per mount: the handlers read their state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The shell's tab and the route being on top decide whether the feed may play.
  const shown = model.currentIndex === EXPLORE_TAB && isCurrent
  useEffect(() => {
    if (!shown) {
      void pool.stopAll()
      return
    }
    pool.checkAndCleanInvalidControllers()
    if (!s.autoPlayReady) return
    return addPostFrameCallback(() => {
      if (s.alive && onExploreTab()) void playCurrent()
    })
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown])

  const renderFeed = (f: FeedName) => {
    const feed = feeds.feed(f)
    const spinner = (
      <div className="vx-explore__state">
        <span className="vx-ring vx-explore__spinner" aria-label="加载中" />
      </div>
    )
    if (feeds.isLoading) return spinner
    if (f === 'r' && s.pagerHeld) {
      if (!s.poster) return spinner
      return (
        <div className="vx-explore__state" data-testid="explore-poster">
          <img className="vx-explore-video__cover" src={s.poster} alt="" />
        </div>
      )
    }
    if (feed.items.length === 0) {
      return f === 'r' ? (
        <div className="vx-explore__state" data-testid="explore-empty-r">
          <svg className="vx-explore__empty-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
            <path d="M8 5l11 7-11 7z" fill="currentColor" />
          </svg>
          <p>暂无推荐内容</p>
          <PrimaryButton className="vx-explore__retry" size="middle" pill onClick={() => void fullLoad()}>
            刷新推荐
          </PrimaryButton>
        </div>
      ) : (
        <div className="vx-explore__state" data-testid="explore-empty-f">
          <svg className="vx-explore__empty-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
            <path d="M4 6h16v12H4z M4 6l8 6 8-6" fill="none" stroke="currentColor" strokeWidth="1.5" />
          </svg>
          <p>暂无内容</p>
        </div>
      )
    }
    return (
      <Suspense fallback={spinner}>
        <ExploreFeedPager
          feedName={f}
          feed={feed}
          pool={pool}
          pagerRef={f === 'r' ? rRef : fRef}
          index={s.index[f]}
          onIndexChange={(i) => void onPageChange(f, i)}
          onRefresh={f === 'r' ? onRefresh : undefined}
          onLike={(it, shown) => void onToggle('like', it, shown)}
          onFavorite={(it, shown) => void onToggle('favorite', it, shown)}
          onFollow={(it) => void onFollow(it)}
          onAvatar={(it) => void onAvatar(it)}
          onRetry={() => void playCurrent()}
        />
      </Suspense>
    )
  }

  return (
    <div className="vx-explore" data-testid="tab-page-1">
      <div className="vx-explore__bar">
        <PageBar
          variant="transparent"
          back={false}
          title={
            <span className="vx-explore__tabs">
              {TABS.map((t, i) => (
                <button
                  key={t.feed}
                  type="button"
                  className="vx-explore__tab vx-pressable"
                  aria-pressed={tab === i}
                  onClick={() => void onTab(i)}
                >
                  {t.label}
                </button>
              ))}
            </span>
          }
        />
      </div>
      {TABS.map((t, i) => (
        <div key={t.feed} className="vx-explore__body" hidden={tab !== i} data-testid={'explore-feed-' + t.feed}>
          {renderFeed(t.feed)}
        </div>
      ))}
    </div>
  )
}
