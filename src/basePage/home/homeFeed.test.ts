// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { BigShotModal, HomeModel } from '../../util/model/BigShotModal'
import { VideosModal } from '../../util/model/ResBigShotDetailVideo'
import { cardExpertId, HomeFeed, isAtListEnd, ROW_PLAIN, ROW_WITH_STRIP, rowWindow } from './homeFeed'

const card = (id: string | null, videos = 1) =>
  Object.assign(new BigShotModal(), {
    id,
    videos: Array.from({ length: videos }, (_, i) => Object.assign(new VideosModal(), { id: id + '-' + i })),
  })
const page = (from: number, n: number) =>
  Object.assign(new HomeModel(), { rows: Array.from({ length: n }, (_, i) => card(String(from + i))) })

/** A reply the test hands out when it wants. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function feedWith() {
  const calls: { pageNum: number; reply: ReturnType<typeof deferred<HomeModel>> }[] = []
  const markNeedsRefresh = vi.fn()
  const feed = new HomeFeed({
    load: (pageNum) => {
      const reply = deferred<HomeModel>()
      calls.push({ pageNum, reply })
      return reply.promise
    },
    markNeedsRefresh,
  })
  return { feed, calls, markNeedsRefresh }
}

describe('paging', () => {
  it('loads one next page at a time and moves the page number only after it arrived', async () => {
    const { feed, calls } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const more = feed.loadMore()
    void feed.loadMore()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2])
    expect(feed.pageNum).toBe(1)
    calls[1].reply.resolve(page(21, 20))
    await more
    expect(feed.pageNum).toBe(2)
    expect(feed.items).toHaveLength(40)
  })

  it('stops after a page of fewer than 20', async () => {
    const { feed, calls } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const more = feed.loadMore()
    calls[1].reply.resolve(page(21, 2))
    await more
    expect(feed.hasMore).toBe(false)
    await feed.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('keeps the rows and the page number when a next page fails, and tries the same page again', async () => {
    const { feed, calls } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const more = feed.loadMore()
    calls[1].reply.reject(new Error('网络连接失败'))
    await more
    expect([feed.pageNum, feed.items.length, feed.moreFailed]).toEqual([1, 20, true])
    void feed.loadMore()
    expect(calls[2].pageNum).toBe(2)
  })

  it('drops a next page that arrives after a refresh', async () => {
    const { feed, calls } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const stale = feed.loadMore()
    const again = feed.refresh()
    expect(feed.items).toHaveLength(0)
    calls[2].reply.resolve(page(100, 20))
    await again
    calls[1].reply.resolve(page(21, 20))
    await stale
    expect(feed.items.map((c) => c.id)[0]).toBe('100')
    expect([feed.items.length, feed.pageNum, feed.isLoadingMore]).toEqual([20, 1, false])
  })

  it('a failed first page shows the failure only when nothing is listed, and marks a refresh on resume', async () => {
    const { feed, calls, markNeedsRefresh } = feedWith()
    const first = feed.refresh()
    calls[0].reply.reject(new Error('服务器错误'))
    await first
    expect([feed.failed, feed.isLoading]).toEqual([true, false])
    expect(markNeedsRefresh).toHaveBeenCalledOnce()
    await feed.loadMore()
    expect(calls).toHaveLength(1)
  })
})

describe('follow events', () => {
  async function loaded(cards: BigShotModal[]) {
    const feed = new HomeFeed({ load: async () => Object.assign(new HomeModel(), { rows: cards }) })
    await feed.refresh()
    return feed
  }

  it('updates every card of an expert listed twice, with one redraw', async () => {
    const a = card('7')
    const b = card('7')
    const feed = await loaded([a, card('8'), b])
    const redraw = vi.fn()
    feed.addListener(redraw)
    expect(feed.applyFollow(7, true)).toBe(true)
    expect([a.isFollowUser, b.isFollowUser]).toEqual([true, true])
    expect(redraw).toHaveBeenCalledOnce()
  })

  it('an expert not listed changes nothing and redraws nothing', async () => {
    const feed = await loaded([card('7')])
    const redraw = vi.fn()
    feed.addListener(redraw)
    expect(feed.applyFollow(9, true)).toBe(false)
    expect(redraw).not.toHaveBeenCalled()
  })

  it.each([
    ['57', 57],
    [null, 0],
    ['abc', 0],
  ])('a card id %j is expert %d', (id, want) => expect(cardExpertId({ id })).toBe(want))
})

describe('the row window', () => {
  const cards = [card('1'), card('2', 0), ...Array.from({ length: 12 }, (_, i) => card(String(i + 3)))]

  it('builds the visible rows and 600 px beyond, with the space of the others', () => {
    const w = rowWindow(cards, 2000, 800)
    const heights = cards.map((c) => ((c.videos?.length ?? 0) > 0 ? ROW_WITH_STRIP : ROW_PLAIN))
    const total = heights.reduce((a, b) => a + b, 0)
    const built = heights.slice(w.from, w.to).reduce((a, b) => a + b, 0)
    expect(w.above + built + w.below).toBe(total)
    expect(w.from).toBeGreaterThan(0)
    expect(w.above).toBeLessThanOrEqual(2000 - 600)
    expect(w.above + built).toBeGreaterThanOrEqual(2000 + 800)
    expect(w.below).toBeGreaterThan(0)
  })

  it('at the top starts with the first row', () => {
    expect(rowWindow(cards, 0, 800)).toMatchObject({ from: 0, above: 0 })
  })

  it.each([
    [1000, 800, 1800, true],
    [998.5, 800, 1800, true],
    [997, 800, 1800, false],
    [0, 0, 0, false],
  ])('scrollTop %d of %d in %d is the end: %s', (top, h, total, end) => {
    expect(isAtListEnd(top, h, total)).toBe(end)
  })
})
