/*
 * Runs a course search in which one LessonSearchFlow, made once per mount, holds the search
 * history and the paged results, while the component itself keeps only the text in the box. Typing
 * changes that text alone; submitting it or tapping a history chip hands a query to the flow, and
 * its notifications redraw the page. The body is then chosen from the flow's state: spinner,
 * history, rows or a no-match note. Callbacks that may fire late check the route's abort signal
 * first.
 */
import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../foundation/ChangeNotifier'
import { useBackPolicy, useRoute } from '../../router'
import { LessonDao } from '../../util/http/dao/LessonDao'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { chipText } from '../../util/searchHistory'
import { PagedListView } from '../../widget/PagedListView'
import { SearchBar } from '../../widget/SearchBar'
import { clearHistory, readHistory, saveSearch } from './courseSearch'
import { LessonCourseCard } from './LessonCourseCard'
import { DeleteIcon } from './LessonIcons'
import { LessonSearchFlow } from './lessonSearchFlow'
import { openCourseDetail } from './openCourseDetail'
import type { PageArgs } from '../../util/pages'
import './LessonSearch.css'

export type LessonSearchProps = PageArgs['LessonSearch']

const ROW_HEIGHT = 106

/** The course search: history chips, a title search and its pages of matching courses. */
export function LessonSearch(_props: LessonSearchProps) {
  const route = useRoute()
  const nav = route.navigator
  const input = useRef<HTMLInputElement>(null)
  const [text, setText] = useState('')
  // A function rather than a value, so timers and failed requests read the signal when they fire
  // and not as it was at render.
  const shown = () => !route.signal.aborted
  const scroller = useRef<HTMLDivElement>(null)
  // The state initialiser keeps one flow for the life of the component; building it in the render
  // body would drop the results on each keystroke.
  const [flow] = useState(
    () =>
      new LessonSearchFlow({
        // Adapts the DAO to the flow: the arguments swap places and only the rows of the answer
        // are passed on.
        search: async (query, pageNum) => (await LessonDao.getLessonList(pageNum, { searchQuery: query })).rows,
        readHistory,
        saveSearch,
        clearHistory,
        onSearchFailed: (t) => {
          if (shown()) showSnackBar(t)
        },
      }),
  )
  useListenable(flow)
  useListenable(flow.results)

  useEffect(() => {
    const t = setTimeout(() => {
      if (shown()) input.current?.blur()
    }, 500)
    return () => clearTimeout(t)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Drops focus first and removes the route 100 ms later. The check inside the timer matters when
  // back is pressed twice in that time, as two timers are then pending.
  const leave = () => {
    input.current?.blur()
    setTimeout(() => {
      if (shown()) nav.removeRoute(route)
    }, 100)
  }
  useBackPolicy(leave)

  const submit = (value: string) => {
    input.current?.blur()
    void flow.search(value)
  }

  const open = (row: LessonItemModel) => openCourseDetail(nav, row)

  const history = flow.state.history
  const historyBlock =
    history.length > 0 ? (
      <section className="vx-lesson-search__history" data-testid="search-history">
        <div className="vx-lesson-search__history-head">
          <span>历史搜索</span>
          <button type="button" aria-label="清空历史搜索" onClick={() => flow.clearHistory()}>
            <DeleteIcon />
          </button>
        </div>
        <div className="vx-lesson-search__chips">
          {history.map((h) => (
            <button
              key={h}
              type="button"
              className="vx-lesson-search__chip vx-pressable"
              onClick={() => {
                // The flow searches for the argument it is given, not for the box's text, so the
                // box has to be set separately to show the tapped query.
                setText(h)
                submit(h)
              }}
            >
              {chipText(h)}
            </button>
          ))}
        </div>
      </section>
    ) : null

  const results = flow.results.state
  let body
  // The spinner needs both a first load and an empty list. A new search that still has rows falls
  // through to the rows branch and keeps them on screen.
  if (results.loading === 'first' && results.items.length === 0)
    body = <span className="vx-ring vx-lesson-search__spinner" aria-label="加载中" />
  else if (!flow.state.hasSearched) body = historyBlock
  else if (results.items.length > 0) {
    body = (
      <PagedListView
        list={flow.results}
        className="vx-lesson-search__rows"
        testId="search-results"
        scrollParent={scroller}
        estimate={ROW_HEIGHT}
        rowKey={(row, i) => `${row.id}-${i}`}
        row={(row, i) => <LessonCourseCard row={row} variant="search" index={i} onOpen={open} />}
        loading={null}
        failed={null}
        empty={null}
        footer={{ endText: '没有更多数据了', testId: 'search-footer', spinWhileMore: true }}
      />
    )
  } else {
    // A search with no rows offers the history again above the note, so another query is one tap
    // away.
    body = (
      <>
        {historyBlock}
        <div className="vx-lesson-search__none">没有找到相关课程</div>
      </>
    )
  }

  return (
    <div className="vx-lesson-search" data-testid="lesson-search">
      <SearchBar
        hint="搜索课程"
        value={text}
        onChange={setText}
        onSubmit={submit}
        onBack={leave}
        inputRef={input}
        divider
      />
      <div ref={scroller} className="vx-lesson-search__body" onClick={() => input.current?.blur()}>
        {body}
      </div>
    </div>
  )
}
