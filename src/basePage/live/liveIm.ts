/*
 * Keeps one live room connected to its group chat through a bridge to the SDK. The expected order
 * is init, login, then joinGroup, with createGroup before the join where a group is needed; a step
 * taken too early logs and gives up. Bridge events go to the room's callbacks or start a recovery:
 * an expired token logs in anew, a lost connection goes through delayed reconnects. SDK set-up and
 * current user are shared by all rooms of the process, the rest belongs to one room. After
 * dispose, pending work stops at its next check.
 */
import type { ImEvent } from '../../platform/aliyunIm'
import type { Timers } from './liveEventStream'

type JsonMap = Record<string, unknown>

/** The part of the chat bridge the room uses. */
export interface ImBridge {
  init(deviceId: string): Promise<number | null>
  login(
    userId: string,
    token: string,
    nonce: string | undefined,
    timestamp: number | undefined,
    role: string,
  ): Promise<void>
  logout(): Promise<void>
  createGroup(groupId: string, groupName: string): Promise<string>
  joinGroup(groupId: string): Promise<JsonMap>
  leaveGroup(groupId: string): Promise<void>
  sendMessage(content: string, groupId: string): Promise<string>
  listRecentMessage(groupId: string): Promise<JsonMap[]>
  onEvent(listener: (e: ImEvent) => void): () => void
}

/**
 * Role, streaming state and visibility are functions because they are asked at the moment of use,
 * for instance again on each reconnect.
 */
export interface LiveImDeps {
  bridge: ImBridge
  /**
   * login reads userId, token, nonce and timestamp from the result.
   */
  getImToken(role: string): Promise<JsonMap>
  liveId: string
  isHost(): boolean
  isStreaming(): boolean
  /** The signed-in user's expert id ('' when none). */
  bigShotId(): string
  isShown(): boolean
  onGroupMessage(data: unknown): void
  onHistory(messages: JsonMap[]): void
  toast(text: string): void
  timers: Timers
  log(line: string): void
}

/** Shared by every room of the process, as the SDK itself is. */
const processIm = { sdkInitialized: false, currentUserId: null as string | null }

/**
 * Returns the live object, not a copy: later logins show through it, and Readonly holds only for
 * the type checker.
 */
export function imProcessState(): Readonly<typeof processIm> {
  return processIm
}

/** Tests only. */
export function resetImProcessStateForTest(): void {
  processIm.sdkInitialized = false
  processIm.currentUserId = null
}

export const IM_GIVE_UP_TOAST = 'IM连接失败，请检查网络后重新进入直播间'
const IM_RETRIES = 5

/** The bridge's error code ("304"), else null. */
function codeOf(e: unknown): string | null {
  // The optional chain lets null and undefined be passed as errors; they have no code.
  const c = (e as { code?: unknown } | null)?.code
  return typeof c === 'string' || typeof c === 'number' ? String(c) : null
}

/** Matches the bridge's code first and the SDK's texts only as a fallback. */
export function isAlreadyLoggedIn(e: unknown): boolean {
  const code = codeOf(e)
  // A real code decides alone; without one, or with '-1', the text is searched. So code '500' with
  // "login 304 times" gives false, while a plain Error with "has login" gives true.
  if (code !== null && code !== '-1') return code === '304'
  const t = String(e)
  return t.includes('has login') || t.includes('304')
}

export function isGroupExists(e: unknown): boolean {
  const code = codeOf(e)
  // Same rule as for the login, with '440' as the deciding code.
  if (code !== null && code !== '-1') return code === '440'
  const t = String(e)
  return t.includes('already exist') || t.includes('440')
}

/**
 * Ids may come as number or text; both end up as text, and absent values stay undefined so callers
 * can pick a default.
 */
const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v))

/** The room's side of the group chat: SDK set-up, login, the group, its events and the reconnect. */
export class LiveIm {
  isInitialized = false
  isLoggedIn = false
  isInGroup = false
  /**
   * Set by logout and cleared by login; while set, a disconnect event counts as wanted and starts
   * no reconnect.
   */
  private manualLogout = false
  /**
   * True from scheduling a reconnect until its attempt ends, so several disconnect events lead to
   * one attempt.
   */
  private reconnecting = false
  private attempts = 0
  private timer: unknown = null
  /**
   * Doubles as the mark that this room is already listening.
   */
  private unsubscribe: (() => void) | null = null
  /**
   * Checked again after awaits, because the room can close while a call is under way.
   */
  private disposed = false

  constructor(private readonly deps: LiveImDeps) {}

  get reconnectAttempts(): number {
    return this.attempts
  }

  async init(): Promise<void> {
    const { deps } = this
    try {
      // Another room of the process has already set the SDK up; this one needs only its own flag
      // and listener.
      if (processIm.sdkInitialized) {
        this.isInitialized = true
        deps.log('IM SDK 已全局初始化，跳过重复初始化')
        this.listen()
        return
      }
      const code = await deps.bridge.init(deps.bigShotId() || 'unknown')
      deps.log('IM SDK 初始化结果: ' + code)
      // These three results count as set up. Any other leaves isInitialized false, and login then
      // refuses.
      if (code === 0 || code === 1001 || code === -1) {
        processIm.sdkInitialized = true
        this.isInitialized = true
        deps.log('IM SDK 初始化成功')
      } else {
        deps.log('IM SDK 初始化失败，错误码: ' + code)
      }
      this.listen()
    } catch (e) {
      deps.log('IM SDK 初始化异常: ' + String(e))
      // Set-up done elsewhere in the process still serves this room, even if its own call threw.
      if (processIm.sdkInitialized) this.isInitialized = true
    }
  }

  private listen(): void {
    // The disposed check matters when the room closes while init is waiting: otherwise it would
    // subscribe with nobody left to unsubscribe.
    if (this.disposed || this.unsubscribe) return
    this.unsubscribe = this.deps.bridge.onEvent((e) => this.onEvent(e))
  }

  private onEvent(e: ImEvent): void {
    const { deps } = this
    if (this.disposed) return
    // Group messages can come by the hundred a second; the room writes a summary of them instead.
    if (e.type !== 'group_message_received') deps.log('收到 IM 事件: ' + e.type)
    switch (e.type) {
      case 'group_message_received':
        deps.onGroupMessage(e.data)
        break
      case 'member_change': {
        const groupId = (e.data as JsonMap | null)?.groupId
        // Compared as text, so a numeric group id matches the room's liveId too.
        if (text(groupId) === deps.liveId) deps.log('IM 群组成员变化')
        break
      }
      case 'connecting':
        deps.log('IM 正在连接...')
        break
      case 'connect_success':
        deps.log('IM 连接成功')
        // The next loss starts again with a delay of one second.
        this.attempts = 0
        this.reconnecting = false
        break
      case 'connect_failed':
        deps.log('IM 连接失败')
        break
      case 'disconnect':
        if (this.manualLogout) {
          deps.log('IM 主动断开，忽略重连逻辑')
        } else {
          deps.log('IM 连接断开，准备重连...')
          if (!this.reconnecting) this.reconnect()
        }
        break
      case 'token_expired':
        deps.log('IM token 过期，需要重新登录')
        // Not awaited, since the event handler is synchronous; tokenExpired catches its own
        // errors.
        void this.tokenExpired()
        break
      default:
        deps.log('未处理的 IM 事件: ' + e.type)
    }
  }

  /** True when logged in afterwards. */
  async login(): Promise<boolean> {
    const { deps } = this
    // From here on a disconnect is unwanted again and may start a reconnect.
    this.manualLogout = false
    if (!this.isInitialized) {
      deps.log('IM SDK 未初始化，无法登录')
      return false
    }
    const role = deps.isHost() ? 'admin' : ''
    let firstUserId: string | null = null
    try {
      const m = await deps.getImToken(role)
      const userId = text(m.userId) ?? 'unknown'
      // Kept outside the try so that the catch below can still use it when the bridge reports an
      // existing login.
      firstUserId = userId
      const token = text(m.token) ?? ''
      const nonce = text(m.nonce)
      // Anything but a whole number is passed on as undefined, for example 1.5 or the text '9'.
      const timestamp = typeof m.timestamp === 'number' && Number.isInteger(m.timestamp) ? m.timestamp : undefined
      // No login field goes to the console (logcat on a phone): the nonce and time make the token replayable.
      deps.log('IM 登录中' + (role ? '（主播）' : ''))
      // The room may have closed while the token was fetched; logging in now would come after
      // dispose's own logout.
      if (this.disposed) return false
      await deps.bridge.login(userId, token, nonce, timestamp, role)
      processIm.currentUserId = userId
      this.isLoggedIn = true
      deps.log('IM 登录成功')
      return true
    } catch (e) {
      if (!isAlreadyLoggedIn(e)) {
        deps.log('IM 登录失败: ' + String(e))
        return false
      }
      deps.log('IM 已登录，更新本地状态')
      this.isLoggedIn = true
      // The first token's user is the login the SDK holds.
      if (firstUserId !== null) {
        processIm.currentUserId = firstUserId
      } else {
        // Reached only when the token request itself failed with such an error, so no user id is
        // known yet. A second failure leaves the stored id as it was.
        try {
          processIm.currentUserId = text((await deps.getImToken(role)).userId) ?? 'unknown'
        } catch {
          // only to learn the user id
        }
      }
      deps.log('已同步登录状态: userId=' + processIm.currentUserId)
      return true
    }
  }

  async logout(): Promise<void> {
    if (!this.isLoggedIn) return
    // Set before the bridge call, so a disconnect event arriving during the logout is already
    // taken as wanted.
    this.manualLogout = true
    try {
      await this.deps.bridge.logout()
      // Changed only after success: a failed logout leaves the room marked as logged in.
      this.isLoggedIn = false
      if (processIm.currentUserId === this.deps.bigShotId()) processIm.currentUserId = null
      this.deps.log('IM 登出成功')
    } catch (e) {
      this.deps.log('IM 登出失败: ' + String(e))
    }
  }

  /**
   * Failure is logged and not returned, because the group may exist already; whether the room gets
   * in is decided by joinGroup.
   */
  async createGroup(): Promise<void> {
    const { deps } = this
    if (!this.isLoggedIn) {
      deps.log('IM 未登录，无法创建群组')
      return
    }
    try {
      const id = await deps.bridge.createGroup(deps.liveId, '直播群组_' + deps.liveId)
      deps.log('创建 IM 群组成功: ' + id)
    } catch (e) {
      deps.log('创建 IM 群组失败: ' + String(e))
      if (isGroupExists(e)) deps.log('群组可能已存在，尝试直接加入')
    }
  }

  async joinGroup(): Promise<boolean> {
    const { deps } = this
    if (!this.isLoggedIn) {
      deps.log('IM 未登录，无法加入群组')
      return false
    }
    try {
      await deps.bridge.joinGroup(deps.liveId)
      // A join that finishes after closing must not mark the room as joined or load history.
      if (this.disposed) return false
      this.isInGroup = true
      deps.log('加入 IM 群组成功')
      // Only the host loads recent messages; the join does not wait for them.
      if (deps.isHost()) void this.loadHistory()
      return true
    } catch (e) {
      deps.log('加入 IM 群组失败: ' + String(e))
      return false
    }
  }

  async leaveGroup(): Promise<void> {
    try {
      await this.deps.bridge.leaveGroup(this.deps.liveId)
      this.isInGroup = false
      this.deps.log('离开 IM 群组成功')
    } catch (e) {
      this.deps.log('离开 IM 群组失败: ' + String(e))
    }
  }

  private async loadHistory(): Promise<void> {
    if (!this.isInGroup) return
    try {
      const list = await this.deps.bridge.listRecentMessage(this.deps.liveId)
      if (this.disposed) return
      this.deps.onHistory(list)
    } catch (e) {
      this.deps.log('加载历史消息失败: ' + String(e))
    }
  }

  private async tokenExpired(): Promise<void> {
    try {
      // logout and login log their own failures instead of throwing, so the sequence goes on;
      // joinGroup refuses by itself if no login came about.
      await this.logout()
      await this.login()
      if (this.deps.isStreaming()) await this.joinGroup()
    } catch (e) {
      this.deps.log('处理 IM token 过期失败: ' + String(e))
    }
  }

  /** Asks for one reconnect: 1, 2, 4, 8, 16 s; then the toast once and no more. */
  reconnect(): void {
    const { deps } = this
    if (this.disposed) return
    if (this.reconnecting) {
      deps.log('IM 正在重连中，忽略重复请求')
      return
    }
    // Attempts are counted when scheduled, so at 5 all five delays have been used.
    if (this.attempts >= IM_RETRIES) {
      deps.log('IM 重连次数已达上限（5次），停止重连')
      if (deps.isShown()) deps.toast(IM_GIVE_UP_TOAST)
      return
    }
    this.reconnecting = true
    // Doubles per attempt: with three behind it, 2 ** 3 gives 8 s for the fourth. The count goes
    // up only afterwards, so the first delay is 1 s.
    const delay = Math.min(30, Math.max(1, 2 ** this.attempts))
    this.attempts += 1
    deps.log(`IM 第 ${this.attempts} 次重连，延迟 ${delay} 秒...`)
    if (this.timer !== null) deps.timers.clearTimeout(this.timer)
    this.timer = deps.timers.setTimeout(() => {
      this.timer = null
      void this.reconnectAttempt()
    }, delay * 1000)
  }

  private async reconnectAttempt(): Promise<void> {
    const { deps } = this
    if (this.disposed) return
    deps.log('开始执行 IM 重连...')
    // Starts from a clean login; it also marks the coming disconnect as wanted until login clears
    // the mark.
    await this.logout()
    if (this.disposed) return
    const loggedIn = await this.login()
    if (this.disposed) return
    // Before the live starts, a login alone counts as success. While streaming, the join has to
    // succeed as well.
    const joined = loggedIn && (!deps.isStreaming() || (await this.joinGroup()))
    if (this.disposed) return
    // Must be cleared before the reconnect call below, which would otherwise return as a duplicate
    // request.
    this.reconnecting = false
    if (joined) {
      deps.log('IM 重连成功')
      this.attempts = 0
      return
    }
    deps.log('❌ IM 重连失败: ' + (loggedIn ? '加入群组失败' : '登录失败'))
    this.reconnect()
  }

  /** The room closes: no more events or reconnects; leave and log out without waiting. */
  dispose(leave: boolean): void {
    if (this.disposed) return
    this.unsubscribe?.()
    this.unsubscribe = null
    // Set before the closing calls; leaveGroup and logout do not look at it, so they still run,
    // while logins and reconnects stop.
    this.disposed = true
    // In this order, so the leave still has its login.
    void (async () => {
      // leaveGroup catches its own error, so the logout follows even when leaving fails.
      if (leave) await this.leaveGroup()
      await this.logout()
    })()
    // A reconnect still waiting would otherwise keep its timer after the room is gone.
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
