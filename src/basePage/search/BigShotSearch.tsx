import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../foundation/ChangeNotifier'
import { useBackPolicy, useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { BAD_FORMAT } from '../../util/http/core/VxError'
import type { ResBigShotData } from '../../util/model/BigShotModal'
import { RequestBase } from '../../util/RequestBase'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { ListFooter, ListSpinner } from '../../widget/ListStates'
import { StarListItem } from '../../widget/StarListItem'
import { isAtListEnd, ROW_PLAIN, rowWindow } from '../home/homeFeed'
import { useStarListActions } from '../home/useStarListActions'
import { chipText } from '../../util/searchHistory'
import { BigShotSearchFlow } from './bigShotSearchFlow'
import './BigShotSearch.css'

export interface BigShotSearchProps {
  hintText: string
}

/** One page of the search; a request that ends without its callback counts as failed. */
async function searchPage(nickname: string, pageNum: number): Promise<ResBigShotData> {
  let page: ResBigShotData | null = null
  await RequestBase.getbigShotList((p) => (page = p), nickname, pageNum)
  if (page === null) throw new Error(BAD_FORMAT)
  return page
}

const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The expert search: a submitted name, the ten latest searches, and the experts found, ten a page. */
export function BigShotSearch({ hintText }: BigShotSearchProps) {
  const route = useRoute()
  const actions = useStarListActions()
  const [flow] = useState(
    () =>
      new BigShotSearchFlow({
        search: searchPage,
        loadHistory: async () => (await VxCache.preInit()).getStringList(StoreKeys.bigShotSearchHistory) ?? [],
        saveHistory: async (list) => {
          const cache = await VxCache.preInit()
          cache.setStringList(StoreKeys.bigShotSearchHistory, list)
          await cache.flush()
        },
        clearHistory: async () => {
          const cache = await VxCache.preInit()
          cache.remove(StoreKeys.bigShotSearchHistory)
          await cache.flush()
        },
        onSearchFailed: (text) => {
          if (route.isActive) showSnackBar(text)
        },
      }),
  )
  useListenable(flow)
  const [text, setText] = useState('')
  const input = useRef<HTMLInputElement>(null)
  const list = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: 800 })

  useEffect(() => {
    void flow.loadHistory()
  }, [flow])

  const leave = async () => {
    input.current?.blur()
    await later(100)
    if (route.isActive) route.navigator.removeRoute(route)
  }
  useBackPolicy(() => void leave())

  const submit = (value: string) => {
    input.current?.blur()
    void flow.search(value)
  }

  const onScroll = () => {
    const el = list.current
    if (!el) return
    setView({ top: el.scrollTop, height: el.clientHeight })
    if (isAtListEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void flow.loadMore()
  }

  const history =
    flow.history.length === 0 ? null : (
      <section className="vx-bigshot-search__history" data-testid="search-history">
        <div className="vx-bigshot-search__history-head">
          <h2>历史搜索</h2>
          <button
            type="button"
            className="vx-bigshot-search__delete"
            aria-label="删除历史搜索"
            onClick={() => void flow.clearHistory()}
          >
            <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
              <path
                d="M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.5"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </div>
        <div className="vx-bigshot-search__chips">
          {flow.history.map((h) => (
            <button
              key={h}
              type="button"
              className="vx-bigshot-search__chip"
              data-testid="search-chip"
              title={h}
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
    )

  let body
  if (flow.isLoading && flow.results.length === 0) {
    body = (
      <div className="vx-bigshot-search__state">
        <ListSpinner />
      </div>
    )
  } else if (flow.showHistory && !flow.hasSearched) {
    body = history
  } else if (flow.results.length > 0 || !flow.hasSearched) {
    const win = rowWindow(flow.results, view.top, view.height, () => ROW_PLAIN)
    body = (
      <>
        {flow.showHistory && history}
        <div ref={list} className="vx-bigshot-search__results" data-testid="search-results" onScroll={onScroll}>
          <div style={{ height: win.above }} />
          {flow.results.slice(win.from, win.to).map((card, k) => (
            <div key={(card.id ?? 'null') + '-' + (win.from + k)} style={{ height: ROW_PLAIN }}>
              <StarListItem
                index={win.from + k}
                bigShot={card}
                showVideos={false}
                actions={actions}
                onFollowChanged={(flag) => (card.isFollowUser = flag)}
              />
            </div>
          ))}
          <div style={{ height: win.below }} />
          <ListFooter
            className="vx-bigshot-search__footer"
            testId="search-footer"
            state={flow.moreFailed ? 'failed' : flow.hasMore ? 'loading' : 'end'}
            endText="没有更多数据了"
            onRetry={() => void flow.loadMore()}
          />
        </div>
      </>
    )
  } else {
    body = (
      <>
        {history}
        <div className="vx-bigshot-search__state" data-testid="search-empty">
          没有找到相关大咖
        </div>
      </>
    )
  }

  return (
    <div className="vx-bigshot-search" data-testid="bigshot-search">
      <form
        className="vx-bigshot-search__bar"
        role="search"
        onSubmit={(e) => {
          e.preventDefault()
          submit(text)
        }}
      >
        <button type="button" className="vx-bigshot-search__back" aria-label="返回" onClick={() => void leave()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <div className="vx-bigshot-search__box">
          <svg className="vx-bigshot-search__icon" viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
            <circle cx="9" cy="9" r="6" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path d="M13.5 13.5l4 4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
          <input
            ref={input}
            className="vx-bigshot-search__input"
            type="search"
            enterKeyHint="search"
            placeholder={hintText}
            aria-label={hintText}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" className="vx-bigshot-search__go">
            搜索
          </button>
        </div>
      </form>
      <div className="vx-bigshot-search__body">{body}</div>
    </div>
  )
}
