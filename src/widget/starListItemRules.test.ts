// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { VideosModal } from '../util/model/ResBigShotDetailVideo'
import {
  expertIdOf,
  formatLikeCount,
  isVideoWithinThreeDays,
  mergeVideoResult,
  NEW_VIDEO_SECONDS,
  readCreateTime,
} from './starListItemRules'

/**
 * Fields that are not given keep the defaults of a real `VideosModal`.
 */
const video = (id: string, fields: Partial<VideosModal> = {}) => Object.assign(new VideosModal(), { id, ...fields })

describe('formatLikeCount', () => {
  // The unit is picked from the raw count before rounding, so 9999 stays in "k": 99.99 rounds to
  // 100 tenths and shows as 10.0k. For 1250, 12.5 tenths round up to 13, giving 1.3k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10.0w'],
    [-1, '-1'],
  ])('%d → %s', (n, text) => expect(formatLikeCount(n)).toBe(text))
})

describe('the new-video badge', () => {
  // `now` and `localText` both use the machine's own zone, so the zone-less rows give the same
  // answer wherever the tests run.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime()
  const localText = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The limit is strict: a video aged exactly 259200 seconds equals the bound and is not new,
  // while one second less passes.
  it.each([
    ['exactly three days old', localText(now - NEW_VIDEO_SECONDS * 1000), false],
    ['a second younger', localText(now - NEW_VIDEO_SECONDS * 1000 + 1000), true],
    ['with a T and no zone, read as local time', localText(now - 3600_000).replace(' ', 'T'), true],
    ['in UTC, a day old', new Date(now - 86400_000).toISOString(), true],
    ['a year old', localText(now - 365 * 86400_000), false],
    ['empty', '', false],
    ['absent', null, false],
    ['not a time', '昨天', false],
    ['an impossible month', '2026-13-01 10:00:00', false],
  ])('%s', (_, text, isNew) => expect(isVideoWithinThreeDays(text, now)).toBe(isNew))

  it('reads an offset zone', () => {
    // The offset is subtracted: 12:00 at +08:00 is 480 minutes ahead, so 04:00 UTC.
    expect(readCreateTime('2026-01-10T12:00:00+08:00')).toBe(Date.UTC(2026, 0, 10, 4, 0, 0))
  })
})

describe('expertIdOf', () => {
  it.each([
    ['57', 57],
    [' 57 ', 57],
    ['0', null],
    ['abc', null],
    ['5.5', null],
    ['', null],
    [null, null],
  ])('%j → %j', (id, want) => expect(expertIdOf(id)).toBe(want))
})

describe('the video page result on a card', () => {
  // Shared by the cases below, so a merge that wrote into it would upset the later ones.
  const list = [video('1', { likeCount: 3, isLike: false, createTime: '2026-01-01 10:00:00' }), video('2')]

  it('replaces the named video with the result, keeping its other fields', () => {
    const merged = mergeVideoResult(list, { videoId: '1', likeCount: 4, isLiked: true, isFavorited: true })!
    expect(merged[0]).toMatchObject({ id: '1', likeCount: 4, isLike: true, isFavorite: true })
    expect(merged[0].createTime).toBe('2026-01-01 10:00:00')
    expect(merged[0]).toBeInstanceOf(VideosModal)
    // Untouched videos keep their identity; the named one is a copy, so the input list still holds
    // its count of 3.
    expect(merged[1]).toBe(list[1])
    expect(list[0].likeCount).toBe(3)
  })

  // The answer is null, not an equal list, which lets a caller tell that nothing changed.
  it.each([
    ['no result', undefined],
    ['no video id', { likeCount: 9 }],
    ['an id of no card', { videoId: '9', likeCount: 9 }],
  ])('changes nothing for %s', (_, result) => expect(mergeVideoResult(list, result)).toBeNull())

  it('never takes a negative or non-numeric count', () => {
    // The two bad values part ways: -5 is a number and is raised to 0, while 'x' is none and
    // leaves the old count.
    const merged = mergeVideoResult(list, { videoId: '1', likeCount: -5, favoriteCount: 'x' })!
    expect(merged[0].likeCount).toBe(0)
    expect(merged[0].favoriteCount).toBe(list[0].favoriteCount)
  })
})
