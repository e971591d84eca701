/*
 * Renders the view over lists whose fetchers answer at once and checks what is on screen: the
 * built lines, the states without rows, the end text and the retry in the footer. `listOf` makes
 * the list, `view` draws it and `loaded` then fetches its pages. Pages are asked for by hand
 * because, without layout, the view's own check for the end returns early. The last group tests
 * `footerState` alone, with no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { PagedList, type PagedListState } from './PagedList'
import { footerState, PagedListView } from './PagedListView'

/** A list of `total` rows, paged by 100, answered at once. */
function listOf(total: number, fail = false) {
  return new PagedList<number>({
    pageSize: 100,
    fetch: async (n) => {
      if (fail) throw new Error('网络连接失败')
      // The last page holds what is left and pages past it are empty: with 250 rows, page 3 has 50
      // and page 4 none.
      return Array.from({ length: Math.max(0, Math.min(100, total - (n - 1) * 100)) }, (_, i) => (n - 1) * 100 + i)
    },
  })
}

function view(list: PagedList<number>, columns = 1) {
  return render(
    <PagedListView
      list={list}
      className="vx-x"
      testId="x-list"
      columns={columns}
      estimate={100}
      rowKey={(n) => n}
      row={(n) => <div data-testid="x-row">{'行' + n}</div>}
      loading={<p>加载中…</p>}
      failed={<p>加载失败</p>}
      empty={<p>暂无内容</p>}
      footer={{ endText: '没有更多了', testId: 'x-footer' }}
    />,
  )
}

/**
 * Each page is awaited before the next, since `loadMore` does nothing while a page loads; `act`
 * lets the view draw the new state.
 */
async function loaded(list: PagedList<number>, pages = 1) {
  await act(() => list.refresh())
  for (let i = 1; i < pages; i++) await act(() => list.loadMore())
}

describe('PagedListView', () => {
  // Without layout the window is one phone screen (915 px) of 100 px lines and the lines built around it.
  it.each([
    [1, 100, 1],
    [1, 1000, 10],
    [3, 1000, 10],
  ])('with %d a line and %d rows it builds only the lines near the screen', async (columns, total, pages) => {
    const list = listOf(total)
    view(list, columns)
    await loaded(list, pages)
    expect(list.state.items).toHaveLength(total)
    const built = screen.getAllByTestId('x-row')
    // A 915 px window shows about 10 lines of 100 px, and the overscan adds 10 below, so about 20
    // lines are built; 25 leaves some room.
    expect(built.length).toBeLessThanOrEqual(25 * columns)
    // Lines are built whole. 1000 rows in threes leave a last line of one row, but that line is
    // far below the window.
    expect(built.length % columns).toBe(0)
    expect(built[0].textContent).toBe('行0')
  })

  it.each<[string, number, boolean, string]>([
    ['nothing found', 0, false, '暂无内容'],
    ['a failed first page', 10, true, '加载失败'],
  ])('shows %s instead of rows', async (_, total, fail, text) => {
    const list = listOf(total, fail)
    view(list)
    await loaded(list)
    expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByTestId('x-footer')).toBeNull()
  })

  it('shows the first-page state while page 1 loads, then the rows and the end', async () => {
    const list = listOf(30)
    view(list)
    let first!: Promise<void>
    // The promise is kept, not awaited, so this `act` ends with page 1 still loading and the
    // spinner can be seen.
    act(() => {
      first = list.refresh()
    })
    expect(screen.getByText('加载中…')).toBeTruthy()
    await act(() => first)
    expect(screen.getByTestId('x-footer').textContent).toBe('没有更多了')
  })

  it('asks for the failed next page again from the footer', async () => {
    let fail = true
    const list = new PagedList<number>({
      pageSize: 10,
      fetch: async (n) => {
        if (n === 2 && fail) throw new Error('网络连接失败')
        return Array.from({ length: 10 }, (_, i) => n * 10 + i)
      },
    })
    view(list)
    await loaded(list, 2)
    fail = false
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }))
    // The footer's retry drops the promise of `loadMore`, so the test gives the reply a turn
    // inside `act` instead.
    await act(() => Promise.resolve())
    expect(list.state.items).toHaveLength(20)
  })
})

describe('the footer', () => {
  const state = (over: Partial<PagedListState<unknown>>): PagedListState<unknown> => ({
    items: [1],
    pageNum: 1,
    hasMore: true,
    loading: null,
    failed: false,
    moreFailed: false,
    ...over,
  })
  // The retry and end rows pass `spin` as true to show that a failure and the end both win over
  // the constant spinner.
  it.each<[string, Partial<PagedListState<unknown>>, boolean, string]>([
    ['idle while more may follow', {}, false, 'idle'],
    ['a spinner while more may follow, on the search screens', {}, true, 'loading'],
    ['a spinner while the next page loads', { loading: 'next' }, false, 'loading'],
    ['the retry after a failed next page', { moreFailed: true }, true, 'failed'],
    ['the end after the last page', { hasMore: false }, true, 'end'],
  ])('%s', (_, over, spin, want) => expect(footerState(state(over), spin)).toBe(want))
})
