/*
 * Exercises the rules that pick the page's video list and starting index, decide which covers
 * stay, and choose neighbour addresses. Each opening case passes the resolved list on to the index
 * lookup, so the two are checked as a pair.
 */
import { describe, expect, it } from 'vitest'
import { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'
import { adjacentUrls, initialVideoIndex, initialVideos, keepsCover } from './videoPlayRules'

const BASE = 'http://api.test'

/**
 * The address is relative, so expected results carry BASE; `more` is spread last and can blank it.
 */
const video = (id: string, more: Partial<ResBigShotDetailVideo> = {}) =>
  new ResBigShotDetailVideo({ id, videoUrl: '/media/' + id + '.mp4', coverUrl: '/c/' + id + '.jpg', ...more })

describe('what the page pages through', () => {
  const a = video('1')
  const b = video('2')
  const c = video('3')
  it.each([
    ['both missing', null, null, undefined, null, 0],
    ['video with an empty list: a page of one', b, [], undefined, ['2'], 0],
    ['video missing, list given', null, [a, b], 1, ['1', '2'], 1],
    ['index inside the list wins', b, [a, b, c], 2, ['1', '2', '3'], 2],
    ['index outside: the video by id', b, [a, b, c], 7, ['1', '2', '3'], 1],
    ['index outside, video not listed: the first', video('9'), [a, b, c], -1, ['1', '2', '3'], 0],
  ])('%s', (_, v, list, initialIndex, ids, index) => {
    const videos = initialVideos(v, list)
    expect(videos?.map((x) => x.id) ?? null).toEqual(ids)
    // Index 7 of three entries falls back to the id match, '2' at 1; -1 with unlisted '9' gives 0.
    expect(initialVideoIndex(videos, v, initialIndex)).toBe(index)
  })

  it('keeps the caller’s own list object', () => {
    const list = [a, b]
    // Identity matters because VideoPlayFlow replaces entries in place, and a copy would hide
    // those updates from the caller.
    expect(initialVideos(a, list)).toBe(list)
  })
})

describe('small rules', () => {
  it.each([
    [5, 5, true],
    [3, 5, true],
    [7, 5, true],
    [2, 5, false],
    [8, 5, false],
  ])('page %i keeps its cover around %i: %j', (i, c, kept) => {
    // Distance 2 is the inclusive limit on both sides.
    expect(keepsCover(i, c)).toBe(kept)
  })

  it('fetches ahead the neighbours with an address only', () => {
    const list = [video('1'), video('2', { videoUrl: '' }), video('3')]
    expect(adjacentUrls(list, 1, BASE)).toEqual({
      keep: [BASE + '/media/1.mp4', BASE + '/media/3.mp4'],
      preload: [BASE + '/media/1.mp4', BASE + '/media/3.mp4'],
    })
    // Page 0 keeps its own address, but its only neighbour has none, so nothing is preloaded.
    expect(adjacentUrls(list, 0, BASE)).toEqual({ keep: [BASE + '/media/1.mp4'], preload: [] })
  })
})
