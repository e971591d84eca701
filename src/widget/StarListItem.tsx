/*
 * Draws one expert's row and carries out its follow, like, profile and video actions. The card
 * model seeds the follow flag; afterwards the flag changes through the row's own confirmed request
 * or through the follow broadcast, which keeps rows of the same expert in step. Likes go through a
 * shared store, from which the cover and the heart read the same entry. Other pages open through
 * callbacks from the parent, and a result from the video page is merged back into the card model.
 * React state set after an await is guarded by an alive flag, since the row may be gone by then.
 */
import { useEffect, useReducer, useRef, useState } from 'react'
import { FollowEventManager } from '../service/FollowEventManager'
import { LoginService } from '../service/LoginService'
import {
  modelInteraction,
  useVideoInteraction,
  VideoInteractionStore,
  type VideoInteraction,
} from '../service/VideoInteractionStore'
import { VideoWatchCounter } from '../service/VideoWatchCounter'
import { errorText } from '../util/errorText'
import { VxError } from '../util/http/core/VxError'
import { HomeDao } from '../util/http/dao/HomeDao'
import { VideoInteractionDao } from '../util/http/dao/VideoInteractionDao'
import type { BigShotModal } from '../util/model/BigShotModal'
import type { ResBigShotDetailVideo, VideosModal } from '../util/model/ResBigShotDetailVideo'
import { showSnackBar } from '../util/toast/VxSnackBar'
import { showDefaultToast } from '../util/toast/VxToast'
import { CustomVideoCover } from './CustomVideoCover'
import { FollowButton } from './FollowButton'
import { expertIdOf, formatLikeCount, isVideoWithinThreeDays, mergeVideoResult } from './starListItemRules'
import { useInlineAutoplay } from './useInlineAutoplay'
import './StarListItem.css'

/** What the video page is opened with from a card. */
export interface StarVideoArgs {
  video: ResBigShotDetailVideo
  videos: ResBigShotDetailVideo[]
  /**
   * Null when the card's id gives no usable expert id; the video is opened all the same.
   */
  bigShotId: number | null
  avatar: string | null
  isFollowUser: boolean | null
  /**
   * A position in videos, so that list must keep the order of the strip.
   */
  initialIndex: number
}

/** The pages a row opens; the screen that lists the rows supplies them. */
export interface StarListActions {
  /** Resolves when the login flow has closed. */
  openLogin: (fromPage: string) => Promise<unknown>
  /**
   * Receives the flag as the row shows it at the tap, which may be newer than the one in the card
   * model.
   */
  openProfile: (bigShotId: number, isFollowUser: boolean) => void
  /** Resolves with what the video page closed with. */
  openVideo: (args: StarVideoArgs) => Promise<unknown>
}

export interface StarListItemProps {
  index: number
  bigShot: BigShotModal
  showVideos: boolean
  /**
   * Called after the server took a change made with this row's own button, even if the row has
   * since unmounted. A follow heard through the broadcast does not call it.
   */
  onFollowChanged?: (isFollowed: boolean) => void
  actions: StarListActions
}

const PAGE_NAME = 'HomePage'

/** One expert: avatar with the live ring, name, tag, follow button and, on the experts tab, the video strip. */
export function StarListItem({ index, bigShot, showVideos, onFollowChanged, actions }: StarListItemProps) {
  // The model's flag is read on mount only, and a missing or null flag counts as not followed.
  const [isFollow, setIsFollow] = useState(bigShot.isFollowUser === true)
  const [followBusy, setFollowBusy] = useState(false)
  // openCard replaces the videos on the model in place, which React cannot see, so raising this
  // otherwise unused counter forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // An id of '1004' gives '1004-0', and a card without an id gives 'null-0'.
  const cardId = (bigShot.id ?? 'null') + '-0'
  const expertId = expertIdOf(bigShot.id)
  // The same object lasts through all renders, so a handler still waiting from an earlier render
  // reads current values. Its followBusy is the real lock, set at once; the state of the same name
  // only draws the button and would let a second tap through before the next render.
  const s = useRef({ alive: false, followBusy: false }).current
  const videos = bigShot.videos ?? []
  // Hooks must run on every render, so a row without a strip still calls this one, with an empty
  // address and enabled false. Only the first video is offered for inline play.
  const inline = useInlineAutoplay({
    cardId,
    index,
    url: videos[0]?.videoUrl ?? '',
    enabled: showVideos && videos.length > 0,
  })

  useEffect(() => {
    // Set inside the effect and not just at creation, so that a cleanup followed by a second run,
    // as in React's strict mode, leaves the row alive again.
    s.alive = true
    const sub = FollowEventManager.stream.listen((e) => {
      // A row without a usable id matches no event. The row's own broadcast arrives here too and
      // merely sets the value it already has.
      if (!s.alive || expertId === null || e.userId !== expertId) return
      setIsFollow(e.isFollowed)
    })
    return () => {
      s.alive = false
      sub.cancel()
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Changes the flag only after the server agreed, so a refusal leaves nothing to roll back. The
  // login check comes before the id check: a signed-out user is sent to the login even from a card
  // whose id is unusable.
  const toggleFollow = async () => {
    if (s.followBusy) return
    if (!LoginService.isLogin()) {
      void actions.openLogin(PAGE_NAME)
      return
    }
    if (expertId === null) {
      showSnackBar('无法获取用户信息')
      return
    }
    // The target is fixed before the request, so the state, the list and the broadcast all report
    // the value that was sent.
    const follow = !isFollow
    s.followBusy = true
    setFollowBusy(true)
    try {
      await (follow ? HomeDao.followBigShot(expertId) : HomeDao.unfollowBigShot(expertId))
      // An unmounted row skips its own state but still tells the list and the broadcast, because
      // the change on the server stands.
      if (s.alive) setIsFollow(follow)
      onFollowChanged?.(follow)
      FollowEventManager.notifyFollowStatusChanged(expertId, follow)
    } catch (e) {
      console.log('操作失败: ' + errorText(e))
      if (s.alive) showDefaultToast(refusalText(e, follow ? '关注失败' : '取消关注失败'))
    } finally {
      // Runs after success and failure alike; a lock left set would make the row ignore each later
      // tap on its follow button.
      s.followBusy = false
      if (s.alive) setFollowBusy(false)
    }
  }

  const openAvatar = () => {
    if (expertId === null) {
      showSnackBar('无法获取用户信息')
      return
    }
    inline.pause()
    actions.openProfile(expertId, isFollow)
  }

  // The order matters: inline play is paused, the watch counter gives its consent, the page opens,
  // and only after it has closed is its result merged.
  const openCard = async (i: number, applyResult: boolean) => {
    inline.pause()
    const v = videos[i]
    if (!v) return
    // A video without an id is counted under its position, so the third card becomes 'unknown-2'.
    const videoId = v.id ?? 'unknown-' + i
    const allowed = await VideoWatchCounter.tryWatchVideo(actions.openLogin, videoId, PAGE_NAME, 'home')
    // The row may have unmounted during the wait, and then no page should open on its behalf.
    if (!allowed || !s.alive) return
    const result = await actions.openVideo({
      video: v.toResBigShotDetailVideo(),
      videos: videos.map((x) => x.toResBigShotDetailVideo()),
      bigShotId: expertId,
      avatar: bigShot.avatar ?? null,
      isFollowUser: isFollow,
      initialIndex: i,
    })
    // Reads the list from the model again, so the result is merged into what the model holds now
    // and not into the list captured at the tap.
    if (!applyResult || !s.alive || !bigShot.videos) return
    const merged = mergeVideoResult(bigShot.videos, result)
    if (!merged) return
    // Writes to the model that the parent passed in, so other holders of the same object see the
    // merged list as well.
    bigShot.videos = merged
    redraw()
  }

  /** Asks for the opposite of what the card shows; every screen then shows what the server took. */
  const like = async (i: number, shown: VideoInteraction) => {
    if (!LoginService.isLogin()) {
      void actions.openLogin('VideoPlayPage')
      return
    }
    const id = videos[i]?.id
    if (!id) return
    // The callback answers true or false and never rejects, so the store learns of a refusal from
    // the value while the message is shown here. The same request is sent whether the heart is
    // being set or taken back.
    await VideoInteractionStore.toggle(id, 'like', shown, async () => {
      try {
        await VideoInteractionDao.likeVideo(id)
        return true
      } catch (e) {
        console.log('点赞异常: ' + errorText(e))
        if (s.alive) showDefaultToast('点赞失败: ' + refusalText(e, '请稍后重试'))
        return false
      }
    })
  }

  const live = bigShot.liveStatus === 1
  // Only an address that starts with 'http' is tried; a value such as 'a.png' becomes null and
  // draws the person icon.
  const avatar = bigShot.avatar && bigShot.avatar.startsWith('http') ? bigShot.avatar : null

  return (
    <div className="vx-star" data-testid="star-item" data-expert-id={bigShot.id ?? ''}>
      <div className="vx-star__head">
        <button
          type="button"
          className="vx-star__avatar"
          data-live={live}
          aria-label={(bigShot.nickname ?? '') + '的主页'}
          onClick={openAvatar}
        >
          <Avatar src={avatar} />
          {live && <span className="vx-star__live">直播中</span>}
        </button>
        <div className="vx-star__names">
          <div className="vx-star__nickname">{bigShot.nickname == null ? 'Oskarin' : bigShot.nickname}</div>
          <div className="vx-star__tag">{bigShot.tag ?? ''}</div>
        </div>
        <FollowButton
          className="vx-star__follow"
          followed={isFollow}
          busy={followBusy}
          onClick={() => void toggleFollow()}
        />
      </div>
      {showVideos && videos.length > 0 && (
        <div className="vx-star__strip" data-testid="star-strip">
          {videos.map((v, i) => (
            <div
              key={i}
              ref={i === 0 ? inline.cardRef : undefined}
              className="vx-star__card vx-pressable"
              data-testid="star-card"
              data-video-id={v.id ?? ''}
              onClick={() => void openCard(i, true)}
            >
              <div className="vx-star__cover" data-hidden={i === 0 && inline.playerShown}>
                <CardCover video={v} index={i} />
              </div>
              {i === 0 && inline.playerShown && (
                <div
                  ref={inline.holderRef}
                  className="vx-star__player"
                  data-testid="star-player"
                  onClick={(e) => {
                    // The player sits inside the card, whose own click opens the same video;
                    // without this stop one tap would run openCard twice.
                    e.stopPropagation()
                    console.log('--------点击了视频---------')
                    void openCard(0, true)
                  }}
                />
              )}
              {i === 0 && isVideoWithinThreeDays(v.createTime) && <span className="vx-star__new">最新作品</span>}
              <LikeButton video={v} onLike={(shown) => void like(i, shown)} />
              {i === 0 && inline.playing && (
                <button
                  type="button"
                  className="vx-star__sound"
                  aria-label={inline.soundOn ? '关闭声音' : '打开声音'}
                  data-testid="star-sound"
                  onClick={(e) => {
                    // Without this stop, switching the sound would also open the video page
                    // through the card's click.
                    e.stopPropagation()
                    inline.toggleSound()
                  }}
                >
                  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                    <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
                    {inline.soundOn ? (
                      <path
                        d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth="2"
                      />
                    ) : (
                      <path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" strokeWidth="2" />
                    )}
                  </svg>
                </button>
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  )
}

/**
 * A component of its own, because a hook cannot be called inside the strip's loop, whose length
 * may change between renders.
 */
function CardCover({ video, index }: { video: VideosModal; index: number }) {
  const shown = useVideoInteraction(video.id, modelInteraction(video))
  return (
    <CustomVideoCover
      coverUrl={video.coverUrl}
      index={index}
      title={video.description}
      isFavorite={shown.isFavorited}
      memCacheWidth={504}
    />
  )
}

/**
 * Hands the state it is showing to onLike, so the toggle starts from what the user saw when
 * tapping.
 */
function LikeButton({ video, onLike }: { video: VideosModal; onLike: (shown: VideoInteraction) => void }) {
  const shown = useVideoInteraction(video.id, modelInteraction(video))
  return (
    <button
      type="button"
      className="vx-star__like"
      data-liked={shown.isLiked}
      aria-label={shown.isLiked ? '取消点赞' : '点赞'}
      onClick={(e) => {
        e.stopPropagation()
        onLike(shown)
      }}
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M12 21s-8-5.2-8-11a4.5 4.5 0 018-2.8A4.5 4.5 0 0120 10c0 5.8-8 11-8 11z" fill="currentColor" />
      </svg>
      <span data-testid="star-like-count">{formatLikeCount(shown.likeCount)}</span>
    </button>
  )
}

function Avatar({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false)
  return (
    <span className="vx-star__avatar-inner">
      {src && !failed ? (
        <img src={src} alt="" width={56} height={56} loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
          <circle cx="12" cy="8" r="4" fill="currentColor" />
          <path d="M4 21a8 8 0 0116 0z" fill="currentColor" />
        </svg>
      )}
    </span>
  )
}

/** The server's own words for a refusal, else the screen's text. */
function refusalText(e: unknown, fallback: string): string {
  // A VxError with code 500 and the message '操作太频繁' shows those words. Code -1, an empty message
  // or another kind of error gives the fallback.
  return e instanceof VxError && e.code !== -1 && e.message ? e.message : fallback
}
