// @vitest-environment node
/*
 * The local backend's seed data, read through the models that read it in the app. The rows are
 * wrapped the way the backend sends them (per-user flags filled in as for a signed-out caller),
 * so a seed value of the wrong type fails here rather than on a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import courses from '../../../server/seed/courses.json'
import interactions from '../../../server/seed/interactions.json'
import orders from '../../../server/seed/orders.json'
import users from '../../../server/seed/users.json'
import videos from '../../../server/seed/videos.json'
import { CoursewareResponse } from '../http/dao/courseware_model'
import { HomeModel, ResBigShotData } from './BigShotModal'
import { ChapterListModel } from './ChapterListModel'
import { CourseDetailData } from './CourseDetailData'
import { DanmuMessage } from './DanmuMessage'
import { LessonModel } from './LessonModel'
import { LessonPaymentModel } from './LessonPaymentModel'
import { FindLikePageModel, MyCourseListModel, MyFavoriteModel, MyFollowModel } from './MyFollowModel'
import { OrderModel } from './OrderModel'
import { MineModel, ResBigShotDetail } from './ResBigShotDetail'
import { ResBigShotDetailCourseData } from './ResBigShotDetailCourse'
import { ResBigShotDetailVideo, ResBigShotDetailVideoData } from './ResBigShotDetailVideo'
import { formatPrice } from './formatPrice'

/**
 * Eager loading makes this a plain map from file path to parsed JSON, ready when the tests are
 * collected; the `it.each` at the end needs that to create one test per file.
 */
const danmuFiles = import.meta.glob<unknown>('../../../server/media/oss/**/*.json', { eager: true, import: 'default' })

/**
 * `total` comes from the rows handed in, so count and rows agree in each wrapped list.
 */
const page = <T>(rows: T[]) => ({ total: rows.length, rows, code: 200, msg: '查询成功' })
const flags = { isFollowUser: false, isLike: false, isFavorite: false }
const experts = users.filter((u) => u.role === 'bigShot')
/**
 * The flags are spread last, so they win over any flag of the same name in a seed row.
 */
const videosOf = (userId: string) => videos.filter((v) => v.userId === userId).map((v) => ({ ...v, ...flags }))
/**
 * Gives one row per right, not per course: a course with two rights yields two rows with the same
 * `courseId`, each keeping its own right's `id`.
 */
const rightsRows = courses.flatMap((c) =>
  c.rights.map((r) => ({
    ...r,
    courseId: c.id,
    buyFlag: false,
    courseVo: {
      title: c.title,
      description: c.description,
      coverUrl: c.coverUrl,
      type: c.type,
      sectionCount: c.sectionCount,
      merchantId: c.merchantId,
      userId: c.userId,
      validStartTime: c.validStartTime,
      validEndTime: c.validEndTime,
    },
    statisticsInfo: c.statisticsInfo,
    liveStatus: c.liveStatus,
    liveDetailVo: c.liveDetailVo,
  })),
)
/**
 * The catalogue answer carries the chapters directly as the `data` array, without the `rows` and
 * `total` of a list answer.
 */
const catalogueOf = (c: (typeof courses)[number]) => ({
  code: 200,
  msg: '操作成功',
  data: c.chapters.map((ch) => ({ ...ch, buyFlag: false })),
})

/**
 * Holds the spy of the running test. It is created afresh each time, so `log.mock.calls` contains
 * only what that test logged.
 */
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => log.mockRestore())

describe('videos', () => {
  const all = videos.map((v) => ({ ...v, ...flags }))

  it('read as card videos, liked and favourite rows and the expert video page', () => {
    const cards = HomeModel.fromJson(
      page(experts.map((u) => ({ ...u, isFollowUser: false, videos: videosOf(u.id) }))),
    ).rows!.flatMap((c) => c.videos!)
    // Videos whose owner is not an expert reach no card, so they are left out of the expected
    // count too.
    expect(cards).toHaveLength(videos.filter((v) => experts.some((u) => u.id === v.userId)).length)
    expect(FindLikePageModel.fromJson(page(all)).rows).toHaveLength(all.length)
    expect(MyFavoriteModel.fromJson(page(all)).rows).toHaveLength(all.length)
    const detail = ResBigShotDetailVideoData.fromJson(page(all))
    // The chain yields its first falsy value, so one missing or empty field fails the row, and the
    // message names the video.
    for (const v of detail.rows) expect(v.name && v.videoUrl && v.coverUrl, `video ${v.id}`).toBeTruthy()
  })

  it('have unique ids and belong to an expert', () => {
    // A set drops duplicates: ids 1, 1, 2 give size 2 against a length of 3.
    expect(new Set(videos.map((v) => v.id)).size).toBe(videos.length)
    for (const v of videos)
      expect(
        experts.map((u) => u.id),
        `video ${v.id}`,
      ).toContain(v.userId)
  })

  it('keep their size in "extraData" as JSON text', () => {
    // `??` replaces only null and undefined, so a video without extra data passes as "{}", while
    // any other text must parse.
    for (const v of all) expect(() => JSON.parse(ResBigShotDetailVideo.fromJson(v).extraData ?? '{}')).not.toThrow()
  })
})

describe('experts and users', () => {
  it('read as expert cards and search rows', () => {
    const cards = experts.map((u) => ({ ...u, isFollowUser: false, videos: videosOf(u.id) }))
    const home = HomeModel.fromJson(page(cards))
    // The id is compared with the text "null" because a missing id turned into text would be
    // truthy and slip through a plain check.
    for (const c of home.rows!) expect(c.id !== 'null' && c.nickname && c.avatar, `expert ${c.id}`).toBeTruthy()
    expect(ResBigShotData.fromJson(page(cards)).rows).toHaveLength(experts.length)
  })

  it('read as profiles, the own profile and followed-expert rows', () => {
    for (const u of users) {
      // The counters are not taken from the seed: they are set to 0 after the spread, and the
      // user's own id doubles as `bigShotId`.
      const profile = { ...u, bigShotId: u.id, likeCount: 0, favoriteCount: 0, followerCount: 0, videoCount: 0 }
      expect(ResBigShotDetail.fromJson({ ...profile, courseCount: 0 }).bigShotId).toBe(u.id)
      expect(MineModel.fromJson(profile).nickname).toBe(u.nickname)
    }
    // Compares the ids position by position, so the order of the rows must survive as well; null
    // rows give undefined and fail.
    expect(MyFollowModel.fromJson(page(experts)).rows?.map((r) => r.id)).toEqual(experts.map((u) => u.id))
  })

  it('refer only to known users and videos in the interaction sets', () => {
    const userIds = users.map((u) => u.id)
    const videoIds = videos.map((v) => v.id)
    for (const l of [...interactions.likes, ...interactions.favorites]) {
      expect(userIds).toContain(l.userId)
      expect(videoIds).toContain(l.contentId)
    }
    for (const f of interactions.follows) {
      expect(userIds).toContain(f.userId)
      // Stricter than the check before it: the followed user must be an expert, not just a known
      // user.
      expect(experts.map((u) => u.id)).toContain(f.followingId)
    }
  })
})

describe('courses', () => {
  it('read as course list rows with a price the pages can show', () => {
    const list = LessonModel.fromJson(page(rightsRows))
    for (const r of list.rows!) {
      expect(r.id && r.courseId && r.courseVo?.title, `row ${r.id}`).toBeTruthy()
      // Narrower than what `formatPrice` lets through: "12" becomes "12.00" and passes, but "12.5"
      // stays as sent and fails, as does a negative amount. A missing price passes as "0.00".
      expect(formatPrice(r.price), `row ${r.id}`).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('read as bought courses and as an expert’s course page without falling back', () => {
    expect(MyCourseListModel.fromJson(page(rightsRows)).rows).toHaveLength(rightsRows.length)
    const expert = ResBigShotDetailCourseData.fromJson(page(rightsRows))
    expect(expert.rows.every((r) => r.courseVo?.title)).toBe(true)
    // Keeps logged lines that start with one of the two marks or contain the format-error text
    // anywhere. Comparing the list with an empty one prints the offending lines on failure.
    const noisy = log.mock.calls
      .map((c: unknown[]) => String(c[0]))
      .filter((l: string) => /^(❌|🔧)|数据格式错误/.test(l))
    expect(noisy).toEqual([])
  })

  it.each(courses.map((c) => [c.id, c] as const))('course %s reads as payment and detail course', (_, c) => {
    // `rights` is taken out because the two models expect different shapes under `rightsList`: the
    // payment model gets the whole array, the detail model a single right.
    const { rights, chapters: _chapters, ...course } = c
    const payment = LessonPaymentModel.fromJson({ ...course, rightsList: rights, buyFlag: false })
    expect(payment.rightsList?.length).toBeGreaterThan(0)
    const detail = CourseDetailData.fromJson({ ...course, rightsList: rights[0], buyFlag: false })
    // The seed id is text while the detail model holds a number, hence the conversion: "3001" must
    // read as 3001.
    expect(detail.id).toBe(Number(c.id))
  })

  it.each(courses.map((c) => [c.id, c] as const))('course %s has a catalogue of playable entries', (_, c) => {
    const catalogue = ChapterListModel.fromJson(catalogueOf(c))
    expect(catalogue.data?.length).toBeGreaterThan(0)
    for (const entry of catalogue.data!.flatMap((ch) => ch.contents ?? [])) {
      // The entry's type decides what makes it playable: type 1 needs the id of its live, any
      // other type a video address.
      if (entry.type === 1) expect(entry.liveContent?.id, `entry ${entry.id}`).toBeTruthy()
      else expect(entry.content?.videoUrl, `entry ${entry.id}`).toBeTruthy()
    }
    // The courseware model reads the same answer, and both must keep the same number of chapters.
    expect(CoursewareResponse.fromJson(catalogueOf(c)).data).toHaveLength(catalogue.data!.length)
  })

  it('name stored bullet-comment files that exist and read', () => {
    type Entry = { liveContent?: { aliyunComment?: string | null } | null }
    const entries = courses.flatMap((c) => c.chapters.flatMap((ch) => ch.contents as Entry[]))
    // One live may name several files, separated by commas; empty pieces are dropped, so
    // "a.json,,b.json" gives two keys.
    const keys = entries.flatMap((e) => e.liveContent?.aliyunComment?.split(',').filter(Boolean) ?? [])
    // Without this, a seed naming no files would pass, since the loop below would have nothing to
    // check.
    expect(keys.length).toBeGreaterThan(0)
    for (const key of keys) {
      // The leading slash forces a match on a whole path segment: "1.json" must not find
      // "11.json".
      const file = Object.entries(danmuFiles).find(([path]) => path.endsWith(`/${key}`))
      expect(file, key).toBeDefined()
      expect(DanmuMessage.fromOssList(file![1]).length, key).toBeGreaterThan(0)
    }
  })
})

describe('orders', () => {
  it('read as orders for known courses and rights', () => {
    for (const o of orders) {
      const m = OrderModel.fromJson(o)
      // Amount and status are compared with null because 0 is a legitimate value there and would
      // fail a truthiness check.
      expect(m.id !== null && m.orderNo && m.itemTitle && m.payableAmount !== null && m.status !== null).toBeTruthy()
      const course = courses.find((c) => c.id === String(m.itemId))
      expect(course, `order ${m.id}`).toBeDefined()
      // The right must belong to the ordered course itself; a right of another course fails.
      expect(
        course!.rights.map((r) => r.id),
        `order ${m.id}`,
      ).toContain(String(m.rightsId))
    }
  })
})

describe('bullet-comment files', () => {
  it.each(Object.entries(danmuFiles))('%s reads', (_, list) => {
    // `every` is also true for an empty list, so this checks timestamps only; a message at exactly
    // 0 fails.
    expect(DanmuMessage.fromOssList(list).every((m) => m.timestamp > 0)).toBe(true)
  })
})
