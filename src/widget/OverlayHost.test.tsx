/*
 * Drives the loading overlay and the snack bar through their own global calls and checks what the
 * mounted OverlayHost shows. State changes are wrapped in act, so the host has redrawn before the
 * next check.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import { VxLoading } from '../util/VxLoading'
import { showSnackBar, VxSnackBar } from '../util/toast/VxSnackBar'
import { OverlayHost } from './OverlayHost'

// Both are shared across the tests, so a leftover holder or message would show up in the next one;
// real timers return for the same reason.
afterEach(() => {
  VxLoading.reset()
  VxSnackBar.clear()
  vi.useRealTimers()
})

it('shows the loading overlay while any holder keeps it, with the newest text', () => {
  render(<OverlayHost />)
  expect(screen.queryByTestId('vx-loading')).toBeNull()
  let first!: () => void
  let second!: () => void
  act(() => {
    first = VxLoading.show('加载中...')
    second = VxLoading.show('退出中...')
  })
  expect(screen.getByRole('status')).toHaveTextContent('退出中...')
  // Releasing the newer holder brings back the older one's text, so the overlay closes only with
  // the last release.
  act(() => second())
  expect(screen.getByTestId('vx-loading')).toHaveTextContent('加载中...')
  act(() => first())
  expect(screen.queryByTestId('vx-loading')).toBeNull()
})

it('shows one snack bar for 4 s; a newer one replaces it and gets its own 4 s; a blank one shows nothing', () => {
  vi.useFakeTimers()
  render(<OverlayHost />)
  act(() => showSnackBar('   '))
  expect(screen.queryByTestId('vx-snack-bar')).toBeNull()
  act(() => showSnackBar('已复制到剪贴板'))
  act(() => vi.advanceTimersByTime(3000))
  act(() => showSnackBar('邮箱已复制'))
  expect(screen.getByTestId('vx-snack-bar')).toHaveTextContent('邮箱已复制')
  // The first message would have ended 1000 ms after the second appeared. Still seeing the bar at
  // 3999 ms proves the old timer no longer counts; one more millisecond completes the new 4000.
  act(() => vi.advanceTimersByTime(3999))
  expect(screen.getByTestId('vx-snack-bar')).toBeInTheDocument()
  act(() => vi.advanceTimersByTime(1))
  expect(screen.queryByTestId('vx-snack-bar')).toBeNull()
})
