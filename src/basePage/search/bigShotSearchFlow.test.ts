// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ResBigShotData } from '../../util/model/BigShotModal'
import { BigShotSearchFlow, type SearchDeps } from './bigShotSearchFlow'

/**
 * Ids run on from `from`, so data(11, 3) gives '11', '12' and '13'. The flow hands only the rows
 * to the list, so the fixed total of 100 has no say in whether more pages follow.
 */
const data = (from: number, n: number) =>
  ResBigShotData.fromJson({
    total: 100,
    rows: Array.from({ length: n }, (_, i) => ({ id: String(from + i), nickname: '老师' + (from + i) })),
  })

/**
 * Save and clear replace the same `stored` variable that load reads. It is handed out as a
 * function because a plain value would stay the empty array from before the search.
 */
function flowWith(search: SearchDeps['search']) {
  let stored: string[] = []
  const onSearchFailed = vi.fn()
  const flow = new BigShotSearchFlow({
    search,
    loadHistory: async () => stored,
    saveHistory: async (h) => void (stored = h),
    clearHistory: async () => void (stored = []),
    onSearchFailed,
  })
  return { flow, onSearchFailed, stored: () => stored }
}

describe('searching', () => {
  it('stores the trimmed name, searches page 1 and pages on while pages are full', async () => {
    // Page 1 brings 10 rows, exactly the page size, so another page may follow; page 2 brings 3,
    // which makes 13 cards and ends the list.
    const search = vi.fn(async (_: string, n: number) => (n === 1 ? data(1, 10) : data(11, 3)))
    const { flow, stored } = flowWith(search)
    await flow.search(' 老师 ')
    expect(search).toHaveBeenLastCalledWith('老师', 1)
    expect(stored()).toEqual(['老师'])
    expect([flow.results.state.items.length, flow.results.state.hasMore, flow.state.hasSearched]).toEqual([
      10,
      true,
      true,
    ])
    await flow.results.loadMore()
    expect(search).toHaveBeenLastCalledWith('老师', 2)
    expect([flow.results.state.items.length, flow.results.state.hasMore]).toEqual([13, false])
    // With `hasMore` false this must not reach `search`, so the count stays at 2.
    await flow.results.loadMore()
    expect(search).toHaveBeenCalledTimes(2)
  })

  it('an empty box searches everyone and stores nothing', async () => {
    // Nine rows are one short of a full page, so the first page is also the last.
    const { flow, stored } = flowWith(async () => data(1, 9))
    await flow.search('')
    expect(stored()).toEqual([])
    expect(flow.results.state.hasMore).toBe(false)
  })

  it('a failed search says why; a failed next page keeps the cards and asks for the same page again', async () => {
    const search = vi.fn(async (_: string, n: number): Promise<ResBigShotData> => {
      if (n === 2) throw new Error('网络连接失败')
      return data(1, 10)
    })
    const { flow, onSearchFailed } = flowWith(search)
    await flow.search('王')
    await flow.results.loadMore()
    // `pageNum` stays at 1, the last page that loaded, which makes the next attempt ask for page 2
    // again.
    expect([flow.results.state.items.length, flow.results.state.moreFailed, flow.results.state.pageNum]).toEqual([
      10,
      true,
      1,
    ])
    // The rejection applies to the next call alone, page 1 of the new search. A first-page failure
    // reaches `onSearchFailed`; the page 2 failure above was only logged.
    search.mockRejectedValueOnce(new Error('服务器错误'))
    await flow.search('李')
    expect(onSearchFailed).toHaveBeenCalledWith('搜索失败: 服务器错误')
    expect([flow.results.state.items.length, flow.results.state.loading, flow.state.hasSearched]).toEqual([
      0,
      null,
      true,
    ])
  })

  it('drops the reply of an older search', async () => {
    let release!: () => void
    const search = vi.fn(async (name: string) => {
      if (name === '慢') await new Promise<void>((r) => (release = r))
      return name === '慢' ? data(1, 10) : data(50, 2)
    })
    const { flow } = flowWith(search)
    const slow = flow.search('慢')
    // `release` is assigned inside the fake search, so it must have been called before the test
    // goes on. The keyword is also read at fetch time, so the slow request has to start before the
    // next search replaces it.
    await vi.waitFor(() => expect(search).toHaveBeenCalledOnce())
    await flow.search('快')
    // The old reply arrives after the newer one is in place; its 10 rows must not replace 50 and
    // 51.
    release()
    await slow
    expect(flow.results.state.items.map((c) => c.id)).toEqual(['50', '51'])
    expect(flow.state.keyword).toBe('快')
  })

  it('clearing the history leaves the results', async () => {
    const { flow, stored } = flowWith(async () => data(1, 3))
    await flow.search('王')
    await flow.clearHistory()
    expect([flow.state.history, stored(), flow.results.state.items.length]).toEqual([[], [], 3])
  })
})
