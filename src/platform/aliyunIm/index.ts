/*
 * Wraps the chat plugin for the app: arguments become the plugin's option maps, and replies with a
 * result are checked for their shape before they are passed on. Events take a separate path, from
 * one listener on the plugin to the callbacks registered through onEvent. That listener is
 * attached during init, so callbacks registered earlier stay silent until then.
 */
import { registerPlugin } from '@capacitor/core'
import { setting } from '../../foundation/Settings'
import { DANMAKU_MESSAGE_TYPE, type AliyunImNative, type ImEvent } from './definitions'
import { isJsonMap, type JsonMap } from '../../foundation/jsonMap'

export type { AliyunImNative, ImEvent } from './definitions'
export { DANMAKU_MESSAGE_TYPE, ImBridgeError } from './definitions'

const native = registerPlugin<AliyunImNative>('AliyunImPlugin', {
  web: () => import('./web').then((m) => new m.AliyunImWeb()),
})

const listeners = new Set<(e: ImEvent) => void>()
/**
 * Null until the first attach and again after a failed one; otherwise the promise that concurrent
 * init calls share, so that events are not delivered twice.
 */
let listening: Promise<void> | null = null

/** Attaches the SDK's event channel once per process; events that are not maps are dropped. */
function ensureEventListening(): Promise<void> {
  listening ??= native
    .addListener('imEvent', (raw) => {
      if (!isJsonMap(raw) || typeof raw.type !== 'string') return
      const event: ImEvent = { type: raw.type, data: raw.data }
      // Walks a copy, so a callback may add or remove listeners without changing who gets this
      // event.
      for (const l of [...listeners]) l(event)
    })
    .then(() => undefined)
    .catch((e) => {
      // Forgetting the failed attempt lets a later init try again, while the rethrow makes the
      // current one reject.
      listening = null
      throw e
    })
  return listening
}

/** The process-wide chat bridge of the live rooms. */
export const AliyunImPlugin = {
  /** The SDK's result code (0, 1001 and -1 mean ready), or null when it gave none. */
  async init(deviceId: string): Promise<number | null> {
    const r = await native.init({ appId: setting('IM_APP_ID'), appSign: setting('IM_APP_SIGN'), deviceId })
    // Runs only once the native init has resolved, and is awaited so that a login made after init
    // finds the listener in place.
    await ensureEventListening()
    const code = isJsonMap(r) ? r.code : undefined
    return typeof code === 'number' ? code : null
  },
  login(userId: string, token: string, nonce: string | undefined, timestamp: number | undefined, role: string) {
    return native.login({ userId, token, nonce, timestamp, role })
  },
  logout: () => native.logout(),
  async createGroup(groupId: string, groupName: string): Promise<string> {
    const r = await native.createGroup({ groupId, groupName })
    if (!isJsonMap(r)) throw new TypeError('createGroup 返回格式错误')
    // A numeric id such as 8004 becomes "8004"; a missing or null one becomes the empty string.
    return String(r.groupId ?? '')
  },
  async joinGroup(groupId: string): Promise<JsonMap> {
    const r = await native.joinGroup({ groupId })
    if (!isJsonMap(r)) throw new TypeError('joinGroup 返回格式错误')
    return { ...r }
  },
  leaveGroup: (groupId: string) => native.leaveGroup({ groupId }),
  async sendMessage(content: string, groupId: string): Promise<string> {
    const r = await native.sendMessage({ groupId, content, type: DANMAKU_MESSAGE_TYPE })
    if (!isJsonMap(r) || typeof r.value !== 'string') throw new TypeError('sendMessage 返回格式错误')
    return r.value
  },
  async listRecentMessage(groupId: string): Promise<JsonMap[]> {
    const r = await native.listRecentMessage({ groupId })
    const list = isJsonMap(r) ? r.messages : undefined
    // An empty list passes, but a single entry that is not a map rejects the whole reply.
    if (!Array.isArray(list) || !list.every(isJsonMap)) throw new TypeError('listRecentMessage 返回格式错误')
    return list.map((m) => ({ ...m }))
  },
  /** Every later event of the SDK, for as long as the returned function is not called. */
  onEvent(listener: (e: ImEvent) => void): () => void {
    // A set holds the same function once, so registering it twice gives one delivery, and either
    // returned function removes it.
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
