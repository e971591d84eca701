import { PullToRefresh } from 'antd-mobile'
import { useEffect, useRef, type ReactNode } from 'react'
import './MineListFrame.css'

export interface MineListFrameProps {
  /** Rows shown. */
  count: number
  isLoading: boolean
  onRefresh: () => void
  /** The end of the list came into view. */
  onEnd: () => void
  children: ReactNode
  testId: string
}

function EmptyPicture() {
  return (
    <svg width="100" height="80" viewBox="0 0 100 80" aria-hidden="true">
      <rect x="18" y="18" width="64" height="46" rx="6" fill="#eef1f5" />
      <path d="M18 30h64" stroke="#d9dee6" strokeWidth="2" />
      <circle cx="50" cy="48" r="9" fill="none" stroke="#c4cbd6" strokeWidth="2" />
      <path d="M56 54l6 6" stroke="#c4cbd6" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** Pull to refresh, the loading and empty views, and the end-of-list watch shared by the four lists. */
export function MineListFrame({ count, isLoading, onRefresh, onEnd, children, testId }: MineListFrameProps) {
  const end = useRef<HTMLDivElement>(null)
  const onEndRef = useRef(onEnd)
  onEndRef.current = onEnd
  useEffect(() => {
    const el = end.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onEndRef.current()
    })
    io.observe(el)
    return () => io.disconnect()
  }, [count])

  let body: ReactNode
  if (count === 0 && isLoading) body = <p className="vx-mine-list__wait">正在加载中</p>
  else if (count === 0) {
    body = (
      <div className="vx-mine-list__empty">
        <EmptyPicture />
        <p>暂无内容</p>
      </div>
    )
  } else body = children

  return (
    <div className="vx-mine-list" data-testid={testId}>
      {/* The spinner closes at once; the list shows "正在加载中" until the page arrives. */}
      <PullToRefresh onRefresh={async () => onRefresh()}>
        {body}
        {count > 0 && <div ref={end} className="vx-mine-list__end" aria-hidden="true" />}
      </PullToRefresh>
    </div>
  )
}
