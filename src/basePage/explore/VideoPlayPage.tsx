/*
 * Shows a full-screen, vertically paged video player driven by one VideoPlayFlow, made when the
 * page mounts. The page hands the flow its services and navigation as callbacks and redraws from
 * the state the flow reports; taps, swipes and drags on the progress strip go back as calls on the
 * flow. Pages away from the current index show only a cover, while the current one gets the player
 * and the side column. The flow learns whether it is obscured before it is opened, and it is
 * disposed when the page unmounts.
 */
import { Swiper, type SwiperRef } from 'antd-mobile'
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react'
import { useNotifierState } from '../../foundation/StateNotifier'
import { appLayer, onAppLifecycleStateChange } from '../../platform/app'
import type { VideoPlayer } from '../../platform/videoPlayer'
import { useBackPolicy, useRoute } from '../../router'
import { FollowEventManager } from '../../service/FollowEventManager'
import { LoginService } from '../../service/LoginService'
import { SingletonVideoPlayerManager } from '../../service/SingletonVideoPlayerManager'
import { VideoInteractionStore } from '../../service/VideoInteractionStore'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { HomeDao } from '../../util/http/dao/HomeDao'
import { VideoInteractionDao } from '../../util/http/dao/VideoInteractionDao'
import type { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'
import { ScreenUtil } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { VideoCacheManager } from '../../util/VideoCacheManager'
import { ExpandableRichText } from '../../widget/ExpandableRichText'
import { PageBar } from '../../widget/PageBar'
import { VideoErrorView } from '../../widget/VideoErrorView'
import { VideoSideRail } from '../../widget/VideoSideRail'
import { VideoPlayFlow, type VideoPlayArgs, type VideoPlayResult, type VideoPlayState } from './videoPlayFlow'
import { keepsCover } from './videoPlayRules'
import { openPage } from '../../util/pages'
import './VideoPlayPage.css'

export type { VideoPlayArgs, VideoPlayResult }

/**
 * Given both to the watch counter and, as fromPage, to the login page.
 */
const PAGE_NAME = 'VideoPlayPage'

/**
 * The full-screen page of an expert's short videos, one per screen, paged vertically. It closes with the state of the
 * video shown when it was left (`VideoPlayResult`), or with nothing when the watch limit refused the opened video.
 */
export function VideoPlayPage(props: VideoPlayArgs) {
  const route = useRoute<VideoPlayResult>()
  const nav = route.navigator
  // The pager takes its defaultIndex only at mount, so later jumps go through this ref.
  const swiper = useRef<SwiperRef>(null)
  // Null for the first render, because the effect below builds the flow; until then only the bar
  // is drawn.
  const [flow, setFlow] = useState<VideoPlayFlow | null>(null)

  useEffect(() => {
    const f = new VideoPlayFlow(props, {
      cache: VideoCacheManager.getInstance(),
      tryWatch: (id) =>
        VideoWatchCounter.tryWatchVideo(
          (from) => openPage(nav, 'LoginPageMain', { fromPage: from }),
          id,
          PAGE_NAME,
          'home',
        ),
      pauseInline: () => void SingletonVideoPlayerManager.instance.pause(),
      // Read when the flow asks, so the answer is the route's present state and not the one at
      // mount.
      isShown: () => route.isActive,
      // Names this route rather than whichever is on top.
      close: (result) => nav.removeRoute(route, result),
      // Does nothing while no pager is mounted, as when the list is empty.
      swipeTo: (i) => swiper.current?.swipeTo(i),
      isLogin: () => LoginService.isLogin(),
      openLogin: () => void openPage(nav, 'LoginPageMain', { fromPage: PAGE_NAME }),
      likeVideo: (id) => VideoInteractionDao.likeVideo(id),
      favoriteVideo: (id) => VideoInteractionDao.favoriteVideo(id),
      followBigShot: (id) => HomeDao.followBigShot(id),
      notifyFollow: (id, followed) => FollowEventManager.notifyFollowStatusChanged(id, followed),
      knownFollow: (id) => FollowEventManager.isFollowed(id),
      interactions: VideoInteractionStore,
      openProfile: (id, isFollowUser) =>
        openPage(nav, 'InfoPage', { bigShotId: id, isFollowUser, showBottomNav: false }),
      toast: (text) => showDefaultToast(text),
      keepScreenOn: (on) => void (on ? ScreenUtil.enableKeepScreenOn() : ScreenUtil.disableKeepScreenOn()),
    })
    // The render this causes hands the flow to useNotifierState; only from there do the flow's
    // changes redraw the page.
    setFlow(f)
    // Told at once, before the player's own reaction to a hidden page, so what played resumes on return.
    let inBackground = appLayer().state !== 'resumed'
    // Either reason is enough. If the app resumes while a login page still covers this one,
    // inBackground is false but isCurrent is too, so the flow stays obscured.
    const update = () => f.setObscured(!route.isCurrent || inBackground)
    // The listeners report changes only, so the starting value is set here, before open() runs.
    update()
    const offCurrent = route.onCurrentChange(update)
    const offLifecycle = onAppLifecycleStateChange((s) => {
      inBackground = s !== 'resumed'
      update()
    })
    // Not awaited, since an effect must return its cleanup synchronously; the page can therefore
    // unmount while opening is still under way.
    void f.open()
    return () => {
      // Both listeners go before dispose(), so neither can call setObscured on a disposed flow.
      offCurrent()
      offLifecycle()
      f.dispose()
    }
    // The page is built once per route: later props are not read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Same path as the bar's back button: the flow decides how to leave, and before it exists the
  // route closes without a result.
  useBackPolicy(() => (flow ? flow.leave() : nav.removeRoute(route)))

  const state = useNotifierState(flow)
  // Read from the flow and not from its state, so a changed list appears only with the next
  // render. Null and empty lists both lead to the error view.
  const videos = flow?.videos ?? null

  return (
    <div className="vx-video-play" data-testid="video-play-page">
      {flow && state ? (
        videos && videos.length > 0 ? (
          <Swiper
            ref={swiper}
            className="vx-video-play__pager"
            direction="vertical"
            defaultIndex={state.currentIndex}
            loop={false}
            indicator={() => null}
            onIndexChange={(i) => void flow.pageChanged(i)}
          >
            {videos.map((v, i) => (
              <Swiper.Item key={i} className="vx-video-play__page">
                <VideoPage flow={flow} state={state} video={v} index={i} avatar={props.avatar ?? ''} />
              </Swiper.Item>
            ))}
          </Swiper>
        ) : (
          <VideoErrorView message={state.errorMessage} onRetry={() => flow.retry()} onLeave={() => flow.leave()} />
        )
      ) : null}
      <div className="vx-video-play__bar">
        <PageBar variant="transparent" onBack={() => (flow ? flow.leave() : nav.removeRoute(route))} />
      </div>
    </div>
  )
}

interface PageProps {
  flow: VideoPlayFlow
  /**
   * One state serves all pages, but its player, counts and message belong to the current video, so
   * VideoPage compares the index before using them.
   */
  state: VideoPlayState
  video: ResBigShotDetailVideo
  index: number
  avatar: string
}

function VideoPage({ flow, state, video, index, avatar }: PageProps) {
  if (index !== state.currentIndex) {
    return <Cover video={video} keep={keepsCover(index, state.coverCenter)} placeholder />
  }
  // Tested before the message, so a message still set during loading does not replace the cover.
  if (state.isLoading) return <Cover video={video} keep loading />
  const msg = state.errorMessage
  // The two phrases mark a waiting notice, not a failure: a message containing '加载中' falls through
  // to the cover and side column, while other text replaces the page with the error view.
  // Rewording such a message changes which view appears.
  if (msg !== null && !msg.includes('加载中') && !msg.includes('稍候'))
    return <VideoErrorView message={msg} onRetry={() => flow.retry()} onLeave={() => flow.leave()} />
  // The side column stays beside either branch, so liking and following work before the video is
  // ready.
  return (
    <>
      {state.isVideoReady && state.player ? (
        <PlayerLayer flow={flow} state={state} player={state.player} video={video} />
      ) : (
        <Cover video={video} keep loading />
      )}
      <SideColumn flow={flow} state={state} avatar={avatar} />
    </>
  )
}

/** A page's cover: the placeholder of the other pages (play icon) or the loading cover (spinner). */
function Cover({
  video,
  keep,
  placeholder,
  loading,
}: {
  video: ResBigShotDetailVideo
  /**
   * When false the image element is not mounted at all; a page with an address then shows just the
   * shade and its icon.
   */
  keep: boolean
  placeholder?: boolean
  loading?: boolean
}) {
  // Sticks while the component lives: the image is not tried again even if keep turns off and on.
  // React also carries it over when a page changes from the placeholder to the isLoading cover, as
  // both are VideoPage's root.
  const [failed, setFailed] = useState(false)
  const [loaded, setLoaded] = useState(false)
  // A missing address is handled like a failed image: the outline icon takes its place.
  const url = video.coverUrl ?? ''
  const testId = placeholder ? 'video-placeholder-' + video.id : 'video-loading-' + video.id
  return (
    <div className="vx-video-play__cover" data-testid={testId}>
      {url !== '' && keep && !failed ? (
        <img
          className="vx-video-play__cover-img"
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {url === '' || failed ? <PlayCircleOutline /> : null}
      {url !== '' && keep && !failed && !loaded && placeholder ? (
        <span className="vx-ring vx-video-play__spinner" />
      ) : null}
      <div className="vx-video-play__shade" />
      {placeholder ? <PlayCircleFilled /> : null}
      {loading ? (
        <span className="vx-ring vx-video-play__spinner vx-video-play__spinner--big" aria-label="加载中" />
      ) : null}
    </div>
  )
}

/** Mounts the player's own element. */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null)
  // The element belongs to the player, outside React's tree, so it is attached by hand and swapped
  // when the player changes.
  useEffect(() => {
    const el = player.view
    const host = box.current
    if (!el || !host) return
    host.appendChild(el)
    return () => {
      // Appending an element elsewhere moves it, so another surface may already hold it;
      // removeChild would throw for a node that is no longer a child.
      if (el.parentNode === host) host.removeChild(el)
    }
  }, [player])
  return <div ref={box} className="vx-video-play__surface" />
}

function PlayerLayer({
  flow,
  state,
  player,
  video,
}: {
  flow: VideoPlayFlow
  state: VideoPlayState
  player: VideoPlayer
  video: ResBigShotDetailVideo
}) {
  // Nothing here subscribes to the player, so position and buffer are as fresh as the last render.
  const v = player.value
  // Durations below 1 would floor to 0 and divide by zero. Position 7.9 of 30.5 gives 7/30, about
  // 0.23, so the bar moves in whole units.
  const progress = v.duration >= 1 ? Math.min(1, Math.floor(v.position) / Math.floor(v.duration)) : 0
  // Only the end of the last range counts: ranges ending at 5 and 20 in a duration of 40 draw the
  // buffer to 0.5, gaps included.
  const lastBuffered = v.buffered.length > 0 ? v.buffered[v.buffered.length - 1].end : 0
  const buffered = v.duration >= 1 ? Math.min(1, lastBuffered / v.duration) : 0
  const strip = useRef<HTMLDivElement>(null)
  // The pointer holding the strip, or null between gestures; a ref, so tracking it causes no
  // render.
  const pointer = useRef<{ id: number; moved: boolean } | null>(null)
  const fractionOf = (e: PointerEvent) => {
    const r = strip.current?.getBoundingClientRect()
    // With left 10 and width 300, clientX 160 gives 0.5. A captured pointer can pass the ends, so
    // 340 gives 1.1; a strip without width gives 0.
    return r && r.width > 0 ? (e.clientX - r.left) / r.width : 0
  }
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation()
    // Capture keeps moves and the release coming to the strip after the finger slides off it. The
    // optional call tolerates environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointer.current = { id: e.pointerId, moved: false }
    // A plain tap seeks at once and involves neither dragStart nor dragEnd.
    void flow.seekTo(fractionOf(e))
  }
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current
    // Drops a mouse hovering without a press and any finger other than the one being tracked.
    if (!p || p.id !== e.pointerId) return
    e.stopPropagation()
    // The first move turns the press into a drag, so dragStart runs once per gesture and before
    // that move's seek.
    if (!p.moved) {
      p.moved = true
      flow.dragStart()
    }
    void flow.seekTo(fractionOf(e))
  }
  // Also handles pointercancel, so an interrupted drag still reaches dragEnd.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current
    if (!p || p.id !== e.pointerId) return
    e.stopPropagation()
    pointer.current = null
    if (p.moved) flow.dragEnd()
  }
  return (
    <div className="vx-video-play__player" data-testid={'video-player-' + video.id}>
      <VideoSurface player={player} />
      <button
        type="button"
        className="vx-video-play__pause"
        data-shown={!state.isPlaying}
        aria-label={state.isPlaying ? '暂停' : '播放'}
        onClick={() => flow.togglePlayPause()}
      >
        <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
        </svg>
      </button>
      {video.description ? (
        <div className="vx-video-play__caption" onPointerDown={(e) => e.stopPropagation()}>
          <ExpandableRichText text={video.description} maxLines={2} expandText="展开" collapseText="收起" />
        </div>
      ) : null}
      <div
        ref={strip}
        className="vx-video-play__progress"
        data-testid="video-progress"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{ '--vx-video-progress': progress, '--vx-video-buffered': buffered } as CSSProperties}
      >
        <div className="vx-video-play__track" />
        {buffered > 0 ? <div className="vx-video-play__buffered" /> : null}
        <div className="vx-video-play__played" />
        <div className="vx-video-play__thumb" />
      </div>
    </div>
  )
}

/**
 * Reads flags and counts from the flow's state rather than the video row, so a like or follow
 * shows as soon as the state changes.
 */
function SideColumn({ flow, state, avatar }: { flow: VideoPlayFlow; state: VideoPlayState; avatar: string }) {
  return (
    <VideoSideRail
      avatar={avatar}
      isFollowUser={state.isFollowUser}
      isLiked={state.isLiked}
      likeCount={state.likeCount}
      isFavorited={state.isFavorited}
      favoriteCount={state.favoriteCount}
      onAvatar={() => void flow.openProfile()}
      onFollow={() => void flow.follow()}
      onLike={() => void flow.like()}
      onFavorite={() => void flow.favorite()}
    />
  )
}

function PlayCircleOutline() {
  return (
    <svg className="vx-video-play__cover-icon" width="80" height="80" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </svg>
  )
}

/**
 * The triangle is fixed black because the disc already uses currentColor.
 */
function PlayCircleFilled() {
  return (
    <svg className="vx-video-play__play-icon" width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M10 8.5v7l5.5-3.5z" fill="#000" />
    </svg>
  )
}
