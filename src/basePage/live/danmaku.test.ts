/*
 * Pins down how group messages become comment rows and when a comment may be sent. Received
 * messages and history are fed in as raw data, both well formed and odd, and the resulting rows
 * are compared. The send cases patch one passing state, so each shows the effect of its own
 * change.
 */
import { describe, expect, it } from 'vitest'
import { historyEntries, receiveGroupMessage, sendGate } from './danmaku'

const msg = (content: string, timestamp?: number, senderId = 's1') => ({ senderId, content, timestamp })

describe('received comments', () => {
  it.each([
    ['a comment object', JSON.stringify({ nickname: 'A', content: 'hi', time: 12 }), 'A', 'hi'],
    ['old plain text', 'hello', '用户', 'hello'],
    ['an object without a name', JSON.stringify({ content: 'yo' }), '用户', 'yo'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '用户', '<img src=x onerror=alert(1)>'],
  ])('%s', (_n, content, username, message) => {
    // The local time 99 must not appear in the entry, because the message brings its own
    // timestamp, 5.
    const r = receiveGroupMessage([], msg(content, 5), 99)
    expect(r).toMatchObject({ kind: 'added', entry: { userId: 's1', username, message, timestamp: 5 } })
  })

  it('the same message twice shows once; without a timestamp it gets the local time and shows again', () => {
    const first = receiveGroupMessage([], msg('hello', 5), 99)
    if (first.kind !== 'added') throw new Error('not added')
    // A duplicate needs the same timestamp, text and sender; the next line changes only the sender
    // and is added.
    expect(receiveGroupMessage([first.entry], msg('hello', 5), 100).kind).toBe('duplicate')
    expect(receiveGroupMessage([first.entry], msg('hello', 5, 's2'), 100).kind).toBe('added')
    const noTime = receiveGroupMessage([], msg('x'), 77)
    if (noTime.kind !== 'added') throw new Error('not added')
    expect(noTime.entry.timestamp).toBe(77)
    // Without a timestamp no duplicate check is made, so equal text from the same sender is added
    // again.
    expect(receiveGroupMessage([noTime.entry], msg('x'), 78).kind).toBe('added')
  })

  it.each([[null], [{}], [{ content: '' }], [{ senderId: 's', content: undefined }]])('ignores %j', (data) => {
    expect(receiveGroupMessage([], data, 0).kind).toBe('ignored')
  })

  // The sender is checked before the content, so valid text does not prevent the throw.
  it('a sender id that is not text is a failure', () => {
    expect(() => receiveGroupMessage([], { senderId: 5, content: 'x' }, 0)).toThrow()
  })

  it('history keeps every comment object and skips anything else', () => {
    const comment = (content: string, ts: number) => ({
      content: JSON.stringify({ nickname: 'A', content }),
      senderId: '1',
      timestamp: ts,
    })
    // Each fails differently: 'plain' is not JSON, '[1]' and 'null' parse but are not objects, and
    // a missing or numeric content is read as empty text, which does not parse.
    const odd = [{ content: 'plain' }, { content: '[1]' }, { content: 'null' }, { content: 7 }, {}]
    expect(historyEntries([comment('hi', 3), ...odd, comment('again', 9)])).toEqual([
      { userId: '1', username: 'A', message: 'hi', timestamp: 3 },
      { userId: '1', username: 'A', message: 'again', timestamp: 9 },
    ])
  })
})

describe('send gates', () => {
  // Passes every check as it stands. With now at 1000, a mute until 2000 still holds and one until
  // 500 is over.
  const base = { isStreaming: true, isHost: false, isMuted: false, mutedUntil: null, isBlocked: false, now: 1000 }
  it.each([
    ['not streaming, not the host', { isStreaming: false }, 'x', '直播尚未开始，无法发送弹幕'],
    ['the host before the start may send', { isStreaming: false, isHost: true }, 'x', null],
    ['muted without an end, even with no text', { isMuted: true }, '', '暂时无法完成您的操作'],
    ['muted until later', { isMuted: true, mutedUntil: 2000 }, 'x', '暂时无法完成您的操作'],
    ['a mute that ended may send', { isMuted: false, mutedUntil: 500 }, 'x', null],
    ['an empty text stops silently', {}, '   ', ''],
    ['blacklisted', { isBlocked: true }, 'x', '您已被加入黑名单，无法发送弹幕'],
    ['all clear', {}, ' hi ', null],
  ])('%s', (_n, patch, text, want) => {
    // toBe keeps '' (stop silently) apart from null (send).
    expect(sendGate({ ...base, ...patch }, text)).toBe(want)
  })
})
