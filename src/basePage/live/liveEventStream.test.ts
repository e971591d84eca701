/*
 * Tests the reconnecting of `LiveEventStream` with fake timers and stream clients the test
 * controls. `setup` gives each attempt a new `FakeSource` and keeps them all in `world.sources`,
 * so the number of sources is the number of streams opened so far. Tests change the `world` flags
 * between attempts to make the backend fail, recover or hang, then advance the clock and check
 * when the next attempt comes. Long waits of 60 or 120 seconds show that no retry is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventStreamError } from '../../util/http/EventStreamClient'
import { GIVE_UP_TOAST, LiveEventStream, retryDelayMs, type EventStreamLike } from './liveEventStream'

/** A stream client the test opens, breaks and closes. */
class FakeSource implements EventStreamLike {
  onOpen?: () => void
  onMessage?: (event: string, data: string) => void
  onError?: (e: EventStreamError) => void
  onClose?: () => void
  closed = false
  constructor(private readonly world: World) {}
  async connect() {
    // The outcome comes in a microtask, after `connect` has been called, and is dropped if the
    // client was closed in between.
    if (this.world.reachable) queueMicrotask(() => !this.closed && this.onOpen?.())
    else queueMicrotask(() => !this.closed && this.onError?.(new EventStreamError('network', 'Failed to fetch')))
  }
  close() {
    if (this.closed) return
    this.closed = true
    // Closing reports back through `onClose`, so the stream under test must tell its own closing
    // from a loss; it lets go of the source before closing it.
    this.onClose?.()
  }
  /**
   * Reports a loss without closing the client, which leaves the closing to the stream under test.
   */
  drop() {
    this.onError?.(new EventStreamError('stream', 'lost'))
  }
}

interface World {
  reachable: boolean
  subscribeFails: boolean
  sources: FakeSource[]
  subscribes: number
  toasts: string[]
  pendingSubscribe: (() => void) | null
  holdSubscribe: boolean
}

/**
 * The default draw is almost 1, so slow retries wait nearly their full time.
 */
function setup(random = () => 0.999) {
  const world: World = {
    reachable: true,
    subscribeFails: false,
    sources: [],
    subscribes: 0,
    toasts: [],
    pendingSubscribe: null,
    holdSubscribe: false,
  }
  const messages: string[] = []
  const needLogin = vi.fn()
  const stream = new LiveEventStream({
    openSource: async () => {
      const s = new FakeSource(world)
      world.sources.push(s)
      return s
    },
    subscribe: () => {
      // Counted before the outcome is decided, so refused and held subscriptions count too.
      world.subscribes += 1
      // Stays pending until the test calls `pendingSubscribe`, which keeps an attempt in progress.
      if (world.holdSubscribe) return new Promise<void>((ok) => (world.pendingSubscribe = ok))
      return world.subscribeFails || !world.reachable ? Promise.reject(new Error('网络连接失败')) : Promise.resolve()
    },
    unsubscribe: () => Promise.resolve(),
    onMessage: (d) => messages.push(d),
    toast: (t) => world.toasts.push(t),
    needLogin,
    isNeedLogin: () => false,
    isShown: () => true,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    random,
    log: () => undefined,
  })
  const open = () => world.sources.filter((s) => !s.closed)
  return { world, stream, messages, needLogin, open }
}

/** When each stream was opened, in seconds after t0. */
async function attemptTimes(world: World, untilMs: number, stepMs = 250) {
  const times: number[] = []
  let seen = world.sources.length
  for (let t = 0; t <= untilMs; t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs)
    if (world.sources.length > seen) {
      // The time is the end of the step in which the stream appeared, so it can be up to one step
      // late: 60.985 s is noted as 61.
      times.push((t + stepMs) / 1000)
      seen = world.sources.length
    }
  }
  return times
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('retry delays', () => {
  it.each([
    [0, 0.5, 1000],
    [4, 0.5, 16_000],
    [5, 0, 15_000],
    [5, 0.999, 29_985],
    [6, 1, 60_000],
    [9, 1, 300_000],
    [20, 0, 150_000],
  ])('after %i failures with draw %f: %i ms', (failures, draw, ms) => {
    // From 5 failures on, the wait lies between half and all of a doubling time. With 5 failures
    // that is 30,000 ms, so a draw of 0.999 gives 15,000 + 14,985 = 29,985; with 9 it would be
    // 480,000 and is capped at 300,000.
    expect(retryDelayMs(failures, () => draw)).toBe(ms)
  })
})

describe('live event stream', () => {
  it('opens one stream and subscribes; a message reaches the room', async () => {
    const { world, stream, messages, open } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(open()).toHaveLength(1)
    expect(world.subscribes).toBe(1)
    open()[0].onMessage?.('message', '{"type":"LIVE_END","liveId":"1"}')
    expect(messages).toEqual(['{"type":"LIVE_END","liveId":"1"}'])
  })

  it('after a loss with the backend gone: 1, 2, 4, 8, 16 s, one toast, then quiet retries', async () => {
    const { world, stream } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    world.reachable = false
    // While unreachable, each attempt fails twice, by its stream error and by its refused
    // subscription, yet must count as one failure or the delays would grow too fast.
    world.sources[0].drop()
    const t = await attemptTimes(world, 200_000)
    // These are running sums of the delays: 1, 1 + 2, 3 + 4, 7 + 8 and 15 + 16.
    expect(t.slice(0, 5)).toEqual([1, 3, 7, 15, 31])
    // Then between half and all of 30 s, 60 s, … (the draw here is near "all").
    expect(t[5] - 31).toBeCloseTo(30, 0)
    expect(t[6] - t[5]).toBeCloseTo(60, 0)
    expect(world.toasts).toEqual([GIVE_UP_TOAST])
  })

  it('the third attempt succeeds: counting starts over, and the next loss retries after 1 s', async () => {
    const { world, stream, open } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    world.reachable = false
    world.sources[0].drop()
    // Lets the first two retries fail, at 1 s and 3 s; the third is then due 4 s later, when the
    // backend is back.
    await vi.advanceTimersByTimeAsync(1000 + 2000)
    world.reachable = true
    await vi.advanceTimersByTimeAsync(4000)
    expect(stream.failuresInRow).toBe(0)
    expect(open()).toHaveLength(1)
    const before = world.sources.length
    open()[0].drop()
    // Without the reset this wait would be 8 s, so a new stream at exactly 1 s proves the count
    // began again.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.sources.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.sources.length).toBe(before + 1)
  })

  it('a refused first subscription is retried too', async () => {
    const { world, stream } = setup()
    // The stream itself can open here; the refused subscription alone must make the attempt fail.
    world.subscribeFails = true
    await stream.start()
    world.subscribeFails = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.subscribes).toBe(2)
    expect(stream.isSubscribed).toBe(true)
  })

  it.each([
    ['while a retry waits', false],
    ['while an attempt runs', true],
  ])('closed by the page %s: nothing happens in 120 s', async (_n, midAttempt) => {
    const { world, stream, open } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    world.holdSubscribe = midAttempt
    world.sources[0].drop()
    // After 500 ms the 1 s retry timer is still waiting; after 1000 ms the retry has started and
    // hangs in its subscription.
    await vi.advanceTimersByTimeAsync(midAttempt ? 1000 : 500)
    stream.dispose()
    // The held subscription is accepted only after the disposal, and this late answer must not
    // bring the stream back.
    world.pendingSubscribe?.()
    const count = world.sources.length
    const subs = world.subscribes
    await vi.advanceTimersByTimeAsync(120_000)
    expect([world.sources.length, world.subscribes]).toEqual([count, subs])
    expect(open()).toHaveLength(0)
  })

  it('a business error shows its text, closes the stream and ends retrying', async () => {
    const { world, stream, messages, open } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    // Such a message goes to the toast and not to the room, which is why `messages` stays empty
    // below.
    open()[0].onMessage?.('message', '{"code":500,"msg":"x"}')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(world.toasts).toEqual(['SSE: x'])
    expect(messages).toEqual([])
    expect(world.sources).toHaveLength(1)
    expect(open()).toHaveLength(0)
  })

  it('a stream answered with an expired login asks for the login once and never retries', async () => {
    const { world, stream, needLogin } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    world.sources[0].onError?.(new EventStreamError('needLogin', '登录状态已过期，请重新登录', 401))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(needLogin).toHaveBeenCalledTimes(1)
    expect(world.sources).toHaveLength(1)
  })

  it('starting again closes the earlier stream first, so one stays open', async () => {
    const { stream, open } = setup()
    await stream.start()
    await stream.start()
    // Long enough for a 1 s retry to show up if closing the first stream had been taken for a
    // loss.
    await vi.advanceTimersByTimeAsync(5000)
    expect(open()).toHaveLength(1)
  })

  it('the host’s stop closes without a retry', async () => {
    const { world, stream, open } = setup()
    await stream.start()
    await vi.advanceTimersByTimeAsync(0)
    await stream.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(world.sources).toHaveLength(1)
    expect(open()).toHaveLength(0)
    expect(stream.isSubscribed).toBe(false)
  })
})
