// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { VxError } from '../../util/http/core/VxError'
import { ResBigShotDetail } from '../../util/model/ResBigShotDetail'
import { ResBigShotDetailCourse, ResBigShotDetailCourseData } from '../../util/model/ResBigShotDetailCourse'
import { ResBigShotDetailVideo, ResBigShotDetailVideoData } from '../../util/model/ResBigShotDetailVideo'
import { courseKey, InfoFlow, safeConvertPrice, shownCourses, type InfoDeps } from './infoFlow'
import { nextTask as settle } from '../../test/wait'
import { VideoInteractions } from '../../service/VideoInteractionStore'

const course = (json: Record<string, unknown>) => ResBigShotDetailCourse.fromJson(json)
/**
 * The ids run on from `from`, so pages never share one: videoPage(15, 15, 33) holds "15" to "29".
 * The grid drops a video whose id it already shows, so overlapping ids would spoil the counts
 * below.
 */
const videoPage = (from: number, n: number, total: number) =>
  new ResBigShotDetailVideoData(
    total,
    Array.from({ length: n }, (_, i) => new ResBigShotDetailVideo({ id: String(from + i), likeCount: 1 })),
  )

describe('course rows', () => {
  // Whole numbers gain two decimals while 99.9 keeps its single one. Null, empty text and text
  // that is no number all come out as 0.00.
  it.each([
    ['99', '99.00'],
    ['99.9', '99.9'],
    ['', '0.00'],
    [null, '0.00'],
    ['免费', '0.00'],
    ['0', '0.00'],
    [' 12 ', '12.00'],
  ])('price %j shows ¥%s', (price, shown) => expect(safeConvertPrice(price)).toBe(shown))

  // Row 4 has a courseVo that is not an object; it must drop out like a missing summary instead of
  // breaking the list.
  it('shows only rows whose course has a title', () => {
    const rows = [
      course({ id: 1, courseVo: { title: '基金课' } }),
      course({ id: 2 }),
      course({ id: 3, courseVo: { title: '' } }),
      course({ id: 4, courseVo: 'bad' }),
    ]
    expect(shownCourses(rows).map((r) => r.id)).toEqual([1])
  })

  // The row's own id wins over its course id, and the numbers come back as text.
  it.each([
    [{ id: 7, courseId: 31 }, '7'],
    [{ courseId: 31 }, '31'],
    [{}, ''],
  ])('the course key of %j is %j', (row, key) => expect(courseKey(course(row))).toBe(key))
})

/**
 * The defaults are a signed-in user, a profile with 3 followers and 33 videos: two pages of 15,
 * then page 3 with ids "30" to "32". A test overrides only the part it is about.
 */
function deps(over: Partial<InfoDeps> = {}): InfoDeps {
  return {
    detail: async () => new ResBigShotDetail({ bigShotId: '5', nickname: '王哥', followerCount: 3, wxNumber: 'w1' }),
    videos: async (_, n) => videoPage((n - 1) * 15, n < 3 ? 15 : 3, 33),
    courses: async () => new ResBigShotDetailCourseData(1, [course({ id: 1, courseVo: { title: '课' } })], 200, 'ok'),
    isLogin: () => true,
    openLogin: vi.fn(),
    follow: vi.fn(async () => ({ code: 200 })),
    notifyFollow: vi.fn(),
    toast: vi.fn(),
    interactions: new VideoInteractions({ recordReply: () => {} }),
    ...over,
  }
}

describe('loading', () => {
  it('pages the videos to their total, one page at a time', async () => {
    const d = deps()
    const videos = vi.spyOn(d, 'videos')
    const flow = new InfoFlow(5, null, d)
    flow.start()
    await settle()
    expect([flow.detailState, flow.videoState, flow.videos.length, flow.hasMoreVideos]).toEqual([
      'ready',
      'ready',
      15,
      true,
    ])
    const more = flow.loadMoreVideos()
    // This second call comes while page 2 is still on its way, so it must not send a request.
    // Without that guard the calls would not be just pages 1 and 2.
    void flow.loadMoreVideos()
    await more
    expect(videos.mock.calls.map((c) => c[1])).toEqual([1, 2])
    await flow.loadMoreVideos()
    expect([flow.videos.length, flow.hasMoreVideos, flow.videoPageNum]).toEqual([33, false, 3])
    // All 33 videos are there, so this call finds nothing more to fetch and the request count
    // stays at 3.
    await flow.loadMoreVideos()
    expect(videos).toHaveBeenCalledTimes(3)
  })

  it('a failed next page keeps the tiles and the page number; the retry asks for the same page', async () => {
    const d = deps()
    const flow = new InfoFlow(5, null, d)
    flow.start()
    await settle()
    // The flow looks up deps.videos at each fetch, so replacing it here affects the next page. A
    // null page is turned into an error inside the fetch, which marks the next page as failed.
    d.videos = async () => null
    await flow.loadMoreVideos()
    expect([flow.videos.length, flow.videoPageNum, flow.moreVideosFailed]).toEqual([15, 1, true])
    const spy = vi.fn(async (_: number, n: number) => videoPage((n - 1) * 15, 15, 33))
    d.videos = spy
    await flow.loadMoreVideos()
    // The page number stayed at 1 after the failure, so the retry asks for page 2 again and 15 +
    // 15 gives 30 tiles.
    expect(spy).toHaveBeenCalledWith(5, 2)
    expect(flow.videos.length).toBe(30)
  })

  // Both endings leave loadDetail without a profile, which is its one test for failure. The model
  // then stays the starting profile with its empty nickname.
  it.each([
    ['ends without calling back', async () => null],
    ['throws', async () => Promise.reject(new Error('数据格式错误'))],
  ])('a profile request that %s is a failure, never the demo profile', async (_, detail) => {
    const flow = new InfoFlow(5, true, deps({ detail }))
    flow.start()
    await settle()
    expect(flow.detailState).toBe('failed')
    expect(flow.model.nickname).toBe('')
  })

  it('the loaded profile sets the follow flag back to the opener’s; its console line hides the WeChat id', async () => {
    const log = vi.spyOn(console, 'log')
    const flow = new InfoFlow(5, true, deps())
    flow.start()
    await settle()
    expect([flow.isFollow, flow.model.nickname]).toEqual([true, '王哥'])
    // Several loads write to the console, so the profile's line is picked by its prefix. The
    // nickname proves the line carries the data, which gives the missing "w1" its meaning.
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('大咖详情完整数据: '))
    expect(line).toContain('王哥')
    expect(line).not.toContain('w1')
    log.mockRestore()
  })

  // Only whole numbers above zero count as an expert id; the constructor turns the rest into null
  // and sets the finished, empty states at once, so the page never shows a spinner.
  it.each([null, 0, -3, 1.5])('an expert id %j requests and sends nothing', async (id) => {
    const d = deps()
    const detail = vi.spyOn(d, 'detail')
    const flow = new InfoFlow(id, null, d)
    flow.start()
    await flow.toggleFollow()
    expect(detail).not.toHaveBeenCalled()
    expect(d.follow).not.toHaveBeenCalled()
    expect(d.notifyFollow).not.toHaveBeenCalled()
    // The user is signed in by default, so the tap gets past the login check and ends at the
    // missing id.
    expect(d.toast).toHaveBeenCalledWith('无法获取用户信息')
    expect([flow.detailState, flow.videoState, flow.coursesLoading, flow.courseModel.msg]).toEqual([
      'ready',
      'ready',
      false,
      '大咖ID为空',
    ])
  })
})

describe('following', () => {
  // An unknown count is taken as 0 before a follow and as 1 before an unfollow, so null becomes 1
  // or 0 and never goes below zero.
  it.each([
    [false, 3, true, 4],
    [true, 3, false, 2],
    [true, null, false, 0],
    [false, null, true, 1],
  ])('from followed=%s with %j followers: %s and %j', async (from, count, to, shown) => {
    const d = deps({ detail: async () => new ResBigShotDetail({ followerCount: count }) })
    const flow = new InfoFlow(5, from, d)
    flow.start()
    // The profile must be in before the tap: its arrival replaces the model and sets the flag back
    // to the opener's, which would undo the change.
    await settle()
    await flow.toggleFollow()
    expect(d.follow).toHaveBeenCalledWith(5, to)
    expect(d.notifyFollow).toHaveBeenCalledWith(5, to)
    expect([flow.isFollow, flow.model.followerCount]).toEqual([to, shown])
  })

  // Only a VxError with a code other than -1 shows its own message. Code -1 and other errors get
  // the general text, which depends on whether the tap was a follow or an unfollow.
  it.each([
    [new VxError(500, '不能关注自己'), false, '不能关注自己'],
    [new VxError(-1, '网络连接失败'), false, '关注失败'],
    [new Error('x'), true, '取消关注失败'],
  ])('a refusal (%s) keeps the flag and says why', async (error, from, text) => {
    const d = deps({ follow: vi.fn(async () => Promise.reject(error)) })
    const flow = new InfoFlow(5, from, d)
    flow.start()
    await settle()
    await flow.toggleFollow()
    // Flag and count change only after the request succeeds, so nothing has to be rolled back; the
    // busy mark is cleared either way, so the user can tap again.
    expect([flow.isFollow, flow.followBusy, flow.model.followerCount]).toEqual([from, false, 3])
    expect(d.toast).toHaveBeenCalledWith(text)
    expect(d.notifyFollow).not.toHaveBeenCalled()
  })

  it('signed out opens the login entry and sends nothing', async () => {
    const d = deps({ isLogin: () => false })
    const flow = new InfoFlow(5, true, d)
    // No start is needed, because the login check comes before the flow looks at the id or the
    // profile.
    await flow.toggleFollow()
    expect(d.openLogin).toHaveBeenCalledWith('InfoPage')
    expect(d.follow).not.toHaveBeenCalled()
  })

  it('the video page’s result shows on its tile', async () => {
    const flow = new InfoFlow(5, null, deps())
    flow.start()
    await settle()
    flow.applyVideoResult({ videoId: '2', isLiked: true, likeCount: 2 })
    // Ids start at "0", so the video with id "2" sits at index 2. Its like count was 1 before the
    // result came.
    expect(flow.videos[2]).toMatchObject({ id: '2', isLike: true, likeCount: 2 })
  })
})
