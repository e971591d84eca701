import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import { VxLoading } from '../util/VxLoading'
import { LoginButton } from './LoginButton'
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

it('LoginButton runs its action, and without one it is inactive', () => {
  const onPressed = vi.fn()
  const { rerender } = render(<LoginButton title="获取短信验证码" onPressed={onPressed} />)
  fireEvent.click(screen.getByRole('button', { name: '获取短信验证码' }))
  expect(onPressed).toHaveBeenCalledTimes(1)
  rerender(<LoginButton title="保存" />)
  expect(screen.getByRole('button', { name: '保存' })).toBeDisabled()
})
