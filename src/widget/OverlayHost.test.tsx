import { act, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { VxLoading } from '../util/VxLoading'
import { OverlayHost } from './OverlayHost'

afterEach(() => VxLoading.reset())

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
  act(() => second())
  expect(screen.getByTestId('vx-loading')).toHaveTextContent('加载中...')
  act(() => first())
  expect(screen.queryByTestId('vx-loading')).toBeNull()
})
