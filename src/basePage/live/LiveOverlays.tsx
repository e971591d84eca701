import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react'
import { useNotifierState } from '../../foundation/StateNotifier'
import type { DanmakuRow, LiveComments } from './liveComments'
import { ICONS } from './liveIcons'
import { formatDuration, QUALITIES, type Quality } from './liveFormat'
import type { RoomProfile } from './liveRoomTypes'
import { USER_SCROLL_MS } from './liveRoomRules'
import { isJsonMap, type JsonMap } from '../../util/model/ModelRead'

const str = (v: unknown) => (typeof v === 'string' ? v : undefined)

function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false)
  return (
    <div className="vx-live-top__avatar">
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <img className="vx-live-top__avatar-icon" src={ICONS.user} alt="" data-testid="live-avatar-placeholder" />
      )}
    </div>
  )
}

export interface LiveTopBarProps {
  isHost: boolean
  mineModel: RoomProfile | null
  liveData: JsonMap | null
  isStreaming: boolean
  liveStartTime: number | null
  elapsedTime: number | null
  onlineCount: number
  onClose: () => void
  now: () => number
}

/** Who broadcasts, the live's title, the elapsed time for the host, the viewer count and the close button. */
export function LiveTopBar(p: LiveTopBarProps) {
  const user = isJsonMap(p.liveData?.user) ? p.liveData.user : null
  const name = p.isHost ? p.mineModel?.nickname || '主播' : (str(user?.name) ?? '未知用户')
  const avatar = p.isHost ? (p.mineModel?.avatar ?? undefined) : str(user?.avatar)
  const title = str(p.liveData?.name) ?? ''
  const showTime = p.isHost && p.isStreaming && p.liveStartTime !== null
  return (
    <div className="vx-live-top">
      <div className="vx-live-top__left">
        <Avatar url={avatar || undefined} />
        <div className="vx-live-top__lines">
          <div className="vx-live-top__name">
            <span>{name}</span>
            {showTime ? (
              <span className="vx-live-top__time" data-testid="live-elapsed">
                <i className="vx-live-top__dot" />
                {formatDuration(p.elapsedTime ?? p.now() - (p.liveStartTime ?? 0))}
              </span>
            ) : null}
          </div>
          <div className="vx-live-top__title" data-testid="live-title">
            {title}
          </div>
        </div>
      </div>
      <div className="vx-live-top__right">
        <span className="vx-live-top__count" data-testid="live-online">
          {p.onlineCount <= 0 ? '0' : String(p.onlineCount)}
          <img src={ICONS.user} alt="" width={17} height={17} />
        </span>
        <button type="button" className="vx-live-top__close" aria-label="关闭" onClick={p.onClose}>
          <img src={ICONS.close} alt="" width={17} height={17} />
        </button>
      </div>
    </div>
  )
}

export interface LiveDanmakuListProps {
  scrollRef: RefObject<HTMLDivElement | null>
  comments: LiveComments
  bottomOffset: number
  /** `byUser`: the user touched, wheeled or keyed the list just before (or is still touching it). */
  onScroll: (distanceFromEnd: number, byUser: boolean) => void
  /** New rows are in the list and not yet painted: a scroll made now shows with them. */
  onDrawn: () => void
}

/**
 * Rows drawn while nobody touches the list: more than its box holds (30% of the screen; a row is at least 27 px, so
 * these fill 440 px). Laying out a new row is what a flood costs, and most of a flood's rows would be out of view
 * at once: they are laid out only once the user touches the list.
 */
export const TAIL_ROWS = 16

/** One row; it keeps its element and is not drawn again while newer rows arrive. */
const DanmakuRowView = memo(function DanmakuRowView({ row }: { row: DanmakuRow }) {
  return (
    <div className="vx-live-danmaku__row">
      <span className="vx-live-danmaku__name">{row.username}: </span>
      <span className="vx-live-danmaku__text">{row.message}</span>
    </div>
  )
})

const fromEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight

/**
 * The bullet comments, oldest first; text only, never markup. It reads the comments itself, so a new one redraws
 * this list and nothing else of the room (give it stable props). It draws the last rows only, and all of them from
 * the user's first touch, wheel or key until a scroll of the app's own is back at the end.
 */
export const LiveDanmakuList = memo(function LiveDanmakuList({
  scrollRef,
  comments,
  bottomOffset,
  onScroll,
  onDrawn,
}: LiveDanmakuListProps) {
  const { rows } = useNotifierState(comments)
  const input = useRef({ touching: false, at: -Infinity })
  const [whole, setWhole] = useState(false)
  /**
   * How far from the end the list was when it began to draw every row; that place is kept (whatever anchor the
   * browser's own scroll anchoring would pick).
   */
  const keep = useRef<number | null>(null)
  const mark = () => {
    input.current.at = performance.now()
    const el = scrollRef.current
    if (whole || !el) return
    keep.current = fromEnd(el)
    setWhole(true)
  }
  useLayoutEffect(() => {
    const el = scrollRef.current
    if (!el || keep.current === null) return
    el.scrollTop = el.scrollHeight - el.clientHeight - keep.current
    keep.current = null
  }, [whole, scrollRef])
  useLayoutEffect(() => {
    if (rows.length > 0) onDrawn()
  }, [rows, onDrawn])
  if (rows.length === 0) return null
  const shown = whole || rows.length <= TAIL_ROWS ? rows : rows.slice(-TAIL_ROWS)
  return (
    <div
      className="vx-live-danmaku"
      style={{ bottom: bottomOffset }}
      ref={scrollRef}
      onTouchStart={() => {
        input.current.touching = true
        mark()
      }}
      onTouchEnd={() => {
        input.current.touching = false
        mark()
      }}
      onTouchMove={mark}
      onWheel={mark}
      onPointerDown={mark}
      onKeyDown={mark}
      onScroll={(e) => {
        const el = e.currentTarget
        const byUser = input.current.touching || performance.now() - input.current.at < USER_SCROLL_MS
        const distance = fromEnd(el)
        if (whole && !byUser && distance <= 10) setWhole(false)
        onScroll(distance, byUser)
      }}
      data-testid="live-danmaku"
    >
      {shown.map((row) => (
        <DanmakuRowView key={row.seq} row={row} />
      ))}
    </div>
  )
})

export interface LiveHostControlBarProps {
  isStreaming: boolean
  isLiveEnded: boolean
  onSettings: () => void
  onStartLive: () => void
  quality: Quality
  onQualityChanged: (q: Quality) => void
  starting: boolean
}

export function LiveHostControlBar(p: LiveHostControlBarProps) {
  if (p.isLiveEnded) return null
  if (p.isStreaming) {
    return (
      <div className="vx-live-host-bar">
        <button type="button" className="vx-live-host-bar__settings" aria-label="直播设置" onClick={p.onSettings}>
          <img src={ICONS.settings} alt="" width={26} height={26} />
        </button>
      </div>
    )
  }
  return (
    <div className="vx-live-host-panel">
      <label className="vx-live-host-panel__quality">
        <span>画质选择</span>
        <select value={p.quality} aria-label="画质选择" onChange={(e) => p.onQualityChanged(e.target.value as Quality)}>
          {QUALITIES.map((q) => (
            <option key={q.value} value={q.value}>
              {q.label}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="vx-live-host-panel__start" onClick={p.onStartLive} aria-busy={p.starting}>
        开启直播
      </button>
    </div>
  )
}

export interface LiveAudienceControlBarProps {
  inputRef: RefObject<HTMLInputElement | null>
  value: string
  onChange: (text: string) => void
  commentOpen: boolean
  cartOpen: boolean
  onSendDanmaku: () => void
  onCartTap: () => void
}

export function LiveAudienceControlBar(p: LiveAudienceControlBarProps) {
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return
    e.preventDefault()
    p.onSendDanmaku()
    // The keyboard stays up for the next comment.
    p.inputRef.current?.focus()
  }
  return (
    <div className="vx-live-audience-bar">
      <input
        ref={p.inputRef}
        className="vx-live-audience-bar__input"
        value={p.value}
        maxLength={500}
        enterKeyHint="send"
        readOnly={!p.commentOpen}
        placeholder={p.commentOpen ? '发送弹幕...' : '主播已关闭评论'}
        aria-label="弹幕"
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={onKey}
      />
      <button type="button" className="vx-live-audience-bar__send" onClick={p.onSendDanmaku}>
        发送
      </button>
      {p.cartOpen ? (
        <button type="button" className="vx-live-audience-bar__cart" aria-label="购物车" onClick={p.onCartTap}>
          <img src={ICONS.cart} alt="" width={36} height={36} />
        </button>
      ) : null}
    </div>
  )
}
