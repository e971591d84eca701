/*
 * Draws the avatar, follow, like and favourite controls from its props and reports each tap
 * through a callback. It keeps no copy of the flags or counts, so a tap changes nothing on screen
 * until the parent passes new values; only a failed avatar image is remembered here. The root
 * stops pointer-down events from bubbling, while clicks still reach the buttons.
 */
import { type PointerEvent, useState } from 'react'
import './VideoSideRail.css'

export interface VideoSideRailProps {
  /** The expert's avatar address; anything but http(s) draws the person icon. */
  avatar: string
  /**
   * True removes the "+" button, so this column offers a way to follow but none to unfollow.
   */
  isFollowUser: boolean
  isLiked: boolean
  /**
   * Printed as it comes, without shortening: 12000 is shown as 12000.
   */
  likeCount: number
  isFavorited: boolean
  favoriteCount: number
  onAvatar: () => void
  onFollow: () => void
  onLike: () => void
  onFavorite: () => void
}

/**
 * These paths are drawn for the 24 by 24 view box that Icon sets; one made for another box would
 * come out cropped or off scale.
 */
const HEART =
  'M12 21s-7.5-4.6-9.5-9.3C1.1 8.4 3.2 5 6.6 5c2 0 3.6 1.1 5.4 3 1.8-1.9 3.4-3 5.4-3 3.4 0 5.5 3.4 4.1 6.7C19.5 16.4 12 21 12 21z'
const STAR = 'M12 2.5l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17.4l-6.1 3.5 1.5-6.8-5.2-4.6 6.9-.7z'
const PERSON = 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z'

function Icon({ d, className }: { d: string; className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  )
}

/** A vertical pager must not take a press on a control for the start of a swipe. */
const stop = (e: PointerEvent) => e.stopPropagation()

/** The right-hand column of a full-screen video: the expert's avatar with "+", like and favourite with counts. */
export function VideoSideRail(p: VideoSideRailProps) {
  const [avatarFailed, setAvatarFailed] = useState(false)
  // An empty or relative address goes straight to the person icon without a request, and a failed
  // load ends at the same icon.
  const hasAvatar = p.avatar.startsWith('http') && !avatarFailed
  return (
    <div className="vx-video-rail" onPointerDown={stop}>
      <div className="vx-video-rail__author">
        <button type="button" className="vx-video-rail__avatar" aria-label="大咖主页" onClick={p.onAvatar}>
          {hasAvatar ? (
            <img
              src={p.avatar}
              alt=""
              width={50}
              height={50}
              onError={(e) => {
                console.log('Failed to load user avatar: ' + (e.type || 'error'))
                setAvatarFailed(true)
              }}
            />
          ) : (
            <Icon d={PERSON} className="vx-video-rail__person" />
          )}
        </button>
        {!p.isFollowUser && (
          <button type="button" className="vx-video-rail__follow" aria-label="加关注" onClick={p.onFollow}>
            +
          </button>
        )}
      </div>
      <RailAction label="点赞" kind="like" on={p.isLiked} count={p.likeCount} icon={HEART} onClick={p.onLike} />
      <RailAction
        label="收藏"
        kind="favorite"
        on={p.isFavorited}
        count={p.favoriteCount}
        icon={STAR}
        onClick={p.onFavorite}
      />
    </div>
  )
}

/**
 * The label stays the same on or off, and aria-pressed alone tells a screen reader the state. The
 * kind names the icon's class and both test ids: 'like' gives 'video-like' and 'like-count'.
 */
function RailAction(p: {
  label: string
  kind: 'like' | 'favorite'
  on: boolean
  count: number
  icon: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      className="vx-video-rail__action"
      aria-label={p.label}
      aria-pressed={p.on}
      data-testid={'video-' + p.kind}
      onClick={p.onClick}
    >
      <Icon d={p.icon} className={'vx-video-rail__icon vx-video-rail__icon--' + p.kind} />
      <span className="vx-video-rail__count" data-testid={p.kind + '-count'}>
        {p.count}
      </span>
    </button>
  )
}
