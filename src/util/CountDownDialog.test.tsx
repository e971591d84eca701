/*
 * Steps a fake clock through the overlay's timers and watches the number, the route list and the
 * returned promise, which completes once the overlay's route is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorHost } from '../router/NavigatorHost'
import { rootNavigator } from '../router/rootNavigator'
import { showCountdownDialog } from './CountDownDialog'

beforeEach(() => {
  vi.useFakeTimers()
  render(<NavigatorHost root routes={{ '/': () => <div>直播间</div> }} />)
})
afterEach(() => vi.useRealTimers())

/**
 * Gives null once the overlay has left the screen.
 */
const shown = () => screen.queryByRole('timer')?.textContent ?? null
const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms))

describe('CountdownDialog', () => {
  it('shows 3, 2, 1 a second each and closes itself at 3 s, completing the wait', async () => {
    const done = vi.fn()
    act(() => void showCountdownDialog().then(done))
    expect(shown()).toBe('3')
    fireEvent.click(screen.getByTestId('vx-barrier'))
    // The step at 100 ms sets 3 again, so nothing visible changes before 1000 ms.
    at(999)
    expect(shown()).toBe('3')
    at(1)
    expect(shown()).toBe('2')
    at(1000)
    expect(shown()).toBe('1')
    at(999)
    expect(shown()).toBe('1')
    expect(done).not.toHaveBeenCalled()
    // An async act lets the promise's then callback run before done is checked.
    await act(async () => void vi.advanceTimersByTime(1))
    expect(shown()).toBeNull()
    expect(done).toHaveBeenCalledTimes(1)
    expect(rootNavigator.routes).toHaveLength(1)
  })

  it('closed early by other means, its remaining steps touch nothing', async () => {
    const done = vi.fn()
    act(() => void showCountdownDialog().then(done))
    at(1500)
    act(() => rootNavigator.pop())
    // A leftover close that popped the top route would take this dialog away.
    act(() => void rootNavigator.push(() => <div>其他弹窗</div>, { kind: 'dialog' }))
    await act(async () => void vi.advanceTimersByTime(5000))
    expect(done).toHaveBeenCalledTimes(1)
    expect(screen.getByText('其他弹窗')).toBeInTheDocument()
    expect(rootNavigator.routes).toHaveLength(2)
    // Unmounting cleared the steps still pending at 1500 ms.
    expect(vi.getTimerCount()).toBe(0)
  })
})
