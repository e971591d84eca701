import { type CSSProperties, type PointerEvent, useEffect, useReducer, useRef, useState } from 'react'
import { exploreKey, type ExploreVideoManager } from '../../service/ExploreVideoManager'
import { ExpandableRichText } from '../../widget/ExpandableRichText'
import type { ExploreItem, FeedName } from './exploreFeed'

/** Captions up to this long show plain; longer ones expand. */
export const PLAIN_CAPTION_MAX = 20

export interface ExploreVideoPageProps {
  item: ExploreItem
  feed: FeedName
  pool: ExploreVideoManager
  /** The feed is loading its next page and this is its last page. */
  loadingMore: boolean
  onLike: (item: ExploreItem) => void
  onFavorite: (item: ExploreItem) => void
  onFollow: (item: ExploreItem) => void
  onAvatar: (item: ExploreItem) => void
}

/** The played fraction, 0 … 1; 0 while the duration is unknown. */
export function playedFraction(position: number, duration: number): number {
  if (!(duration >= 1)) return 0
  return Math.min(1, Math.max(0, position / duration))
}

function Icon({ d, className }: { d: string; className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  )
}

/** The pager must not take a press on a control for the start of a swipe. */
const stop = (e: PointerEvent) => e.stopPropagation()

const HEART =
  'M12 21s-7.5-4.6-9.5-9.3C1.1 8.4 3.2 5 6.6 5c2 0 3.6 1.1 5.4 3 1.8-1.9 3.4-3 5.4-3 3.4 0 5.5 3.4 4.1 6.7C19.5 16.4 12 21 12 21z'
const STAR = 'M12 2.5l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17.4l-6.1 3.5 1.5-6.8-5.2-4.6 6.9-.7z'
const PERSON = 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z'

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
}: ExploreVideoPageProps) {
  const key = exploreKey(feed, item.id)
  const player = pool.getController(key)
  const ready = player?.value.isInitialized === true
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const holder = useRef<HTMLDivElement>(null)
  const [coverFailed, setCoverFailed] = useState(false)
  const [avatarFailed, setAvatarFailed] = useState(false)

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
  const toggle = () => {
    if (!ready) return
    void (playing ? pool.pause(key) : pool.play(key))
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
  const hasAvatar = item.avatar.startsWith('http') && !avatarFailed
  const plain = item.description.length <= PLAIN_CAPTION_MAX

  return (
    <div className="vx-explore-video" data-testid="explore-video" data-video-id={item.id} data-key={key}>
      {ready ? (
        <div ref={holder} className="vx-explore-video__player" onClick={toggle} onDoubleClick={toggle} />
      ) : item.coverUrl && !coverFailed ? (
        <img className="vx-explore-video__cover" src={item.coverUrl} alt="" onError={() => setCoverFailed(true)} />
      ) : (
        <div className="vx-explore-video__cover vx-explore-video__cover--none">
          {coverFailed ? '图片加载失败' : null}
        </div>
      )}
      <div className="vx-explore-video__veil" />
      {!ready && pool.isInitializing(key) && (
        <div className="vx-explore-video__loading">
          <span className="vx-explore-video__spinner" />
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
          onClick={toggle}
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
      <div className="vx-explore-video__actions" onPointerDown={stop}>
        <div className="vx-explore-video__author">
          <button
            type="button"
            className="vx-explore-video__avatar"
            aria-label="大咖主页"
            onClick={() => onAvatar(item)}
          >
            {hasAvatar ? (
              <img
                src={item.avatar}
                alt=""
                width={50}
                height={50}
                onError={(e) => {
                  console.log('Failed to load user avatar: ' + (e.type || 'error'))
                  setAvatarFailed(true)
                }}
              />
            ) : (
              <Icon d={PERSON} className="vx-explore-video__person" />
            )}
          </button>
          {!item.isFollowUser && (
            <button
              type="button"
              className="vx-explore-video__follow"
              aria-label="加关注"
              onClick={() => onFollow(item)}
            >
              +
            </button>
          )}
        </div>
        <button
          type="button"
          className="vx-explore-video__action"
          aria-label="点赞"
          aria-pressed={item.isLiked}
          data-testid="explore-like"
          onClick={() => onLike(item)}
        >
          <Icon d={HEART} className="vx-explore-video__icon vx-explore-video__icon--like" />
          <span className="vx-explore-video__count">{item.likeCount}</span>
        </button>
        <button
          type="button"
          className="vx-explore-video__action"
          aria-label="收藏"
          aria-pressed={item.isFavorited}
          data-testid="explore-favorite"
          onClick={() => onFavorite(item)}
        >
          <Icon d={STAR} className="vx-explore-video__icon vx-explore-video__icon--favorite" />
          <span className="vx-explore-video__count">{item.favoriteCount}</span>
        </button>
      </div>
      {loadingMore && <span className="vx-explore-video__more" aria-label="加载更多" />}
    </div>
  )
}
