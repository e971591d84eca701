import { isJsonMap, type JsonMap } from '../../util/model/ModelRead'

/** One row of the bullet-comment list. Join notices have only a name and a message. */
export interface DanmakuEntry {
  userId?: string
  username: string
  message: string
  timestamp?: number
}

/** The list never grows past this; the oldest rows go first. */
export const DANMAKU_CAP = 100

/** The JSON text a comment travels as in the group. */
export function danmakuMessageText(nickname: string | null | undefined, content: string, seconds: number): string {
  return JSON.stringify({ nickname: nickname || '用户', content, time: seconds })
}

/** A comment's name and text from its group message content; old plain-text comments are shown as they are. */
export function readContent(content: string): { name: string; message: string; plain: boolean } {
  try {
    const j: unknown = JSON.parse(content)
    if (isJsonMap(j)) {
      const name = typeof j.nickname === 'string' && j.nickname !== '' ? j.nickname : '用户'
      const message = typeof j.content === 'string' ? j.content : content
      return { name, message, plain: false }
    }
  } catch {
    // not JSON: an old plain comment
  }
  return { name: '用户', message: content, plain: true }
}

export type Received =
  { kind: 'ignored' } | { kind: 'duplicate'; message: string } | { kind: 'added'; entry: DanmakuEntry; plain: boolean }

/** A group message event's data as the entry to add after `list`, or why it adds nothing. */
export function receiveGroupMessage(list: readonly DanmakuEntry[], data: unknown, now: number): Received {
  if (!isJsonMap(data)) return { kind: 'ignored' }
  const senderId = data.senderId
  const content = data.content
  const timestamp = data.timestamp
  if (senderId !== undefined && senderId !== null && typeof senderId !== 'string') throw new TypeError('senderId')
  if (typeof content !== 'string' || content === '') return { kind: 'ignored' }
  const ts = typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : undefined
  const { name, message, plain } = readContent(content)
  if (
    ts !== undefined &&
    list.some((e) => e.timestamp === ts && e.message === message && e.userId === (senderId ?? undefined))
  ) {
    return { kind: 'duplicate', message }
  }
  const entry: DanmakuEntry = { userId: senderId ?? '', username: name, message, timestamp: ts ?? now }
  return { kind: 'added', entry, plain }
}

/** The recent messages of a group as rows. One that is not a comment object is skipped: the rest still show. */
export function historyEntries(messages: readonly JsonMap[]): DanmakuEntry[] {
  return messages.flatMap((m) => {
    const content = typeof m.content === 'string' ? m.content : ''
    let j: unknown
    try {
      j = JSON.parse(content)
    } catch {
      return []
    }
    if (!isJsonMap(j)) return []
    return [
      {
        userId: typeof m.senderId === 'string' ? m.senderId : '',
        username: typeof j.nickname === 'string' && j.nickname !== '' ? j.nickname : '用户',
        message: typeof j.content === 'string' ? j.content : content,
        timestamp: typeof m.timestamp === 'number' ? m.timestamp : undefined,
      },
    ]
  })
}

/**
 * What a failed send tells the user. The bridge's "-1" is a request that got no answer (no network): said in plain
 * words, once, instead of the bridge's exception text.
 */
export function sendFailureText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  if (code === '-1' || code === -1) return '发送失败，请检查网络连接'
  // The group's own refusal, also when the room's checks before sending let it through.
  if (code === '430') return '您已被禁言，无法发送弹幕'
  if (code === '431') return '您已被加入黑名单，无法发送弹幕'
  return '发送失败: ' + (e instanceof Error ? e.message : String(e))
}

export interface SendState {
  isStreaming: boolean
  isHost: boolean
  isMuted: boolean
  mutedUntil: number | null
  isBlocked: boolean
  now: number
}

/** The checks before a comment goes out; the toast to show, '' to stop silently, or null to go on. */
export function sendGate(s: SendState, text: string): string | null {
  if (!s.isStreaming && !s.isHost) return '直播尚未开始，无法发送弹幕'
  if ((s.isMuted && s.mutedUntil === null) || (s.mutedUntil !== null && s.mutedUntil > s.now)) {
    return '暂时无法完成您的操作'
  }
  if (text.trim() === '') return ''
  if (s.isBlocked) return '您已被加入黑名单，无法发送弹幕'
  return null
}
