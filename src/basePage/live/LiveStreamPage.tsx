/*
 * Puts one live room on screen and connects it to the network, device and dialog functions it
 * needs. The page creates a LiveRoom for its live id in an effect, starts it and disposes it on
 * cleanup. User actions go to the room as method calls, and the room's published state comes back
 * through useNotifierState to choose what is drawn. The room reaches the UI only through the
 * functions built here, which read the shared input and list refs at call time. Sheets and dialogs
 * are pushed on the route's own navigator.
 */
import { SpinLoading } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useNotifierState } from '../../foundation/StateNotifier'
import { AliyunImPlugin } from '../../platform/aliyunIm'
import { livePlayers } from '../../platform/livePlayer'
import { livePushers } from '../../platform/livePusher'
import { Permissions } from '../../platform/permissions'
import { addPostFrameCallback, rootNavigator, useBackPolicy, useRoute, type Navigator, type Route } from '../../router'
import { showCountdownDialog } from '../../util/CountDownDialog'
import { NeedLogin } from '../../util/http/core/VxError'
import { MineDao } from '../../util/http/dao/MineDao'
import { LiveRequest } from '../../util/http/request/LiveRequest'
import { VxInterceptor } from '../../util/http/VxInterceptor'
import { RequestBase } from '../../util/RequestBase'
import { ScreenUtil } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { IconToast } from '../../widget/IconToast'
import { LiveCartPage } from './LiveCartPage'
import { ICONS } from './liveIcons'
import { formatDuration } from './liveFormat'
import { LiveAudienceControlBar, LiveDanmakuList, LiveHostControlBar, LiveTopBar } from './LiveOverlays'
import { LiveRoom } from './liveRoom'
import type { LiveRoomDeps, LiveRoomState } from './liveRoomTypes'
import type { PageArgs } from '../../util/pages'
import './LiveStreamPage.css'

export type LiveStreamPageProps = PageArgs['LiveStreamPage']

function LoadingDialog() {
  return (
    <div className="vx-live-loading" role="progressbar" aria-label="加载中">
      <SpinLoading color="white" />
    </div>
  )
}

/**
 * Reports the index of the pressed button and does not close itself, so the caller's onPick has to
 * remove the route. The labels serve as React keys and must differ within one dialog.
 */
function ChoiceDialog({
  title,
  text,
  buttons,
  onPick,
}: {
  title?: string
  text: string
  buttons: readonly string[]
  onPick: (i: number) => void
}) {
  return (
    <div className="vx-live-dialog" role="dialog" aria-label={title ?? text}>
      {title ? <div className="vx-live-dialog__title">{title}</div> : null}
      <div className="vx-live-dialog__text">{text}</div>
      <div className="vx-live-dialog__buttons">
        {buttons.map((b, i) => (
          <button type="button" key={b} onClick={() => onPick(i)}>
            {b}
          </button>
        ))}
      </div>
    </div>
  )
}

/**
 * Resolves to true only when the second button (index 1) is picked. Cancel gives false, and any
 * other result, such as a dismissal that carries no value, also becomes false through the strict
 * comparison, so the live is not stopped by accident.
 */
function confirmStop(nav: Navigator): Promise<boolean> {
  return nav
    .push<boolean>(
      (route) => (
        <ChoiceDialog
          text="确认要结束直播？"
          buttons={['取消', '确认']}
          onPick={(i) => route.navigator.removeRoute(route, i === 1)}
        />
      ),
      { kind: 'dialog', name: 'LiveStopConfirm', barrierDismissible: true },
    )
    .then((r) => r === true)
}

/** How far the on-screen keyboard covers the page (0 without one). */
function useKeyboardHeight(): number {
  const [h, setH] = useState(0)
  // Where the browser has no visualViewport, no listener is added and the height stays 0.
  useEffect(() => {
    const vv = window.visualViewport
    if (!vv) return
    const update = () => {
      // With a window 800 px high and a visual viewport of 500 px at offset 0, 300 px are covered
      // and reported. A difference of 80 px or less counts as no keyboard, so small viewport
      // changes do not move the bars.
      const covered = window.innerHeight - vv.height - vv.offsetTop
      setH(covered > 80 ? covered : 0)
    }
    vv.addEventListener('resize', update)
    return () => vv.removeEventListener('resize', update)
  }, [])
  return h
}

/**
 * The refs are handed over instead of their elements because the room is created before LiveScreen
 * has mounted the input or the list.
 */
interface PageHandles {
  route: Route
  input: { current: HTMLInputElement | null }
  list: { current: HTMLDivElement | null }
}

/**
 * Most entries are thin arrow functions, so the room itself names no request class, plugin or
 * browser timer. Nothing here runs until the room calls it, and `h` is read at that moment, not
 * when the object is built.
 */
function roomDeps(liveId: string, h: PageHandles): LiveRoomDeps {
  const nav = h.route.navigator
  return {
    liveId,
    getUserInfo: () => MineDao.getUserInfo(),
    getLiveDetail: (id) => LiveRequest.getLiveDetail(id),
    recordLive: (id) => LiveRequest.recordLive(id),
    startLive: (id) => LiveRequest.startLive(id),
    endLive: (id) => LiveRequest.endLive(id),
    getPushUrl: (id) => LiveRequest.getAliyunPushUrl(id),
    getPlayUrl: (id) => LiveRequest.getAliyunPlayUrl(id),
    getQueryLimit: (merchantId) => RequestBase.getQueryLimit(merchantId),
    getImToken: (role) => LiveRequest.getAliyunImToken(role),
    getMuteStatus: (id) => LiveRequest.getLiveMuteStatus(id),
    commentIncrease: (id, userId) => LiveRequest.updateLiveCommentIncrease(id, userId),
    setCommentOpen: (id, on) => LiveRequest.updateLiveCommentStatus(id, on),
    setCartOpen: (id, on) => LiveRequest.updateLiveCartStatus(id, on),
    sseSubscribe: (id) => LiveRequest.sseSubscribe(id),
    sseUnsubscribe: (id) => LiveRequest.sseUnsubscribe(id),
    openEventStream: () => LiveRequest.openEventStream(),
    // A login error may arrive wrapped in another error, so its direct `cause` is checked too, one
    // level deep. The optional chaining lets a thrown null or undefined give false instead of a
    // second error.
    isNeedLogin: (e) => e instanceof NeedLogin || (e as { cause?: unknown } | null)?.cause instanceof NeedLogin,
    needLogin: () => VxInterceptor.handleNeedLogin(),
    requestPermission: (p) => Permissions.request(p),
    createPusher: () => livePushers.create(),
    createPlayer: () => livePlayers.create(),
    im: AliyunImPlugin,
    keepScreenOn: (on) => void (on ? ScreenUtil.enableKeepScreenOn() : ScreenUtil.disableKeepScreenOn()),
    ui: {
      toast: (t) => showDefaultToast(t),
      // The icon path works only as a switch: this one path shows the comment-on icon, and every
      // other path shows the comment-off icon.
      iconToast: (icon, t) =>
        IconToast.show(icon === 'assets/icon_comment_sharp.png' ? ICONS.commentOn : ICONS.commentOff, null, t),
      countdown: () => showCountdownDialog(nav),
      showLoading() {
        // The user cannot dismiss this dialog by its barrier or by going back, so the room must
        // call the returned function on every path, failures included, or the spinner stays over
        // the page.
        const r = nav.pushRoute(() => <LoadingDialog />, {
          kind: 'dialog',
          name: 'LiveLoading',
          barrierDismissible: false,
          back: 'refuse',
        })
        return () => nav.removeRoute(r)
      },
      confirmStop: () => confirmStop(nav),
      blacklistDialog() {
        void nav.push(
          (route) => (
            <ChoiceDialog
              title="提示"
              text="您已被加入黑名单，无法观看直播"
              buttons={['知道了']}
              onPick={() => route.navigator.removeRoute(route)}
            />
          ),
          { kind: 'dialog', name: 'LiveBlacklist' },
        )
      },
      // Goes through the root navigator, not the page's own, and pops until its first route is on
      // top.
      popToFirst: () => rootNavigator.popUntil((r) => r === rootNavigator.routes[0]),
      blurInput: () => h.input.current?.blur(),
      scrollToEnd(smooth = true) {
        // The list renders nothing while it has no rows, so the ref can be null here and the
        // scroll is then skipped.
        const el = h.list.current
        // scrollHeight lies beyond the largest possible scrollTop, and the browser clamps it to
        // the end. When such a scroll arrives within 10 px of the end without recent user input,
        // LiveDanmakuList goes back to drawing its last rows only.
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'instant' })
      },
      afterFrame: (fn) => void addPostFrameCallback(fn),
      nextFrame: (fn) => void requestAnimationFrame(fn),
    },
    // Asked afresh on each call, since the route can become active or inactive during the room's
    // life.
    isShown: () => h.route.isActive,
    now: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      // The room treats timer handles as opaque values; the cast restores the number that
      // window.setTimeout returned.
      clearTimeout: (t) => window.clearTimeout(t as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (t) => window.clearInterval(t as number),
    },
    random: () => Math.random(),
    log: (line) => console.log(line),
  }
}

/**
 * One entry per button of the settings sheet. `flag` names the room state field that decides
 * between the two icons; null marks a plain action with no on or off state, as for the camera
 * flip. The label doubles as the React key.
 */
const SETTINGS: readonly {
  label: string
  on: string
  off: string
  flag: 'isCameraOn' | 'isMicOn' | 'commentOpen' | 'cartOpen' | null
  run: (room: LiveRoom) => Promise<void>
}[] = [
  { label: '翻转镜头', on: ICONS.flip, off: ICONS.flip, flag: null, run: (r) => r.flipCamera() },
  { label: '摄像头', on: ICONS.cameraOn, off: ICONS.cameraOff, flag: 'isCameraOn', run: (r) => r.toggleCamera() },
  { label: '麦克风', on: ICONS.micOn, off: ICONS.micOff, flag: 'isMicOn', run: (r) => r.toggleMic() },
  { label: '评论', on: ICONS.danmuOn, off: ICONS.danmuOff, flag: 'commentOpen', run: (r) => r.toggleComment() },
  { label: '购物车', on: ICONS.cartOn, off: ICONS.cartOff, flag: 'cartOpen', run: (r) => r.toggleCart() },
]

/**
 * Subscribes to the room itself because it is pushed as a route of its own: props given at the
 * push would not follow later toggles.
 */
function LiveSettingsSheet({ room }: { room: LiveRoom }) {
  const s = useNotifierState(room)
  return (
    <div className="vx-live-settings" data-testid="live-settings">
      <div className="vx-live-settings__title">直播设置</div>
      <div className="vx-live-settings__grid">
        {SETTINGS.map((item) => {
          // An item without a flag counts as on, so it shows its `on` icon, while aria-pressed is
          // left out for it.
          const on = item.flag === null || s[item.flag]
          return (
            <button
              type="button"
              key={item.label}
              className="vx-live-settings__item vx-pressable"
              aria-pressed={item.flag === null ? undefined : on}
              onClick={() => void item.run(room)}
            >
              <img src={on ? item.on : item.off} alt="" width={32} height={32} />
              <span>{item.label}</span>
            </button>
          )
        })}
      </div>
    </div>
  )
}

/** The clock, redrawn each second while shown. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    const t = window.setInterval(() => setNow(Date.now()), 1000)
    return () => window.clearInterval(t)
  }, [])
  return now
}

/**
 * Serves both roles. The host gets it only after the live has ended and reads the broadcast's
 * duration; the audience gets it whenever nothing is streaming and reads a start or end time from
 * the live's data.
 */
function WaitingScreen({ s }: { s: LiveRoomState }) {
  // The stop sets the end to its own moment: that already counts as ended.
  const now = Math.max(useNow(), s.endTime ?? 0)
  const ended = s.endTime !== null && now >= s.endTime
  const title = !s.isHost && !ended ? '主播还没来，请耐心等待' : '直播已结束'
  // A missing or non-text field gives an empty string, so the line then shows its label alone.
  const text = (key: string) => (typeof s.liveData?.[key] === 'string' ? (s.liveData[key] as string) : '')
  const line = s.isHost
    ? '直播时长：' + (s.liveDuration === null ? '00:00:00' : formatDuration(s.liveDuration))
    : ended
      ? '结束时间：' + text('endTime')
      : '开始时间：' + text('scheduledStartTime')
  return (
    <div className="vx-live-waiting" data-testid="live-waiting">
      {s.warmupUrl ? <img className="vx-live-waiting__image" src={s.warmupUrl} alt="" /> : null}
      <div className="vx-live-waiting__card">
        <div className="vx-live-waiting__title">{title}</div>
        <div className="vx-live-waiting__divider" />
        <div className="vx-live-waiting__line">{line}</div>
      </div>
    </div>
  )
}

/** The live room: the host's camera and broadcast, or the audience's player, with events and bullet comments. */
export function LiveStreamPage({ liveId }: LiveStreamPageProps) {
  const route = useRoute()
  const input = useRef<HTMLInputElement | null>(null)
  const list = useRef<HTMLDivElement | null>(null)
  const [room, setRoom] = useState<LiveRoom | null>(null)

  // The room is created in an effect, not during render, so that each one is paired with a
  // dispose. A changed live id or route disposes the old room before the next is built. init is
  // not awaited: the screen mounts meanwhile and follows its progress through the state.
  useEffect(() => {
    const r = new LiveRoom(roomDeps(liveId, { route, input, list }))
    setRoom(r)
    void r.init()
    return () => r.dispose()
  }, [liveId, route])

  // Going back takes the same way out as the close button: the room's leave receives the route
  // removal as a callback. Before the room exists there is nothing to leave, so the route is
  // removed directly.
  useBackPolicy(() =>
    room ? room.leave(() => route.navigator.removeRoute(route)) : route.navigator.removeRoute(route),
  )

  return room ? <LiveScreen room={room} input={input} list={list} route={route} /> : <Spinner />
}

function Spinner() {
  return (
    <div className="vx-live vx-live--loading" data-testid="live-stream">
      <SpinLoading color="primary" />
    </div>
  )
}

/**
 * Redraws on each state change of the room. New comments live in a separate notifier,
 * `room.comments`, which only the list reads.
 */
function LiveScreen({
  room,
  input,
  list,
  route,
}: {
  room: LiveRoom
  input: { current: HTMLInputElement | null }
  list: { current: HTMLDivElement | null }
  route: Route
}) {
  const s = useNotifierState(room)
  const keyboard = useKeyboardHeight()
  const nav = route.navigator

  const onClose = () => void room.leave(() => nav.removeRoute(route))
  const openSettings = () =>
    void nav.push(() => <LiveSettingsSheet room={room} />, { kind: 'sheet', name: 'LiveSettings' })
  const openCart = () => {
    // The input loses focus before the sheet opens and again after it closes, so the on-screen
    // keyboard does not stay up around it. The loaded cart data is handed to the room, and the
    // next opening starts from that cache.
    input.current?.blur()
    void nav
      .push(
        () => (
          <LiveCartPage
            liveId={room.liveId}
            extra=""
            cachedData={room.state.cartCache}
            onDataLoaded={(d) => room.setCartCache(d)}
          />
        ),
        { kind: 'sheet', name: 'LiveCartPage' },
      )
      .then(() => input.current?.blur())
  }
  // Must stay the same function between renders: React calls a changed ref callback with null and
  // then with the element again, which would attach the preview on every state change. A null is
  // ignored here, whereas playerRef passes it on to the room.
  const previewRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) room.attachPreview(el)
    },
    [room],
  )
  const playerRef = useCallback((el: HTMLDivElement | null) => room.attachPlayerView(el), [room])
  // This and onListDrawn need a stable identity because LiveDanmakuList is memoized and runs an
  // effect that depends on onDrawn.
  const onListScroll = useCallback((distance: number, byUser: boolean) => room.listScrolled(distance, byUser), [room])
  const onListDrawn = useCallback(() => room.commentsDrawn(), [room])

  // Placed after all the hooks, since React needs the same hooks called on every render. A user
  // without a bigShotId stays on the spinner even when the room is ready.
  if (!s.isReady || !s.mine || !s.mine.bigShotId) return <Spinner />

  // The order of the cases matters: for the host, an ended live wins over a missing pusher, so the
  // summary shows instead of an endless spinner. For the audience, the stream state is checked
  // before the player.
  let picture
  if (s.isHost) {
    if (s.isLiveEnded) picture = <WaitingScreen s={s} />
    else if (!s.hasPusher)
      picture = (
        <div className="vx-live__black">
          <SpinLoading color="white" />
        </div>
      )
    else picture = <div className="vx-live__preview" ref={previewRef} data-testid="live-preview" />
  } else if (!s.isStreaming) {
    picture = <WaitingScreen s={s} />
  } else if (!s.hasPlayer) {
    picture = (
      <div className="vx-live__black">
        <SpinLoading color="white" />
      </div>
    )
  } else {
    picture = <div className="vx-live__player" ref={playerRef} data-testid="live-player" />
  }

  // With a 300 px keyboard the bar sits at 310 and the comment list at 380; without one they sit
  // at 30 and 100. The 70 px gap between them is the same in both cases, so change the offsets
  // together.
  const barBottom = keyboard ? keyboard + 10 : 30
  // The host also sees the list while not streaming; the audience sees it only during the stream.
  const showDanmaku = s.isStreaming || s.isHost
  return (
    <div
      className="vx-live"
      data-testid="live-stream"
      onClick={(e) => e.target === e.currentTarget && input.current?.blur()}
    >
      <div className="vx-live__picture">{picture}</div>
      <div className="vx-live__tap" onClick={() => input.current?.blur()} />
      <LiveTopBar
        isHost={s.isHost}
        mineModel={s.mine}
        liveData={s.liveData}
        isStreaming={s.isStreaming}
        liveStartTime={s.liveStartTime}
        elapsedTime={s.elapsed}
        onlineCount={s.onlineCount}
        onClose={onClose}
        now={() => Date.now()}
      />
      {showDanmaku ? (
        <LiveDanmakuList
          scrollRef={list}
          comments={room.comments}
          bottomOffset={keyboard ? keyboard + 80 : 100}
          onScroll={onListScroll}
          onDrawn={onListDrawn}
        />
      ) : null}
      <div className="vx-live__bars" style={{ bottom: barBottom }}>
        {!s.isHost && s.isStreaming && !s.isLiveEnded ? (
          <LiveAudienceControlBar
            inputRef={input}
            value={s.input}
            onChange={(t) => room.setInput(t)}
            commentOpen={s.commentOpen}
            cartOpen={s.cartOpen}
            onSendDanmaku={() => void room.send()}
            onCartTap={openCart}
          />
        ) : null}
        {s.isHost ? (
          <LiveHostControlBar
            isStreaming={s.isStreaming}
            isLiveEnded={s.isLiveEnded}
            onSettings={openSettings}
            onStartLive={() => void room.start()}
            quality={s.quality}
            onQualityChanged={(q) => room.setQuality(q)}
            starting={s.starting}
          />
        ) : null}
      </div>
    </div>
  )
}
