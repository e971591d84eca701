// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChapterListModel, CourseDetailModel } from '../util/model'
import { FavoriteDetailModel, LikeModel } from '../util/model/ResBigShotDetailVideo'
import {
  COURSE_INCOMPLETE,
  FollowStates,
  mineVideoRow,
  courseOpenIds,
  courseOpenPlan,
  favoriteToVideo,
  intId,
  likeToVideo,
} from './mineLists'

// Puts console.log back after the test that silences it, so later tests print normally.
afterEach(() => vi.restoreAllMocks())

describe('follow buttons', () => {
  // Builds the follow states with recording callbacks, so a test can compare the full sequence of
  // broadcasts, toasts and removed rows. The reply passed in decides how each request ends.
  function setup(reply: () => Promise<{ code?: unknown }>) {
    const events: [number, boolean][] = []
    const toasts: string[] = []
    const removed: string[] = []
    const request = vi.fn(reply)
    const states = new FollowStates({
      notify: (id, f) => events.push([id, f]),
      request,
      toast: (m) => toasts.push(m),
      onChange: () => {},
      remove: (id) => removed.push(id),
    })
    // Both rows start out as followed, so the first toggle of either one asks for an unfollow.
    states.recordPage(['1005', '1003'], true)
    return { events, toasts, removed, request, states }
  }

  it('a confirmed unfollow broadcasts at once and removes the row', async () => {
    const s = setup(async () => ({ code: 200 }))
    // Not awaited yet, so the next two checks see the state before the reply has been handled: the
    // flag has already turned and the broadcast is out. The toast and the removal are checked only
    // after the wait.
    const done = s.states.toggle('1005')
    expect(s.states.isFollowed('1005')).toBe(false)
    expect(s.events).toEqual([[1005, false]])
    await done
    expect(s.request).toHaveBeenCalledWith(1005, false)
    expect(s.toasts).toEqual(['取关大咖成功!'])
    expect(s.removed).toEqual(['1005'])
  })

  // A rejected promise and a reply that arrives with another code must end the same way, so
  // checking for a thrown error alone would not be enough.
  it.each([
    ['a thrown error', () => Promise.reject(new Error('500'))],
    ['a reply whose code is not 200', async () => ({ code: 500 })],
  ])('%s reverts: listeners hear false, then true', async (_, reply) => {
    const s = setup(reply)
    await s.states.toggle('1003')
    // Listeners were told of the unfollow before the reply, so a failure needs a second broadcast
    // to take it back. The row also stays in the list.
    expect(s.events).toEqual([
      [1003, false],
      [1003, true],
    ])
    expect(s.states.isFollowed('1003')).toBe(true)
    expect(s.toasts).toEqual(['操作失败，请重试'])
    expect(s.removed).toEqual([])
  })

  it('ignores a tap while that row is waiting for its reply', async () => {
    // Keeps the resolver of each request, so no reply arrives until the test releases it.
    const releases: ((v: { code: number }) => void)[] = []
    const s = setup(() => new Promise((r) => releases.push(r)))
    const first = s.states.toggle('1005')
    // This second tap on the same row is dropped, while the tap on the other row goes out: the
    // lock belongs to a row and not to the list.
    void s.states.toggle('1005')
    void s.states.toggle('1003')
    expect(s.request.mock.calls).toEqual([
      [1005, false],
      [1003, false],
    ])
    for (const r of releases) r({ code: 200 })
    await first
    // Once its reply is in, the row takes taps again, which makes this the third request after the
    // two above.
    void s.states.toggle('1005')
    expect(s.request).toHaveBeenCalledTimes(3)
  })

  it('a later page adds its rows as followed and keeps the shown states', async () => {
    const s = setup(() => Promise.reject(new Error('x')))
    s.states.recordPage(['1009'], false)
    expect(s.states.isFollowed('1009')).toBe(true)
    // An id that was never recorded also reads as followed.
    expect(s.states.isFollowed('unknown')).toBe(true)
  })
})

describe('what the video lists tell the shared state', () => {
  // Each case lists only the fields it is about, since toMatchObject ignores the rest. In the last
  // one null means that the follow is not known, which differs from false: the flag inside
  // extraData is not passed on to the shared state.
  it.each([
    [
      'a liked row is liked, whatever its flag says',
      'like',
      { isLike: false, likeCount: 3, userId: '1003', isFollowUser: true },
      { isLiked: true, likeCount: 3, userId: '1003', isFollowUser: true },
    ],
    [
      'a favourite row without a flag is favourited',
      'favorite',
      { likeCount: 2 },
      { isFavorited: true, isLiked: false, likeCount: 2 },
    ],
    [
      'a favourite row says nothing of the follow',
      'favorite',
      { extraData: '{"isFollowUser":true}' },
      { isFollowUser: null },
    ],
  ] as const)('%s', (_, kind, json, expected) => {
    const row =
      kind === 'like' ? LikeModel.fromJson({ id: '7', ...json }) : FavoriteDetailModel.fromJson({ id: '7', ...json })
    expect(mineVideoRow(kind, row)).toMatchObject({ id: '7', ...expected })
  })
})

describe('row to video', () => {
  // Supplies an id and lets the case add or override fields before the row is converted.
  const fav = (json: Record<string, unknown>) => favoriteToVideo(FavoriteDetailModel.fromJson({ id: '7', ...json }))

  // Being in the favourites list is taken as proof when isFavorite is absent. For isLike the row's
  // own flag comes first and extraData is asked only without one, so false on the row wins over
  // true in extraData.
  it.each([
    ['no isFavorite counts as favourited', {}, { isFavorite: true, isLike: false, isFollowUser: false }],
    ['isLike from extraData', { extraData: '{"isLike":true}' }, { isLike: true }],
    ['the row flag beats extraData', { isLike: false, extraData: '{"isLike":true}' }, { isLike: false }],
    ['isFollowUser only from extraData', { extraData: '{"isFollowUser":true}' }, { isFollowUser: true }],
    ['counts default to 0', {}, { likeCount: 0, favoriteCount: 0 }],
    [
      'the shared fields carried, no type or status',
      { name: '视频', coverUrl: 'c.jpg', duration: 5, interactionsCount: 3 },
      { id: '7', name: '视频', coverUrl: 'c.jpg', duration: 5, interactionsCount: 3, type: null, status: null },
    ],
  ])('favourite: %s', (_, json, expected) => {
    expect(fav(json)).toMatchObject(expected)
  })

  it('extraData that is not JSON prints the error and counts as false', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(fav({ extraData: '{not json' })).toMatchObject({ isLike: false, isFollowUser: false })
    // Two lines are expected from one bad text, because isLike and isFollowUser are each read from
    // it separately, in that order.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^解析extraData时出错: /),
      expect.stringMatching(/^解析extraData中的isFollowUser时出错: /),
    ])
  })

  // The flags come from the row as given here, whereas the shared state above counts a liked row
  // as liked even when its flag is false. A userId that is not a number does not hinder the
  // conversion.
  it('a liked row keeps its own flags, type and status', () => {
    const v = likeToVideo(
      LikeModel.fromJson({ id: '8', userId: 'abc', type: 1, status: 2, isLike: true, isFollowUser: true }),
    )
    expect(v).toMatchObject({ id: '8', type: 1, status: 2, isLike: true, isFavorite: false, isFollowUser: true })
  })
})

// Text that is not a number gives 0 and not NaN, the same result as for an empty, null or
// undefined id.
it.each([
  ['1005', 1005],
  ['abc', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
])('the expert id of userId %j is %s', (text, id) => {
  expect(intId(text)).toBe(id)
})

describe('opening a bought course', () => {
  const course = (json: Record<string, unknown>) => CourseDetailModel.fromJson(json)

  // Each id stands in for the other when one is missing, and an empty string counts as missing.
  // Null comes back only when there is neither.
  it.each([
    ['both ids', { id: '4001', courseId: '3001' }, { id: '4001', courseId: '3001' }],
    ['only courseId', { courseId: '3001' }, { id: '3001', courseId: '3001' }],
    ['only id', { id: '4001' }, { id: '4001', courseId: '4001' }],
    ['an empty id', { id: '', courseId: '3001' }, { id: '3001', courseId: '3001' }],
    ['neither', {}, null],
  ])('%s', (_, json, ids) => {
    expect(courseOpenIds(course(json))).toEqual(ids)
  })

  it('has its message for a row without ids', () => {
    expect(COURSE_INCOMPLETE).toBe('无法打开课程，课程信息不完整')
  })

  // The input order is 3, absent, 1 and the result is cx, c1, c3. The video is then looked for in
  // that sorted order: the entry of cx has no content and c1 has no entries, so the address comes
  // from c3.
  it('sorts the chapters by sort (absent first) and takes the first recorded video', () => {
    const catalogue = ChapterListModel.fromJson({
      code: 200,
      data: [
        { id: 'c3', sort: 3, contents: [{ id: 'e3', content: { videoUrl: 'http://v/3.mp4' } }] },
        { id: 'cx', contents: [{ id: 'ex' }] },
        { id: 'c1', sort: 1, contents: [] },
      ],
    })
    const row = course({ id: '4001', courseId: '3001', buyFlag: true, courseVo: { title: '课', coverUrl: 'c' } })
    const plan = courseOpenPlan(row, { id: '4001', courseId: '3001' }, catalogue)
    expect(plan.chapters.map((c) => c.id)).toEqual(['cx', 'c1', 'c3'])
    expect(plan.videoUrl).toBe('http://v/3.mp4')
    expect(plan.buyFlag).toBe(true)
    expect(plan.entry).toMatchObject({ id: '4001', courseId: '3001' })
    // The content is put together from two sources: name and cover come from the row's course, the
    // address from the catalogue.
    expect(plan.entry.content).toMatchObject({ name: '课', coverUrl: 'c', videoUrl: 'http://v/3.mp4' })
  })

  it('an entry without a course gets no content', () => {
    // This row has ids but no courseVo, and the catalogue is empty, so the plan still carries an
    // entry, with no content, no chapters and a buyFlag that falls back to false.
    const plan = courseOpenPlan(course({ id: '4001' }), { id: '4001', courseId: '4001' }, new ChapterListModel())
    expect(plan.entry.content).toBeUndefined()
    expect(plan.chapters).toEqual([])
    expect(plan.buyFlag).toBe(false)
  })
})
