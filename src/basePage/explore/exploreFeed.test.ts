// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ExploreFeeds,
  idsOf,
  mayHaveMore,
  rowsOf,
  toExploreItem,
  toExploreItems,
  wantsNextPage,
  type ExploreFeedDeps,
} from './exploreFeed'
import { VideoInteractions } from '../../service/VideoInteractionStore'

/**
 * A valid row without isLike or isFavorite, so the id lists decide unless a test adds a flag. The
 * extras are spread last, so even an explicit undefined overrides a default.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 7,
  videoUrl: '/v/' + id + '.mp4',
  coverUrl: 'http://c/' + id,
  description: 'd' + id,
  likeCount: 3,
  favoriteCount: 1,
  isFollowUser: false,
  user: { id: 7, avatar: 'http://a/7' },
  ...extra,
})
/**
 * Ids run upward from the first argument: page(9, 4) holds 9, 10, 11 and 12.
 */
const page = (from: number, n: number) => ({
  code: 200,
  data: { rows: Array.from({ length: n }, (_, i) => row(from + i)) },
})
const ids = (liked: number[] = [], favorited: number[] = []) => ({
  liked: new Set(liked),
  favorited: new Set(favorited),
})

// Removes the console spies, so one test's silenced output and recorded calls do not reach the
// next.
afterEach(() => vi.restoreAllMocks())

describe('row mapping', () => {
  // Only a real boolean counts as a flag. The text 'true' is ignored, and with an empty id list
  // the row ends up not liked.
  it.each([
    ['row flag true beats an empty id list', { isLike: true }, [], true],
    ['row flag false beats the id list', { isLike: false }, [1], false],
    ['no flag: the id list decides', {}, [1], true],
    ['a text flag is no flag', { isLike: 'true' }, [], false],
  ])('%s', (_, extra, liked, expected) => {
    expect(toExploreItem(row(1, extra), ids(liked)).isLiked).toBe(expected)
  })

  it('favourite follows the same rule', () => {
    expect(toExploreItem(row(1, { isFavorite: false }), ids([], [1])).isFavorited).toBe(false)
    expect(toExploreItem(row(1), ids([], [1])).isFavorited).toBe(true)
  })

  // Each case changes one part of a valid row and names the item field that must absorb it.
  it.each([
    ['relative cover goes to the placeholder', { coverUrl: '/c.png' }, 'coverUrl', ''],
    ['no user: expert 0', { user: undefined }, 'bigShotId', 0],
    ['no user: the row avatar', { user: undefined, avatar: 'http://r' }, 'avatar', 'http://r'],
    ['text count is read', { likeCount: '12' }, 'likeCount', 12],
    ['junk count is 0', { likeCount: 'x' }, 'likeCount', 0],
    ['negative count is 0', { favoriteCount: -4 }, 'favoriteCount', 0],
    ['missing description', { description: undefined }, 'description', ''],
  ])('%s', (_, extra, field, expected) => {
    // The cast only satisfies the type checker; the field name varies at run time.
    expect(toExploreItem(row(1, extra))[field as 'id']).toBe(expected)
  })

  it('bad rows are skipped with one console line each; the others stay', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Ids 1 and 3 are good. The others fail for different reasons: not an object, a follow flag
    // that is not a boolean, and an id that is not a number.
    const rows = [row(1), null, row(2, { isFollowUser: 'yes' }), { id: 'abc' }, row(3)]
    expect(toExploreItems(rows, ids(), 'r').map((i) => i.id)).toEqual([1, 3])
    const skipped = log.mock.calls.filter(([l]) => String(l).startsWith('跳过无效视频行'))
    expect(skipped).toHaveLength(3)
    // The second skipped row sits at input index 2; the logged index counts all rows, not just the
    // good ones.
    expect(String(skipped[1][0])).toContain('r[2]')
  })

  // The cases follow the lookup order; an envelope that is itself an array yields no rows.
  it.each([
    ['data.rows', { data: { rows: [1] } }, [1]],
    ['data.data.rows', { data: { data: { rows: [2] } } }, [2]],
    ['top-level rows', { rows: [3] }, [3]],
    ['none', { data: {} }, []],
    ['not an envelope', [], []],
  ])('rows from %s', (_, env, expected) => {
    expect(rowsOf(env)).toEqual(expected)
  })

  it('ids of a list skip rows without one', () => {
    // The text '6' is read as a number, while an object without an id and a non-object both become
    // 0 and are filtered out.
    expect(idsOf({ data: { rows: [{ id: 5 }, { id: '6' }, {}, 'x'] } })).toEqual([5, 6])
  })
})

describe('paging rules', () => {
  // Equality is what counts: 11 rows end the feed just as 9 do.
  it.each([
    [9, false],
    [10, true],
    [11, false],
    [0, false],
  ])('a page of %i rows may have more: %s', (n, expected) => {
    expect(mayHaveMore(n)).toBe(expected)
  })

  // Ten items put the threshold at index 10 - 2 = 8, hence the cases at 7, 8 and 9 below.
  const feed = {
    items: Array.from({ length: 10 }, (_, i) => toExploreItem(row(i + 1))),
    hasMore: true,
    loadingMore: false,
  }
  // The empty feed needs its own guard, since index 0 would pass the threshold of 0 - 2 = -2.
  it.each([
    [7, feed, false],
    [8, feed, true],
    [9, feed, true],
    [8, { ...feed, hasMore: false }, false],
    [8, { ...feed, loadingMore: true }, false],
    [0, { ...feed, items: [] }, false],
  ])('index %i asks for the next page: %s', (index, f, expected) => {
    expect(wantsNextPage(index, f)).toBe(expected)
  })
})

/**
 * Fakes that log each request in calls, in order. An override replaces the whole function, so it
 * no longer logs unless it does so itself.
 */
function deps(over: Partial<ExploreFeedDeps> = {}): ExploreFeedDeps & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    isLogin: () => true,
    // Page 1 holds ids 100 to 109, so the liked id 101 below matches its second row.
    recommend: async (n) => (calls.push('r' + n), page(n * 100, 10)),
    // Three rows are fewer than a full page, so this feed ends after page 1.
    focus: async (n) => (calls.push('f' + n), page(n * 1000, 3)),
    liked: async () => (calls.push('liked'), { data: { rows: [{ id: 101 }] } }),
    favorited: async () => (calls.push('fav'), { data: { rows: [] } }),
    interactions: new VideoInteractions({ recordReply: () => {} }),
    ...over,
  }
}

describe('ExploreFeeds', () => {
  it('loads ids, then both first pages; rows without flags read the ids', async () => {
    const d = deps()
    const feeds = new ExploreFeeds(d)
    await feeds.fetchAll()
    // The two id requests start together, so they are sorted before comparing; the slice proves
    // that both precede any feed page.
    expect(d.calls.slice(0, 2).sort()).toEqual(['fav', 'liked'])
    expect(feeds.isLoading).toBe(false)
    expect(feeds.feed('r').items).toHaveLength(10)
    expect(feeds.feed('r').items[1].isLiked).toBe(true)
    expect(feeds.feed('f').hasMore).toBe(false)
  })

  it('signed out: no id lists and an empty follow feed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The array is not an envelope, so loading the follow feed's first page throws inside and
    // leaves it empty. This override does not log, which is why only 'r1' is expected.
    const d = deps({ isLogin: () => false, focus: async () => [] })
    const feeds = new ExploreFeeds(d)
    await feeds.fetchAll()
    expect(d.calls).toEqual(['r1'])
    expect(feeds.feed('f').items).toEqual([])
    expect(feeds.feed('r').items).toHaveLength(10)
  })

  it('a next page appends only new videos; a faulted page keeps the feed and may be asked again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    let fail = true
    const d = deps({
      recommend: async (n) => {
        if (n === 2 && fail) throw new Error('HTTP 500')
        // Page 2 overlaps page 1 on ids 9 and 10, so only 11 and 12 are new.
        return n === 1 ? page(1, 10) : page(9, 4)
      },
    })
    const feeds = new ExploreFeeds(d)
    await feeds.fetchFirst('r')
    await feeds.loadMore('r')
    expect(feeds.feed('r').items).toHaveLength(10)
    // The page number stays at 1 after the failure, so the next loadMore asks for page 2 again.
    expect(feeds.feed('r')).toMatchObject({ pageNum: 1, hasMore: true, loadingMore: false })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('加载更多推荐数据失败: '))
    fail = false
    await feeds.loadMore('r')
    expect(feeds.feed('r').items.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // Four rows came back, fewer than ten, so the feed ends; the count is taken before duplicates
    // are removed.
    expect(feeds.feed('r')).toMatchObject({ pageNum: 2, hasMore: false })
  })

  it('a next page of 0 rows ends the feed and keeps the page number', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Page 1 is full, so the feed still expects more until the empty page 2 arrives.
    const feeds = new ExploreFeeds(deps({ recommend: async (n) => (n === 1 ? page(1, 10) : page(0, 0)) }))
    await feeds.fetchFirst('r')
    await feeds.loadMore('r')
    expect(feeds.feed('r')).toMatchObject({ pageNum: 1, hasMore: false })
    expect(feeds.feed('r').items).toHaveLength(10)
  })

  it('a page for a feed that was replaced meanwhile is dropped', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Reassigned once page 2 is requested, which lets the test choose when that answer arrives.
    let release: () => void = () => {}
    const d = deps({
      recommend: (n) =>
        n === 1 ? Promise.resolve(page(1, 10)) : new Promise((r) => (release = () => r(page(50, 10)))),
    })
    const feeds = new ExploreFeeds(d)
    await feeds.fetchFirst('r')
    // Left pending on purpose: the refresh on the next line must replace the feed before page 2
    // resolves.
    const more = feeds.loadMore('r')
    await feeds.fetchFirst('r')
    release()
    await more
    // Ids 50 to 59 are all new, so appending the late page would have made 20 items.
    expect(feeds.feed('r').items).toHaveLength(10)
    expect(feeds.feed('r').loadingMore).toBe(false)
  })

  it("every page feeds the shared state: a row's own flag beats the id lists, which are as old as their reading", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const follows: string[] = []
    const store = new VideoInteractions({ recordReply: (u, f) => follows.push(u + ' ' + f) })
    // Both ids are in the liked list, but row 5 carries its own false flag, while row 6 has none
    // and takes the list's answer.
    let rows = [row(5, { isLike: false, likeCount: 0 }), row(6, { likeCount: 4 })]
    const feeds = new ExploreFeeds(
      deps({
        interactions: store,
        liked: async () => ({ data: { rows: [{ id: 5 }, { id: 6 }] } }),
        recommend: async () => ({ data: { rows } }),
        focus: async () => ({ data: { rows: [] } }),
      }),
    )
    await feeds.fetchAll()
    expect(store.get(5)).toMatchObject({ isLiked: false, likeCount: 0 })
    expect(store.get(6)).toMatchObject({ isLiked: true, likeCount: 4 })
    // Each row reports its follow flag for expert 7, so the same pair appears twice.
    expect(follows).toEqual(['7 false', '7 false'])
    // Unliked since: a refresh that reuses the old id lists must not put the heart back, a row's own flag may.
    await store.toggle(6, 'like', store.get(6)!, async () => true)
    rows = [row(5, { isLike: true, likeCount: 1 }), row(6, { likeCount: 4 })]
    // Refreshes one feed without asking for the id lists again, so row 6 still reads as liked from
    // the old list.
    await feeds.fetchFirst('r')
    // The toggle took the count from 4 to 3, and the row's older like and count of 4 do not
    // override it.
    expect(store.get(6)).toMatchObject({ isLiked: false, likeCount: 3 })
    expect(store.get(5)).toMatchObject({ isLiked: true, likeCount: 1 })
  })

  it('an unfollow marks the recommend feed and removes the expert from the follow feed by either id', async () => {
    const feeds = new ExploreFeeds(
      deps({
        // Expert 9 is the userId of row 1 and the user.id of row 2, so both kinds of match are
        // covered; row 3 belongs to expert 7.
        recommend: async () => ({
          data: { rows: [row(1, { userId: 9 }), row(2, { userId: 8, user: { id: 9 } }), row(3)] },
        }),
        focus: async () => ({ data: { rows: [row(1, { userId: 9 }), row(3)] } }),
      }),
    )
    await feeds.fetchAll()
    // A follow removes nothing, so the answer is empty even though rows were marked.
    expect(feeds.applyFollow(9, true)).toEqual([])
    expect(feeds.feed('r').items.map((i) => i.isFollowUser)).toEqual([true, true, false])
    // Only videos taken out of the follow feed are answered; the two matches in the recommend feed
    // are not.
    expect(feeds.applyFollow(9, false).map((i) => i.id)).toEqual([1])
    expect(feeds.feed('f').items.map((i) => i.id)).toEqual([3])
    // The recommend feed keeps its three rows; only their flags go back.
    expect(feeds.feed('r').items.map((i) => i.isFollowUser)).toEqual([false, false, false])
  })
})
