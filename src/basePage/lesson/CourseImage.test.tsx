/*
 * Checks how `CourseImage` switches between the picture and the broken icon: on a load error, on
 * an empty address and on a new address. It also checks that class, test id and click handler
 * carry over to the fallback, and that lazy loading is opt-in.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { CourseImage } from './CourseImage'

/**
 * The query form returns null instead of throwing, so the same helper can assert both presence and
 * absence.
 */
const broken = () => screen.queryByRole('img', { name: '图片加载失败' })

describe('CourseImage', () => {
  it('shows the picture, the broken icon once it fails, and tries a new address again', () => {
    const onClick = vi.fn()
    const { container, rerender } = render(
      <CourseImage url="https://x/a.jpg" className="vx-x__cover" testId="cover" onClick={onClick} />,
    )
    const img = container.querySelector('img')!
    expect(img.className).toBe('vx-x__cover')
    expect(broken()).toBeNull()
    // The test DOM does not fetch the picture, so the failure is fired by hand.
    fireEvent.error(img)
    expect(broken()).not.toBeNull()
    const box = screen.getByTestId('cover')
    expect(box.className).toBe('vx-x__cover vx-x__cover--broken')
    // The fallback stays tappable, as the picture was.
    fireEvent.click(box)
    expect(onClick).toHaveBeenCalledTimes(1)

    // The remembered failure belongs to a.jpg; b.jpg does not equal it, so the picture is tried
    // again without a remount.
    rerender(<CourseImage url="https://x/b.jpg" className="vx-x__cover" testId="cover" onClick={onClick} />)
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://x/b.jpg')
    expect(broken()).toBeNull()
  })

  it.each([
    ['lazy', true, 'lazy'],
    ['eager', false, null],
  ])('loads %s', (_name, lazy, attr) => {
    const { container } = render(<CourseImage url="https://x/a.jpg" className="c" lazy={lazy} />)
    // React leaves out an attribute whose value is undefined, so the eager case reads null rather
    // than 'eager'.
    expect(container.querySelector('img')!.getAttribute('loading')).toBe(attr)
  })

  it('shows the broken icon at once for an empty address', () => {
    const { container } = render(<CourseImage url="" className="c" />)
    expect(container.querySelector('img')).toBeNull()
    expect(broken()).not.toBeNull()
  })
})
