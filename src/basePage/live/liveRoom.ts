/*
 * Runs one live room for the host and the viewers alike. init loads the profile and the live,
 * which settle the role, then sets up the chat and after it the camera or the player. Comments,
 * chat, event stream, host media and sending sit in helpers that reach back into the room's state
 * through closures. Both kinds of start lead to enterRoom, while events, the status poll and the
 * host's leave meet in stop, which acts once per arming. An await may outlast the page, so the
 * long paths check isDisposed or shown before they go on.
 */
import { StateNotifier } from '../../foundation/StateNotifier'
import type { LivePlayer } from '../../platform/livePlayer'
import { isJsonMap } from '../../util/model/ModelRead'
import { historyEntries } from './danmaku'
import { LiveChatSend } from './liveChatSend'
import { LiveComments } from './liveComments'
import { liveEventOf, type LiveEvent } from './liveEvents'
import { LiveEventStream } from './liveEventStream'
import { dateTimeText, parseDateTime, parseDateTimeStrict, playerStrategy, type Quality } from './liveFormat'
import { LiveHostMedia } from './liveHostMedia'
import { LiveIm } from './liveIm'
import { configOf, followAfterScroll, isHostOf, openSwitch, SMOOTH_FOLLOW_GAP_MS } from './liveRoomRules'
import type { JsonMap, LiveRoomDeps, LiveRoomState } from './liveRoomTypes'

const INITIAL: LiveRoomState = {
  isReady: false,
  mine: null,
  liveData: null,
  warmupUrl: '',
  scheduledStartTime: null,
  startTime: null,
  endTime: null,
  isHost: false,
  isStreaming: false,
  isLiveEnded: false,
  hasPusher: false,
  hasPlayer: false,
  quality: '高清',
  isCameraOn: true,
  isMicOn: true,
  commentOpen: true,
  cartOpen: true,
  onlineCount: 0,
  viewerNames: [],
  isBlocked: false,
  isHidden: false,
  isMuted: false,
  mutedUntil: null,
  liveStartTime: null,
  liveDuration: null,
  elapsed: null,
  input: '',
  starting: false,
  cartCache: null,
}

/**
 * The live room: loading, the two roles, start, stop and rejoin, the live events and the group chat. The page draws
 * `state` and forwards taps; everything here runs through `deps`, so tests drive it with fakes and a fake clock.
 */
export class LiveRoom extends StateNotifier<LiveRoomState> {
  private player: LivePlayer | null = null
  private liveTimer: unknown = null
  private statusTimer: unknown = null
  /**
   * True while an end may still be carried out. stop() clears it before its first await, so a tap,
   * an event and the poll cannot end one broadcast twice; a successful host start and a rejoin set
   * it again. It begins true so that a waiting viewer can receive an end as well.
   */
  private stopArmed = true
  private userScrolledAway = false
  /** Viewers who joined since the last frame; counted in the frame that shows their notices. */
  private joins: string[] = []
  /**
   * Minus infinity makes the first follow count as calm: the time since the last one is infinite,
   * so the first scroll is smooth.
   */
  private lastFollow = -Infinity
  /** The bullet comments: a notifier of their own, so a new row redraws the list alone. */
  readonly comments: LiveComments
  readonly im: LiveIm
  readonly events: LiveEventStream
  private readonly media: LiveHostMedia
  private readonly chat: LiveChatSend

  /**
   * The helpers receive functions that read the state when called, not values: the role and the
   * profile are unknown at this point and arrive with the load.
   */
  constructor(private readonly deps: LiveRoomDeps) {
    super(INITIAL)
    const shown = () => this.shown()
    this.comments = new LiveComments({
      nextFrame: (fn) => deps.ui.nextFrame(fn),
      // Runs as new rows are applied, so the viewer count and the join notices change in the same
      // frame.
      beforeApply: () => this.countJoins(),
      timers: deps.timers,
      now: () => deps.now(),
      log: deps.log,
    })
    this.im = new LiveIm({
      bridge: deps.im,
      getImToken: (role) => deps.getImToken(role),
      liveId: deps.liveId,
      isHost: () => this.s.isHost,
      isStreaming: () => this.s.isStreaming,
      bigShotId: () => this.s.mine?.bigShotId ?? '',
      isShown: shown,
      onGroupMessage: (d) => this.onGroupMessage(d),
      onHistory: (list) => this.onHistory(list),
      toast: (t) => deps.ui.toast(t),
      timers: deps.timers,
      log: deps.log,
    })
    this.events = new LiveEventStream({
      openSource: () => deps.openEventStream(),
      subscribe: () => deps.sseSubscribe(deps.liveId),
      unsubscribe: () => deps.sseUnsubscribe(deps.liveId),
      onMessage: (d) => this.handleEvent(d),
      toast: (t) => deps.ui.toast(t),
      needLogin: () => deps.needLogin(),
      isNeedLogin: (e) => deps.isNeedLogin(e),
      isShown: shown,
      timers: deps.timers,
      random: deps.random,
      log: deps.log,
    })
    this.media = new LiveHostMedia({
      requestPermission: (p) => deps.requestPermission(p),
      createPusher: () => deps.createPusher(),
      timers: deps.timers,
      log: deps.log,
    })
    this.chat = new LiveChatSend({
      liveId: deps.liveId,
      getMuteStatus: (id) => deps.getMuteStatus(id),
      sendMessage: (json) => deps.im.sendMessage(json, deps.liveId),
      commentIncrease: (id, userId) => deps.commentIncrease(id, userId),
      isInGroup: () => this.im.isInGroup,
      state: () => this.state,
      set: (patch) => this.set(patch),
      addOwn: (entry) => this.comments.addOwn(entry),
      isShown: shown,
      isClosed: () => this.isDisposed,
      ui: deps.ui,
      now: () => deps.now(),
      log: deps.log,
    })
  }

  /** The state as it is now (the room's own reads go through it, never a copy taken before an await). */
  private get s(): LiveRoomState {
    return this.state
  }

  get liveId(): string {
    return this.deps.liveId
  }

  /**
   * For what needs a visible page, such as a toast or a loading mark. A hidden page fails this
   * check while its room still lives, so the stop and the status poll test isDisposed alone.
   */
  private shown(): boolean {
    return !this.isDisposed && this.deps.isShown()
  }

  /** Profile and live first, then the chat SDK, then the camera or the player, whatever the load gave. */
  async init(): Promise<void> {
    this.deps.keepScreenOn(true)
    // load catches its own errors, so the set-up goes on after a failed one. If it failed before
    // the role was known, isHost is still false and the room is set up for a viewer.
    await this.load()
    if (this.isDisposed) return
    await this.im.init()
    if (this.isDisposed) return
    await this.initMedia()
  }

  private async load(): Promise<void> {
    const { deps } = this
    try {
      const mine = await deps.getUserInfo()
      const detail = await deps.getLiveDetail(deps.liveId)
      if (!this.shown()) return
      this.set({ mine })
      const data = isJsonMap(detail.data) ? detail.data : null
      this.set({ liveData: data })
      if (!data) throw new TypeError('直播详情缺少数据')
      const status = data.liveStatus
      // Fields are gathered here and set together, so listeners do not see the role without the
      // switches and the stream flag that belong to it. The type lifts readonly from the state's
      // keys and makes each optional.
      const patch: { -readonly [K in keyof LiveRoomState]?: LiveRoomState[K] } = {
        scheduledStartTime: parseDateTime(data.scheduledStartTime),
        startTime: parseDateTime(data.startTime),
        endTime: parseDateTime(data.endTime),
        warmupUrl: typeof data.warmupUrl === 'string' ? data.warmupUrl : '',
      }
      const isHost = isHostOf(mine, data)
      patch.isHost = isHost
      // The switches come from the config here, not from the top level that rejoin reads. Without
      // a config both keep their earlier value, which is open in INITIAL.
      const config = configOf(data.config)
      if (config) {
        if (config.allowReplay === true && isHost) void deps.recordLive(deps.liveId).catch(() => undefined)
        patch.cartOpen = openSwitch(config.cartOpen)
        patch.commentOpen = openSwitch(config.commentOpen)
      }
      if (typeof data.onlineCount === 'number') patch.onlineCount = data.onlineCount
      // A host enters ready but not streaming, whatever the server says. Status 1 means a
      // broadcast still runs there without this page, so the server is asked to end it, and the
      // load does not wait for the answer. For a viewer the same status means there is something
      // to watch.
      if (isHost) {
        patch.isStreaming = false
        if (status === 1) {
          deps.log('检测到服务器状态异常（可能是闪退导致），主动调用结束直播')
          void deps.endLive(deps.liveId).catch(() => undefined)
        }
      } else if (status === 1) {
        patch.isStreaming = true
      }
      patch.isReady = true
      // Set before the mute request, so the room is ready without waiting for it, and a failure
      // there leaves the loaded role and switches in place.
      this.set(patch)
      const merchantId = data.merchantId === undefined || data.merchantId === null ? '' : String(data.merchantId)
      const limit = await deps.getQueryLimit(merchantId)
      if (!this.shown()) return
      // A time, when given, decides alone: one an hour ago leaves the user unmuted even if muted
      // is true, and one an hour ahead mutes even if it is false. A time equal to now counts as
      // over.
      if (limit.mutedTime !== undefined && limit.mutedTime !== null) {
        const until = parseDateTimeStrict(limit.mutedTime)
        this.set({ mutedUntil: until, isMuted: until > deps.now() })
      } else if (limit.muted === true) {
        this.set({ isMuted: true })
      }
    } catch (e) {
      deps.log('获取用户信息失败，' + String(e))
      if (this.shown()) this.set({ isReady: true })
    }
  }

  private async initMedia(): Promise<void> {
    const { deps } = this
    try {
      if (this.s.isHost) {
        if (!(await this.media.init(this.s.quality))) return
        this.set({ hasPusher: true, isReady: true })
      } else {
        const player = deps.createPlayer()
        // Must be set before start() below, which looks for this.player before its first await and
        // fails without it.
        this.player = player
        // Playing hangs on this handler: playFromStart merely has the player prepare, at the first
        // set-up, a rejoin and an unblock alike.
        player.onPrepared = () => {
          player.setScaleMode(1)
          player.play()
        }
        player.onError = (a, b, c) => deps.log('播放错误: ' + [a, b, c].join(' - '))
        void this.start()
        this.set({ hasPlayer: true, isReady: true })
      }
    } catch (e) {
      deps.log('初始化失败: ' + String(e))
      if (this.shown()) this.set({ isReady: true })
    }
  }

  /** The preview element exists: the camera starts shortly after. */
  attachPreview(view: HTMLElement): void {
    this.media.attachPreview(view)
  }

  attachPlayerView(view: HTMLElement | null): void {
    if (view) this.deps.log('观众端播放器视图创建')
    this.player?.setView(view)
  }

  /** The host's start button, and the audience's set-up. */
  async start(): Promise<void> {
    if (this.isDisposed) return
    if (this.s.isHost) await this.startHost()
    else await this.startAudience()
  }

  private async startHost(): Promise<void> {
    const { deps } = this
    // starting covers the countdown and the set-up, and is set before the first await so that a
    // second tap is turned away here. isLiveEnded keeps an ended live from being started again in
    // this room.
    if (this.s.starting || this.s.isStreaming || this.s.isLiveEnded) return
    this.set({ starting: true })
    try {
      await deps.ui.countdown()
      if (this.isDisposed) return
      // True as soon as the countdown ends, ahead of the push address and the server call; the
      // catch below takes it back if either fails.
      this.set({ isStreaming: true })
      const close = this.shown() ? deps.ui.showLoading() : () => undefined
      const { media } = this
      try {
        if (!media.hasPusher) throw new Error('推流器未初始化')
        const push = await deps.getPushUrl(deps.liveId)
        if (this.isDisposed) return close()
        media.startPush(String(push.pushUrl ?? ''))
        // The push has already been asked for here, so a refusal must stop it again. An answer
        // with a code other than 200 is thrown to share that path with failed requests; its msg
        // reaches the log and the toast stays general.
        const started = await deps.startLive(deps.liveId)
        if (started.code !== 200) throw new Error(typeof started.msg === 'string' ? started.msg : '开播失败')
        close()
        if (this.isDisposed) return
      } catch (e) {
        deps.log('开始直播失败: ' + String(e))
        close()
        if (this.isDisposed) return
        if (this.shown()) deps.ui.toast('开始直播失败，请稍后重试')
        // Back to ready: the push stops and nothing was started on the server.
        media.stopPush().catch(() => undefined)
        this.set({ isStreaming: false })
        return
      }
      this.stopArmed = true
      if (await this.enterRoom(true)) this.startTimers()
    } finally {
      this.set({ starting: false })
    }
  }

  /**
   * Runs during the set-up whether or not the live is on. A waiting viewer thus has a prepared
   * player, a chat group and an event stream through which LIVE_START can arrive. If the play
   * address cannot be had, the chat and the stream are skipped.
   */
  private async startAudience(): Promise<void> {
    const { deps } = this
    const close = this.shown() ? deps.ui.showLoading() : () => undefined
    try {
      if (!this.player) throw new Error('播放器未初始化')
      await this.playFromStart()
      close()
    } catch (e) {
      deps.log('开始直播失败: ' + String(e))
      close()
      if (this.shown()) deps.ui.toast('开始直播失败，请稍后重试')
      return
    }
    if (this.isDisposed) return
    await this.enterRoom(false)
  }

  /**
   * The show has begun, for the host and a viewer alike: an empty viewer list and bullet comments, the clock from
   * now, then the chat group (the host creates it first) and the event stream. False once the room has closed.
   */
  private async enterRoom(createGroup: boolean): Promise<boolean> {
    // Joins still waiting belong to the time before; left here, the next frame would count them
    // into the emptied viewer list.
    this.joins = []
    this.comments.clear()
    this.set({ viewerNames: [], liveStartTime: this.deps.now() })
    await this.im.login()
    if (this.isDisposed) return false
    if (createGroup) {
      await this.im.createGroup()
      if (this.isDisposed) return false
    }
    await this.im.joinGroup()
    if (this.isDisposed) return false
    await this.events.start()
    return !this.isDisposed
  }

  /** Asks for the pull address and has the player prepare it. */
  private async playFromStart(): Promise<void> {
    const player = this.player
    if (!player) throw new Error('播放器未初始化')
    const r = await this.deps.getPlayUrl(this.deps.liveId)
    if (this.isDisposed || this.player !== player) return
    const url = String(r.pullUrl ?? '')
    player.setConfig(playerStrategy(url))
    player.setUrl(url)
    player.prepare()
  }

  private startTimers(): void {
    const { deps } = this
    if (this.liveTimer !== null) deps.timers.clearInterval(this.liveTimer)
    this.liveTimer = deps.timers.setInterval(() => {
      const t = this.s.liveStartTime
      // Worked out from the clock and not by adding a second per tick, so late ticks do not add up
      // to an error: a start at 5000 read at 8200 gives 3200.
      if (t !== null) this.set({ elapsed: deps.now() - t })
    }, 1000)
    if (this.statusTimer !== null) deps.timers.clearInterval(this.statusTimer)
    this.statusTimer = deps.timers.setInterval(() => void this.checkStatus(), 10_000)
  }

  private async checkStatus(): Promise<void> {
    const { deps } = this
    try {
      const d = await deps.getLiveDetail(deps.liveId)
      if (this.isDisposed) return
      const data = isJsonMap(d.data) ? d.data : null
      // The server's number is a total, so waiting joins are added before it replaces the count.
      // With 5 shown, 2 new viewers waiting and 8 from the server the result is 8; adding them in
      // a later frame would make it 10.
      this.countJoins()
      if (typeof data?.onlineCount === 'number') this.set({ onlineCount: data.onlineCount })
      if (data?.liveStatus === 2 && this.s.isStreaming) {
        deps.log('------后台：停止直播-----' + String(data.liveStatus))
        deps.ui.afterFrame(() => void this.stop())
      }
    } catch (e) {
      deps.log('检查直播状态失败: ' + String(e))
    }
  }

  /** Ends the broadcast on this screen, once per broadcast; false when it had already ended. */
  async stop(): Promise<boolean> {
    const { deps } = this
    if (!this.stopArmed || this.isDisposed) return false
    this.stopArmed = false
    const now = deps.now()
    const liveData = this.s.liveData
    if (this.statusTimer !== null) deps.timers.clearInterval(this.statusTimer)
    this.statusTimer = null
    this.joins = []
    this.comments.clear()
    // A start at 1000 and a stop at 61000 give a duration of 60000; without a start time the
    // earlier duration stays. An endTime already in the live's data is kept, otherwise the present
    // time is written there as text. The state changes before the clean-up, so the end shows
    // without waiting for the network.
    this.set({
      liveDuration: this.s.liveStartTime !== null ? now - this.s.liveStartTime : this.s.liveDuration,
      endTime: now,
      liveData: liveData && !liveData.endTime ? { ...liveData, endTime: dateTimeText(now) } : liveData,
      isStreaming: false,
      viewerNames: [],
      onlineCount: 0,
      isLiveEnded: true,
    })
    deps.keepScreenOn(false)
    try {
      if (this.s.isHost) {
        await this.media.stopPush()
        void deps.endLive(deps.liveId).catch(() => undefined)
      } else {
        this.player?.stop()
        await this.im.leaveGroup()
      }
      await this.im.logout()
      // A viewer's stream stays open after the end, since LIVE_START must still be able to reach
      // handleEvent and bring the room back through rejoin.
      if (this.s.isHost) await this.events.stop()
      deps.log('直播已结束，资源清理完成')
    } catch (e) {
      deps.log('停止直播清理过程出错: ' + String(e))
    }
    return true
  }

  /** The live started again while the audience had the room open. */
  async rejoin(): Promise<void> {
    const { deps } = this
    if (this.s.isHost || this.isDisposed) return
    const close = this.shown() ? deps.ui.showLoading() : () => undefined
    try {
      const d = await deps.getLiveDetail(deps.liveId)
      if (!this.shown()) return close()
      const data = isJsonMap(d.data) ? d.data : null
      if (!data) throw new TypeError('直播详情缺少数据')
      // Without this the LIVE_END of the new broadcast would find the stop already used and be
      // ignored.
      this.stopArmed = true
      this.joins = []
      this.comments.clear()
      this.set({
        liveData: data,
        scheduledStartTime: parseDateTime(data.scheduledStartTime),
        startTime: parseDateTime(data.startTime),
        endTime: null,
        liveDuration: null,
        isStreaming: data.liveStatus === 1 ? true : this.s.isStreaming,
        cartOpen: openSwitch(data.cartOpen),
        commentOpen: openSwitch(data.commentOpen),
        isLiveEnded: false,
        onlineCount: typeof data.onlineCount === 'number' ? data.onlineCount : this.s.onlineCount,
      })
      if (!this.player) throw new Error('播放器未初始化')
      this.player.stop()
      // A blocked viewer gets no picture but still joins the chat and the event stream, where
      // UNBLOCKED can arrive and start the playing.
      if (!this.s.isBlocked) await this.playFromStart()
      if (this.isDisposed) return close()
      this.set({ liveStartTime: deps.now() })
      await this.im.login()
      if (this.isDisposed) return close()
      await this.im.joinGroup()
      if (this.isDisposed) return close()
      await this.events.start()
      close()
      deps.log('成功重新加入直播间')
    } catch (e) {
      deps.log('重新加入直播失败: ' + String(e))
      close()
      if (this.shown()) {
        deps.ui.popToFirst()
        deps.ui.toast('重新加入直播失败，请重试')
      }
    }
  }

  /** One message of the live event stream. */
  handleEvent(data: string): void {
    let ev: LiveEvent | null
    try {
      ev = liveEventOf(data, this.deps.liveId)
    } catch (e) {
      this.deps.log('Error handling SSE message: ' + String(e))
      return
    }
    if (!ev || this.isDisposed) return
    // Viewers come and go by the thousand: the comment summary counts them instead of a line each.
    if (ev.type !== 'USER_JOIN' && ev.type !== 'USER_LEAVE') this.deps.log('---------- ' + ev.type)
    try {
      // Joins waiting for their frame count before anything else reads or sets the viewers.
      if (ev.type !== 'USER_JOIN') this.countJoins()
      this.apply(ev)
    } catch (e) {
      this.deps.log('Error handling SSE message: ' + String(e))
    }
  }

  private apply(ev: LiveEvent): void {
    // Read after handleEvent has counted the waiting joins, so a leave finds the name of a viewer
    // who joined in the same frame.
    const { deps, s } = this
    const shown = this.shown()
    switch (ev.type) {
      case 'LIVE_START':
        if (s.isHost) return
        void this.rejoin()
        if (shown) deps.ui.toast('直播已开始')
        return
      case 'LIVE_END': {
        // Read first, because stop() clears the flag before it returns its promise; read
        // afterwards, it would be false and the toast would not appear.
        const ends = this.stopArmed
        void this.stop()
        if (ends && shown) deps.ui.toast('直播已结束')
        return
      }
      case 'COMMENT_SWITCH_CHANGE':
        if (ev.commentOpen === undefined) return
        this.set({ commentOpen: ev.commentOpen, input: '' })
        if (!shown || s.isHost) return
        if (ev.commentOpen) {
          deps.ui.iconToast('assets/icon_comment_sharp.png', '评论功能已开启')
        } else {
          deps.ui.iconToast('assets/icon_comments_disabled.png', '主播已关闭评论区')
          deps.ui.blurInput()
        }
        return
      case 'CART_SWITCH_CHANGE':
        if (ev.cartOpen === undefined) return
        this.set({ cartOpen: ev.cartOpen })
        if (shown) deps.ui.toast('购物车功能已' + (ev.cartOpen ? '开启' : '关闭'))
        return
      case 'USER_JOIN': {
        const name = ev.name
        if (name === undefined) return
        if (ev.blocked && name === s.mine?.nickname) deps.ui.afterFrame(() => deps.ui.blacklistDialog())
        if (!s.isStreaming) return
        // Pushed before the notice is handed over: applying the rows runs countJoins, which has to
        // find the name.
        this.joins.push(name)
        this.comments.joined(name)
        return
      }
      case 'USER_LEAVE': {
        // Only a viewer this room counted in lowers the count: one who joined before the start was never added.
        const name = ev.name
        if (name === undefined || !s.viewerNames.includes(name)) return
        // The floor of 0 matters when a poll has set the count lower than the names listed here: a
        // count of 0 with A still listed stays 0 when A leaves.
        this.set({ viewerNames: s.viewerNames.filter((n) => n !== name), onlineCount: Math.max(0, s.onlineCount - 1) })
        return
      }
      case 'LIVE_INFO_CHANGE': {
        if (!ev.hasInfo) return
        const base = s.liveData ?? {}
        this.set({ liveData: { ...base, name: ev.name !== undefined ? ev.name : base.name } })
        return
      }
      case 'BLOCKED':
        if (!s.isHost && shown) deps.ui.toast('您已被加入黑名单，无法观看直播')
        this.set({ isBlocked: true })
        if (!s.isHost) this.player?.stop()
        return
      case 'UNBLOCKED':
        this.set({ isBlocked: false })
        if (!s.isHost && s.isStreaming && this.player) {
          this.playFromStart().catch((e: unknown) => deps.log('恢复播放失败: ' + String(e)))
        }
        return
      case 'HIDDEN':
        this.set({ isHidden: true })
        return
      case 'UNHIDDEN':
        this.set({ isHidden: false })
        return
      case 'OTHER':
        deps.log('Unhandled SSE message type: ' + ev.name)
    }
  }

  /** The viewers who joined since the last frame, added to the list and the count in one change. */
  private countJoins(): void {
    // With A listed and B, A, B waiting, added is B alone and the count rises by 1. known takes in
    // each new name, which is what catches the second B.
    if (this.joins.length === 0) return
    const names = this.s.viewerNames
    const known = new Set(names)
    const added: string[] = []
    for (const name of this.joins) {
      if (known.has(name)) continue
      known.add(name)
      added.push(name)
    }
    // Emptied before the set, so a listener that leads back here does not count the same joins
    // twice.
    this.joins = []
    if (added.length > 0)
      this.set({ viewerNames: [...names, ...added], onlineCount: this.s.onlineCount + added.length })
  }

  private onGroupMessage(data: unknown): void {
    try {
      this.comments.receive(data, this.deps.now())
    } catch (e) {
      this.deps.log('处理 IM 弹幕失败: ' + String(e))
    }
  }

  private onHistory(list: JsonMap[]): void {
    try {
      const entries = historyEntries(list)
      this.comments.replace(entries)
      this.deps.log('加载历史消息: ' + entries.length + ' 条')
    } catch (e) {
      this.deps.log('加载历史消息失败: ' + String(e))
    }
  }

  setInput(text: string): void {
    this.set({ input: text })
  }

  /**
   * The list has laid out new rows and their frame is not painted yet: it follows them here, so the frame shows them
   * in place. Join notices too: at the cap a flood of them alone would otherwise leave old rows on screen.
   */
  commentsDrawn(): void {
    if (this.userScrolledAway) return
    const now = this.deps.now()
    // Draws closer together than the gap mean rows are pouring in, and the list jumps instead of
    // animating. The time is kept after a jump too, so smooth scrolling returns after a pause of
    // that length, not during a steady flow.
    const smooth = now - this.lastFollow >= SMOOTH_FOLLOW_GAP_MS
    this.lastFollow = now
    this.deps.ui.scrollToEnd(smooth)
  }

  /** The comment list scrolled; it follows new comments unless the user scrolled it away from the end. */
  listScrolled(distanceFromEnd: number, byUser: boolean): void {
    this.userScrolledAway = followAfterScroll(distanceFromEnd, byUser, this.userScrolledAway)
  }

  /** The send button and the keyboard's send key. */
  send(): Promise<void> {
    return this.chat.send()
  }

  setQuality(q: Quality | undefined): void {
    if (q) this.set({ quality: q })
  }

  async flipCamera(): Promise<void> {
    if (!this.s.isHost) return
    await this.media.flipCamera()
  }

  async toggleCamera(): Promise<void> {
    if (!this.media.hasPusher || !this.s.isHost) return
    const on = !this.s.isCameraOn
    this.set({ isCameraOn: on })
    await this.media.setCamera(on)
  }

  async toggleMic(): Promise<void> {
    if (!this.media.hasPusher || !this.s.isHost) return
    const on = !this.s.isMicOn
    this.set({ isMicOn: on })
    await this.media.setMic(on)
  }

  async toggleComment(): Promise<void> {
    const next = !this.s.commentOpen
    this.set({ commentOpen: next })
    const ok = await this.deps.setCommentOpen(this.deps.liveId, next)
    // The switch turned at once and goes back if the server refuses, unless something else changed
    // it meanwhile: after a tap to close, an event that opened the comments again during the
    // request is left to stand. toggleCart keeps the same rule.
    if (!ok && this.s.commentOpen === next) this.set({ commentOpen: !next })
  }

  async toggleCart(): Promise<void> {
    const next = !this.s.cartOpen
    this.set({ cartOpen: next })
    const ok = await this.deps.setCartOpen(this.deps.liveId, next)
    if (!ok && this.s.cartOpen === next) this.set({ cartOpen: !next })
  }

  setCartCache(data: JsonMap): void {
    this.set({ cartCache: data })
  }

  /** Back or close: a streaming host must confirm the stop and then stays on the ended screen. */
  async leave(pop: () => void): Promise<void> {
    if (!(this.s.isHost && this.s.isStreaming)) {
      pop()
      return
    }
    const yes = await this.deps.ui.confirmStop()
    // The page may have closed or been hidden while the dialog was open, hence the second look.
    // pop is not called on this path, whatever the answer.
    if (yes && this.shown()) await this.stop()
  }

  /** The page closes: everything made is released, and whatever a running step makes later is released at once. */
  override dispose(): void {
    if (this.isDisposed) return
    const { deps } = this
    // Closed first: whatever the releases below set off finds the room gone.
    super.dispose()
    this.comments.dispose()
    this.media.release(this.s.isHost)
    this.player?.release()
    this.im.dispose(!this.s.isHost && this.player !== null)
    this.events.dispose()
    for (const t of [this.liveTimer, this.statusTimer]) if (t !== null) deps.timers.clearInterval(t)
    this.liveTimer = null
    this.statusTimer = null
    // Takes back the request made in init; a stop has already done so when the broadcast ended on
    // this screen.
    deps.keepScreenOn(false)
  }
}
