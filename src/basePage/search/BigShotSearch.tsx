/*
 * Shows the expert search page: a search bar over a body that holds the past searches, a spinner,
 * a "nothing found" text or the paged results. The flow object owns the history and the result
 * list, and this component supplies its requests, storage and error message, then redraws when the
 * flow or its results notify. Typing changes only local text; a search starts on submit or on a
 * tap on a history chip. Leaving goes through one delayed routine, whether from the bar or from
 * the back policy.
 */
import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../foundation/ChangeNotifier'
import { useBackPolicy, useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { BAD_FORMAT } from '../../util/http/core/VxError'
import type { ResBigShotData } from '../../util/model/BigShotModal'
import { RequestBase } from '../../util/RequestBase'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { ListSpinner } from '../../widget/ListStates'
import { PagedListView } from '../../widget/PagedListView'
import { SearchBar } from '../../widget/SearchBar'
import { StarListItem } from '../../widget/StarListItem'
import { ROW_PLAIN } from '../home/homeFeed'
import { useStarListActions } from '../home/useStarListActions'
import { chipText } from '../../util/searchHistory'
import { BigShotSearchFlow } from './bigShotSearchFlow'
import type { PageArgs } from '../../util/pages'
import './BigShotSearch.css'

export type BigShotSearchProps = PageArgs['BigShotSearch']

/** One page of the search; a request that ends without its callback counts as failed. */
async function searchPage(nickname: string, pageNum: number): Promise<ResBigShotData> {
  // The request hands its page to a callback instead of returning it. Null after the await means
  // that the callback never ran, and the throw turns that into an ordinary failure for the flow.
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
  // The initializer runs once, so one flow, with its history and results, lives as long as the
  // page. Its callbacks keep the route of the first render.
  const [flow] = useState(
    () =>
      new BigShotSearchFlow({
        search: searchPage,
        // A missing entry reads as an empty history.
        loadHistory: async () => (await VxCache.preInit()).getStringList(StoreKeys.bigShotSearchHistory) ?? [],
        saveHistory: async (list) => {
          const cache = await VxCache.preInit()
          cache.setStringList(StoreKeys.bigShotSearchHistory, list)
          // Awaited so that the save counts as done only after the flush, not just after the value
          // is set.
          await cache.flush()
        },
        clearHistory: async () => {
          const cache = await VxCache.preInit()
          cache.remove(StoreKeys.bigShotSearchHistory)
          await cache.flush()
        },
        onSearchFailed: (text) => {
          // A request can fail after the user has left; the check keeps its message from appearing
          // over another page.
          if (route.isActive) showSnackBar(text)
        },
      }),
  )
  useListenable(flow)
  // The results notify separately from the flow. The body below picks its case from their items
  // and loading state, so it needs this second subscription to stay current.
  useListenable(flow.results)
  const [text, setText] = useState('')
  const input = useRef<HTMLInputElement>(null)

  useEffect(() => {
    void flow.loadHistory()
  }, [flow])

  const leave = async () => {
    input.current?.blur()
    // Gives the blur 100 ms to take effect before the page goes. The route is checked again
    // afterwards, because it may have stopped being active during the wait, for example when back
    // was pressed twice.
    await later(100)
    if (route.isActive) route.navigator.removeRoute(route)
  }
  useBackPolicy(() => void leave())

  // Takes the text as an argument instead of reading the state, so that a chip can search at once.
  const submit = (value: string) => {
    input.current?.blur()
    void flow.search(value)
  }

  // Null for an empty history, so no bare heading is drawn. The chips use their text as key, which
  // requires the entries to be distinct.
  const history =
    flow.state.history.length === 0 ? null : (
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
          {flow.state.history.map((h) => (
            <button
              key={h}
              type="button"
              className="vx-bigshot-search__chip vx-pressable"
              data-testid="search-chip"
              title={h}
              onClick={() => {
                // This only schedules the new text for the next render, so the same string is also
                // passed to the search directly.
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

  // Used for an empty result and as the list's failed and empty views, so a failed first page
  // looks like no match. The history stays above the text for another try.
  const nothing = (
    <>
      {history}
      <div className="vx-bigshot-search__state" data-testid="search-empty">
        没有找到相关大咖
      </div>
    </>
  )
  const results = flow.results.state
  // The order of the cases matters. Before the first search the results are empty too, so
  // `hasSearched` is asked first, or the page would open with "nothing found". Next, an empty list
  // that is loading its first page gets the spinner, and only then does empty mean no match. Once
  // there are items, the list itself handles further loading and its footer.
  const body = !flow.state.hasSearched ? (
    history
  ) : results.items.length === 0 && results.loading === 'first' ? (
    <div className="vx-bigshot-search__state">
      <ListSpinner />
    </div>
  ) : results.items.length === 0 ? (
    nothing
  ) : (
    <PagedListView
      list={flow.results}
      className="vx-bigshot-search__results"
      testId="search-results"
      estimate={ROW_PLAIN}
      rowKey={(card, i) => (card.id ?? 'null') + '-' + i}
      row={(card, i) => (
        <div className="vx-bigshot-search__row">
          <StarListItem
            index={i}
            bigShot={card}
            showVideos={false}
            actions={actions}
            onFollowChanged={(flag) => (card.isFollowUser = flag)}
          />
        </div>
      )}
      loading={
        <div className="vx-bigshot-search__state">
          <ListSpinner />
        </div>
      }
      failed={nothing}
      empty={nothing}
      footer={{
        endText: '没有更多数据了',
        testId: 'search-footer',
        className: 'vx-bigshot-search__footer',
        spinWhileMore: true,
      }}
    />
  )

  return (
    <div className="vx-bigshot-search" data-testid="bigshot-search">
      <SearchBar
        hint={hintText}
        value={text}
        onChange={setText}
        onSubmit={submit}
        onBack={() => void leave()}
        inputRef={input}
      />
      <div className="vx-bigshot-search__body">{body}</div>
    </div>
  )
}
