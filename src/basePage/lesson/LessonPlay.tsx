/*
 * Plays a course's videos in a page with a shrinking header, or in full screen with comments. A
 * LessonPlayController, made once per page, holds the player, the position and the chosen entry;
 * the page draws its fields and sends taps, drags and selections back to it. The player draws into
 * a container that registers itself and reports its id, and that container is made anew when the
 * player or the screen mode changes. The page itself keeps only the layout state: tab, scroll
 * offset and whether the controls are showing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  AliPlayerSdk,
  lockOrientation,
  registerPlayerView,
  setImmersive,
  unregisterPlayerView,
} from '../../platform/player'
import { addPostFrameCallback, useBackPolicy, useRoute, useRouteAware } from '../../router'
import { useListenable } from '../../foundation/ChangeNotifier'
import { ScreenUtil } from '../../util/ScreenUtil'
import { LessonDao } from '../../util/http/dao/LessonDao'
import { LiveRequest } from '../../util/http/request/LiveRequest'
import type { ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import { showDefaultToast } from '../../util/toast/VxToast'
import { ChapterEntryRow } from './ChapterEntryRow'
import { CoursewarePage } from './CoursewarePage'
import { LessonDanmakuList } from './LessonDanmakuList'
import { LessonPlayController } from './lessonPlayFlow'
import { formatClock } from './lessonRules'
import { openPage, type PageArgs } from '../../util/pages'
import './LessonPlay.css'
import { BackButton } from '../../widget/BackButton'
import { TabStrip } from '../../widget/TabStrip'

export type LessonPlayProps = PageArgs['LessonPlay']

/**
 * The header's height when open, in pixels. It shrinks to TOOLBAR over the first 240 - 56 = 184
 * pixels of scrolling.
 */
const EXPANDED = 240
const TOOLBAR = 56
/**
 * How long the controls stay up after they were last used.
 */
const HIDE_MS = 3000

/** A container the player draws into; it reports its id once mounted. */
function PlayerView({ onCreated }: { onCreated: (viewId: number) => void }) {
  const ref = useRef<HTMLDivElement>(null)
  // Holds the newest callback, so the mount effect can run just once and still call the current
  // one. With the callback as a dependency, each render would unregister the view and register it
  // again.
  const created = useRef(onCreated)
  created.current = onCreated
  // In the layout phase, so a view that replaces another takes the picture in the same frame.
  useLayoutEffect(() => {
    const id = registerPlayerView(ref.current!)
    created.current(id)
    // The id belongs to this container, so it is given back when the container goes.
    return () => unregisterPlayerView(id)
  }, [])
  return <div ref={ref} className="vx-lesson-play__view" data-testid="player-view" />
}

/** The entry's cover over the player until its first frame; black when it cannot load. */
function CoverImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false)
  return failed ? null : <img src={url} alt="" onError={() => setFailed(true)} />
}

function Icon({ d, size = 26 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  )
}

/**
 * Path data for the 24 by 24 box of Icon, which fills and does not stroke, so a shape added here
 * must be drawn as a closed outline.
 */
const ICONS = {
  volumeOn: 'M4 9v6h4l5 4V5L8 9H4zm12.5 3a4.5 4.5 0 00-2.5-4v8a4.5 4.5 0 002.5-4z',
  volumeOff:
    'M4 9v6h4l5 4V5L8 9H4zm12 .4l1.4-1.4 2.1 2.1 2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1z',
  enter: 'M5 5h5v2H7v3H5V5zm9 0h5v5h-2V7h-3V5zM5 14h2v3h3v2H5v-5zm12 0h2v5h-5v-2h3v-3z',
  exit: 'M8 5h2v5H5V8h3V5zm6 0h2v3h3v2h-5V5zM5 14h5v5H8v-3H5v-2zm9 0h5v2h-3v3h-2v-5z',
}

/** The chapter player: the video header, the catalogue and courseware tabs, and full screen with comments. */
export function LessonPlay({ chapters, content, buyFlag }: LessonPlayProps) {
  const route = useRoute()
  const nav = route.navigator
  // One controller for the life of the page, built from the first props. It reaches the network,
  // the player, the toasts and the other pages only through the functions handed in here.
  const [c] = useState(
    () =>
      new LessonPlayController(chapters, content, buyFlag, {
        sdk: AliPlayerSdk,
        getPlayAuth: (vid) => LiveRequest.getVideoPlayAuth(vid),
        getCatalog: (id) => LessonDao.getLessonCatalogDetail(id),
        getDanmu: (key) => LiveRequest.getDanmuFromOss(key),
        toast: showDefaultToast,
        log: (line) => console.log(line),
        openLive: (liveId) => void openPage(nav, 'LiveStreamPage', { liveId }),
        // Leaving undoes the steps of entering in reverse order, and each is awaited so that they
        // do not overlap. A vertical video is locked to portrait in full screen too, any other to
        // landscape.
        setFullScreenMode: async (on, vertical) => {
          if (on) {
            await setImmersive(true)
            await lockOrientation(vertical ? 'portrait' : 'landscape')
          } else {
            await lockOrientation('portrait')
            await setImmersive(false)
          }
        },
      }),
  )
  useListenable(c)
  const [tab, setTab] = useState(0)
  const [offset, setOffset] = useState(0)
  // The controls start hidden, and the first tap on the video brings them up.
  const [controlsHidden, setControlsHidden] = useState(true)
  // In a ref, so that restarting the timer does not itself cause a render.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const scrollRef = useRef<HTMLDivElement>(null)

  // In the layout phase, so the player is made and asks for its media before the page's first layout and paint.
  useLayoutEffect(() => {
    void c.initializeCourse()
    return () => {
      // Closes the controller together with the page, and stops the timer, which would otherwise
      // still fire after the page is gone.
      c.close()
      clearTimeout(hideTimer.current)
    }
  }, [c])

  // The first frame draws the video and its bar only; what lies below (and keeping the screen on, which loads its
  // plugin's code) follows once it is painted, so the media request does not wait for their layout.
  const [belowDrawn, setBelowDrawn] = useState(false)
  useEffect(
    () =>
      addPostFrameCallback(() => {
        setBelowDrawn(true)
        void ScreenUtil.enableKeepScreenOn()
      }),
    [],
  )
  useEffect(() => {
    // These settings belong to the whole app and not to this page, so they are put back however
    // the page is left, also straight from full screen. The next page would otherwise inherit the
    // landscape lock or the hidden bars.
    return () => {
      void ScreenUtil.disableKeepScreenOn()
      void lockOrientation('portrait')
      void setImmersive(false)
    }
  }, [])

  // Full screen ended by the system (a gesture, Esc): the layout follows.
  useEffect(() => {
    const onChange = () => {
      // The event also fires on entering, so the document must have no full-screen element left.
      // The check of isFullScreen keeps this from switching the layout into full screen when it is
      // not in it.
      if (!document.fullscreenElement && c.isFullScreen) void c.toggleFullScreen()
    }
    document.addEventListener('fullscreenchange', onChange)
    return () => document.removeEventListener('fullscreenchange', onChange)
  }, [c])

  // A page opened above (a document, the live room) gets the link to itself while this one waits hidden.
  useRouteAware({ didPushNext: () => c.setCovered(true), didPopNext: () => c.setCovered(false) })

  // Back in full screen leaves full screen; otherwise the page closes.
  useBackPolicy(() => {
    if (c.isFullScreen) void c.toggleFullScreen()
    else nav.removeRoute(route)
  })

  // Each use starts the wait anew: a tap at 0 s followed by a drag at 2 s hides the controls at 5
  // s, not at 3 s. The old timer must be cleared first, or it would hide them early.
  const restartTimer = () => {
    clearTimeout(hideTimer.current)
    setControlsHidden(false)
    hideTimer.current = setTimeout(() => setControlsHidden(true), HIDE_MS)
  }

  // The same tap switches between play and pause and shows the controls.
  const tapVideo = () => {
    c.togglePlayPause()
    restartTimer()
  }

  const toggleFull = () => {
    restartTimer()
    void c.toggleFullScreen()
  }

  const selectEntry = (chapter: ChapterModel, e: ContentsModel) => {
    // The controller decides whether the entry may be played. A locked one leaves the list where
    // it is; any other result scrolls back to the top, where the header has its full height and
    // the video is in view.
    const r = c.selectEntry(chapter, e)
    if (r !== 'locked') scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })
  }

  const hasPlayer = c.player !== null
  // The slider is kept in range: a position of 130 against a duration of 120 is drawn at 120, and
  // with a duration of 0 it stands at 0. Pressing starts a drag, each change moves it and
  // releasing ends it with the final value. All three restart the hide timer, so the bar does not
  // vanish under the finger while it moves.
  const bar =
    hasPlayer && !controlsHidden ? (
      <div className="vx-lesson-play__controls" data-testid="player-controls" onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          aria-label={c.volume !== 0 ? '静音' : '取消静音'}
          onClick={() => (restartTimer(), c.toggleVolume())}
        >
          <Icon d={c.volume !== 0 ? ICONS.volumeOn : ICONS.volumeOff} />
        </button>
        <span className="vx-lesson-play__time" data-testid="player-position">
          {formatClock(c.position)}
        </span>
        <input
          className="vx-lesson-play__slider"
          type="range"
          aria-label="播放进度"
          min={0}
          max={Math.max(c.duration, 0)}
          value={c.duration > 0 ? Math.min(Math.max(c.position, 0), c.duration) : 0}
          onPointerDown={() => (c.dragStart(), restartTimer())}
          onChange={(e) => (c.dragTo(Number(e.currentTarget.value)), restartTimer())}
          onPointerUp={(e) => (c.dragEnd(Number(e.currentTarget.value)), restartTimer())}
        />
        <span className="vx-lesson-play__time">{formatClock(c.duration)}</span>
        <button type="button" aria-label={c.isFullScreen ? '退出全屏' : '全屏'} onClick={toggleFull}>
          <Icon d={c.isFullScreen ? ICONS.exit : ICONS.enter} />
        </button>
      </div>
    ) : null

  // Drawn only when there is a player to resume. The size differs by mode: 90 in full screen, 80
  // in the header.
  const pauseMark = (size: number) =>
    c.showPauseIcon && hasPlayer ? (
      <div className="vx-lesson-play__pause" data-testid="pause-mark">
        <svg width={size} height={size} viewBox="0 0 24 24" aria-label="已暂停" role="img">
          <circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" strokeWidth="1.5" />
          <path d="M9 7.5h2v9H9zm4 0h2v9h-2z" fill="currentColor" />
        </svg>
      </div>
    ) : null

  // The key joins the player's id and the screen mode, so for a playerId of 5 it goes from 5-false
  // to 5-true on entering full screen. React then mounts a new container, whose id is reported to
  // the controller so that the picture moves there. Without a player the controller's message
  // stands in its place.
  const view = hasPlayer ? (
    <PlayerView key={`${c.player!.playerId}-${c.isFullScreen}`} onCreated={(id) => void c.onViewCreated(id)} />
  ) : (
    <div className="vx-lesson-play__placeholder">{c.placeholderMessage}</div>
  )

  // Full screen is a tree of its own, without header, tabs or catalogue. The comments are drawn
  // only once there is a player with a view, their loading is done and the list is not empty;
  // further batches are asked for by the list itself through onLoadMore.
  if (c.isFullScreen) {
    return (
      <div className="vx-lesson-play vx-lesson-play--full" data-testid="lesson-play" data-fullscreen="true">
        <div className="vx-lesson-play__full-area" data-scaling={c.isVertical ? 1 : 0}>
          {view}
        </div>
        {hasPlayer && c.showCover ? (
          <div className="vx-lesson-play__placeholder vx-lesson-play__placeholder--over">{c.placeholderMessage}</div>
        ) : null}
        <div className="vx-lesson-play__tap" onClick={tapVideo} data-testid="player-tap" />
        {hasPlayer && c.viewId !== -1 && c.danmuLoaded && c.danmuList.length > 0 ? (
          <LessonDanmakuList
            messages={c.danmuList}
            bottom={60}
            isVertical={c.isVertical}
            onLoadMore={() => void c.loadNextDanmuBatch()}
            hasMore={c.hasMoreDanmu}
          />
        ) : null}
        {pauseMark(90)}
        {bar}
      </div>
    )
  }

  // How far the header has collapsed, from 0 when open to 1 after 184 pixels. At an offset of 92
  // it is 0.5 and the header is 240 - 92 = 148 high. The clamp keeps an overscroll at either end
  // from leaving the range.
  const t = Math.min(1, Math.max(0, offset / (EXPANDED - TOOLBAR)))
  // The grey level of the back arrow and the title: 255, white, over the open video, down to 0,
  // black, on the collapsed toolbar. Halfway it is 128.
  const shade = Math.round(255 * (1 - t))
  // An empty cover falls through to that of the live content because of ||. The name uses ??, so
  // an empty one is kept, and the heading below then reads 无标题.
  const cover = c.current.content?.coverUrl || c.current.liveContent?.coverUrl || ''
  const name = c.current.content?.name ?? c.current.liveContent?.name ?? ''
  // The header lies outside the scroll box and takes its height from the offset that each scroll
  // event stores. In the catalogue the playing entry is marked by comparing ids, and opening a
  // document from the courseware tab pauses a playing video.
  return (
    <div className="vx-lesson-play" data-testid="lesson-play" data-fullscreen="false">
      <div
        className="vx-lesson-play__header"
        style={{ height: EXPANDED - Math.min(offset, EXPANDED - TOOLBAR), '--vx-ramp': t } as React.CSSProperties}
      >
        <div className="vx-lesson-play__video">
          {view}
          {c.showCover ? (
            <div className="vx-lesson-play__cover" data-testid="player-cover">
              {cover ? <CoverImage url={cover} /> : null}
            </div>
          ) : null}
          <div className="vx-lesson-play__tap" onClick={tapVideo} data-testid="player-tap" />
          {pauseMark(80)}
          {bar}
        </div>
        <div className="vx-lesson-play__toolbar">
          <BackButton className="vx-lesson-play__back" style={{ color: `rgb(${shade},${shade},${shade})` }} />
          <span className="vx-lesson-play__bar-title" style={{ opacity: t, color: `rgb(${shade},${shade},${shade})` }}>
            {name}
          </span>
        </div>
      </div>
      <div className="vx-lesson-play__scroll" ref={scrollRef} onScroll={(e) => setOffset(e.currentTarget.scrollTop)}>
        <div className="vx-lesson-play__spacer" />
        {belowDrawn ? (
          <>
            <div className="vx-lesson-play__info">
              <h2>{name || '无标题'}</h2>
              <p>{c.current.content?.description || c.current.liveContent?.description || '无描述'}</p>
            </div>
            <TabStrip className="vx-lesson-play__tabs" labels={['课程目录', '课件']} selected={tab} onSelect={setTab} />
            {tab === 0 ? (
              <div className="vx-lesson-play__catalogue" data-testid="play-catalogue">
                {c.chapters.map((ch, ci) => (
                  <section key={ch.id ?? ci}>
                    {ch.name ? <h3>{ch.name}</h3> : null}
                    <div className="vx-lesson-play__block">
                      {(ch.contents ?? []).map((e, ei) => (
                        <ChapterEntryRow
                          key={e.id ?? ei}
                          entry={e}
                          courseBought={c.buyFlag}
                          fallbackName="无标题"
                          current={e.id === c.current.id}
                          onTap={() => selectEntry(ch, e)}
                        />
                      ))}
                    </div>
                  </section>
                ))}
              </div>
            ) : (
              <CoursewarePage
                courseId={c.current.courseId ?? ''}
                contentId={c.current.id ?? undefined}
                onOpen={() => c.pauseIfPlaying()}
              />
            )}
          </>
        ) : null}
      </div>
    </div>
  )
}
