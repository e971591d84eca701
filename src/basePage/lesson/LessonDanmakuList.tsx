/*
 * Shows replayed comments in a scrolling overlay and asks its owner for more when the scroll nears
 * the end. The owner holds the messages; this component keeps only a guard against repeated
 * requests. The guard is lifted by a change in the number of messages or, failing that, by a
 * timer.
 */
import { useEffect, useRef } from 'react'
import type { DanmuMessage } from '../../util/model/DanmuMessage'
import './LessonDanmakuList.css'

export interface LessonDanmakuListProps {
  messages: readonly DanmuMessage[]
  bottom: number
  isVertical: boolean
  onLoadMore: () => void
  hasMore: boolean
}

/**
 * Distance in pixels from the end: with a scroll height of 1000 and a visible height of 300,
 * loading starts at a scrollTop of 650.
 */
const NEAR_END = 50
/**
 * Frees the guard when a load fails or brings nothing, since the length then stays the same and
 * would never lift it.
 */
const GUARD_MS = 3000

/** The replayed comments over the full-screen player: a fading list that asks for more near its end. */
export function LessonDanmakuList({ messages, bottom, isVertical, onLoadMore, hasMore }: LessonDanmakuListProps) {
  const loadingMore = useRef(false)
  const guard = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const length = useRef(messages.length)

  // A list of another length means the load arrived: the guard ends at once.
  if (length.current !== messages.length) {
    length.current = messages.length
    loadingMore.current = false
  }
  useEffect(() => () => clearTimeout(guard.current), [])

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget
    if (el.scrollTop < el.scrollHeight - el.clientHeight - NEAR_END) return
    if (loadingMore.current || !hasMore) return
    // Set before the call, because scroll events keep coming while the load runs and each would
    // ask again.
    loadingMore.current = true
    onLoadMore()
    // A timer of an earlier load may still be running after its messages arrived; left alone, it
    // would lift the new guard too soon.
    clearTimeout(guard.current)
    guard.current = setTimeout(() => {
      loadingMore.current = false
    }, GUARD_MS)
  }

  // Comes after the hooks, which React needs to run in the same order on every render, even for an
  // empty list.
  if (messages.length === 0) return null
  return (
    <div
      className={'vx-danmaku' + (isVertical ? ' vx-danmaku--vertical' : '')}
      style={{ bottom }}
      data-testid="danmaku-list"
      onScroll={onScroll}
    >
      {messages.map((m, i) => (
        <div key={i} className="vx-danmaku__row" data-testid="danmaku-row">
          <span className="vx-danmaku__name">{m.nickname}: </span>
          <span className="vx-danmaku__text">{m.content}</span>
        </div>
      ))}
    </div>
  )
}
