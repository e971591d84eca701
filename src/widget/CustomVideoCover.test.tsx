/*
 * Checks which cover addresses count as usable and what the tile draws while its picture is
 * missing, loading, loaded or failed. The address rule is called directly; the other tests render
 * the component and fire load and error on the img by hand, because jsdom fetches no pictures by
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { coverSource, CustomVideoCover } from './CustomVideoCover'

describe('CustomVideoCover', () => {
  it.each([
    [null, null],
    ['', null],
    ['/media/c.jpg', null],
    ['https://x/c.jpg?sig=1', 'https://x/c.jpg?sig=1'],
  ])('cover %s → %s', (url, expected) => {
    expect(coverSource(url)).toBe(expected)
  })

  it('a missing cover draws the placeholder and requests nothing', () => {
    const { container } = render(<CustomVideoCover coverUrl="" index={3} />)
    expect(screen.getByTestId('video-cover-placeholder')).toBeTruthy()
    expect(container.querySelector('img')).toBeNull()
  })

  it('loading, then the picture; a failure shows the error icon', () => {
    const { container, rerender } = render(<CustomVideoCover coverUrl="http://c/1.jpg" index={0} />)
    const img = container.querySelector('img')!
    expect(img.getAttribute('width')).toBe('504')
    expect(screen.getByLabelText('加载中')).toBeTruthy()
    fireEvent.load(img)
    expect(screen.queryByLabelText('加载中')).toBeNull()
    // A changed address puts the state back to loading during render, so the error fired next
    // belongs to the second picture.
    rerender(<CustomVideoCover coverUrl="http://c/2.jpg" index={0} />)
    fireEvent.error(container.querySelector('img')!)
    expect(screen.getByLabelText('图片加载失败')).toBeTruthy()
  })

  // The star needs exactly true, while the title only needs to be non-empty: null and '' both give
  // 0 elements.
  it.each([
    [true, '标题', 1, 1],
    [false, '', 0, 0],
    [null, null, 0, 0],
  ])('favourite %s, title %s: star %i, title %i', (isFavorite, title, stars, titles) => {
    render(<CustomVideoCover coverUrl={null} index={0} isFavorite={isFavorite} title={title} />)
    expect(screen.queryAllByLabelText('已收藏')).toHaveLength(stars)
    expect(document.querySelectorAll('.vx-video-cover__title')).toHaveLength(titles)
  })
})
