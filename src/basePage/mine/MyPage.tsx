/*
 * Draws the mine tab: a collapsing profile header, the user's live cards and the pinned bar over
 * four lists. The profile sits in a ref that is changed in place, so each change must be followed
 * by a forced render, while the lives and the selected list are ordinary state. A first load runs
 * on mount; after that, app resume, tab changes, a closed page above and the edit page's result
 * all go to one MyPageRefresh, which works through the callbacks given to it here. Replies that
 * arrive after unmounting no longer touch the view.
 */
import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'
import { onAppLifecycleStateChange } from '../../platform/app'
import { addPostFrameCallback, rootNavigator, useRoute, useRouteAware } from '../../router'
import { LoginService } from '../../service/LoginService'
import { useCommonModel } from '../../util/CommonModel'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { errorText } from '../../util/errorText'
import { MineModel } from '../../util/model/ResBigShotDetail'
import { VersionUtils } from '../../util/VersionUtils'
import { PersonIcon, VBadge } from '../../widget/MineIcons'
import { formatValue, isOnShelf } from './mineFormat'
import { mineListOpeners } from './mineListPages'
import { MyPageRefresh } from './myPageRefresh'
import { openPage } from '../../util/pages'
import './MyPage.css'
import { loadWhenOnline } from '../../util/loadWhenOnline'

// The lists, the live card and the pages they open load after the first screen.
const MineListTabs = lazy(() =>
  loadWhenOnline(() => import('../../widget/MineListTabs')).then((m) => ({ default: m.MineListTabs })),
)
/**
 * React's lazy needs a module with a default export, so the named component is wrapped as one.
 */
const MyLiveCard = lazy(() => loadWhenOnline(() => import('./MyLiveCard')).then((m) => ({ default: m.MyLiveCard })))

/** The header collapses over this much scrolling. */
export const COLLAPSE_OFFSET = 214
export const NO_NICKNAME = '暂无昵称'
export const NO_INTRO = '这个人很懒，什么都没留下'
/**
 * The position in this array is the index passed to MineListTabs, so the order here must agree
 * with the order of the lists there.
 */
export const MINE_TABS = ['课程', '收藏', '点赞', '关注'] as const

/**
 * Builds a new object on each call, so later changes to the shown profile can't leak into a shared
 * fallback.
 */
function fallbackModel(): MineModel {
  const m = new MineModel()
  m.introduction = NO_INTRO
  m.nickname = NO_NICKNAME
  return m
}

/** The profile's chips: age, then location and school when not blank, each as sent. */
export function profileChips(m: MineModel): string[] {
  const chips: string[] = []
  // Compared with null rather than tested for truth, so an age of 0 still gets a chip. Age 26,
  // location '上海' and a blank school give ['26', '上海'].
  if (m.age != null) chips.push(String(m.age))
  if (m.location && m.location.trim()) chips.push(m.location)
  if (m.school && m.school.trim()) chips.push(m.school)
  return chips
}

function GearIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />
    </svg>
  )
}

function Avatar({ url }: { url: string | null | undefined }) {
  // Remembers the address that failed, not just that one failed: the same broken address stays on
  // the placeholder, while a new one gets its own try.
  const [failed, setFailed] = useState<string | null>(null)
  const show = url && failed !== url
  return (
    <span className="vx-mine__avatar">
      {show ? (
        <img src={url} alt="头像" onError={() => setFailed(url)} />
      ) : (
        <span className="vx-mine__avatar-empty" role="img" aria-label="默认头像">
          <PersonIcon size={50} />
        </span>
      )}
    </span>
  )
}

function HeaderBackground({ background, avatar }: { background?: string | null; avatar?: string | null }) {
  // The order is background, then blurred avatar, then a plain fill. As in Avatar, the failed
  // address is kept so that a newly set background is tried again.
  const [failed, setFailed] = useState<string | null>(null)
  if (background && failed !== background) {
    return <img className="vx-mine__bg" src={background} alt="" onError={() => setFailed(background)} />
  }
  if (avatar) return <img className="vx-mine__bg vx-mine__bg--blur" src={avatar} alt="" />
  return <span className="vx-mine__bg vx-mine__bg--plain" />
}

/** The introduction: two lines with "展开" when longer, the whole text with "收起" when expanded. */
function Introduction({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null)
  const [expanded, setExpanded] = useState(false)
  const [overflows, setOverflows] = useState(false)
  // A layout effect measures before the browser paints, so the toggle doesn't flash in after the
  // text.
  useLayoutEffect(() => {
    const el = ref.current
    // Expanded text fits its box, so measuring it would report no overflow and remove the "收起"
    // button. The last collapsed result is kept instead.
    if (!el || expanded) return
    // The tab may be hidden when the text arrives: measure again once it has a size.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1)
    // One pixel of difference is tolerated for rounding: a scroll height of 41 in a box of 40 is
    // no overflow, 60 in 40 is.
    measure()
    // Where the environment has no ResizeObserver, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [text, expanded])
  return (
    <div className="vx-mine__intro">
      <p ref={ref} className="vx-mine__intro-text" data-expanded={expanded} data-testid="mine-intro">
        {text}
      </p>
      {overflows && (
        <button type="button" className="vx-mine__intro-toggle" onClick={() => setExpanded((x) => !x)}>
          {expanded ? '收起' : '展开'}
          <span className="vx-mine__intro-arrow" data-up={expanded} aria-hidden="true" />
        </button>
      )}
    </div>
  )
}

/** The mine tab (tab 3, and the route "/myPage"). */
export function MyPage() {
  const route = useRoute()
  const app = useCommonModel()
  // Kept in a ref because the load changes the object in place, which React doesn't notice;
  // rebuild() below forces the render.
  const mine = useRef<MineModel>(new MineModel())
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const mounted = useRef(true)
  const [collapsed, setCollapsed] = useState(false)
  const [refreshTrigger, setRefreshTrigger] = useState(false)
  const [tab, setTab] = useState(0)
  const [lives, setLives] = useState<Record<string, unknown>[]>([])
  // Starts true, but showLives also needs a non-empty list, so no card is drawn before the first
  // load has brought one.
  const [hasLive, setHasLive] = useState(true)
  const [isLiveLoading, setIsLiveLoading] = useState(true)

  // Loads the profile into the ref and copies phone and WeChat nickname to the cache. Signed out
  // it returns before any request, leaving the empty model, which the render fills with
  // placeholder texts.
  const getUserInfo = useCallback(async () => {
    if (!LoginService.isLogin()) return
    try {
      const cache = VxCache.getInstance()
      const { MineDao } = await import('../../util/http/dao/MineDao')
      const reply = await MineDao.getUserInfo()
      // An empty phone or nickname in the reply doesn't overwrite what the cache already holds.
      // These writes come before the mounted check, so they happen even if the tab has gone
      // meanwhile.
      if (reply.phone) {
        cache.setString(StoreKeys.phoneNumber, reply.phone)
        cache.setString(StoreKeys.mobile, reply.phone)
      }
      if (reply.wxNickname) cache.setString(StoreKeys.wxNickname, reply.wxNickname)
      if (!mounted.current) return
      mine.current.copyProfileFrom(reply)
      rebuild()
    } catch (e) {
      console.log('获取用户信息失败: ' + errorText(e))
      if (!mounted.current) return
      // The whole model is replaced, so after a failed reload the placeholders also take the place
      // of a profile that was shown before.
      mine.current = fallbackModel()
      rebuild()
    }
  }, [])

  // Loads the lives and keeps those on the shelf. The spinner flag goes up first, so cards from an
  // earlier load stay visible under the mask until the new rows arrive.
  const loadLives = useCallback(async () => {
    setIsLiveLoading(true)
    try {
      const { LiveRequest } = await import('../../util/http/request/LiveRequest')
      const rows = await LiveRequest.myLiveList()
      const kept = rows.length ? rows.filter(isOnShelf) : rows
      if (!mounted.current) return
      setLives(kept)
      setHasLive(kept.length > 0)
    } catch (e) {
      console.log('获取直播列表失败: ' + errorText(e))
      // The old rows stay in state, but this flag hides the section; the next successful load sets
      // both again.
      if (mounted.current) setHasLive(false)
    } finally {
      // Runs after the early return in the try block too, hence its own mounted check.
      if (mounted.current) setIsLiveLoading(false)
    }
  }, [])

  // Starts both loads without waiting, so a slow or failing one doesn't hold up the other. Each
  // catches its own errors, which is why the promises can be dropped.
  const loadData = useCallback(() => {
    void getUserInfo()
    if (!LoginService.isLogin()) return
    void loadLives()
  }, [getUserInfo, loadLives])

  // The state initializer runs once per mount, so the lists receive the same openers on every
  // render. They work on the root navigator, whereas the edit and settings pages open on this
  // route's own.
  const [openers] = useState(() => mineListOpeners(rootNavigator))
  // One instance must last as long as the tab, as it receives events from several effects. The
  // callbacks captured on the first render don't go stale: loadData and getUserInfo have stable
  // identities, and the rest use refs or state setters.
  const [refresh] = useState(
    () =>
      new MyPageRefresh({
        loadData: () => loadData(),
        getUserInfo: () => void getUserInfo(),
        setRefreshTrigger: (on) => setRefreshTrigger(on),
        isMounted: () => mounted.current,
        setTimeout: (cb, ms) => setTimeout(cb, ms),
      }),
  )

  useEffect(() => {
    // Set again here, not only in useRef: in development, StrictMode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false and every reply be dropped.
    mounted.current = true
    loadData()
    const off = onAppLifecycleStateChange((state) => {
      if (state === 'resumed') refresh.resumed()
    })
    return () => {
      mounted.current = false
      off()
    }
  }, [loadData, refresh])

  // The silent update check runs once the tab has been drawn, at every start (the shell builds all tabs).
  useEffect(() => addPostFrameCallback(() => void VersionUtils.checkNewVersion(route)), [route])

  const index = app.currentIndex
  // Reports the index after the frame, on mount as well as on each change. When the app starts on
  // this tab, that comes on top of the load made on mount.
  useEffect(() => addPostFrameCallback(() => refresh.tabIndexSeen(index)), [index, refresh])

  useRouteAware({ didPopNext: () => refresh.pageAboveClosed() })

  const scroller = useRef<HTMLDivElement>(null)
  const tabBar = useRef<HTMLElement>(null)
  const listTop = useRef<HTMLDivElement>(null)
  // Another list starts at its top: the page goes back to where the list begins under the pinned tab bar.
  const selectTab = (i: number) => {
    const el = scroller.current
    const bar = tabBar.current
    const top = listTop.current
    if (el && bar && top) {
      // The scroll position at which the list begins right below the pinned bar. With the list at
      // 600, a bar 44 high and a sticky top of 50 this is 506. A computed top of "auto" parses to
      // NaN and counts as 0.
      const pinned = top.offsetTop - bar.offsetHeight - (parseFloat(getComputedStyle(bar).top) || 0)
      // Only moves back up: from 900 the page goes to 506, but from 300 it stays, so the header
      // isn't scrolled away by choosing a list.
      if (el.scrollTop > pinned) el.scrollTop = Math.max(0, pinned)
    }
    setTab(i)
  }

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    // At 213 the header is open, at 214 collapsed. State is set only when the answer changes,
    // since scroll events arrive far more often than the threshold is crossed.
    const next = e.currentTarget.scrollTop >= COLLAPSE_OFFSET
    if (next !== collapsed) setCollapsed(next)
  }

  const openEdit = async () => {
    // The edit page gets the very object shown here, not a copy, and its result is handed to the
    // refresh rules once it closes.
    const result = await openPage(route.navigator, 'EditPage', { mineModel: mine.current })
    refresh.editClosed(result)
  }

  const m = mine.current
  // An empty nickname also gets the placeholder, while the introduction below uses ?? and so stays
  // empty when the user has cleared it.
  const nickname = m.nickname || NO_NICKNAME
  const chips = profileChips(m)
  const showLives = hasLive && lives.length > 0

  return (
    <div className="vx-mine" data-testid="tab-page-3" data-collapsed={collapsed}>
      <div className="vx-mine__scroll" ref={scroller} onScroll={onScroll} data-testid="mine-scroll">
        <header className="vx-mine__header">
          <HeaderBackground background={m.background} avatar={m.avatar} />
          <span className="vx-mine__shade" />
          <div className="vx-mine__who">
            <Avatar url={m.avatar} />
            <div className="vx-mine__names">
              <h2 className="vx-mine__nickname">{nickname}</h2>
              <div className="vx-mine__tag">
                {m.tag != null && <VBadge size={16} className="vx-mine__badge" />}
                <span>{m.tag ?? ''}</span>
              </div>
            </div>
          </div>
        </header>
        <section className="vx-mine__profile">
          <div className="vx-mine__stats" role="group" aria-label="统计">
            <Stat value={m.likeCount} label="获赞" />
            <Stat value={m.favoriteCount} label="收藏" />
            <Stat value={m.followerCount} label="粉丝" />
            <button type="button" className="vx-mine__edit" onClick={() => void openEdit()}>
              编辑主页
            </button>
          </div>
          <Introduction text={m.introduction ?? NO_INTRO} />
          {chips.length > 0 && (
            <ul className="vx-mine__chips" aria-label="标签">
              {chips.map((c, i) => (
                <li key={i} className="vx-mine__chip">
                  {c}
                </li>
              ))}
            </ul>
          )}
        </section>
        {showLives && (
          <Suspense fallback={<div className="vx-mine__live-slot" />}>
            <MyLiveCard lives={lives} loading={isLiveLoading} />
          </Suspense>
        )}
        {/* Buttons, not a tab list: the shell's bar is the app's one tab list. */}
        <nav className="vx-mine__tabs" ref={tabBar} aria-label="我的列表">
          {MINE_TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              className="vx-mine__tab"
              aria-pressed={tab === i}
              onClick={() => selectTab(i)}
            >
              {t}
            </button>
          ))}
        </nav>
        <div ref={listTop} />
        <Suspense fallback={<p className="vx-mine__list-wait">正在加载中</p>}>
          <MineListTabs
            index={tab}
            onIndexChange={setTab}
            refreshTrigger={refreshTrigger}
            open={openers}
            scrollParent={scroller}
          />
        </Suspense>
      </div>
      <div className="vx-mine__topbar">
        {collapsed && <h1 className="vx-mine__top-title">{nickname}</h1>}
        {!collapsed && (
          <button
            type="button"
            className="vx-mine__settings"
            aria-label="设置"
            onClick={() => void openPage(route.navigator, 'Settingpage')}
          >
            <GearIcon />
          </button>
        )}
      </div>
    </div>
  )
}

/**
 * A missing count is shown as 0, so the row has its three figures before the profile arrives.
 */
function Stat({ value, label }: { value: number | null | undefined; label: string }) {
  return (
    <div className="vx-mine__stat">
      <strong className="vx-mine__stat-value">{formatValue(value == null ? '0' : String(value))}</strong>
      <span className="vx-mine__stat-label">{label}</span>
    </div>
  )
}
