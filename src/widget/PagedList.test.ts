// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { nextTask } from '../test/wait'
import { PagedList, type PageReply, type PagedListDeps, type PagedListState } from './PagedList'

/** Rows of page n are n*100, n*100+1, … so a test can see which page a row came from. */
const page = (n: number, count: number) => Array.from({ length: count }, (_, i) => n * 100 + i)

type Reply = readonly number[] | PageReply<number>

/** A list whose requests wait until the test answers them, by the order they were made. */
function harness(options: Omit<PagedListDeps<number>, 'fetch'> = {}) {
  const calls: { pageNum: number; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = []
  // The page size stands before the spread so that a case can override it.
  const list = new PagedList<number>({
    pageSize: 10,
    ...options,
    fetch: (pageNum) => new Promise<Reply>((resolve, reject) => calls.push({ pageNum, resolve, reject })),
  })
  /**
   * Steps: "refresh", "more", "ok N" (the oldest open request answers N rows), "ok@I N" (request I answers),
   * "fail" / "fail@I" (that request fails).
   */
  const open = new Set<number>()
  // `open` outlives one call, so a later `run` on the same harness can answer a request that an
  // earlier one left waiting.
  async function run(steps: string[]) {
    for (const step of steps) {
      const [verb, arg] = step.split(' ')
      if (verb === 'refresh' || verb === 'more') {
        // `loadMore` may return without asking for anything. The list calls `fetch` before its
        // first await, so a longer `calls` right after the step means a request was made.
        const before = calls.length
        // Not awaited: the promise settles only after a later step answers the request, so waiting
        // here would hang the script.
        void (verb === 'refresh' ? list.refresh() : list.loadMore())
        if (calls.length > before) open.add(before)
        continue
      }
      const [what, at] = verb.split('@')
      // A request the list has already dropped still counts as open. After "refresh", "refresh" a
      // plain "ok" would answer request 0, the stale one, so scripts with a replaced request name
      // the index.
      const i = at === undefined ? Math.min(...open) : Number(at)
      open.delete(i)
      const call = calls[i]
      if (what === 'ok') call.resolve(page(call.pageNum, Number(arg)))
      else call.reject(new Error('网络连接失败'))
      // The list handles a reply after its own await; the next step must see the state that
      // results.
      await nextTask()
    }
  }
  return { list, calls, run, asked: () => calls.map((c) => c.pageNum) }
}

/**
 * `count` and `first` are not fields of the state: they are taken out and checked against `items`,
 * and the rest is matched as a partial state.
 */
type Want = Partial<PagedListState<number>> & { count?: number; first?: number }

describe('paging', () => {
  // Columns: the name, the steps, the page numbers asked for in order, the state wanted at the
  // end. In the retry case the failure leaves `pageNum` at 1, so the next "more" computes 1 + 1
  // and asks for page 2 again: [1, 2, 2]. In the case where a refresh drops a next page, request 1
  // (page 2) belongs to generation 1 and the refresh starts generation 2, so its late reply is
  // ignored and 10 rows remain.
  it.each<[string, string[], number[], Want]>([
    ['first page', ['refresh', 'ok 10'], [1], { count: 10, pageNum: 1, hasMore: true, loading: null }],
    ['next page appends', ['refresh', 'ok 10', 'more', 'ok 10'], [1, 2], { count: 20, pageNum: 2, first: 100 }],
    ['a short first page is the end', ['refresh', 'ok 3', 'more'], [1], { count: 3, hasMore: false }],
    [
      'a short next page is the end',
      ['refresh', 'ok 10', 'more', 'ok 4', 'more'],
      [1, 2],
      { count: 14, hasMore: false },
    ],
    [
      'an empty page is the end where it was',
      ['refresh', 'ok 10', 'more', 'ok 0', 'more'],
      [1, 2],
      { count: 10, hasMore: false, pageNum: 1 },
    ],
    [
      'a failed next page keeps rows and page number, and the same page is asked again',
      ['refresh', 'ok 10', 'more', 'fail', 'more', 'ok 10'],
      [1, 2, 2],
      { count: 20, pageNum: 2, moreFailed: false },
    ],
    [
      'after a failed next page',
      ['refresh', 'ok 10', 'more', 'fail'],
      [1, 2],
      { count: 10, pageNum: 1, moreFailed: true, hasMore: true, loading: null },
    ],
    ['one next page at a time', ['refresh', 'ok 10', 'more', 'more', 'more', 'ok 10'], [1, 2], { count: 20 }],
    ['no next page while page 1 loads', ['refresh', 'more', 'ok 10'], [1], { count: 10, pageNum: 1 }],
    ['no next page before any page', ['more'], [], { count: 0, pageNum: 0 }],
    [
      'a failed first page shows the failure and pages no further',
      ['refresh', 'fail', 'more'],
      [1],
      { count: 0, failed: true, hasMore: false, loading: null },
    ],
    [
      'a refresh asked while a next page loads drops that page',
      ['refresh', 'ok 10', 'more', 'refresh', 'ok@2 10', 'ok@1 10'],
      [1, 2, 1],
      { count: 10, pageNum: 1, first: 100, loading: null },
    ],
    [
      'a refresh drops an older page 1 that answers last',
      ['refresh', 'refresh', 'ok@1 3', 'ok@0 10'],
      [1, 1],
      { count: 3, hasMore: false },
    ],
    [
      'a failure of a forgotten request changes nothing',
      ['refresh', 'ok 10', 'more', 'refresh', 'ok@2 10', 'fail@1'],
      [1, 2, 1],
      { count: 10, moreFailed: false, failed: false },
    ],
  ])('%s', async (_, steps, asked, want) => {
    const h = harness()
    await h.run(steps)
    // Checks the guards too: a "more" that should be ignored would add a page number here even if
    // the final state looked right.
    expect(h.asked()).toEqual(asked)
    const { count, first, ...state } = want
    if (count !== undefined) expect(h.list.state.items).toHaveLength(count)
    if (first !== undefined) expect(h.list.state.items[0]).toBe(first)
    expect(h.list.state).toMatchObject(state)
  })

  it('a refresh empties the list at once, so the first-page spinner shows', async () => {
    const h = harness()
    // The second refresh is left unanswered, so the state is read while page 1 is loading.
    await h.run(['refresh', 'ok 10', 'refresh'])
    expect(h.list.state).toMatchObject({ items: [], pageNum: 0, loading: 'first' })
  })

  it('reports failures and kept pages, and only those still wanted', async () => {
    const onError = vi.fn()
    const onPage = vi.fn()
    const h = harness({ onError, onPage })
    // Requests 0 to 3 ask for pages 1, 2, 2, 1. Request 1 fails while wanted and is reported with
    // `first` false; request 2 fails after the refresh made request 3, so its error is not
    // reported. The kept pages are request 0 with 10 rows and request 3 with 2.
    await h.run(['refresh', 'ok 10', 'more', 'fail', 'more', 'refresh', 'ok@3 2', 'fail@2'])
    expect(onError.mock.calls.map((c) => c[1])).toEqual([false])
    expect(onPage.mock.calls.map((c) => [c[0].length, c[1]])).toEqual([
      [10, true],
      [2, true],
    ])
  })
})

describe('what differs between lists', () => {
  // In the failed refresh case `hasMore` stays true and `pageNum` stays 2, so "more" asks for page
  // 3. `failed` is still true then, because `loadMore` clears only `moreFailed`.
  it.each<[string, Omit<PagedListDeps<number>, 'fetch'>, string[], number[], Want]>([
    [
      'keeping rows: a refresh shows the old rows until page 1 arrives',
      { keepRowsOnRefresh: true },
      ['refresh', 'ok 10', 'more', 'ok 10', 'refresh'],
      [1, 2, 1],
      { count: 20, pageNum: 2, loading: 'first' },
    ],
    [
      'keeping rows: a failed refresh keeps rows and page number',
      { keepRowsOnRefresh: true },
      ['refresh', 'ok 10', 'more', 'ok 10', 'refresh', 'fail', 'more'],
      [1, 2, 1, 3],
      { count: 20, pageNum: 2, failed: true, loading: 'next' },
    ],
    [
      'keeping rows: a refresh replaces them',
      { keepRowsOnRefresh: true },
      ['refresh', 'ok 10', 'more', 'ok 10', 'refresh', 'ok 2'],
      [1, 2, 1],
      { count: 2, pageNum: 1, hasMore: false },
    ],
    ['a page size of 20', { pageSize: 20 }, ['refresh', 'ok 19'], [1], { hasMore: false }],
  ])('%s', async (_, options, steps, asked, want) => {
    const h = harness(options)
    await h.run(steps)
    expect(h.asked()).toEqual(asked)
    const { count, ...state } = want
    if (count !== undefined) expect(h.list.state.items).toHaveLength(count)
    expect(h.list.state).toMatchObject(state)
  })

  // Precedence of the end signals, with a page size of 10. A total of 15 ends at 10 + 5 rows, but
  // 3 + 3 rows go on although both pages are short. An explicit `hasMore` lets a page of 2 rows be
  // followed by another, and the empty page after it leaves `pageNum` at 1.
  it.each<[string, Reply[], Want]>([
    [
      'a total ends paging once that many are listed',
      [
        { rows: page(1, 10), total: 15 },
        { rows: page(2, 5), total: 15 },
      ],
      { count: 15, hasMore: false },
    ],
    [
      'a total with more to come',
      [
        { rows: page(1, 3), total: 15 },
        { rows: page(2, 3), total: 15 },
      ],
      { count: 6, hasMore: true },
    ],
    [
      'the reply says there is more',
      [
        { rows: page(1, 2), hasMore: true },
        { rows: [], hasMore: false },
      ],
      { count: 2, hasMore: false, pageNum: 1 },
    ],
  ])('%s', async (_, replies, want) => {
    // A copy, since `shift` would otherwise empty the array held by the table.
    const queue = [...replies]
    const list = new PagedList<number>({ pageSize: 10, fetch: async () => queue.shift() ?? [] })
    await list.refresh()
    await list.loadMore()
    const { count, ...state } = want
    expect(list.state.items).toHaveLength(count!)
    expect(list.state).toMatchObject(state)
  })

  it('with a key, a next page drops rows already listed (and repeats within itself)', async () => {
    const replies = [
      [1, 2, 3],
      [3, 4, 4, 5],
    ]
    // Page 2 is filtered against the keys 1, 2, 3, and each kept row adds its own key: 3 is
    // dropped, the first 4 kept, the second 4 dropped, 5 kept.
    const list = new PagedList<number>({ pageSize: 3, key: (r) => r, fetch: async (n) => replies[n - 1] })
    await list.refresh()
    await list.loadMore()
    // The page had four rows: a full page, so more may follow, even though only two were new.
    expect(list.state).toMatchObject({ items: [1, 2, 3, 4, 5], pageNum: 2, hasMore: true })
  })

  it('rows edited in place keep the paging; a disposed list ignores late replies', async () => {
    const h = harness()
    await h.run(['refresh', 'ok 10'])
    // Nine rows are fewer than the page size, but `setItems` patches only `items`; the end of
    // paging is judged when a reply arrives, not from the rows listed.
    h.list.setItems(h.list.state.items.filter((r) => r !== 100))
    expect(h.list.state).toMatchObject({ pageNum: 1, hasMore: true })
    expect(h.list.state.items).toHaveLength(9)
    await h.run(['more'])
    // Disposing raises the generation, so the page 2 reply sent next returns before it can append
    // its rows.
    h.list.dispose()
    await h.run(['ok 10'])
    expect(h.list.state.items).toHaveLength(9)
  })
})
