/*
 * Runs the live room's pure rules on tables of inputs: ownership, settings, switch defaults and
 * comment following. Each row goes straight into one function, so no room state or timers are
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { configOf, followAfterScroll, isHostOf, openSwitch } from './liveRoomRules'

describe('the host test', () => {
  it.each([
    [{ bigShotId: '42' }, { userId: 42 }, true],
    [{ bigShotId: '42' }, { userId: '42' }, true],
    [{ bigShotId: '43' }, { userId: 42 }, false],
    [{ bigShotId: null }, { userId: 42 }, false],
    [{ bigShotId: '42' }, {}, false],
  ])('%j owning %j: %s', (profile, live, host) => {
    expect(isHostOf(profile, live)).toBe(host)
  })
})

describe("the live's settings", () => {
  it.each([
    [{ cartOpen: false }, { cartOpen: false }],
    ['{"commentOpen":false}', { commentOpen: false }],
    ['  ', null],
    ['not json', null],
    ['[1,2]', null],
    [[{ cartOpen: false }], null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (config, read) => {
    expect(configOf(config)).toEqual(read)
  })

  // Only a real boolean counts, so the text 'false' and the number 0 both fall to the default of
  // open.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ['false', true],
    [0, true],
  ])('a switch of %j is open: %s', (v, open) => {
    expect(openSwitch(v)).toBe(open)
  })
})

describe('following new comments', () => {
  // The columns are the distance in px, a scroll by the user, away before, and away after. At 10
  // px the limit still counts as the end, so that row gives false although both flags are true.
  it.each([
    ['the app’s own animation far from the end', 400, false, false, false],
    ['the user scrolling up', 400, true, false, true],
    ['the app scrolling while the user is away', 400, false, true, true],
    ['any scroll back to the end', 10, true, true, false],
    ['the app reaching the end', 0, false, true, false],
  ])('%s', (_, distance, byUser, wasAway, away) => {
    expect(followAfterScroll(distance, byUser, wasAway)).toBe(away)
  })
})
