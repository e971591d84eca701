/*
 * Renders the button into a DOM and finds it by role and accessible name, so markup matters only
 * where a class or attribute is asserted. One mock handler outlives each rerender, and its running
 * call count shows whether a tap got through.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { PrimaryButton } from './PrimaryButton'

const button = (name: string) => screen.getByRole('button', { name })

describe('PrimaryButton', () => {
  it('runs its action on a tap; inactive, it is disabled and a tap does nothing', () => {
    const onClick = vi.fn()
    const { rerender } = render(<PrimaryButton onClick={onClick}>获取短信验证码</PrimaryButton>)
    fireEvent.click(button('获取短信验证码'))
    // The count is cumulative: this tap makes it one, and the tap after the rerender must leave it
    // at one.
    expect(onClick).toHaveBeenCalledTimes(1)
    rerender(
      <PrimaryButton onClick={onClick} disabled>
        获取短信验证码
      </PrimaryButton>,
    )
    expect(button('获取短信验证码')).toBeDisabled()
    fireEvent.click(button('获取短信验证码'))
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('while loading shows a spinner, keeps its name and ignores taps; afterwards it works again', () => {
    const onClick = vi.fn()
    const { rerender, container } = render(
      <PrimaryButton onClick={onClick} loading>
        确定
      </PrimaryButton>,
    )
    // The name stays the text alone, so a page finds the same button busy or not.
    expect(button('确定')).toHaveAttribute('aria-busy', 'true')
    // Loading does not set the native disabled attribute, so the tap below reaches an enabled
    // button and is ignored only because no handler is attached.
    expect(button('确定')).toBeEnabled()
    expect(container.querySelector('.vx-primary-button__spinner')).not.toBeNull()
    fireEvent.click(button('确定'))
    expect(onClick).not.toHaveBeenCalled()
    rerender(<PrimaryButton onClick={onClick}>确定</PrimaryButton>)
    expect(button('确定')).not.toHaveAttribute('aria-busy')
    expect(container.querySelector('.vx-primary-button__spinner')).toBeNull()
    fireEvent.click(button('确定'))
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  // Without props the size falls back to middle. The class check passes when the listed classes
  // are present and does not notice extra ones.
  it.each([
    [{}, ['vx-primary-button--middle']],
    [{ size: 'large' as const, pill: true }, ['vx-primary-button--large', 'vx-primary-button--pill']],
  ])('%j draws with %j', (props, classes) => {
    render(<PrimaryButton {...props}>下一步</PrimaryButton>)
    expect(button('下一步')).toHaveClass('vx-primary-button', ...classes)
  })
})
