/*
 * Runs `LiveChatSend` against a fake room whose dependencies record what was sent, toasted and
 * counted. `harness` keeps the room state in a closure that `set` replaces, so a test reads the
 * field's text afterwards through `h.state()`. The cases cover a successful comment, overlapping
 * sends, failures that must keep the typed text, and a room closed while the mute check is
 * pending.
 */
import { describe, expect, it } from 'vitest'
import { ImBridgeError } from '../../platform/aliyunIm'
import { LiveChatSend, type LiveChatSendDeps } from './liveChatSend'
import type { LiveRoomState } from './liveRoomTypes'

const WATCHING = {
  isStreaming: true,
  isHost: false,
  isMuted: false,
  mutedUntil: null,
  isBlocked: false,
  isHidden: false,
  mine: { bigShotId: '7', nickname: '小明' },
  startTime: 1_000,
} as Partial<LiveRoomState>

/**
 * `state` overlays the watching defaults, and `over` is spread last into the dependencies, so a
 * test can replace a single one.
 */
function harness(over: Partial<LiveChatSendDeps> = {}, state: Partial<LiveRoomState> = {}) {
  let s = { ...WATCHING, input: ' 你好 ', ...state } as LiveRoomState
  const sent: string[] = []
  const toasts: string[] = []
  const increases: string[] = []
  const deps: LiveChatSendDeps = {
    liveId: '42',
    getMuteStatus: async () => false,
    sendMessage: async (json) => void sent.push(json),
    commentIncrease: async (id) => void increases.push(id),
    isInGroup: () => true,
    state: () => s,
    set: (patch) => void (s = { ...s, ...patch }),
    addOwn: () => undefined,
    isShown: () => true,
    isClosed: () => false,
    ui: { toast: (t) => void toasts.push(t), afterFrame: (fn) => fn(), scrollToEnd: () => undefined },
    // With the start at 1,000 ms this gives (31,000 - 1,000) / 1000 = 30, the `time` of the sent
    // comment.
    now: () => 31_000,
    log: () => undefined,
    ...over,
  }
  return { chat: new LiveChatSend(deps), sent, toasts, increases, state: () => s }
}

describe('LiveChatSend', () => {
  it('sends the trimmed text with the seconds since the start, clears the field and counts the comment', async () => {
    const h = harness()
    await h.chat.send()
    expect(h.sent).toEqual(['{"nickname":"小明","content":"你好","time":30}'])
    expect(h.state().input).toBe('')
    expect(h.increases).toEqual(['42'])
  })

  it('runs one send at a time: a second tap while the first waits sends nothing', async () => {
    let release!: (muted: boolean) => void
    const h = harness({ getMuteStatus: () => new Promise<boolean>((r) => (release = r)) })
    // Not awaited: the call runs up to the mute check, so `release` is assigned and the send is
    // marked as running before the next line.
    const first = h.chat.send()
    await h.chat.send()
    release(false)
    await first
    expect(h.sent).toHaveLength(1)
  })

  it.each([
    ['not in the group yet', { isInGroup: () => false }, 'IM 未连接，请稍后重试'],
    ['a failed send', { sendMessage: async () => Promise.reject(new Error('网络断开')) }, '发送失败: 网络断开'],
    [
      'a send with no network',
      { sendMessage: async () => Promise.reject(new ImBridgeError('-1', 'network error')) },
      '发送失败，请检查网络连接',
    ],
    [
      'a send the group refuses as muted',
      { sendMessage: async () => Promise.reject(new ImBridgeError('430', 'user muted')) },
      '您已被禁言，无法发送弹幕',
    ],
    [
      'a send the group refuses as banned',
      { sendMessage: async () => Promise.reject(new ImBridgeError('431', 'user banned')) },
      '您已被加入黑名单，无法发送弹幕',
    ],
  ])('%s is toasted and keeps the text', async (_name, over, toast) => {
    const h = harness(over)
    await h.chat.send()
    expect(h.toasts).toEqual([toast])
    // The field keeps its spaces too, because it is cleared only after `sendMessage` resolves.
    expect(h.state().input).toBe(' 你好 ')
    expect(h.increases).toEqual([])
  })

  it('a room closed during the mute check sends nothing and says nothing', async () => {
    let closed = false
    const h = harness({
      getMuteStatus: async () => {
        // Closing inside the check gets past the gate first; `isInGroup` still says true, so only
        // the closed check after the await stops the send.
        closed = true
        return false
      },
      isClosed: () => closed,
      isShown: () => !closed,
    })
    await h.chat.send()
    expect([h.sent, h.toasts]).toEqual([[], []])
  })
})
