/*
 * Opens the dialog through the real root navigator and a rendered host, then checks both the DOM
 * and the navigator's route list. The buttons only run callbacks, so several tests take the close
 * function out of a recorded call and run it later to show what really closes the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Route } from '../router/Route'
import { NavigatorHost } from '../router/NavigatorHost'
import { rootNavigator } from '../router/rootNavigator'
import { systemBack } from '../router/systemBack'
import { ConfirmAlterDialog } from './ConfirmAlterDialog'

beforeEach(() => {
  // The host supplies the first page route, which lies under every dialog opened below.
  render(<NavigatorHost root routes={{ '/': () => <div>page</div> }} />)
})

afterEach(() => vi.restoreAllMocks())

const dialog = () => screen.queryByRole('dialog')

describe('ConfirmAlterDialog', () => {
  it('fills empty texts with 提示, 确定 and 取消, on the root navigator by default', () => {
    // Empty strings count as missing here, and the null navigator falls back to the root one.
    act(() => ConfirmAlterDialog.show('', '内容', null, () => {}, { title: '', cancelText: '' }))
    expect(dialog()).toHaveTextContent('提示')
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument()
    expect(rootNavigator.routes.at(-1)?.kind).toBe('dialog')
  })

  it('shows the given title, content and texts', () => {
    act(() =>
      ConfirmAlterDialog.show('去登录', '登录状态已失效', rootNavigator, () => {}, {
        title: '登录已过期',
        cancelText: '再想想',
      }),
    )
    expect(dialog()).toHaveTextContent('登录已过期')
    expect(dialog()).toHaveTextContent('登录状态已失效')
    expect(screen.getByRole('button', { name: '再想想' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '去登录' })).toBeInTheDocument()
  })

  it('cancel without onCancel closes it and runs nothing else', () => {
    const onConfirm = vi.fn()
    act(() => ConfirmAlterDialog.show('确定', '内容', null, onConfirm))
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    expect(dialog()).toBeNull()
    expect(onConfirm).not.toHaveBeenCalled()
    // With the dialog gone, the page beneath must be usable again.
    expect(screen.getByText('page').closest('.vx-route')).not.toHaveAttribute('inert')
  })

  it('an onCancel replaces the closing; it closes through the function it gets', () => {
    const onCancel = vi.fn()
    act(() => ConfirmAlterDialog.show('确定', '内容', null, () => {}, { onCancel }))
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(dialog()).not.toBeNull()
    // The first argument of the recorded call is the dialog's own close function.
    act(() => onCancel.mock.calls[0][0]())
    expect(dialog()).toBeNull()
  })

  it('a confirm action that does not close leaves it open; one that closes first closes it', () => {
    const onConfirm = vi.fn()
    act(() => ConfirmAlterDialog.show('确定', '内容', null, onConfirm))
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    // Confirming does not close or lock the dialog, so a second tap runs the action again.
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(onConfirm).toHaveBeenCalledTimes(2)
    expect(dialog()).not.toBeNull()

    act(() => onConfirm.mock.calls[0][0]())
    expect(dialog()).toBeNull()
  })

  it('tapping beside it does nothing; a back press closes it and its route tells so', async () => {
    let route!: Route<void>
    act(() => {
      route = ConfirmAlterDialog.present('确定', '内容', null, () => {})
    })
    // The route is pushed with barrierDismissible false, so this tap has no effect.
    fireEvent.click(screen.getByTestId('vx-barrier'))
    expect(dialog()).not.toBeNull()
    await act(() => systemBack())
    expect(dialog()).toBeNull()
    // The abort signal is how a caller learns of a close that went through neither button.
    expect(route.signal.aborted).toBe(true)
  })

  it('closes its own route even when a page was pushed above it', () => {
    const onConfirm = vi.fn()
    act(() => ConfirmAlterDialog.show('确定', '内容', null, onConfirm))
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    act(() => void rootNavigator.push(() => <div>above</div>))
    // Close removes its own route instead of popping the top one. The stack goes from page,
    // dialog, page to page, page, and the upper page survives.
    act(() => onConfirm.mock.calls[0][0]())
    expect(screen.getByText('above')).toBeInTheDocument()
    expect(rootNavigator.routes.map((r) => r.kind)).toEqual(['page', 'page'])
  })
})
