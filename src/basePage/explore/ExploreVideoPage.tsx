import { type CSSProperties, type MouseEvent, type PointerEvent, useEffect, useReducer, useRef, useState } from 'react'
import { exploreKey, type ExploreVideoManager } from '../../service/ExploreVideoManager'
import { useVideoInteraction, type VideoInteraction } from '../../service/VideoInteractionStore'
import { ExpandableRichText } from '../../widget/ExpandableRichText'
import { VideoErrorView } from '../../widget/VideoErrorView'
import { VideoSideRail } from '../../widget/VideoSideRail'
import { videoErrorMessage } from '../../util/videoPlayback'
import type { ExploreItem, FeedName } from './exploreFeed'

/** Captions up to this long show plain; longer ones expand. */
export const PLAIN_CAPTION_MAX = 20

/** How long a tap waits for a second one, as a touch screen's double tap does. */
const DOUBLE_TAP_MS = 300

export interface ExploreVideoPageProps {
  item: ExploreItem
  feed: FeedName
  pool: ExploreVideoManager
  /** The feed is loading its next page and this is its last page. */
  loadingMore: boolean
  /** `shown` is what the page shows of the video, which the tap asks to reverse. */
  onLike: (item: ExploreItem, shown: VideoInteraction) => void
  onFavorite: (item: ExploreItem, shown: VideoInteraction) => void
  onFollow: (item: ExploreItem) => void
  onAvatar: (item: ExploreItem) => void
  /** "重试" on a video whose player could not be made. */
  onRetry: (item: ExploreItem) => void
}

/** The played fraction, 0 … 1; 0 while the duration is unknown. */
export function playedFraction(position: number, duration: number): number {
  if (!(duration >= 1)) return 0
  return Math.min(1, Math.max(0, position / duration))
}

/** The pager must not take a press on a control for the start of a swipe. */
const stop = (e: PointerEvent) => e.stopPropagation()

/** One full-screen page of an explore feed: the video (or its cover), caption, progress and actions. */
export function ExploreVideoPage({
  item,
  feed,
  pool,
  loadingMore,
  onLike,
  onFavorite,
  onFollow,
  onAvatar,
  onRetry,
}: ExploreVideoPageProps) {
  const key = exploreKey(feed, item.id)
  const shown = useVideoInteraction(item.id, item)
  const player = pool.getController(key)
  const ready = player?.value.isInitialized === true
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const holder = useRef<HTMLDivElement>(null)
  const [coverFailed, setCoverFailed] = useState(false)

  // Every change of the player's value redraws the overlay and the progress bar.
  useEffect(() => {
    if (!player) return
    player.addListener(redraw)
    return () => player.removeListener(redraw)
  }, [player])

  useEffect(() => {
    const view = player?.view
    const box = holder.current
    if (!ready || !view || !box) return
    box.appendChild(view)
    return () => {
      if (view.parentElement === box) box.removeChild(view)
    }
  }, [player, ready])

  const value = player?.value
  const playing = value?.isPlaying === true
  // A double tap arrives as click, click, dblclick. A tap waits out the double-tap window so that a double tap is
  // one action: it plays a paused video and leaves a playing one alone.
  const pendingTap = useRef<number | null>(null)
  const cancelTap = () => {
    if (pendingTap.current !== null) window.clearTimeout(pendingTap.current)
    pendingTap.current = null
  }
  useEffect(() => cancelTap, [])
  const tap = (e: MouseEvent) => {
    if (e.detail > 1) return
    cancelTap()
    pendingTap.current = window.setTimeout(() => {
      pendingTap.current = null
      if (player?.value.isInitialized) void (player.value.isPlaying ? pool.pause(key) : pool.play(key))
    }, DOUBLE_TAP_MS)
  }
  const doubleTap = () => {
    cancelTap()
    if (ready && player && !player.value.isPlaying) void pool.play(key)
  }

  const seek = (e: PointerEvent<HTMLDivElement>) => {
    if (!player || !ready) return
    const rect = e.currentTarget.getBoundingClientRect()
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / (rect.width || 1)))
    const target = Math.round(player.value.duration * f)
    void player.seekTo(target)
    pool.updateVideoPosition(key, target)
  }
  const dragging = useRef(false)

  const p = value ? playedFraction(value.position, value.duration) : 0
  const lastBuffered = value?.buffered.length ? value.buffered[value.buffered.length - 1].end : null
  const buffered = lastBuffered === null ? null : Math.min(1, lastBuffered / Math.max(1, value?.duration ?? 1))
  const plain = item.description.length <= PLAIN_CAPTION_MAX

  return (
    <div
      className="vx-explore-video"
      data-testid="explore-video"
      data-video-id={item.id}
      data-expert-id={item.userId}
      data-key={key}
    >
      {ready ? (
        <div ref={holder} className="vx-explore-video__player" onClick={tap} onDoubleClick={doubleTap} />
      ) : item.coverUrl && !coverFailed ? (
        <img className="vx-explore-video__cover" src={item.coverUrl} alt="" onError={() => setCoverFailed(true)} />
      ) : (
        <div className="vx-explore-video__cover vx-explore-video__cover--none">
          {coverFailed ? '图片加载失败' : null}
        </div>
      )}
      <div className="vx-explore-video__veil" />
      {!ready && !pool.isInitializing(key) && pool.failure(key) !== undefined && (
        <div className="vx-explore-video__error" onPointerDown={stop}>
          <VideoErrorView message={videoErrorMessage(pool.failure(key))} onRetry={() => onRetry(item)} />
        </div>
      )}
      {!ready && pool.isInitializing(key) && (
        <div className="vx-explore-video__loading">
          <span className="vx-ring vx-explore-video__spinner" />
          <span className="vx-explore-video__loading-text">正在加载中</span>
        </div>
      )}
      {ready && (
        <button
          type="button"
          className="vx-explore-video__overlay"
          data-shown={!playing}
          aria-label={playing ? '暂停' : '播放'}
          data-testid="explore-play-overlay"
          onClick={tap}
          onDoubleClick={doubleTap}
        >
          <svg viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
            <path d="M22 14l30 18-30 18z" fill="currentColor" />
          </svg>
        </button>
      )}
      <div className="vx-explore-video__caption" onPointerDown={stop}>
        {plain ? (
          <div className="vx-explore-video__caption-plain">{item.description}</div>
        ) : (
          <ExpandableRichText text={item.description} maxLines={2} expandText="展开" collapseText="收起" />
        )}
      </div>
      {ready && value && (
        <div
          className="vx-explore-video__progress"
          data-testid="explore-progress"
          style={{ '--vx-played': p, '--vx-buffered': buffered ?? 0 } as CSSProperties}
          onPointerDown={(e) => {
            e.stopPropagation()
            dragging.current = true
            e.currentTarget.setPointerCapture?.(e.pointerId)
            seek(e)
          }}
          onPointerMove={(e) => dragging.current && seek(e)}
          onPointerUp={() => {
            dragging.current = false
            if (pool.currentPlayingKey === key && !player?.value.isPlaying) void pool.play(key)
          }}
        >
          <div className="vx-explore-video__track" />
          {buffered !== null && <div className="vx-explore-video__buffered" />}
          <div className="vx-explore-video__played" />
          <div className="vx-explore-video__knob" />
        </div>
      )}
      <VideoSideRail
        avatar={item.avatar}
        isFollowUser={item.isFollowUser}
        isLiked={shown.isLiked}
        likeCount={shown.likeCount}
        isFavorited={shown.isFavorited}
        favoriteCount={shown.favoriteCount}
        onAvatar={() => onAvatar(item)}
        onFollow={() => onFollow(item)}
        onLike={() => onLike(item, shown)}
        onFavorite={() => onFavorite(item, shown)}
      />
      {loadingMore && <span className="vx-ring vx-explore-video__more" aria-label="加载更多" />}
    </div>
  )
}
