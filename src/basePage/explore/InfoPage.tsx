/*
 * Shows one expert's profile and hands the follow state back to whoever opened it. An InfoFlow
 * holds the data and the loading states; the page gives it its requests, login, toast and
 * navigation as functions, starts it on mount, closes it on unmount and redraws when it notifies.
 * Until the detail is ready only a spinner or a retry view is drawn, then the header, counters,
 * introduction and two side-by-side panes. The selected tab is the page's own state, kept in step
 * with the pager's scroll position in both directions.
 */
import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../foundation/ChangeNotifier'
import { useBackPolicy, useRoute } from '../../router'
import { FollowEventManager } from '../../service/FollowEventManager'
import { LoginService } from '../../service/LoginService'
import { VideoInteractionStore } from '../../service/VideoInteractionStore'
import { HomeDao } from '../../util/http/dao/HomeDao'
import type { ResBigShotDetail } from '../../util/model/ResBigShotDetail'
import type { ResBigShotDetailVideoData } from '../../util/model/ResBigShotDetailVideo'
import { RequestBase } from '../../util/RequestBase'
import { showDefaultToast } from '../../util/toast/VxToast'
import { ExpandableRichText } from '../../widget/ExpandableRichText'
import { FollowButton } from '../../widget/FollowButton'
import { ListFailed, ListSpinner } from '../../widget/ListStates'
import { PagedListView } from '../../widget/PagedListView'
import { InfoCourseItem } from './InfoCourseItem'
import { InfoFlow } from './infoFlow'
import { InfoVideoTile, INFO_TILE_LINE_PX } from './InfoVideoItem'
import { openPage, type PageArgs } from '../../util/pages'
import './InfoPage.css'
import { BackButton } from '../../widget/BackButton'
import { TabStrip } from '../../widget/TabStrip'

export type InfoPageProps = PageArgs['InfoPage']

/** What the page closes with by its back button or the system back. */
export interface InfoPageResult {
  isFollowUser: boolean
}

/**
 * The position in this array is what matters: a tap closes the page with the index as a string, so
 * '3' for 课程. Reordering the labels changes what the opener receives. The empty label at index 2
 * is drawn as the AI badge and gets its own aria-label.
 */
const NAV_ITEMS = ['大咖', '发现', '', '课程', '我的']

/** A callback request as a promise of its value; null when it ended without calling back. */
async function callbackValue<T>(run: (cb: (v: T) => void) => Promise<void>): Promise<T | null> {
  // Stays null unless run calls back before its promise settles; if it calls back more than once,
  // the last value wins. A rejection from run passes on to the caller.
  let value: T | null = null
  await run((v) => (value = v))
  return value
}

/** The expert profile: header, counters and follow, introduction, and the video and course tabs. */
export function InfoPage({ bigShotId, isFollowUser, showBottomNav }: InfoPageProps) {
  // The page closes with one of two shapes: an object carrying the follow state from the back
  // paths, or a string index from the bottom bar. The opener has to tell them apart.
  const route = useRoute<InfoPageResult | string>()
  const nav = route.navigator
  // The lazy initializer builds the flow once per mounted page, so later renders keep the same
  // instance and its loaded data. A change of bigShotId on a mounted page would not create a new
  // flow.
  const [flow] = useState(
    () =>
      new InfoFlow(bigShotId, isFollowUser, {
        detail: (id) => callbackValue<ResBigShotDetail>((cb) => RequestBase.getbigShotDetail(cb, id)),
        videos: (id, n) =>
          callbackValue<ResBigShotDetailVideoData>((cb) => RequestBase.getbigShotDetailVideo(cb, id, n)),
        // The trailing ! affects types only. When the request ends without calling back, null
        // still reaches the flow at run time.
        courses: async (id) => (await callbackValue((cb) => RequestBase.getbigShotDetailCourse(cb, id)))!,
        isLogin: () => LoginService.isLogin(),
        openLogin: (from) => void openPage(nav, 'LoginPageMain', { fromPage: from }),
        // follow carries the wanted state, not the current one: true sends the follow request,
        // false the unfollow request.
        follow: (id, follow) => (follow ? HomeDao.followBigShot(id) : HomeDao.unfollowBigShot(id)),
        notifyFollow: (id, followed) => FollowEventManager.notifyFollowStatusChanged(id, followed),
        toast: (text) => showDefaultToast(text),
        interactions: VideoInteractionStore,
      }),
  )
  useListenable(flow)
  const [tab, setTab] = useState(0)
  const pager = useRef<HTMLDivElement>(null)

  // Cleanup closes the same flow that was started, so leaving the page by any path ends it.
  useEffect(() => {
    flow.start()
    return () => flow.close()
  }, [flow])

  // isFollow is read when the page closes, not when it was opened, so a follow made here reaches
  // the opener. The back button and the system back share this function and so return the same
  // result.
  const leave = () => nav.removeRoute(route, { isFollowUser: flow.isFollow })
  useBackPolicy(leave)

  // Selects the tab at once and lets the pager glide after it. Each pane is taken to be as wide as
  // the pager, so tab 1 of a 400 px pager scrolls to left 400.
  const selectTab = (i: number) => {
    setTab(i)
    const el = pager.current
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' })
  }

  const openVideo = async (index: number) => {
    // The list is captured before the await, and a copy goes to the player page, so neither page
    // can reorder or extend the other's array.
    const videos = flow.videos
    const result = await openPage(nav, 'VideoPlayPage', {
      video: videos[index],
      videos: [...videos],
      bigShotId: flow.id,
      avatar: flow.model.avatar ?? '',
      initialIndex: index,
    })
    // The profile may have been removed while the player page was open, so the result is applied
    // only if this route is still active.
    if (route.isActive) flow.applyVideoResult(result)
  }

  const m = flow.model
  const live = m.liveStatus === 1
  const backButton = <BackButton className="vx-info__back" onClick={leave} />
  // Built before the early return below because both the loading or failed view and the full
  // profile show it.
  const bottomNav = showBottomNav ? (
    <nav className="vx-info__nav" data-testid="info-bottom-nav">
      {NAV_ITEMS.map((label, i) => (
        <button
          key={i}
          type="button"
          className="vx-info__nav-item"
          aria-current={i === 1 ? 'page' : undefined}
          aria-label={label || 'AI助手'}
          onClick={() => nav.removeRoute(route, String(i))}
        >
          {i === 2 ? <span className="vx-info__ai">AI</span> : label}
        </button>
      ))}
    </nav>
  ) : null

  // Covers loading and failure alike. The back button and bottom bar stay usable here, and retry
  // repeats only the detail request.
  if (flow.detailState !== 'ready') {
    return (
      <div className="vx-info" data-testid="info-page">
        {backButton}
        {flow.detailState === 'loading' ? (
          <div className="vx-info__state">
            <ListSpinner />
          </div>
        ) : (
          <ListFailed className="vx-info__state" onRetry={() => void flow.loadDetail()} />
        )}
        {bottomNav}
      </div>
    )
  }

  // Absent or blank parts are dropped, so age 45, no school and location 上海 give two tips, 45岁 and
  // 上海. An age of 0 is not null and still shows as 0岁.
  const tips = [m.age != null ? m.age + '岁' : '', m.school ?? '', m.location ?? ''].filter((t) => t.trim() !== '')
  // The count replaces the dots as soon as the state is no longer loading, which includes a failed
  // load.
  const videoLabel = flow.videoState === 'loading' ? '视频 ...' : '视频 ' + flow.videoTotal
  const courseLabel = flow.coursesLoading ? '课程 ...' : '课程 ' + flow.courseModel.total

  // Null tag and introduction get default texts, while an empty string is shown as it is. A
  // background that does not begin with http falls back to the plain block.
  return (
    <div className="vx-info" data-testid="info-page">
      {backButton}
      <header className="vx-info__header">
        {m.background && m.background.startsWith('http') ? (
          <HeaderImage src={m.background} />
        ) : (
          <div className="vx-info__background vx-info__background--none" />
        )}
        <div className="vx-info__who">
          <span className="vx-info__avatar" data-live={live}>
            <span className="vx-info__avatar-inner">
              {m.avatar ? (
                <img src={m.avatar} alt="" />
              ) : (
                <svg viewBox="0 0 24 24" width="60" height="60" aria-hidden="true">
                  <circle cx="12" cy="8" r="4" fill="currentColor" />
                  <path d="M4 21a8 8 0 0116 0z" fill="currentColor" />
                </svg>
              )}
              {live && <span className="vx-info__live">直播中</span>}
            </span>
          </span>
          <div className="vx-info__names">
            <h1 className="vx-info__nickname">{m.nickname ?? ''}</h1>
            <div className="vx-info__tag">{m.tag == null ? '经济学者' : m.tag}</div>
          </div>
        </div>
        <div className="vx-info__sheet-edge" />
      </header>
      <div className="vx-info__counters">
        <NumberLabel value={m.likeCount} label="获赞" />
        <NumberLabel value={m.favoriteCount} label="收藏" />
        <NumberLabel value={m.followerCount} label="粉丝" />
        <div className="vx-info__follow-box">
          <FollowButton
            className="vx-info__follow"
            followed={flow.isFollow}
            busy={flow.followBusy}
            onClick={() => void flow.toggleFollow()}
          />
        </div>
      </div>
      <div className="vx-info__intro">
        <ExpandableRichText
          text={m.introduction == null ? '这个人很懒，什么都没留下' : m.introduction}
          maxLines={2}
          expandText=" 展开"
          collapseText=" 收起"
          tone="dark"
        />
        {tips.length > 0 && (
          <div className="vx-info__tips">
            {tips.map((t, i) => (
              <span key={i} className="vx-info__tip">
                {t}
              </span>
            ))}
          </div>
        )}
      </div>
      <TabStrip
        className="vx-info__tabs"
        tabClassName="vx-info__tab"
        labels={[videoLabel, courseLabel]}
        selected={tab}
        onSelect={selectTab}
      />
      <div
        ref={pager}
        className="vx-info__pager"
        onScroll={(e) => {
          const el = e.currentTarget
          // Rounding switches the tab once a swipe passes the halfway point: in a 400 px pager,
          // scrollLeft 180 gives 0 and 220 gives 1. The floor of 1 avoids dividing by zero while
          // the pager has no width.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth))
          // Scroll events arrive many times per swipe, so the state is set only when the nearest
          // pane differs from the selected tab.
          if (i !== tab) setTab(i)
        }}
      >
        <VideoTab flow={flow} onOpen={(i) => void openVideo(i)} />
        <div className="vx-info__pane" data-testid="info-course-tab">
          {flow.coursesLoading ? (
            <div className="vx-info__state">
              <ListSpinner />
            </div>
          ) : flow.courseModel.rows.length === 0 ? (
            <div className="vx-info__state">暂无课程</div>
          ) : (
            <InfoCourseItem
              courseList={flow.courseModel.rows}
              onOpen={(id, courseId) => void openPage(nav, 'LessonDetail', { id, courseId })}
            />
          )}
        </div>
      </div>
      {bottomNav}
    </div>
  )
}

/** The video pane: three tiles a line, paged to the total, only the lines near the screen built. */
function VideoTab({ flow, onOpen }: { flow: InfoFlow; onOpen: (i: number) => void }) {
  // Before the first page the grid's list is idle, and the pane shows the profile's own loading state.
  const starting =
    flow.videoState === 'loading' ? (
      <div className="vx-info__state">
        <ListSpinner />
      </div>
    ) : (
      <div className="vx-info__state">暂无视频</div>
    )
  // The same starting element serves as both the loading and the empty view, so a list with no
  // rows shows the spinner while the flow is loading and 暂无视频 otherwise. Videos without an id are
  // keyed by position, as in 'i4'.
  return (
    <PagedListView
      list={flow.videoList}
      className="vx-info__pane"
      testId="info-videos"
      columns={3}
      estimate={INFO_TILE_LINE_PX}
      rowsClassName="vx-info-grid"
      lineClassName="vx-info-grid__line"
      rowKey={(v, i) => v.id ?? 'i' + i}
      row={(v, i) => <InfoVideoTile video={v} index={i} onOpen={onOpen} />}
      loading={starting}
      failed={<ListFailed className="vx-info__state" onRetry={() => void flow.loadVideos()} />}
      empty={starting}
      footer={{ endText: '没有更多视频了', testId: 'info-videos-footer', className: 'vx-info__footer' }}
    />
  )
}

/**
 * A missing count shows as 0. Other values are printed in full, without shortening large numbers.
 */
function NumberLabel({ value, label }: { value: number | null | undefined; label: string }) {
  return (
    <div className="vx-info__number">
      <span className="vx-info__number-value">{String(value ?? 0)}</span>
      <span className="vx-info__number-label">{label}</span>
    </div>
  )
}

function HeaderImage({ src }: { src: string }) {
  // Once loading fails, the image is replaced by the labelled block and is not requested again
  // while this component stays mounted.
  const [failed, setFailed] = useState(false)
  return failed ? (
    <div className="vx-info__background vx-info__background--failed" aria-label="图片加载失败" />
  ) : (
    <img className="vx-info__background" src={src} alt="" onError={() => setFailed(true)} />
  )
}
