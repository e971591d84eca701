import type { Key, ReactNode, RefObject } from 'react'
import type { PagedList } from './PagedList'
import { PagedListView } from './PagedListView'
import './MineListFrame.css'

export interface MineListFrameProps<T> {
  list: PagedList<T>
  row: (item: T, index: number) => ReactNode
  rowKey: (item: T, index: number) => Key
  /** One line's height in px, before it is measured. */
  estimate: number
  columns?: number
  rowsClassName: string
  lineClassName: string
  /** The mine tab's scroller: the lists scroll with the profile above them. */
  scrollParent: RefObject<HTMLElement | null>
  /** A pull: the indicator closes at once and the list shows "正在加载中" until the page arrives. */
  onRefresh?: () => void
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

const EMPTY = (
  <div className="vx-mine-list__empty">
    <EmptyPicture />
    <p>暂无内容</p>
  </div>
)

/** The loading and empty views and the paged, windowed rows shared by the four lists. */
export function MineListFrame<T>({ list, onRefresh, testId, ...rest }: MineListFrameProps<T>) {
  return (
    <PagedListView
      {...rest}
      list={list}
      className="vx-mine-list"
      testId={testId}
      loading={<p className="vx-mine-list__wait">正在加载中</p>}
      failed={EMPTY}
      empty={EMPTY}
      onRefresh={async () => (onRefresh ?? (() => void list.refresh()))()}
    />
  )
}
