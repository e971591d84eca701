/*
 * Runs the button through the four combinations of followed and busy, checking its name, text,
 * spinner and click in each.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { FollowButton } from './FollowButton'

describe('FollowButton', () => {
  it.each([
    { followed: false, busy: false, name: '关注', text: '关注', spinner: false },
    { followed: true, busy: false, name: '已关注', text: '', spinner: false },
    { followed: false, busy: true, name: '关注', text: '', spinner: true },
    { followed: true, busy: true, name: '已关注', text: '', spinner: true },
  ])('followed $followed, busy $busy', ({ followed, busy, name, text, spinner }) => {
    const onClick = vi.fn()
    const { container } = render(
      <FollowButton className="vx-x__follow" followed={followed} busy={busy} onClick={onClick} />,
    )
    // The name comes from aria-label, so it must stay right even when a spinner or tick leaves the
    // button without text.
    const button = screen.getByRole('button', { name })
    expect(button.className).toBe('vx-x__follow')
    expect(button.dataset.followed).toBe(String(followed))
    expect(button.textContent).toBe(text)
    expect(container.querySelector('.vx-follow-spinner') !== null).toBe(spinner)
    // The click handler itself is passed through unchanged; the disabled attribute is what stops
    // it while busy.
    fireEvent.click(button)
    // A change on its way takes no second tap.
    expect(onClick).toHaveBeenCalledTimes(busy ? 0 : 1)
  })
})
