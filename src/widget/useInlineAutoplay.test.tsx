/*
 * Runs the inline autoplay hook in small rows against the real player manager, with fake players,
 * a fake intersection observer and fake timers. A test renders rows, reports a visible fraction
 * with `show`, then awaits `settle` so that the start's awaits and timers run. The report passes
 * through the hook's observer callback to the manager, and a start that goes through ends in a new
 * entry in `made`. Results are read from both sides: the row's DOM for the hook's state, `made`
 * and `stored` for the player and the sound choice.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoPlayers } from '../platform/videoPlayer'
import { SingletonVideoPlayerManager } from '../service/SingletonVideoPlayerManager'
import { FakeVideoPlayer } from '../test/fakeVideoPlayer'
import { memoryPrefs } from '../test/withTestApi'
import { StoreKeys } from '../util/db/StoreKeys'
import { VxCache } from '../util/db/VxCache'
import { InlineAutoplayPeers, useInlineAutoplay } from './useInlineAutoplay'

/** An observer the test drives: it reports whatever fraction the test says for the element it watches. */
class FakeObserver {
  /**
   * Collects each observer built, so `show` can find the one watching a given card; emptied before
   * each test.
   */
  static made: FakeObserver[] = []
  targets: Element[] = []
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  unobserve() {}
  disconnect() {
    // Once its row is gone, an observer watches nothing, so `show` throws instead of driving an
    // unmounted row.
    this.targets = []
  }
  takeRecords() {
    return []
  }
}

/** Reports how much of a row's card is on screen, as the browser would after a scroll. */
function show(row: string, fraction: number) {
  const el = screen.getByTestId(row + '-card')
  const io = FakeObserver.made.find((o) => o.targets.includes(el))
  if (!io) throw new Error('nothing observes ' + row)
  // Only the fields the hook reads are filled in, hence the casts. A fraction of 0 also clears
  // `isIntersecting`, as for a card fully off screen.
  const entry = { target: el, isIntersecting: fraction > 0, intersectionRatio: fraction }
  act(() => io.callback([entry as unknown as IntersectionObserverEntry], io as unknown as IntersectionObserver))
}

/** A player with an element, so the test sees where the row puts it. */
class ViewPlayer extends FakeVideoPlayer {
  readonly element = document.createElement('video')
  failNext = false
  override get view() {
    return this.element
  }
  override initialize() {
    // A failing one settles without becoming ready, as a source that never loads its first frame.
    if (this.failNext) return Promise.resolve()
    // Becomes ready within the same call, so no test has to finish a start by hand.
    const r = super.initialize()
    this.finishInit()
    return r
  }
}

let made: ViewPlayer[]
let failFirst: boolean
let stored: boolean[]
let manager: SingletonVideoPlayerManager
let peers: InlineAutoplayPeers

beforeEach(async () => {
  // Puts the 200 ms cover delay and the 1.5 s retry under the test's control.
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  FakeObserver.made = []
  made = []
  failFirst = false
  stored = []
  const players = {
    network: (url: string) => {
      const p = new ViewPlayer(url)
      // Must be read before the push: only the first player finds `made` empty, so with
      // `failFirst` the retry gets a working one.
      p.failNext = failFirst && made.length === 0
      made.push(p)
      return p
    },
  } as Pick<VideoPlayers, 'network'>
  manager = new SingletonVideoPlayerManager({ players, storeSound: (on) => stored.push(on), initTimeoutMs: 5000 })
  // New peers for each test, so a report never re-checks rows of an earlier one.
  peers = new InlineAutoplayPeers()
  // An empty in-memory store keeps a sound choice from leaking between tests. It is initialised
  // here because a test writes to it before any row has rendered.
  VxCache.resetForTest(memoryPrefs())
  await VxCache.preInit()
})

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, because the hook clears its
  // retry timer on unmount.
  cleanup()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Lets the start's awaits and then `ms` of timers run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))

function Row({ id, index, enabled = true }: { id: string; index: number; enabled?: boolean }) {
  // `manager` and `peers` are read at render time, so a row gets those made for the current test.
  const a = useInlineAutoplay({ cardId: id, index, url: `http://v/${id}.m3u8`, enabled, manager, peers })
  return (
    <div>
      <div ref={a.cardRef} data-testid={id + '-card'} />
      {a.playerShown && <div ref={a.holderRef} data-testid={id + '-holder'} />}
      {a.playing && (
        <button type="button" data-testid={id + '-sound'} onClick={a.toggleSound}>
          {a.soundOn ? '关闭声音' : '打开声音'}
        </button>
      )}
    </div>
  )
}

/**
 * The sound button is rendered only while the hook says it plays, so its presence stands for that
 * state.
 */
const playing = (id: string) => screen.queryByTestId(id + '-sound') !== null

describe('useInlineAutoplay', () => {
  // Null stores nothing. The hook compares with `=== true`, so an absent value starts muted just
  // like a stored false.
  it.each([
    ['absent', null, 0, '打开声音'],
    ['false', false, 0, '打开声音'],
    ['true', true, 1, '关闭声音'],
  ] as const)('stored sound %s (%s): starts at volume %s, the icon says %s', async (_n, value, volume, icon) => {
    if (value !== null) VxCache.getInstance().setBool(StoreKeys.isHomeVideoVolume, value)
    render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    expect(made).toHaveLength(1)
    expect(made[0].dataSource).toBe('http://v/a.m3u8')
    expect(made[0].volume).toBe(volume)
    expect(made[0].playing).toBe(true)
    expect(screen.getByTestId('a-sound').textContent).toBe(icon)
    // The cover stays a moment; then the player's element is in the card.
    expect(screen.queryByTestId('a-holder')).toBeNull()
    // The hook reveals the player 200 ms after the start; only then does the holder exist and
    // receive the element.
    await settle(200)
    expect(screen.getByTestId('a-holder').contains(made[0].element)).toBe(true)
  })

  // 0.45 is above the row's own pause limit of 0.3, so that pause can come only from the manager's
  // choice moving off the card.
  it.each([
    ['exactly 0.6 does not start', [0.6], false],
    ['0.5 does not start', [0.5], false],
    ['at 0.6 or less the manager drops the card: it pauses', [0.7, 0.45], false],
    ['off screen it pauses', [0.7, 0], false],
    ['back above 0.6 it plays again', [0.7, 0.1, 0.8], true],
  ])('%s', async (_n, fractions, plays) => {
    render(<Row id="a" index={0} />)
    for (const f of fractions) {
      show('a', f)
      await settle()
    }
    expect(playing('a')).toBe(plays)
    expect(made.some((p) => p.playing)).toBe(plays)
  })

  it.each([
    ['0.45 plays on', 0.45, true],
    ['exactly 0.3 plays on', 0.3, true],
    ['below 0.3 it pauses', 0.29, false],
  ])('while the manager keeps the card chosen: %s', async (_n, fraction, plays) => {
    // A manager that keeps whichever card reported last, to reach the row's own pause threshold.
    const sticky = manager
    // The chosen id now always matches, which leaves the fraction alone to decide. 0.45 and 0.3
    // are neither above 0.6 nor below 0.3, so nothing changes; 0.29 pauses.
    sticky.updateVideoVisibility = (id) => void (sticky.currentVideoId = id)
    render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    expect(playing('a')).toBe(true)
    show('a', fraction)
    await settle()
    expect(playing('a')).toBe(plays)
    expect(made[0].playing).toBe(plays)
  })

  it('of two rows on screen the upper plays; when it leaves, the lower starts without a report of its own', async () => {
    render(
      <>
        <Row id="a" index={0} />
        <Row id="b" index={1} />
      </>,
    )
    // The lower row reports first, so the result shows that the index decides and not the order of
    // reports.
    show('b', 0.9)
    show('a', 0.9)
    await settle()
    expect([playing('a'), playing('b')]).toEqual([true, false])
    // Only the upper row reports here; the lower one is woken by the re-check that its peer's
    // callback triggers.
    show('a', 0.1)
    await settle()
    expect([playing('a'), playing('b')]).toEqual([false, true])
    expect(made.at(-1)?.dataSource).toBe('http://v/b.m3u8')
    expect(made.filter((p) => p.playing)).toHaveLength(1)
  })

  it('the sound icon turns the sound on and the manager stores it', async () => {
    render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    fireEvent.click(screen.getByTestId('a-sound'))
    // Checked before settling: the icon flips at once, without waiting for the manager to set the
    // volume.
    expect(screen.getByTestId('a-sound').textContent).toBe('关闭声音')
    await settle()
    expect(made[0].volume).toBe(1)
    expect(stored).toEqual([true])
    fireEvent.click(screen.getByTestId('a-sound'))
    await settle()
    expect(made[0].volume).toBe(0)
    expect(stored).toEqual([true, false])
  })

  it('a failed start is tried again after 1.5 s while the card stays chosen', async () => {
    failFirst = true
    render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    expect(made).toHaveLength(1)
    expect(playing('a')).toBe(false)
    // 1499 ms and then 1 ms pin the retry to exactly 1500 ms after the failure.
    await settle(1499)
    expect(made).toHaveLength(1)
    await settle(1)
    expect(made).toHaveLength(2)
    expect(playing('a')).toBe(true)
  })

  it('a failed start is not tried again once the card left the screen', async () => {
    failFirst = true
    render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    // The retry timer is not cancelled by this report. It still fires, but finds the fraction at
    // 0.1 and starts nothing; 3000 ms leaves ample time for that.
    show('a', 0.1)
    await settle(3000)
    expect(made).toHaveLength(1)
  })

  it('leaving the list while playing pauses the player', async () => {
    const { unmount } = render(<Row id="a" index={0} />)
    show('a', 0.7)
    await settle()
    expect(made[0].playing).toBe(true)
    unmount()
    await settle()
    expect(made[0].playing).toBe(false)
  })

  it('a row without its videos shown is not observed', () => {
    // The card element is still rendered, so it is the `enabled` flag that stops the hook before
    // it builds an observer.
    render(<Row id="a" index={0} enabled={false} />)
    expect(FakeObserver.made).toHaveLength(0)
  })
})
