import { danmakuMessageText, sendFailureText, sendGate, type DanmakuEntry } from './danmaku'
import { imProcessState } from './liveIm'
import type { LiveRoomState, LiveRoomUi } from './liveRoomTypes'

export interface LiveChatSendDeps {
  liveId: string
  getMuteStatus(id: string): Promise<boolean>
  /** Sends the comment object's text to the live's group. */
  sendMessage(json: string): Promise<unknown>
  commentIncrease(id: string, userId: string): Promise<unknown>
  isInGroup(): boolean
  /** The room's state, and its only way to change it. */
  state(): LiveRoomState
  set(patch: Partial<LiveRoomState>): void
  /** Shows a comment in the own list only. */
  addOwn(entry: DanmakuEntry): void
  isShown(): boolean
  isClosed(): boolean
  ui: Pick<LiveRoomUi, 'toast' | 'afterFrame' | 'scrollToEnd'>
  now(): number
  log(line: string): void
}

/** The comment field's send: the gate, the mute check, then the group (or, for a hidden user, the own list only). */
export class LiveChatSend {
  private sending = false

  constructor(private readonly deps: LiveChatSendDeps) {}

  /** The send button and the keyboard's send key; a second send while one runs does nothing. */
  async send(): Promise<void> {
    const { deps } = this
    if (this.sending) return
    const s = deps.state()
    const gate = sendGate(
      {
        isStreaming: s.isStreaming,
        isHost: s.isHost,
        isMuted: s.isMuted,
        mutedUntil: s.mutedUntil,
        isBlocked: s.isBlocked,
        now: deps.now(),
      },
      s.input,
    )
    if (gate !== null) {
      if (gate) deps.ui.toast(gate)
      return
    }
    const text = s.input.trim()
    this.sending = true
    try {
      if (await deps.getMuteStatus(deps.liveId)) {
        if (deps.isShown()) deps.ui.toast('您已被禁言，无法发送弹幕')
        return
      }
      if (deps.isClosed()) return
      const now = deps.state()
      if (now.isHidden) {
        const mine = now.mine
        deps.addOwn({
          userId: mine?.bigShotId ?? '',
          username: mine?.nickname || '我',
          message: text,
          timestamp: deps.now(),
        })
        deps.set({ input: '' })
        deps.ui.afterFrame(() => deps.ui.scrollToEnd())
        return
      }
      if (!deps.isInGroup()) {
        deps.ui.toast('IM 未连接，请稍后重试')
        return
      }
      const start = now.startTime
      const seconds = start === null ? 0 : Math.max(0, Math.floor((deps.now() - start) / 1000))
      await deps.sendMessage(danmakuMessageText(now.mine?.nickname, text, seconds))
      if (deps.isClosed()) return
      deps.set({ input: '' })
      deps.ui.afterFrame(() => deps.ui.scrollToEnd())
      void deps.commentIncrease(deps.liveId, imProcessState().currentUserId ?? '').catch(() => undefined)
      deps.log('IM 弹幕发送成功')
    } catch (e) {
      deps.log('IM 发送弹幕失败: ' + String(e))
      if (deps.isShown()) deps.ui.toast(sendFailureText(e))
    } finally {
      this.sending = false
    }
  }
}
