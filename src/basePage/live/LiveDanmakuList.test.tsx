/*
 * Mounts the comment list over a real `LiveComments` whose frames and clock the tests move by
 * hand, so the rows drawn can be checked after each step. Messages go in through `say` and are
 * drawn when `frame` runs the queued callbacks. The tests cover the short tail drawn at rest and
 * the full list drawn once the user touches or wheels it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DANMAKU_CAP } from './danmaku'
import { APPLY_GAP_MS, LiveComments } from './liveComments'
import { LiveDanmakuList, TAIL_ROWS } from './LiveOverlays'
import { USER_SCROLL_MS } from './liveRoomRules'

function setup() {
  const frames: (() => void)[] = []
  let clock = 0
  const comments = new LiveComments({
    nextFrame: (fn) => void frames.push(fn),
    beforeApply: () => undefined,
    timers: { setTimeout: () => null, clearTimeout: () => undefined },
    now: () => clock,
    log: () => undefined,
  })
  let drawn = 0
  const say = (i: number) =>
    comments.receive({ senderId: 'p', content: JSON.stringify({ nickname: '观众', content: 'm' + i }) }, i)
  // Each frame is a gap's time after the last: a row that comes next is drawn in the frame after it.
  const frame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next `frame`. `act` has React finish its updates before the rows are read.
    act(() => frames.splice(0).forEach((f) => f()))
    clock += APPLY_GAP_MS
  }
  render(
    <LiveDanmakuList
      scrollRef={createRef()}
      comments={comments}
      bottomOffset={100}
      onScroll={() => undefined}
      onDrawn={() => void drawn++}
    />,
  )
  const list = () => screen.getByTestId('live-danmaku')
  // Copies the live `children` collection, so rows read earlier can still be compared after the
  // list has changed.
  const rows = () => [...list().children]
  return { say, frame, list, rows, drawn: () => drawn }
}

// Puts the real `performance.now` back even when a test fails halfway.
afterEach(() => vi.restoreAllMocks())

describe('the comment list on screen', () => {
  it('at the cap draws the last rows; a new message keeps their elements but one and draws the newest last', () => {
    const t = setup()
    for (let i = 0; i < DANMAKU_CAP; i++) t.say(i)
    t.frame()
    const before = t.rows()
    expect(before).toHaveLength(TAIL_ROWS)
    // Messages count from 0, so the last `TAIL_ROWS` of them begin at the cap less that number.
    expect(before[0]?.textContent).toBe('观众: m' + (DANMAKU_CAP - TAIL_ROWS))
    t.say(DANMAKU_CAP)
    t.frame()
    const after = t.rows()
    expect(after).toHaveLength(TAIL_ROWS)
    // Compares the elements themselves, not their text: one row leaves at the top, one enters at
    // the end, and the rest must not be built anew.
    expect(after.filter((el) => before.includes(el))).toHaveLength(TAIL_ROWS - 1)
    expect(after.at(-1)?.textContent).toBe('观众: m100')
    // One draw for the first batch, however many messages it held, and one for the single message
    // after it.
    expect(t.drawn()).toBe(2)
  })

  it.each(['touch', 'wheel'] as const)(
    'draws all rows from the user’s first %s until a scroll of its own ends at the end',
    (start) => {
      let now = 10_000
      vi.spyOn(performance, 'now').mockImplementation(() => now)
      const t = setup()
      for (let i = 0; i < DANMAKU_CAP; i++) t.say(i)
      t.frame()
      if (start === 'touch') fireEvent.touchStart(t.list())
      else fireEvent.wheel(t.list())
      expect(t.rows()).toHaveLength(DANMAKU_CAP)
      if (start === 'touch') fireEvent.touchEnd(t.list())
      // The user's own scroll, even back at the end, keeps every row.
      fireEvent.scroll(t.list())
      expect(t.rows()).toHaveLength(DANMAKU_CAP)
      t.say(DANMAKU_CAP)
      t.frame()
      expect(t.rows()).toHaveLength(DANMAKU_CAP)
      // The scroll event below is the same as the earlier one; only the time since the user's
      // touch or wheel differs, and that lets the list return to its tail.
      now += USER_SCROLL_MS
      fireEvent.scroll(t.list())
      expect(t.rows()).toHaveLength(TAIL_ROWS)
      expect(t.rows().at(-1)?.textContent).toBe('观众: m100')
    },
  )
})
