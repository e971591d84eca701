/*
 * Checks the two ways a cover ends up as its placeholder: a picture that reports an error after it
 * was shown, and an empty address, for which no img element is ever made.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { MineCover } from './MineCover'

const ICON = 'M0 0h24v24H0z'

describe('MineCover', () => {
  it('shows the picture while it loads and the named placeholder once it fails', () => {
    const onFail = vi.fn()
    const { container } = render(
      <MineCover url="https://x/c.jpg?sig=1" className="vx-x__cover" icon={ICON} onFail={onFail} />,
    )
    // The picture has an empty alt and so no img role; it is found by tag, while role queries
    // match the placeholder alone.
    const img = container.querySelector('img')!
    expect(img.className).toBe('vx-x__cover')
    expect(screen.queryByRole('img', { name: '封面加载失败' })).toBeNull()
    fireEvent.error(img)
    // The handler gets the address with its query; shortening it is left to the caller.
    expect(onFail).toHaveBeenCalledWith('https://x/c.jpg?sig=1')
    const broken = screen.getByRole('img', { name: '封面加载失败' })
    expect(broken.className).toBe('vx-x__cover vx-x__cover--broken')
    expect(broken.querySelector('path')!.getAttribute('d')).toBe(ICON)
  })

  it('shows the placeholder at once for an empty address', () => {
    const { container } = render(<MineCover url="" className="vx-x__cover" icon={ICON} />)
    expect(container.querySelector('img')).toBeNull()
    expect(screen.getByRole('img', { name: '封面加载失败' })).toBeTruthy()
  })
})
