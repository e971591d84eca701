/*
 * Runs the toast functions against a rendered OverlayHost, so the tests see what reaches the
 * screen and for how long. The toast lives in one module-level object that all tests share, which
 * is why it is emptied after each of them. Calls that show or expire a toast are wrapped in `act`,
 * so the host has drawn the change before the next check.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OverlayHost } from '../../widget/OverlayHost'
import { showDefaultToast, showWarnToast, TOAST_LONG_MS, ToastGravity, toastGravityOf, VxToast } from './VxToast'

afterEach(() => {
  // Comes before the switch to real timers, so that `clearTimeout` still belongs to the clock that
  // set the toast's timer.
  act(() => VxToast.clear())
  vi.useRealTimers()
})

describe('toastGravityOf', () => {
  // Only strings are read: an object with a `gravity` field is not unwrapped and falls back to the
  // top, as a number or null does.
  it.each<[unknown, string]>([
    ['top', 'top'],
    ['CENTER', 'center'],
    ['Bottom', 'bottom'],
    ['middle', 'top'],
    ['', 'top'],
    [3, 'top'],
    [undefined, 'top'],
    [null, 'top'],
    [{ gravity: 'center' }, 'top'],
    [ToastGravity.BOTTOM, 'bottom'],
    [ToastGravity.CENTER, 'center'],
  ])('%j → %s', (gravity, expected) => {
    expect(toastGravityOf(gravity)).toBe(expected)
  })
})

describe('plain toasts', () => {
  it('show in the overlay host, a new one replaces the old, and each stays the long duration', () => {
    vi.useFakeTimers()
    render(<OverlayHost />)
    act(() => showDefaultToast('已复制', 'CENTER'))
    expect(screen.getByRole('alert')).toHaveTextContent('已复制')
    expect(screen.getByTestId('vx-toast')).toHaveAttribute('data-gravity', 'center')

    // 2500 ms pass, which leaves the first toast 1000 ms. The second then runs from 2500 to 6000,
    // so the check 3499 ms later, at 5999, lies well past 3500, where the first would have ended.
    act(() => void vi.advanceTimersByTime(TOAST_LONG_MS - 1000))
    act(() => showDefaultToast('再按一次退出VantrelAPP', 'bottom'))
    expect(screen.getAllByRole('alert')).toHaveLength(1)
    expect(screen.getByRole('alert')).toHaveTextContent('再按一次退出VantrelAPP')

    // The first toast's timer must not cut the second one short.
    act(() => void vi.advanceTimersByTime(TOAST_LONG_MS - 1))
    expect(screen.getByRole('alert')).toBeInTheDocument()
    act(() => void vi.advanceTimersByTime(1))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('the warn toast is the fixed red payment notice at the top', () => {
    render(<OverlayHost />)
    act(() => showWarnToast())
    const toast = screen.getByTestId('vx-toast')
    expect(toast).toHaveTextContent('调起微信支付失败')
    expect(toast).toHaveClass('vx-toast--warn')
    expect(toast).toHaveAttribute('data-gravity', 'top')
  })

  it('an empty message shows nothing and leaves the current toast', () => {
    render(<OverlayHost />)
    act(() => showDefaultToast('保存成功'))
    // Blank text returns before the slot is touched, so the toast on screen keeps both its message
    // and its running timer.
    act(() => showDefaultToast('  '))
    expect(screen.getByRole('alert')).toHaveTextContent('保存成功')
  })
})
