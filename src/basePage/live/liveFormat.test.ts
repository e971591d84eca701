/*
 * Pins the text forms, the player buffering numbers and the quality mapping of the live pages.
 * Inputs go in directly and results are compared whole, with no state between cases.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, formatDuration, parseDateTime, playerStrategy, resolutionOf } from './liveFormat'

describe('live formats', () => {
  it.each([
    [0, '00:00:00'],
    [1000, '00:00:01'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [125 * 3600 * 1000, '125:00:00'],
  ])('%i ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text))

  it('writes and reads the backend date-time form; nonsense reads as none', () => {
    // Months count from 0 in Date, so 4 is May and the text shows 05.
    const t = new Date(2024, 4, 1, 20, 15, 0).getTime()
    expect(dateTimeText(t)).toBe('2024-05-01 20:15:00')
    expect(parseDateTime('2024-05-01 20:15:00')).toBe(t)
    // The last text fits the pattern, but Date rolls 30 February to 1 March, so the day no longer
    // matches and null results.
    for (const bad of [undefined, null, 5, '', 'soon', '2024-13-01 00:00:00', '2024-02-30 10:00:00']) {
      expect(parseDateTime(bad)).toBeNull()
    }
  })

  it('buffers the low-latency scheme with its own profile', () => {
    expect(playerStrategy('artc://live/1')).toEqual({
      mMaxDelayTime: 1000,
      mHighBufferDuration: 10,
      mStartBufferDuration: 10,
      mNetworkRetryCount: 2,
      mNetworkTimeout: 5000,
    })
    expect(playerStrategy('http://x/live.m3u8')).toEqual({
      mMaxDelayTime: 5000,
      mHighBufferDuration: 3000,
      mStartBufferDuration: 500,
    })
  })

  // An unknown quality falls back to 720P.
  it.each([
    ['超清', '1080P'],
    ['高清', '720P'],
    ['标清', '540P'],
    ['别的', '720P'],
  ])('%s pushes %s', (q, r) => expect(resolutionOf(q)).toBe(r))
})
