/** One event of the chat SDK: "group_message_received", "member_change", "connecting", "connect_success", … */
export interface ImEvent {
  type: string
  data: unknown
}

/**
 * The chat bridge, method for method as its channel: names and argument maps are the channel's. An error answer
 * rejects with an error whose `code` is the SDK's error code as text and whose message carries code and text.
 */
export interface AliyunImNative {
  init(options: { appId: string; appSign: string; deviceId: string }): Promise<{ code?: number | null }>
  login(options: { userId: string; token: string; nonce?: string; timestamp?: number; role: string }): Promise<void>
  logout(): Promise<void>
  createGroup(options: { groupId: string; groupName: string }): Promise<{ groupId?: unknown }>
  joinGroup(options: { groupId: string }): Promise<Record<string, unknown>>
  leaveGroup(options: { groupId: string }): Promise<void>
  sendMessage(options: { groupId: string; content: string; type: number }): Promise<{ value?: unknown }>
  listRecentMessage(options: { groupId: string }): Promise<{ messages?: unknown }>
  addListener(eventName: 'imEvent', listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }>
}

/** The comment message type of the live rooms. */
export const DANMAKU_MESSAGE_TYPE = 10001

export class ImBridgeError extends Error {
  readonly code: string

  constructor(code: string, message: string) {
    super(`PlatformException(${code}, ${message})`)
    this.name = 'ImBridgeError'
    this.code = code
  }
}
