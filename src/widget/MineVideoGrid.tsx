/*
 * Shows the favourite or the liked videos as a grid, with kind choosing the request, the error
 * handling and the tile's heart. Every fetched page is first read into VideoInteractionStore, from
 * which the tiles take their like state, and then goes to the pager. Opening a tile fetches the
 * expert's avatar, hands the video to the opener and waits for its result, which may change the
 * follow flag in the list.
 */
import { useState, type RefObject } from 'react'
import {
  modelInteraction,
  useVideoInteraction,
  VideoInteractionStore,
  type VideoInteraction,
} from '../service/VideoInteractionStore'
import { errorText } from '../util/errorText'
import { ExploreDao } from '../util/http/dao/ExploreDao'
import { MineDao } from '../util/http/dao/MineDao'
import { VideoInteractionDao } from '../util/http/dao/VideoInteractionDao'
import { isJsonMap } from '../util/model/ModelRead'
import type { FavoriteDetailModel, LikeModel } from '../util/model/ResBigShotDetailVideo'
import { showDefaultToast } from '../util/toast/VxToast'
import { MineCover } from './MineCover'
import { MineListFrame } from './MineListFrame'
import { favoriteToVideo, intId, likeToVideo, mineVideoRow } from './mineLists'
import type { MineListOpeners } from './mineListOpeners'
import { formatLikeCount } from './starListItemRules'
import { reportToApp, usePersonalList } from './usePersonalList'
import './MineVideoGrid.css'

type Kind = 'favorite' | 'like'
type Row = FavoriteDetailModel | LikeModel

export interface MineVideoGridProps {
  kind: Kind
  refreshTrigger: boolean
  open: MineListOpeners
  scrollParent: RefObject<HTMLElement | null>
}

async function fetchRows(kind: Kind, pageNum: number): Promise<readonly Row[]> {
  // Taken before the request, so it marks when the page was asked for; taken after the await, it
  // would also cover whatever happened while the page was on its way.
  const startedAt = VideoInteractionStore.readStarted()
  const page = kind === 'favorite' ? await MineDao.getMyFavoritePage(pageNum) : await MineDao.getMyLikePage(pageNum)
  const rows: readonly Row[] = page.rows ?? []
  // The store reads the rows before they are returned, so it knows them by the time the list draws
  // their tiles.
  VideoInteractionStore.read(
    rows.map((r) => mineVideoRow(kind, r)),
    startedAt,
  )
  return rows
}

/** The heart of a liked tile: a tap asks for the opposite of what it shows; a failure leaves it as it was. */
async function toggleLike(id: string, shown: VideoInteraction): Promise<void> {
  // The callback reports the outcome as true or false and does not throw, so the toast is shown
  // here and the store learns of a failure from the false. The same request goes out for liking
  // and unliking.
  await VideoInteractionStore.toggle(id, 'like', shown, async () => {
    try {
      await VideoInteractionDao.likeVideo(id)
      return true
    } catch {
      showDefaultToast('操作失败，请重试')
      return false
    }
  })
}

/** A tile's heart and count, as the shared state holds them. */
function TileCount({ kind, row }: { kind: Kind; row: Row }) {
  const id = row.id ?? ''
  // The store has read the row; what the row says stands in only until then.
  const own = kind === 'like' ? { ...row, isLike: true } : { ...row, isFavorite: row.isFavorite ?? true }
  // A row of the liked list counts as liked whatever its own flag says; a favourite row keeps an
  // explicit false, and only a missing flag becomes true.
  const shown = useVideoInteraction(id, modelInteraction(own))
  // Among the favourites the heart is a plain picture, not a button, and the count comes from the
  // shared state.
  if (kind === 'favorite') {
    return (
      <span className="vx-mine-grid__count">
        <Heart red={shown.isLiked} />
        <span>{shown.likeCount}</span>
      </span>
    )
  }
  // The number here comes from the row, so a tap recolours the heart and leaves the number as it
  // is.
  return (
    <span className="vx-mine-grid__count">
      <button
        type="button"
        className="vx-mine-grid__heart"
        aria-label={shown.isLiked ? '取消点赞' : '点赞'}
        aria-pressed={shown.isLiked}
        onClick={() => void toggleLike(id, shown)}
      >
        <Heart red={shown.isLiked} />
      </button>
      <span>{formatLikeCount(row.interactionsCount ?? 0)}</span>
    </span>
  )
}

function Heart({ red }: { red: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill={red ? '#ff2d55' : '#fff'} aria-hidden="true">
      <path d="M12 21s-7.5-4.6-9.6-9.1C.9 8.6 3 5 6.6 5c2.1 0 3.5 1.2 5.4 3.2C13.9 6.2 15.3 5 17.4 5 21 5 23.1 8.6 21.6 11.9 19.5 16.4 12 21 12 21z" />
    </svg>
  )
}

/** A plain picture: the video's cover did not load. */
const PICTURE =
  'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5z'

/** A line of three tiles on the phone (131:165 tiles and the 2 px gap), until it is measured. */
const GRID_LINE_PX = 167

/**
 * Drops the query from the logged address: "c.jpg?sig=1" is logged as "c.jpg".
 */
const logFailedCover = (src: string) => console.log('Error loading image: ' + (src.split('?')[0] ?? ''))

/** The tabs "收藏" and "点赞": three columns of covers; a tile opens the video page on that one video. */
export function MineVideoGrid({ kind, refreshTrigger, open, scrollParent }: MineVideoGridProps) {
  const pager = usePersonalList<Row>(
    {
      fetch: (n) => fetchRows(kind, n),
      // Failed favourites are reported through reportToApp; failed likes go to the console, worded
      // by whether it was the first page.
      onError: (e, first) => {
        if (kind === 'favorite') reportToApp(e)
        else console.log((first ? '加载初始数据异常: ' : '加载更多数据异常: ') + errorText(e))
      },
    },
    refreshTrigger,
  )
  const [opening, setOpening] = useState(false)

  const openVideo = async (row: Row) => {
    // While one video is being prepared, further taps are ignored; the mask below shows during the
    // same time.
    if (opening) return
    setOpening(true)
    const bigShotId = intId(row.userId)
    // The casts rest on kind, which also chose the request the rows came from.
    const video = kind === 'favorite' ? favoriteToVideo(row as FavoriteDetailModel) : likeToVideo(row as LikeModel)
    let avatar = ''
    // The avatar is optional: a failed request, data that is no map or a value that is no string
    // leaves '', and the video opens all the same.
    try {
      const env = await ExploreDao.getBigShotDetail(bigShotId)
      const a = isJsonMap(env.data) ? env.data.avatar : undefined
      avatar = typeof a === 'string' ? a : ''
    } catch (e) {
      console.log('获取用户头像异常: ' + errorText(e))
    } finally {
      // Runs after success and failure alike, and before the opener is awaited, so the mask does
      // not stay up while the video page is open.
      setOpening(false)
    }
    const isFollowUser = (kind === 'favorite' ? video.isFollowUser : (row as LikeModel).isFollowUser) ?? false
    const result = await open.openVideo({ video, bigShotId, avatar, isFollowUser })
    // A result without a boolean follow flag says nothing about following, so the list stays
    // untouched.
    if (!isJsonMap(result) || typeof result.isFollowUser !== 'boolean') return
    // Favourites are loaded anew; the liked list is patched in place below and needs no request.
    if (kind === 'favorite') {
      void pager.refresh()
      return
    }
    const followed = result.isFollowUser
    // The rows are read after the awaits, so pages that arrived meanwhile are kept.
    pager.setItems(
      pager.state.items.map((r) => {
        if (r.id !== row.id) return r
        // A new object rather than a changed row, made with the row's own prototype so that
        // anything the model defines there survives; a plain spread would lose it. If the row said
        // true and the page returned false, the copy carries false.
        const copy = Object.assign(Object.create(Object.getPrototypeOf(r) as object) as LikeModel, r)
        copy.isFollowUser = followed
        return copy
      }),
    )
  }

  // The heart sits beside the opening button, not inside it, so a tap on the heart does not open
  // the video.
  const tile = (row: Row) => {
    return (
      <div className="vx-mine-grid__tile" data-testid="mine-video-tile" data-video-id={row.id ?? ''}>
        <button
          type="button"
          className="vx-mine-grid__open vx-pressable"
          aria-label={row.name ?? '视频'}
          onClick={() => void openVideo(row)}
        >
          <MineCover url={row.coverUrl ?? ''} className="vx-mine-grid__cover" icon={PICTURE} onFail={logFailedCover} />
        </button>
        <TileCount kind={kind} row={row} />
      </div>
    )
  }

  return (
    <>
      <MineListFrame
        testId={kind === 'favorite' ? 'mine-list-favorites' : 'mine-list-likes'}
        list={pager}
        columns={3}
        estimate={GRID_LINE_PX}
        rowsClassName="vx-mine-grid"
        lineClassName="vx-mine-grid__line"
        scrollParent={scrollParent}
        rowKey={(row, i) => (row.id ?? '') + ':' + i}
        row={tile}
      />
      {opening && (
        <div className="vx-mine-grid__mask" aria-label="加载中">
          <span className="vx-ring vx-mine-grid__spinner" />
        </div>
      )}
    </>
  )
}
