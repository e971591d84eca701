// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { VideoInteractions } from '../../service/VideoInteractionStore'
import { BigShotModal, HomeModel } from '../../util/model/BigShotModal'
import { VideosModal } from '../../util/model/ResBigShotDetailVideo'
import { cardExpertId, HomeFeed } from './homeFeed'

/**
 * Video ids are built from the card's id and the place, so card('7') holds one video '7-0' and
 * card(null) one 'null-0'.
 */
const card = (id: string | null, videos = 1) =>
  Object.assign(new BigShotModal(), {
    id,
    videos: Array.from({ length: videos }, (_, i) => Object.assign(new VideosModal(), { id: id + '-' + i })),
  })
/**
 * Ids count up from `from`: page(21, 19) gives '21' to '39'. The count `n` is what makes a page
 * full or last, since the feed pages by 20.
 */
const page = (from: number, n: number) =>
  Object.assign(new HomeModel(), { rows: Array.from({ length: n }, (_, i) => card(String(from + i))) })

/** A reply the test hands out when it wants. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the object is returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A feed whose loads stay pending until the test settles them. Each request is recorded with its
 * page number and reply, so `calls.length` counts the requests made and `calls[n].reply` ends the
 * one of that index.
 */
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
    interactions: new VideoInteractions({ recordReply: () => {} }),
  })
  return { feed, calls, markNeedsRefresh }
}

describe('paging', () => {
  it('pages by twenty and stops after a shorter page', async () => {
    const { feed, calls } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const more = feed.loadMore()
    // 20 + 19 = 39 rows, and 19 is below the page size of 20, so `hasMore` turns false.
    calls[1].reply.resolve(page(21, 19))
    await more
    expect([feed.state.items.length, feed.state.hasMore]).toEqual([39, false])
    // With nothing more to load, this call must end without a request; the count of 2 proves it,
    // and a third request would hang here because nobody settles it.
    await feed.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('a failed first page shows the failure, pages no further, and marks a refresh on resume', async () => {
    const { feed, calls, markNeedsRefresh } = feedWith()
    const first = feed.refresh()
    calls[0].reply.reject(new Error('服务器错误'))
    // The awaited refresh has to resolve although the load was rejected: the failure is read from
    // the state, not caught.
    await first
    expect([feed.state.failed, feed.state.loading]).toEqual([true, null])
    expect(markNeedsRefresh).toHaveBeenCalledOnce()
    // With no first page there is nothing to continue from, so the request count stays at 1.
    await feed.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('a failed next page does not mark a refresh on resume', async () => {
    const { feed, calls, markNeedsRefresh } = feedWith()
    const first = feed.refresh()
    calls[0].reply.resolve(page(1, 20))
    await first
    const more = feed.loadMore()
    calls[1].reply.reject(new Error('网络连接失败'))
    await more
    // Only a failed first page calls `markNeedsRefresh`; here the 20 loaded rows are still usable
    // and the failure shows as `moreFailed`.
    expect([feed.state.moreFailed, markNeedsRefresh.mock.calls.length]).toEqual([true, 0])
  })
})

describe('follow events', () => {
  // The load answers at once with the very objects passed in, so a test can look at its own cards
  // after `applyFollow`. `markNeedsRefresh` is optional and left out.
  async function loaded(cards: BigShotModal[]) {
    const feed = new HomeFeed({
      load: async () => Object.assign(new HomeModel(), { rows: cards }),
      interactions: new VideoInteractions({ recordReply: () => {} }),
    })
    await feed.refresh()
    return feed
  }

  it('updates every card of an expert listed twice, with one redraw', async () => {
    const a = card('7')
    const b = card('7')
    const feed = await loaded([a, card('8'), b])
    const redraw = vi.fn()
    // Added after the first load, so the redraws of the refresh itself are not counted.
    feed.addListener(redraw)
    // The event carries the number 7 while the cards hold the string '7'; `cardExpertId` bridges
    // the two.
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

  // A missing id is read as '0', and 'abc' fails the digits-only test, so both end as 0.
  it.each([
    ['57', 57],
    [null, 0],
    ['abc', 0],
  ])('a card id %j is expert %d', (id, want) => expect(cardExpertId({ id })).toBe(want))
})
