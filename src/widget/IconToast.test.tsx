/*
 * Follows a toast through its shown, leaving and removed states on a fake clock. The toast is kept
 * in static state and drawn by the overlay host, so the host is mounted before each test and the
 * toast is removed after it.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IconToast } from './IconToast'
import { OverlayHost } from './OverlayHost'

// The fake clock must be in place before show() starts its two timers.
beforeEach(() => {
  vi.useFakeTimers()
  render(<OverlayHost />)
})

afterEach(() => {
  // Runs before the real clock returns, so the pending fake timers are cleared by the clock that
  // made them.
  act(() => IconToast._removeToast())
  vi.useRealTimers()
})

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms))
const toast = () => screen.queryByTestId('vx-icon-toast')

describe('IconToast', () => {
  it('fades in, stays 2 s, fades out for 200 ms, then leaves', () => {
    act(() => IconToast.show('/icons/danmu_off.png', null, '已关闭弹幕'))
    expect(toast()).toHaveTextContent('已关闭弹幕')
    expect(toast()?.querySelector('img')).toHaveAttribute('src', '/icons/danmu_off.png')
    expect(toast()).toHaveAttribute('data-state', 'shown')
    advance(1999)
    expect(toast()).toHaveAttribute('data-state', 'shown')
    advance(1)
    expect(toast()).toHaveAttribute('data-state', 'leaving')
    advance(199)
    expect(toast()).not.toBeNull()
    advance(1)
    expect(toast()).toBeNull()
    expect(IconToast._currentEntry).toBeNull()
  })

  it('a second toast a second later removes the first at once and keeps its own full time', () => {
    act(() => IconToast.show('/a.png', null, '第一条'))
    advance(1000)
    act(() => IconToast.show('/b.png', null, '第二条'))
    expect(screen.getAllByTestId('vx-icon-toast')).toHaveLength(1)
    expect(toast()).toHaveTextContent('第二条')

    // The first toast's fade (due at 2 s) and removal (2.2 s) must not touch the second.
    advance(1300)
    // The clock is at 2300 ms; the second toast, shown at 1000, has used 1300 of its 2000 ms, so
    // 699 more leaves it 1 ms short of fading.
    expect(toast()).toHaveAttribute('data-state', 'shown')
    advance(699)
    expect(toast()).toHaveAttribute('data-state', 'shown')
    advance(1)
    expect(toast()).toHaveAttribute('data-state', 'leaving')
    advance(200)
    expect(toast()).toBeNull()
  })
})
