/**
 * A replayed bullet comment, read from a stored chat file: a JSON array of {"body", "timestamp",
 * "sender"} where "body" is the JSON text of {"nickname", "content", "time"} or a plain text.
 */
import { type JsonMap, ModelReadError, isJsonMap, jsonMap, jsonTypeName } from './ModelRead'

function decodeBody(body: unknown): JsonMap {
  if (typeof body !== 'string') return {}
  try {
    const decoded: unknown = JSON.parse(body)
    if (isJsonMap(decoded)) return decoded
  } catch {
    // Not JSON: the text itself is the message.
  }
  return { nickname: '匿名', content: body }
}

function textOr(map: JsonMap, key: string, fallback: string, path: string): string {
  const v = map[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'string') throw new ModelReadError(path, 'text', jsonTypeName(v))
  return v
}

export class DanmuMessage {
  /** "匿名" when the body names nobody. */
  readonly nickname: string
  readonly content: string
  /** Send time in milliseconds since the epoch (the file holds seconds); 0 when absent. */
  readonly timestamp: number
  /** The sender's user id; empty when unknown. */
  readonly userId: string
  /** The body's own "time" value. */
  readonly time: number | null

  constructor(nickname: string, content: string, timestamp: number, userId: string, time: number | null = null) {
    this.nickname = nickname
    this.content = content
    this.timestamp = timestamp
    this.userId = userId
    this.time = time
  }

  /** One message object; a body that is not JSON is the plain text of an anonymous message. */
  static fromOssJson(json: unknown): DanmuMessage {
    const j = jsonMap(json)
    const body = decodeBody(j.body)
    const nickname = textOr(body, 'nickname', '匿名', 'body.nickname')
    const content = textOr(body, 'content', '', 'body.content')

    const seconds = j.timestamp ?? 0
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
      throw new ModelReadError('timestamp', 'integer', jsonTypeName(seconds))
    }

    const sender = j.sender
    if (sender !== undefined && sender !== null && !isJsonMap(sender)) {
      throw new ModelReadError('sender', 'object', jsonTypeName(sender))
    }
    const userId = isJsonMap(sender) ? textOr(sender, 'userId', '', 'sender.userId') : ''

    const time = body.time ?? null
    if (time !== null && (typeof time !== 'number' || !Number.isInteger(time))) {
      throw new ModelReadError('body.time', 'integer', jsonTypeName(time))
    }
    return new DanmuMessage(nickname, content, seconds * 1000, userId, time as number | null)
  }

  /** A whole downloaded file, in file order; one bad message fails the file. */
  static fromOssList(list: unknown): DanmuMessage[] {
    if (!Array.isArray(list)) throw new ModelReadError('', 'list', jsonTypeName(list))
    return list.map((el, i) => {
      try {
        return DanmuMessage.fromOssJson(el)
      } catch (e) {
        throw e instanceof ModelReadError ? e.under(`[${i}]`) : e
      }
    })
  }
}
