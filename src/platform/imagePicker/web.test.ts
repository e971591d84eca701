/*
 * Checks the browser picker's size arithmetic and its test hook, a global object that logs calls
 * and can force a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fitInside, pickImage } from './web'

type Hooks = { __vxPlatform?: { imagePicker?: { calls: unknown[]; failNext?: string } } }

afterEach(() => {
  delete (globalThis as Hooks).__vxPlatform
})

describe('browser image picker', () => {
  it.each([
    [1800, 1200, { width: 900, height: 600 }],
    [600, 2400, { width: 225, height: 900 }],
    [400, 300, { width: 400, height: 300 }],
    [900, 900, { width: 900, height: 900 }],
  ])('fits %sx%s inside 900x900 as %j', (w, h, fitted) => {
    // 600x2400 is limited by height: 900/2400 = 0.375, giving 225x900. 400x300 already fits and is
    // not enlarged.
    expect(fitInside(w, h, 900, 900)).toEqual(fitted)
  })

  it('records each call and fails the next one when told to', async () => {
    ;(globalThis as Hooks).__vxPlatform = { imagePicker: { calls: [], failNext: '相册不可用' } }
    const options = { source: 'camera' as const, maxWidth: 900, maxHeight: 900, quality: 90, preferRear: true }
    await expect(pickImage(options)).rejects.toThrow('相册不可用')
    // The failure is used up by one call; toEqual treats an undefined property and a missing one
    // alike.
    expect((globalThis as Hooks).__vxPlatform?.imagePicker).toEqual({ calls: [options], failNext: undefined })
  })
})
