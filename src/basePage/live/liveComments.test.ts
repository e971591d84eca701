/*
 * Drives `LiveComments` with fake timers and a hand-drawn frame queue, so a test decides when time
 * passes and when a frame runs. Messages go in through `say`, wait as a draft, and reach the
 * listener as a change once `drawFrame` runs the queued callback. The cases check row identity at
 * the cap, batching, the gap between changes, bounded waiting, the summary lines and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DANMAKU_CAP } from './danmaku'
import { APPLY_GAP_MS, LiveComments, SUMMARY_MS } from './liveComments'

function setup() {
  const frames: (() => void)[] = []
  const lines: string[] = []
  // Records the `beforeApply` call and the listener's call in one list, so their order can be
  // checked.
  const order: string[] = []
  const comments = new LiveComments({
    nextFrame: (fn) => void frames.push(fn),
    beforeApply: () => void order.push('before'),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    now: () => Date.now(),
    log: (l) => void lines.push(l),
  })
  let changes = 0
  comments.addListener(() => {
    changes++
    order.push('rows')
  })
  // The queue is emptied before its callbacks run, so a callback asking for another frame would
  // wait for the next draw.
  const drawFrame = () => frames.splice(0).forEach((f) => f())
  // A frame after a gap's time: what waited for the gap is due.
  const frame = () => {
    vi.advanceTimersByTime(APPLY_GAP_MS)
    drawFrame()
  }
  // The same `i` gives the same sender, content and timestamp, which is how the tests make a
  // duplicate.
  const say = (i: number, ts = i) =>
    comments.receive(
      { senderId: 'u' + (i % 7), content: JSON.stringify({ nickname: '观众', content: 'm' + i }), timestamp: ts },
      0,
    )
  const texts = () => comments.state.rows.map((r) => r.message)
  return { comments, frames, frame, drawFrame, lines, order, say, texts, changes: () => changes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bullet comment rows', () => {
  it('at the cap one new message keeps 99 of the 100 rows, same key and same object', () => {
    const t = setup()
    for (let i = 0; i < DANMAKU_CAP; i++) t.say(i)
    t.frame()
    const before = t.comments.state.rows
    t.say(100)
    t.frame()
    const after = t.comments.state.rows
    expect(after).toHaveLength(DANMAKU_CAP)
    // `includes` compares objects by identity, so a kept row that had been copied would not count.
    const kept = after.filter((r) => before.includes(r))
    expect(kept).toHaveLength(99)
    expect(kept.map((r) => r.seq)).toEqual(before.slice(1).map((r) => r.seq))
    expect(new Set(after.map((r) => r.seq)).size).toBe(DANMAKU_CAP)
    expect(after.at(-1)?.message).toBe('m100')
  })

  it('applies everything that arrived within a frame as one change, in arrival order', () => {
    const t = setup()
    t.say(1)
    t.comments.joined('小李')
    t.say(2)
    // The same message again before the frame is still a duplicate.
    t.say(2)
    // The first row finds no earlier change, so it asks for a frame without a timer; the later
    // rows join the draft already scheduled.
    expect(t.frames).toHaveLength(1)
    expect(t.changes()).toBe(0)
    t.frame()
    expect(t.changes()).toBe(1)
    expect(t.texts()).toEqual(['m1', ' 进入直播间', 'm2'])
    expect(t.order).toEqual(['before', 'rows'])
  })

  it('rows within the gap after a change wait for it and come as one change; a calm row shows in the next frame', async () => {
    const t = setup()
    t.say(1)
    t.frame()
    // A flood: a frame every 16 ms for a second brings a change at most every gap.
    for (let ms = 0; ms < 1000; ms += 16) {
      t.say(2 + ms)
      await vi.advanceTimersByTimeAsync(16)
      t.drawFrame()
    }
    // 1000 / 200 is 5 changes, with one either way for where the gaps fall against the 16 ms
    // frames.
    expect(t.changes()).toBeGreaterThanOrEqual(1000 / APPLY_GAP_MS - 1)
    expect(t.changes()).toBeLessThanOrEqual(1000 / APPLY_GAP_MS + 1)
    // Nothing is left behind: the last row of the flood comes within a gap and a frame.
    await vi.advanceTimersByTimeAsync(APPLY_GAP_MS)
    t.drawFrame()
    // The loop's last step is 62 × 16 = 992, so its row is `m994`.
    expect(t.texts().at(-1)).toBe('m' + (2 + 992))
    expect(t.frames).toHaveLength(0)
    // After a quiet spell a row asks for the very next frame.
    await vi.advanceTimersByTimeAsync(APPLY_GAP_MS)
    const before = t.changes()
    t.say(5000)
    expect(t.frames).toHaveLength(1)
    t.drawFrame()
    expect([t.changes() - before, t.texts().at(-1)]).toEqual([1, 'm5000'])
    // A clock set back an hour holds the next row for a gap at most.
    vi.setSystemTime(Date.now() - 3_600_000)
    // The last change now lies an hour ahead of the clock, so the uncapped wait would be about
    // 3,600,200 ms; the cap makes it 200.
    t.say(5001)
    await vi.advanceTimersByTimeAsync(APPLY_GAP_MS)
    t.drawFrame()
    expect(t.texts().at(-1)).toBe('m5001')
  })

  it('a flood with no frame drawn (a page in the background) waits bounded and shows its last 100', () => {
    const t = setup()
    // The draft is cut to its last 100 rows whenever it reaches 200, so after 10,000 messages it
    // holds `m9900` to `m9999`.
    for (let i = 0; i < 10_000; i++) t.say(i)
    expect(t.frames).toHaveLength(1)
    t.frame()
    expect(t.texts()).toEqual(Array.from({ length: DANMAKU_CAP }, (_, i) => 'm' + (9_900 + i)))
  })

  it('a clear drops rows that wait for their frame; history replaces the list and later rows follow it', () => {
    const t = setup()
    t.say(1)
    // The frame already asked for still runs, but finds no draft and changes nothing.
    t.comments.clear()
    t.frame()
    expect(t.texts()).toEqual([])
    t.comments.replace([{ username: 'A', message: 'old', timestamp: 1 }])
    t.say(2)
    t.frame()
    expect(t.texts()).toEqual(['old', 'm2'])
  })

  it('writes at most one console line a second, summing up what came, and none when nothing comes', async () => {
    const t = setup()
    // 5,000 messages at 200 a second, a few joins and one duplicate.
    for (let i = 0; i < 5_000; i++) {
      t.say(i)
      if (i % 1000 === 0) t.comments.joined('v' + i)
      if (i === 10) t.say(10)
      // Ten messages every 50 ms make 200 a second, so the 5,000 take 25 seconds.
      if (i % 10 === 9) await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(SUMMARY_MS)
    expect(t.lines.length).toBeGreaterThanOrEqual(25)
    expect(t.lines.length).toBeLessThanOrEqual(26)
    // Adds up one label's count over all the lines; a line without that label adds 0.
    const sum = (what: string) =>
      t.lines.reduce((n, l) => n + Number(new RegExp(what + ' (\\d+) 条').exec(l)?.[1] ?? 0), 0)
    expect([sum('弹幕'), sum('进场'), sum('跳过重复')]).toEqual([5_000, 5, 1])
    expect(t.lines.join('\n')).not.toMatch(/m\d+|u\d/)
    // Only a newly counted row starts the summary timer, so a quiet room adds no lines.
    await vi.advanceTimersByTimeAsync(10 * SUMMARY_MS)
    expect(t.lines.length).toBeLessThanOrEqual(26)
  })

  it('closed, it applies nothing more and writes no summary', async () => {
    const t = setup()
    t.say(1)
    // A frame callback and a summary timer are both pending here: the callback must see the
    // disposal and return, and the timer must be cancelled.
    t.comments.dispose()
    t.frame()
    await vi.advanceTimersByTimeAsync(2 * SUMMARY_MS)
    expect([t.changes(), t.lines]).toEqual([0, []])
  })
})
