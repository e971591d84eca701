import { PullToRefresh } from 'antd-mobile'
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual'
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react'
import { useListenable } from '../foundation/ChangeNotifier'
import { ListFooter, type ListFooterState } from './ListStates'
import type { PagedList, PagedListState } from './PagedList'
import './PagedListView.css'

/** The footer under the rows: the screen's end text, and where its test id and class differ. */
export interface PagedFooter {
  endText: string
  testId: string
  className?: string
  /** The spinner shows whenever more may follow, not only while a page loads (the search screens). */
  spinWhileMore?: boolean
}

export interface PagedListViewProps<T> {
  list: PagedList<T>
  row: (item: T, index: number) => ReactNode
  rowKey: (item: T, index: number) => Key
  /** A first guess at one line's height in px (a grid's line holds `columns` rows); built lines are measured. */
  estimate: number | ((line: number) => number)
  /** Rows side by side in one line (the video grids). */
  columns?: number
  /** The view's own box: it scrolls, unless `scrollParent` names the element that does. */
  className: string
  testId?: string
  /** The scrolling element when the list sits inside a longer page (the mine tab). */
  scrollParent?: RefObject<HTMLElement | null>
  rowsClassName?: string
  lineClassName?: string
  /** Shown above the rows while there are rows (a banner, the history chips). */
  header?: ReactNode
  /** What shows while there are no rows: page 1 loading, page 1 failed, or nothing found. */
  loading: ReactNode
  failed: ReactNode
  empty: ReactNode
  footer?: PagedFooter
  /** A pull at the top; what it returns is how long the pull indicator stays. */
  onRefresh?: () => Promise<unknown>
  /** The next page is asked for once the rows' end is this close to the bottom of the screen (px). */
  endSlack?: number
  onScroll?: (el: HTMLElement) => void
}

/** The footer's state for a list's state. */
export function footerState(s: PagedListState<unknown>, spinWhileMore = false): ListFooterState {
  if (s.moreFailed) return 'failed'
  if (s.loading === 'next') return 'loading'
  if (!s.hasMore) return 'end'
  return spinWhileMore ? 'loading' : 'idle'
}

/** Without layout (unit tests, a hidden pane) the window is the size of a phone screen. */
const PHONE: Rect = { width: 412, height: 915 }

/** Lines built beyond the visible ones on either side (about a screen and a half of rows), so a fling at a slow
 * phone's pace does not show blank space. */
const OVERSCAN = 10

/**
 * A paged list on screen: pull to refresh, the first-page states, the footer, the next page near the end, and only
 * the lines near the screen built (rows of any height, measured once built; grids by lines).
 */
export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { list, columns = 1, scrollParent, endSlack = 2 } = props
  useListenable(list)
  const s = list.state
  const own = useRef<HTMLDivElement>(null)
  const rowsBox = useRef<HTMLDivElement>(null)
  const scroller = useCallback(() => (scrollParent ? scrollParent.current : own.current), [scrollParent])
  const lines = Math.ceil(s.items.length / columns)
  const [margin, setMargin] = useState(0)
  const estimate = props.estimate
  // The virtualizer hands out fresh functions on purpose; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: lines,
    getScrollElement: scroller,
    estimateSize: typeof estimate === 'number' ? () => estimate : estimate,
    overscan: OVERSCAN,
    scrollMargin: margin,
    initialRect: PHONE,
    observeElementRect: (instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : PHONE)),
    // A hidden pane measures 0: its lines keep their guess, or the lines above would move the scroll position.
    measureElement: (el) => {
      const height = el.getBoundingClientRect().height
      if (height > 0) return height
      return typeof estimate === 'number' ? estimate : estimate(Number(el.getAttribute('data-index')))
    },
  })

  // Where the rows start inside the scrolled content: below a header, or far down a longer page. Read after every
  // render, since a header or the page above may have changed; it settles because it sets only a new value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = scroller()
    const box = rowsBox.current
    if (!el || !box || el.clientHeight === 0) return
    const at = Math.round(box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
    if (Math.abs(at - margin) > 1) setMargin(at)
  })

  const atEnd = useCallback(() => {
    const el = scroller()
    const box = rowsBox.current
    if (!el || !box || el.clientHeight === 0) return
    if (box.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + endSlack) void list.loadMore()
  }, [scroller, list, endSlack])

  const onScrollProp = useRef(props.onScroll)
  onScrollProp.current = props.onScroll
  useEffect(() => {
    const el = scroller()
    if (!el) return
    const onScroll = () => {
      onScrollProp.current?.(el)
      atEnd()
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => el.removeEventListener('scroll', onScroll)
  }, [scroller, atEnd])

  let body: ReactNode
  if (s.items.length === 0) {
    body = s.loading === 'first' ? props.loading : s.failed ? props.failed : props.empty
  } else {
    const virtual = virtualizer.getVirtualItems()
    body = (
      <>
        {props.header}
        <div
          ref={rowsBox}
          className={'vx-paged-list__rows' + (props.rowsClassName ? ' ' + props.rowsClassName : '')}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtual.map((v) => {
            const from = v.index * columns
            return (
              <Line
                key={props.rowKey(s.items[from], from)}
                items={s.items}
                from={from}
                columns={columns}
                index={v.index}
                top={v.start - margin}
                className={'vx-paged-list__line' + (props.lineClassName ? ' ' + props.lineClassName : '')}
                measure={virtualizer.measureElement}
                row={props.row}
                rowKey={props.rowKey}
              />
            )
          })}
        </div>
        {props.footer && (
          <ListFooter
            className={props.footer.className}
            testId={props.footer.testId}
            state={footerState(s, props.footer.spinWhileMore)}
            endText={props.footer.endText}
            onRetry={() => void list.loadMore()}
          />
        )}
      </>
    )
  }

  // A pull whose refresh failed must not end on "刷新成功": the rows stay and the failure is said.
  const content = props.onRefresh ? (
    <PullToRefresh onRefresh={props.onRefresh} completeText={s.failed ? '刷新失败' : '刷新成功'}>
      {body}
    </PullToRefresh>
  ) : (
    body
  )
  return (
    <div ref={scrollParent ? undefined : own} className={props.className} data-testid={props.testId}>
      {content}
    </div>
  )
}

interface LineProps<T> {
  items: readonly T[]
  from: number
  columns: number
  index: number
  top: number
  className: string
  measure: (el: HTMLDivElement | null) => void
  row: (item: T, index: number) => ReactNode
  rowKey: (item: T, index: number) => Key
}

/**
 * One line at its place. Scrolling re-renders the view with the same props, so a line already built is skipped and
 * only the lines coming into the window are built; a new `row` (the screen re-rendered) or new items rebuild it.
 */
const Line = memo(function Line<T>({
  items,
  from,
  columns,
  index,
  top,
  className,
  measure,
  row,
  rowKey,
}: LineProps<T>) {
  const line = items.slice(from, from + columns)
  return (
    <div ref={measure} data-index={index} className={className} style={{ transform: `translateY(${top}px)` }}>
      {columns === 1
        ? row(line[0], from)
        : line.map((item, k) => <Fragment key={rowKey(item, from + k)}>{row(item, from + k)}</Fragment>)}
    </div>
  )
}) as <T>(props: LineProps<T> & { key?: Key }) => ReactNode
