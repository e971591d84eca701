/*
 * Checks how stream messages become room events and how business errors are picked out. Each case
 * builds a JSON text and passes it to liveEventOf or businessErrorOf, then compares the returned
 * object. The tables cover well-formed messages, messages with parts absent, and text that has to
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { businessErrorOf, liveEventOf } from './liveEvents'

/**
 * Both functions take raw text, so each case goes through JSON as a stream message would.
 */
const ev = (o: Record<string, unknown>) => JSON.stringify(o)

describe('live events', () => {
  // Both names are set, so the join case also proves that nickname wins over username.
  const join = { user: { user: { nickname: '阿明', username: 'u1', blocked: true } } }
  it.each([
    ['LIVE_START', {}, { type: 'LIVE_START' }],
    ['LIVE_END', {}, { type: 'LIVE_END' }],
    ['COMMENT_SWITCH_CHANGE', { commentOpen: false }, { type: 'COMMENT_SWITCH_CHANGE', commentOpen: false }],
    ['CART_SWITCH_CHANGE', { cartOpen: true }, { type: 'CART_SWITCH_CHANGE', cartOpen: true }],
    ['USER_JOIN', join, { type: 'USER_JOIN', name: '阿明', blocked: true }],
    ['USER_LEAVE', { user: { user: { username: 'u2' } } }, { type: 'USER_LEAVE', name: 'u2' }],
    ['LIVE_INFO_CHANGE', { liveInfo: { name: '新标题' } }, { type: 'LIVE_INFO_CHANGE', hasInfo: true, name: '新标题' }],
    ['BLOCKED', {}, { type: 'BLOCKED' }],
    ['UNBLOCKED', {}, { type: 'UNBLOCKED' }],
    ['HIDDEN', {}, { type: 'HIDDEN' }],
    ['UNHIDDEN', {}, { type: 'UNHIDDEN' }],
  ])('%s acts on the room whose id it names, as text or number', (type, extra, want) => {
    // The id is compared as text: 42 becomes '42' and matches the room.
    for (const liveId of ['42', 42]) expect(liveEventOf(ev({ type, liveId, ...extra }), '42')).toEqual(want)
    expect(liveEventOf(ev({ type, liveId: '43', ...extra }), '42')).toBeNull()
    // Without a liveId the message belongs to no room, so it is dropped like one for another live.
    expect(liveEventOf(ev({ type, ...extra }), '42')).toBeNull()
  })

  it.each([
    [
      'a switch without its value',
      { type: 'COMMENT_SWITCH_CHANGE' },
      { type: 'COMMENT_SWITCH_CHANGE', commentOpen: undefined },
    ],
    [
      'a join without the inner user',
      { type: 'USER_JOIN', user: {} },
      { type: 'USER_JOIN', name: undefined, blocked: false },
    ],
    [
      'a join without names',
      { type: 'USER_JOIN', user: { user: {} } },
      { type: 'USER_JOIN', name: '未知用户', blocked: false },
    ],
    [
      'a title change without a name',
      { type: 'LIVE_INFO_CHANGE', liveInfo: {} },
      { type: 'LIVE_INFO_CHANGE', hasInfo: true, name: undefined },
    ],
    ['an unknown type', { type: 'GIFT' }, { type: 'OTHER', name: 'GIFT' }],
  ])('%s', (_name, body, want) => {
    // toEqual treats a key holding undefined like an absent key, so these rows check values, not
    // whether the key exists.
    expect(liveEventOf(ev({ liveId: '42', ...body }), '42')).toEqual(want)
  })

  it('text that is not a JSON object is an error for the caller to log', () => {
    // The first text already fails in JSON.parse; the array and the string parse well and are
    // refused by the object check after it.
    for (const bad of ['not json', '[1]', '"x"']) expect(() => liveEventOf(bad, '42')).toThrow()
  })

  it.each([
    [
      { code: 500, msg: 'x' },
      { code: 500, msg: 'x' },
    ],
    [{ code: 500 }, { code: 500, msg: undefined }],
    [{ code: 200, type: 'LIVE_END' }, null],
    [{ type: 'LIVE_END' }, null],
  ])('business error of %j', (body, want) => {
    // A body without a code is an ordinary event and gives null, the same as code 200.
    expect(businessErrorOf(JSON.stringify(body))).toEqual(want)
  })
})
