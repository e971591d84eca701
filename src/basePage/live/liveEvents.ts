import { isJsonMap, type JsonMap } from '../../util/model/ModelRead'

export type LiveEvent =
  | { type: 'LIVE_START' | 'LIVE_END' | 'BLOCKED' | 'UNBLOCKED' | 'HIDDEN' | 'UNHIDDEN' }
  | { type: 'COMMENT_SWITCH_CHANGE'; commentOpen: boolean | undefined }
  | { type: 'CART_SWITCH_CHANGE'; cartOpen: boolean | undefined }
  | { type: 'USER_JOIN'; name: string | undefined; blocked: boolean }
  | { type: 'USER_LEAVE'; name: string | undefined }
  | { type: 'LIVE_INFO_CHANGE'; hasInfo: boolean; name: unknown }
  | { type: 'OTHER'; name: string }

const PLAIN = ['LIVE_START', 'LIVE_END', 'BLOCKED', 'UNBLOCKED', 'HIDDEN', 'UNHIDDEN'] as const

/** The name a viewer event shows: nickname, else username, else "未知用户". */
function viewerName(inner: JsonMap): string {
  for (const key of ['nickname', 'username']) {
    const v = inner[key]
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
  }
  return '未知用户'
}

function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/**
 * One message of the event stream as an event of the room `liveId`; null when it belongs to another live or names
 * none. Throws on text that is not a JSON object (the caller logs it).
 */
export function liveEventOf(data: string, liveId: string): LiveEvent | null {
  const j: unknown = JSON.parse(data)
  if (!isJsonMap(j)) throw new TypeError('不是 JSON 对象')
  if (idText(j.liveId) !== liveId) return null
  const type = typeof j.type === 'string' ? j.type : String(j.type)
  if ((PLAIN as readonly string[]).includes(type)) return { type: type as (typeof PLAIN)[number] }
  switch (type) {
    case 'COMMENT_SWITCH_CHANGE':
      return { type, commentOpen: typeof j.commentOpen === 'boolean' ? j.commentOpen : undefined }
    case 'CART_SWITCH_CHANGE':
      return { type, cartOpen: typeof j.cartOpen === 'boolean' ? j.cartOpen : undefined }
    case 'USER_JOIN':
    case 'USER_LEAVE': {
      const inner = isJsonMap(j.user) && isJsonMap(j.user.user) ? j.user.user : undefined
      const name = inner ? viewerName(inner) : undefined
      return type === 'USER_JOIN' ? { type, name, blocked: inner?.blocked === true } : { type, name }
    }
    case 'LIVE_INFO_CHANGE': {
      const info = isJsonMap(j.liveInfo) ? j.liveInfo : undefined
      return { type, hasInfo: info !== undefined, name: info && 'name' in info ? info.name : undefined }
    }
    default:
      return { type: 'OTHER', name: type }
  }
}

/** A business error of the stream: a "code" other than 200; its text, or null for anything else. */
export function businessErrorOf(data: string): { code: unknown; msg: string | undefined } | null {
  const j: unknown = JSON.parse(data)
  if (!isJsonMap(j) || !('code' in j) || j.code === 200) return null
  return { code: j.code, msg: typeof j.msg === 'string' ? j.msg : undefined }
}
