import { useRef, useState, type RefObject, type TouchEvent } from 'react'
import { MineCourseList } from './MineCourseList'
import { MineFollowList } from './MineFollowList'
import type { MineListOpeners } from './mineListOpeners'
import { MineVideoGrid } from './MineVideoGrid'

export interface MineListTabsProps {
  index: number
  onIndexChange: (index: number) => void
  /** The mine tab's refresh pulse; the course list ignores it. */
  refreshTrigger: boolean
  open: MineListOpeners
  /** The mine tab's scroller, which the lists scroll with. */
  scrollParent: RefObject<HTMLElement | null>
}

/** A horizontal swipe this long (and mostly sideways) moves to the neighbouring list. */
const SWIPE_PX = 60

/** The four personal lists under the mine tab's tab bar; each is built (and loads) when its tab is first shown. */
export function MineListTabs({ index, onIndexChange, refreshTrigger, open, scrollParent }: MineListTabsProps) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]))
  if (!built.has(index)) setBuilt(new Set([...built, index]))
  const start = useRef<{ x: number; y: number } | null>(null)

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0]
    start.current = t ? { x: t.clientX, y: t.clientY } : null
  }
  const onTouchEnd = (e: TouchEvent) => {
    const s = start.current
    const t = e.changedTouches[0]
    start.current = null
    if (!s || !t) return
    const dx = t.clientX - s.x
    const dy = t.clientY - s.y
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return
    const next = index + (dx < 0 ? 1 : -1)
    if (next >= 0 && next <= 3) onIndexChange(next)
  }

  const pane = (i: number, body: () => React.ReactNode) =>
    built.has(i) && (
      <div key={i} hidden={i !== index} className="vx-mine-tabs__pane">
        {body()}
      </div>
    )

  return (
    <div className="vx-mine-tabs" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {pane(0, () => (
        <MineCourseList open={open} scrollParent={scrollParent} />
      ))}
      {pane(1, () => (
        <MineVideoGrid kind="favorite" refreshTrigger={refreshTrigger} open={open} scrollParent={scrollParent} />
      ))}
      {pane(2, () => (
        <MineVideoGrid kind="like" refreshTrigger={refreshTrigger} open={open} scrollParent={scrollParent} />
      ))}
      {pane(3, () => (
        <MineFollowList refreshTrigger={refreshTrigger} open={open} scrollParent={scrollParent} />
      ))}
    </div>
  )
}
