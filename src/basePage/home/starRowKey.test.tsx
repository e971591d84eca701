/*
 * Renders a paged list of experts in which one expert appears on both pages, then scrolls it up
 * and down and compares the visible rows with the list's items. The rows are keyed by
 * `starRowKey`, which joins id and place, so the repeated expert gets two different keys. React's
 * duplicate-key warning is watched through a spy on `console.error`.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BigShotModal } from '../../util/model/BigShotModal'
import { PagedList } from '../../widget/PagedList'
import { PagedListView } from '../../widget/PagedListView'
import { starRowKey } from './homeFeed'

// Puts the real `console.error` back, so the silenced spy does not leak into another test.
afterEach(() => vi.restoreAllMocks())

/** Two pages of 20 experts; the second lists 1005 again (the list shifted between the two requests). */
const pages = [Array.from({ length: 20 }, (_, i) => 1001 + i), [1005, ...Array.from({ length: 9 }, (_, i) => 1021 + i)]]

// Expert 1005 sits at index 4 and again at index 20, giving the keys star-1005-4 and star-1005-20.
describe('experts rows', () => {
  it('stay one row each, in order, when an expert is listed on two pages and the window moves', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const list = new PagedList<BigShotModal>({
      pageSize: 20,
      // A page past the second answers with an empty list.
      fetch: async (n) => (pages[n - 1] ?? []).map((id) => Object.assign(new BigShotModal(), { id })),
    })
    render(
      <PagedListView
        list={list}
        className="vx-x"
        testId="x-list"
        estimate={20}
        rowKey={starRowKey}
        row={(card, i) => <div data-testid="x-row">{`${i}:${card.id}`}</div>}
        loading={<p>加载中…</p>}
        failed={<p>加载失败</p>}
        empty={<p>暂无大咖</p>}
        footer={{ endText: '没有更多了', testId: 'x-footer' }}
      />,
    )
    await act(() => list.refresh())
    await act(() => list.loadMore())
    expect(list.state.items).toHaveLength(30)
    const scroller = screen.getByTestId('x-list')
    // Going back and forth makes rows leave and re-enter the window, which is when clashing keys
    // would leave stale or doubled rows.
    for (const top of [0, 150, 0, 150]) {
      await act(async () => {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
      })
      const shown = screen.getAllByTestId('x-row').map((r) => r.textContent!)
      // Each row's text starts with its index, so the first one tells where the window begins; the
      // rest must follow without a gap.
      const at = Number(shown[0].split(':')[0])
      expect(shown).toEqual(list.state.items.slice(at, at + shown.length).map((c, k) => `${at + k}:${c.id}`))
    }
    expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('same key'))).toEqual([])
  })
})
