import { modelInteraction, useVideoInteraction } from '../../service/VideoInteractionStore'
import type { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'
import { CustomVideoCover } from '../../widget/CustomVideoCover'
import { formatLikeCount } from '../../widget/starListItemRules'
import './InfoVideoItem.css'

/** A line of three tiles on the phone (131:165 tiles and the 2 px gap), until it is measured. */
export const INFO_TILE_LINE_PX = 167

export interface InfoVideoTileProps {
  video: ResBigShotDetailVideo
  index: number
  onOpen: (index: number) => void
}

/** One tile of the profile's video grid: the cover with the like count; a tap opens the video page. */
export function InfoVideoTile({ video: v, index: i, onOpen }: InfoVideoTileProps) {
  const shown = useVideoInteraction(v.id, modelInteraction(v))
  return (
    <button
      type="button"
      className="vx-info-grid__tile vx-pressable"
      data-testid="info-video-tile"
      data-video-id={v.id ?? ''}
      aria-label={v.name ?? '视频'}
      onClick={() => {
        console.log('🎯 点击视频:')
        console.log('  视频ID: ' + v.id)
        console.log('  视频名称: ' + v.name)
        console.log('  视频时长: ' + v.duration)
        onOpen(i)
      }}
    >
      <CustomVideoCover coverUrl={v.coverUrl} index={i} memCacheWidth={262} />
      <span className="vx-info-grid__like" data-liked={shown.isLiked}>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M12 21s-8-5.2-8-11a4.5 4.5 0 018-2.8A4.5 4.5 0 0120 10c0 5.8-8 11-8 11z" fill="currentColor" />
        </svg>
        <span data-testid="info-like-count">{formatLikeCount(shown.likeCount)}</span>
      </span>
    </button>
  )
}
