// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IDENTITY, doubleTapped, pinchUpdate } from './imageViewerGestures'
import { mailtoUrl } from './customerService'

describe('image viewer gestures', () => {
  it.each([
    [IDENTITY, { scale: 2, x: 0, y: 0 }],
    [{ scale: 2, x: 40, y: -10 }, IDENTITY],
    [{ scale: 0.3, x: 5, y: 5 }, IDENTITY],
    [{ scale: 7.5, x: 0, y: 0 }, IDENTITY],
  ])('a double tap on %j gives %j', (from, to) => {
    // Only a scale of exactly 1 zooms in to 2. Every other scale, the 0.3 below normal as well as
    // the 7.5 above it, goes back to 1 and drops the offset.
    expect(doubleTapped(from)).toEqual(to)
  })

  it('a pinch scales from its start without bounds and follows the focal point', () => {
    const start = { baseScale: 2, lastFocal: { x: 100, y: 100 }, baseDistance: 50 }
    // The fingers go from 50 to 500 apart, a ratio of 10, so the base scale 2 becomes 20. The
    // focal point moves from (100, 100) to (130, 90), which adds 30 and -10 to the offset.
    const r = pinchUpdate({ scale: 2, x: 0, y: 0 }, start, { x: 130, y: 90 }, 500)
    expect(r.transform).toEqual({ scale: 20, x: 30, y: -10 })
    expect(r.lastFocal).toEqual({ x: 130, y: 90 })
  })

  it('one finger only moves the picture', () => {
    // A base distance of 0 selects the branch that keeps the current scale.
    const start = { baseScale: 1, lastFocal: { x: 0, y: 0 }, baseDistance: 0 }
    expect(pinchUpdate(IDENTITY, start, { x: -900, y: 20 }, 0).transform).toEqual({ scale: 1, x: -900, y: 20 })
  })
})

it('builds the mail link with the subject encoded as UTF-8', () => {
  // Each Chinese character of the subject takes three UTF-8 bytes, hence three percent escapes.
  expect(mailtoUrl('service@vantrel.cn')).toBe(
    'mailto:service@vantrel.cn?subject=VantrelAPP%E5%AE%A2%E6%9C%8D%E5%92%A8%E8%AF%A2',
  )
})
