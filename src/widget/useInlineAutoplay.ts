import { useEffect, useReducer, useRef, type RefObject } from 'react'
import { SingletonVideoPlayerManager } from '../service/SingletonVideoPlayerManager'
import { StoreKeys } from '../util/db/StoreKeys'
import { VxCache } from '../util/db/VxCache'

// Reports around both thresholds of the inline player, so crossing either is seen.
const THRESHOLDS = [0, 0.1, 0.2, 0.29, 0.3, 0.31, 0.4, 0.5, 0.59, 0.6, 0.61, 0.7, 0.8, 0.9, 1]
const START_FRACTION = 0.6
const PAUSE_FRACTION = 0.3
const RETRY_MS = 1500
// The cover stays until the player has had a moment to draw its first frame.
const SHOW_PLAYER_MS = 200

/** What the hook asks of the one inline player. */
export type InlineVideoManager = Pick<
  SingletonVideoPlayerManager,
  | 'currentVideoId'
  | 'isInitializingVideo'
  | 'controller'
  | 'isVideoPlaying'
  | 'playVideo'
  | 'pause'
  | 'setVolume'
  | 'updateVideoVisibility'
  | 'clearVideoVisibility'
  | 'registerStateChangeCallback'
  | 'unregisterStateChangeCallback'
>

/**
 * The rows whose first card is observed, shared by the rows of one manager: after any report the others look
 * again, since the manager's choice may have moved to one of them without its own visibility changing.
 */
export class InlineAutoplayPeers {
  private readonly rows = new Set<() => void>()

  /** Adds a row's re-check; the answer removes it. */
  add(recheck: () => void): () => void {
    this.rows.add(recheck)
    return () => this.rows.delete(recheck)
  }

  /** Runs every row's re-check but `except`'s. */
  recheck(except?: () => void): void {
    for (const r of [...this.rows]) if (r !== except) r()
  }
}

/** The peers of the app's one inline player. */
export const inlinePeers = new InlineAutoplayPeers()

export interface InlineAutoplayOptions {
  /** The card's id as the manager knows it. */
  cardId: string
  /** The row's place in the list: the manager prefers the lowest. */
  index: number
  /** The card's video; nothing starts without one. */
  url: string
  /** Whether the card is shown at all. */
  enabled: boolean
  manager?: InlineVideoManager
  peers?: InlineAutoplayPeers
}

export interface InlineAutoplay {
  /** The card whose visibility drives the player. */
  cardRef: RefObject<HTMLDivElement | null>
  /** Where the player's element goes while it is shown. */
  holderRef: RefObject<HTMLDivElement | null>
  playing: boolean
  /** Playing and past its first moment: the player replaces the cover. */
  playerShown: boolean
  soundOn: boolean
  /** Pauses the card's video, if it plays. */
  pause(): void
  /** Flips the sound; the manager stores the choice for the next start. */
  toggleSound(): void
}

/**
 * Inline playback of a row's first card through the one inline player: the card starts while more than 60 % of
 * it is on screen and the manager chose it, and pauses below 30 % or when the choice moves on. It starts muted
 * unless "is_home_video_volume" holds true.
 */
export function useInlineAutoplay({
  cardId,
  index,
  url,
  enabled,
  manager = SingletonVideoPlayerManager.instance,
  peers = inlinePeers,
}: InlineAutoplayOptions): InlineAutoplay {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const s = useRef({
    alive: false,
    playing: false,
    showPlayer: false,
    soundOn: false,
    fraction: 0,
    retry: undefined as ReturnType<typeof setTimeout> | undefined,
  }).current
  const cardRef = useRef<HTMLDivElement>(null)
  const holderRef = useRef<HTMLDivElement>(null)

  const setPlaying = (playing: boolean, showPlayer: boolean) => {
    s.playing = playing
    s.showPlayer = showPlayer
    if (s.alive) redraw()
  }

  const pause = () => {
    if (!s.playing) return
    // The manager pauses whatever plays: only the row whose card it shows may ask.
    if (manager.currentVideoId === cardId) void manager.pause()
    setPlaying(false, false)
  }

  const start = async () => {
    if (!s.alive) return
    if (manager.currentVideoId !== cardId) return
    if (manager.isVideoPlaying(cardId) && s.playing) return
    if (manager.isInitializingVideo) {
      console.log('单例管理器正在初始化，跳过: ' + cardId)
      retryLater()
      return
    }
    s.soundOn = (await VxCache.preInit()).getBool(StoreKeys.isHomeVideoVolume) === true
    const ok = await manager.playVideo(cardId, url, s.soundOn)
    if (!s.alive) return
    if (!ok) {
      console.log('视频播放失败: ' + cardId)
      retryLater()
      return
    }
    manager.registerStateChangeCallback(cardId, () => {
      if (!s.alive) return
      const now = manager.isVideoPlaying(cardId)
      setPlaying(now, now && s.showPlayer)
    })
    setPlaying(true, false)
    // A start under way outlives a newer choice (a row above came into view meanwhile): report again so the
    // manager chooses anew, and let every row look at the choice.
    manager.updateVideoVisibility(cardId, index, s.fraction)
    peers.recheck()
    setTimeout(() => {
      if (s.alive && s.playing && manager.isVideoPlaying(cardId)) setPlaying(true, true)
    }, SHOW_PLAYER_MS)
  }

  // A start that was refused or failed is tried again while the card stays the chosen one.
  const retryLater = () => {
    clearTimeout(s.retry)
    s.retry = setTimeout(() => {
      if (s.alive) evaluate()
    }, RETRY_MS)
  }

  const evaluate = () => {
    if (manager.currentVideoId === cardId && s.fraction > START_FRACTION) {
      if (url && !(s.playing && manager.isVideoPlaying(cardId))) void start()
    } else if (s.fraction < PAUSE_FRACTION || manager.currentVideoId !== cardId) {
      pause()
    }
  }

  useEffect(() => {
    const el = cardRef.current
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return
    const recheck = () => evaluate()
    const leave = peers.add(recheck)
    const io = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1]
        s.fraction = e.isIntersecting ? e.intersectionRatio : 0
        manager.updateVideoVisibility(cardId, index, s.fraction)
        evaluate()
        peers.recheck(recheck)
      },
      { threshold: THRESHOLDS },
    )
    io.observe(el)
    return () => {
      io.disconnect()
      leave()
    }
    // The card id, the row's place and the manager are fixed for the row's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, url])

  useEffect(() => {
    s.alive = true
    return () => {
      s.alive = false
      clearTimeout(s.retry)
      if (s.playing) {
        manager.clearVideoVisibility(cardId)
        manager.unregisterStateChangeCallback(cardId)
        if (manager.currentVideoId === cardId) void manager.pause()
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The one player's element moves into the card while it shows this card's video.
  const player = manager.controller
  const playerShown = s.playing && s.showPlayer && manager.currentVideoId === cardId && player !== null
  useEffect(() => {
    const view = player?.view
    const box = holderRef.current
    if (!playerShown || !view || !box) return
    box.appendChild(view)
    return () => {
      if (view.parentElement === box) box.removeChild(view)
    }
  }, [player, playerShown])

  const toggleSound = () => {
    s.soundOn = !s.soundOn
    redraw()
    void manager.setVolume(s.soundOn ? 1.0 : 0.0)
  }

  return { cardRef, holderRef, playing: s.playing, playerShown, soundOn: s.soundOn, pause, toggleSound }
}
