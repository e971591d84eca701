/*
 * Checks that the seed data is consistent in itself and with the media files on disk, then that
 * ServerState.reset brings it back after changes. The seed is loaded once and only read here.
 * Tests that need lookups or changes build a ServerState, which works on a structured clone of the
 * seed it is given.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSeed, ServerState } from './ServerState.ts'

const seed = loadSeed()
const MEDIA = join(import.meta.dirname, 'media')

/**
 * Walks arrays and objects to any depth, passing one output array down the recursion. Only values
 * are collected, not keys: { a: ['x', { b: 'y' }], c: 1 } gives ['x', 'y'].
 */
function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => strings(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => strings(v, out))
  return out
}

describe('seed data', () => {
  // An unknown id gives undefined instead of a role, so the role checks below fail for an absent
  // user as well as for one with another role.
  const users = new Map(seed.users.map((u) => [u.id, u]))

  it('refers only to records that exist', () => {
    for (const v of seed.videos) expect(users.get(v.userId)?.role, `video ${v.id}`).toBe('bigShot')
    for (const c of seed.courses) {
      expect(users.get(c.userId)?.role, `course ${c.id}`).toBe('bigShot')
      for (const ch of c.chapters) {
        expect(ch.courseId).toBe(c.id)
        for (const entry of ch.contents) expect([entry.courseId, entry.chapterId]).toEqual([c.id, ch.id])
      }
    }
    for (const o of seed.orders) {
      // String() is needed because these lookups compare strictly: a numeric 12 would not find the
      // id '12'.
      const course = seed.courses.find((c) => c.id === String(o.itemId))
      expect(course, `order ${o.id}`).toBeDefined()
      expect(course!.rights.map((r) => r.id)).toContain(String(o.rightsId))
      expect(users.has(String(o.userId))).toBe(true)
      expect(String(o.bigShotId)).toBe(course!.userId)
    }
    const { likes, favorites, follows } = seed.interactions
    for (const x of [...likes, ...favorites]) expect(seed.videos.some((v) => v.id === x.contentId)).toBe(true)
    for (const f of follows) expect(users.get(f.followingId)?.role).toBe('bigShot')
    const state = new ServerState(seed)
    for (const l of seed.lives) {
      expect(users.get(l.userId)?.role, `live ${l.id}`).toBe('bigShot')
      expect(state.courses.course(l.courseId)?.userId, `live ${l.id}`).toBe(l.userId)
      // Without at least one entry the status loop below would pass having compared nothing.
      expect(state.courses.liveContents(l.id).length, `live ${l.id}`).toBeGreaterThan(0)
      // A catalogue entry labels its live by the live's own status ("直播中", "未开始", …).
      for (const c of state.courses.liveContents(l.id)) expect(c.liveStatus, `catalogue of ${l.id}`).toBe(l.liveStatus)
      // The chapters that list this live among their contents. liveContent can be null, hence the
      // optional id.
      const holding = state.courses
        .course(l.courseId)!
        .chapters.filter((ch) =>
          ch.contents.some((e) => String((e.liveContent as { id?: unknown } | null)?.id) === l.id),
        )
      for (const ch of holding) expect(ch.liveStatus, `chapter of ${l.id}`).toBe(l.liveStatus)
      for (const c of l.cartCourseIds) expect(state.courses.course(c), `cart of ${l.id}`).toBeDefined()
    }
    for (const s of seed.socials) if (s.userId) expect(users.get(s.userId)?.wxNickname).toBe(s.nickname)
  })

  it('uses ids unique within each kind', () => {
    // A Set drops repeats, so a smaller size means a duplicate id. Each kind is checked apart, so
    // a user and a video may share one.
    for (const ids of [
      seed.users.map((u) => u.id),
      seed.videos.map((v) => v.id),
      seed.orders.map((o) => String(o.id)),
    ]) {
      expect(new Set(ids).size).toBe(ids.length)
    }
  })

  it('points every media path and stored bullet-comment key at a committed file', () => {
    const paths = strings(seed).filter((s) => s.startsWith('/media/'))
    // Guards against a walk that finds nothing, which would leave the file loop empty and passing.
    expect(paths.length).toBeGreaterThan(50)
    // Paid addresses serve the same committed samples.
    const file = (p: string) => p.slice((p.startsWith('/media/paid/') ? '/media/paid/' : '/media/').length)
    // Both prefixes map to the same folder: '/media/paid/a.mp4' and '/media/a.mp4' each look for
    // a.mp4 under MEDIA.
    for (const p of new Set(paths)) expect(existsSync(join(MEDIA, file(p))), p).toBe(true)
    // One field can hold several keys: 'a,b' becomes two. Empty or null content splits into a
    // single empty text, which the filter removes.
    const keys = seed.courses
      .flatMap((c) => c.chapters.flatMap((ch) => ch.contents))
      .flatMap((e) => String((e.liveContent as { aliyunComment?: string } | null)?.aliyunComment ?? '').split(','))
      .filter(Boolean)
    expect(keys.length).toBeGreaterThan(0)
    for (const k of keys) expect(existsSync(join(MEDIA, 'oss', 'quillora', k)), k).toBe(true)
  })
})

describe('ServerState', () => {
  it('resets to a deep copy: changes never reach the seed or the next reset', () => {
    const state = new ServerState()
    const video = state.videos.video('2001')!
    // Copied as a number before the like, so the toggle cannot alter the expected value.
    const count = video.likeCount
    state.videos.toggleLike('1003', video)
    state.accounts.users[0].nickname = '改名'
    state.reset()
    expect(state.videos.video('2001')!.likeCount).toBe(count)
    expect(state.accounts.users[0].nickname).toBe(seed.users[0].nickname)
    expect(state.videos.isLiked('1003', '2001')).toBe(false)
    // This like comes from the seed, so a reset that merely emptied the likes would fail here.
    expect(state.videos.isLiked('1001', '2001')).toBe(true)
  })
})
