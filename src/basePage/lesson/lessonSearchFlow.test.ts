// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { LessonItemModel } from '../../util/model/LessonModel'
import { LessonSearchFlow, type LessonSearchDeps } from './lessonSearchFlow'

/**
 * A null title builds a row that no search text can match.
 */
const course = (id: number, title: string | null) => LessonItemModel.fromJson({ id: String(id), courseVo: { title } })

/**
 * Builds a flow over an in-memory history that starts with one entry. `write` runs before that
 * history changes, so a test can hold the write open or make it reject and see what the flow does
 * meanwhile.
 */
function flowWith(search: LessonSearchDeps['search'], write: () => Promise<void> = async () => {}) {
  let stored: string[] = ['旧']
  const onSearchFailed = vi.fn()
  const flow = new LessonSearchFlow({
    search,
    readHistory: () => stored,
    saveSearch: async (t) => {
      await write()
      // The new text goes first and an equal older one is dropped, so repeating a search moves it
      // up instead of listing it twice.
      return (stored = [t, ...stored.filter((h) => h !== t)])
    },
    clearHistory: () => void (stored = []),
    onSearchFailed,
  })
  return { flow, onSearchFailed, stored: () => stored }
}

describe('the course search', () => {
  it('keeps only titles holding the text (any case) and ends on a page with fewer than ten kept', async () => {
    const full = Array.from({ length: 10 }, (_, i) => course(i, 'ETF 课 ' + i))
    // Page 1 keeps all ten rows, so another page is allowed. Page 2 keeps only 'etf 进阶' of its
    // three rows, and one kept row is fewer than ten, which ends the list.
    const search = vi.fn(async (_: string, n: number) =>
      n === 1 ? full : [course(20, 'etf 进阶'), course(21, '债券'), course(22, null)],
    )
    const { flow, stored } = flowWith(search)
    expect(flow.state.history).toEqual(['旧'])
    await flow.search(' Etf ')
    expect(search).toHaveBeenLastCalledWith('Etf', 1)
    expect([flow.state.history, stored()]).toEqual([
      ['Etf', '旧'],
      ['Etf', '旧'],
    ])
    await flow.results.loadMore()
    expect(flow.results.state.items.map((r) => r.id)).toEqual([...full.map((r) => r.id), '20'])
    expect(flow.results.state.hasMore).toBe(false)
  })

  it('drops the reply of an older search; a failed one says why and stores the text anyway', async () => {
    let release!: () => void
    const search = vi.fn(async (q: string) => {
      // The slow search stays pending until `release` is called, and by then the newer search has
      // finished. Its late reply must not replace the rows of '快'.
      if (q === '慢') await new Promise<void>((r) => (release = r))
      if (q === '坏') throw new Error('服务器错误')
      return [course(1, q + '课')]
    })
    const { flow, onSearchFailed } = flowWith(search)
    const slow = flow.search('慢')
    await flow.search('快')
    release()
    await slow
    expect(flow.results.state.items.map((r) => r.courseVo?.title)).toEqual(['快课'])
    await flow.search('坏')
    expect(onSearchFailed).toHaveBeenCalledWith('搜索失败: 服务器错误')
    // The history is written before page 1 is requested, so a request that fails afterwards leaves
    // the text stored.
    expect([flow.results.state.items, flow.state.hasSearched, flow.state.history[0]]).toEqual([[], true, '坏'])
  })

  it('an empty box searches all titles and stores nothing; clearing the history leaves the results', async () => {
    const { flow, stored } = flowWith(async () => [course(1, '甲'), course(2, '乙')])
    await flow.search('  ')
    expect(stored()).toEqual(['旧'])
    expect(flow.results.state.items).toHaveLength(2)
    flow.clearHistory()
    expect([flow.state.history, stored(), flow.results.state.items.length]).toEqual([[], [], 2])
  })

  it('asks for page 1 only once the history is written, with the spinner on meanwhile; a failed write still searches', async () => {
    let written!: () => void
    let fail = false
    const search = vi.fn(async (q: string) => [course(1, q + '课')])
    const { flow } = flowWith(search, () =>
      fail ? Promise.reject(new Error('存储已满')) : new Promise<void>((r) => (written = r)),
    )
    const searching = flow.search('ETF')
    // A zero timeout lets the pending promise callbacks run first. Zero calls after it therefore
    // show that the fetch waits for the write, not that it has yet to get its turn.
    await new Promise((r) => setTimeout(r, 0))
    expect([search.mock.calls.length, flow.results.state.loading, flow.state.history]).toEqual([0, 'first', ['旧']])
    written()
    await searching
    expect([search.mock.calls, flow.state.history]).toEqual([[['ETF', 1]], ['ETF', '旧']])

    fail = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await flow.search('债券')
    expect(search).toHaveBeenLastCalledWith('债券', 1)
    // The rejected write stops `saveSearch` before it changes the list, and the flow sets its
    // history only on success, so '债券' appears in neither.
    expect([flow.results.state.items.length, flow.state.history]).toEqual([1, ['ETF', '旧']])
    expect(log).toHaveBeenCalledWith('保存搜索历史失败: 存储已满')
    log.mockRestore()
  })
})
