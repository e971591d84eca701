import { act, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { describe, expect, it } from 'vitest'
import { DANMAKU_CAP } from './danmaku'
import { LiveComments } from './liveComments'
import { LiveDanmakuList } from './LiveOverlays'

describe('the comment list on screen', () => {
  it('at the cap a new message keeps the elements of 99 rows and draws the newest last', () => {
    const frames: (() => void)[] = []
    const comments = new LiveComments({
      nextFrame: (fn) => void frames.push(fn),
      beforeApply: () => undefined,
      afterApply: () => undefined,
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
      log: () => undefined,
    })
    const say = (i: number) =>
      comments.receive({ senderId: 'p', content: JSON.stringify({ nickname: '观众', content: 'm' + i }) }, i)
    const frame = () => act(() => frames.splice(0).forEach((f) => f()))
    render(
      <LiveDanmakuList scrollRef={createRef()} comments={comments} bottomOffset={100} onScroll={() => undefined} />,
    )
    for (let i = 0; i < DANMAKU_CAP; i++) say(i)
    frame()
    const rows = () => [...screen.getByTestId('live-danmaku').children]
    const before = rows()
    expect(before).toHaveLength(DANMAKU_CAP)
    say(DANMAKU_CAP)
    frame()
    const after = rows()
    expect(after).toHaveLength(DANMAKU_CAP)
    expect(after.filter((el) => before.includes(el))).toHaveLength(99)
    expect(after.at(-1)?.textContent).toBe('观众: m100')
  })
})
