import { useEffect, useRef, useState } from 'react'
import { useBackPolicy, useRoute } from '../../router'
import { LessonDao } from '../../util/http/dao/LessonDao'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { chipText } from '../../util/searchHistory'
import { clearHistory, matchingRows, readHistory, saveSearch } from './courseSearch'
import { LessonCourseCard } from './LessonCourseCard'
import { BackIcon, DeleteIcon, SearchIcon } from './LessonIcons'
import { LessonListFooter } from './LessonListFooter'
import { openCourseDetail } from './openCourseDetail'
import { windowOf } from './windowedRows'
import './LessonSearch.css'

export interface LessonSearchProps {
  /** The caller's hint text; the field starts empty whatever it says. */
  hint?: string
}

const PAGE_SIZE = 10
const ROW_HEIGHT = 106

/** The course search: history chips, a title search and its pages of matching courses. */
export function LessonSearch(_props: LessonSearchProps) {
  const route = useRoute()
  const nav = route.navigator
  const input = useRef<HTMLInputElement>(null)
  const [text, setText] = useState('')
  const [history, setHistory] = useState<string[]>(() => readHistory())
  const [showHistory, setShowHistory] = useState(true)
  const [results, setResults] = useState<LessonItemModel[]>([])
  const [isSearching, setSearching] = useState(false)
  const [hasSearched, setHasSearched] = useState(false)
  const [hasMore, setHasMore] = useState(true)
  const [view, setView] = useState({ top: 0, height: 800 })
  const s = useRef({ query: '', pageNum: 1, hasMore: true, searching: false, seq: 0 })
  const shown = () => !route.signal.aborted

  useEffect(() => {
    const t = setTimeout(() => {
      if (shown()) input.current?.blur()
    }, 500)
    return () => clearTimeout(t)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const leave = () => {
    input.current?.blur()
    setTimeout(() => {
      if (shown()) nav.removeRoute(route)
    }, 100)
  }
  useBackPolicy(leave)

  const search = async (raw: string) => {
    const query = raw.trim()
    const seq = ++s.current.seq
    s.current = { query, pageNum: 1, hasMore: true, searching: true, seq }
    setShowHistory(false)
    setSearching(true)
    setHasSearched(true)
    setHasMore(true)
    setResults([])
    if (query) setHistory(saveSearch(query))
    try {
      const page = await LessonDao.getLessonList(1, { searchQuery: query })
      // A newer search has started: this reply is dropped.
      if (!shown() || seq !== s.current.seq) return
      const rows = matchingRows(page.rows, query)
      s.current.searching = false
      s.current.hasMore = rows.length >= PAGE_SIZE
      s.current.pageNum = 2
      setSearching(false)
      setResults(rows)
      setHasMore(s.current.hasMore)
    } catch (e) {
      if (!shown() || seq !== s.current.seq) return
      s.current.searching = false
      setSearching(false)
      showSnackBar('搜索失败: ' + (e instanceof Error ? e.message : String(e)))
    }
  }

  const loadMore = async () => {
    const st = s.current
    if (st.searching || !st.hasMore) return
    const seq = st.seq
    st.searching = true
    setSearching(true)
    try {
      const page = await LessonDao.getLessonList(st.pageNum, { searchQuery: st.query })
      if (!shown() || seq !== s.current.seq) return
      const rows = matchingRows(page.rows, st.query)
      if (rows.length > 0) {
        setResults((r) => [...r, ...rows])
        st.hasMore = rows.length >= PAGE_SIZE
        st.pageNum += 1
      } else {
        st.hasMore = false
      }
      setHasMore(st.hasMore)
    } catch (e) {
      console.log('加载更多课程失败: ' + String(e))
    } finally {
      if (seq === s.current.seq) {
        st.searching = false
        setSearching(false)
      }
    }
  }

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget
    setView({ top: el.scrollTop, height: el.clientHeight })
    // The end of the list, give or take the rounding of fractional pixels.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && s.current.hasMore) void loadMore()
  }

  const submit = (value: string) => {
    input.current?.blur()
    void search(value)
  }

  const open = (row: LessonItemModel) => openCourseDetail(nav, row)

  const historyBlock =
    history.length > 0 ? (
      <section className="vx-lesson-search__history" data-testid="search-history">
        <div className="vx-lesson-search__history-head">
          <span>历史搜索</span>
          <button
            type="button"
            aria-label="清空历史搜索"
            onClick={() => {
              clearHistory()
              setHistory([])
            }}
          >
            <DeleteIcon />
          </button>
        </div>
        <div className="vx-lesson-search__chips">
          {history.map((h) => (
            <button
              key={h}
              type="button"
              className="vx-lesson-search__chip"
              onClick={() => {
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

  let body
  if (isSearching && results.length === 0)
    body = <span className="vx-lesson-spinner vx-lesson-search__spinner" aria-label="加载中" />
  else if (showHistory && !hasSearched) body = historyBlock
  else if (results.length > 0) {
    const w = windowOf(results.length, ROW_HEIGHT, view.top, view.height)
    body = (
      <div data-testid="search-results">
        <div style={{ height: w.before }} />
        {results.slice(w.start, w.end).map((row, i) => (
          <LessonCourseCard
            key={`${row.id}-${w.start + i}`}
            row={row}
            variant="search"
            index={w.start + i}
            onOpen={open}
          />
        ))}
        <div style={{ height: w.after }} />
        <LessonListFooter loading={hasMore} end={!hasMore} />
      </div>
    )
  } else {
    body = (
      <>
        {historyBlock}
        <div className="vx-lesson-search__none">没有找到相关课程</div>
      </>
    )
  }

  return (
    <div className="vx-lesson-search" data-testid="lesson-search">
      <header className="vx-lesson-search__bar">
        <button type="button" className="vx-lesson-search__back" aria-label="返回" onClick={leave}>
          <BackIcon />
        </button>
        <form
          className="vx-lesson-search__box"
          role="search"
          onSubmit={(e) => {
            e.preventDefault()
            submit(text)
          }}
        >
          <SearchIcon size={18} />
          <input
            ref={input}
            className="vx-lesson-search__input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索课程"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" className="vx-lesson-search__go">
            搜索
          </button>
        </form>
      </header>
      <div className="vx-lesson-search__body" onScroll={onScroll} onClick={() => input.current?.blur()}>
        {body}
      </div>
    </div>
  )
}
