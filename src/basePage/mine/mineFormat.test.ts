// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  birthdayText,
  daysInMonth,
  formatScheduledTime,
  formatValue,
  isOnShelf,
  plainDateText,
  renderSize,
  updateDate,
} from './mineFormat'

describe('counter text', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['0', '0'],
    ['99999', '99999'],
    ['100000', '10W'],
    ['123456', '12.3W'],
    ['150000', '15W'],
    ['999950', '100W'],
    ['abc', 'abc'],
  ])('%s → %s', (value, shown) => {
    // 123456 is 12.3456 units and rounds to 12.3, while 999950 is 99.995, rounds to "100.0" and
    // loses its ".0". Text that is no number counts as 0 for the threshold, so "abc" comes back as
    // written.
    expect(formatValue(value)).toBe(shown)
  })
})

describe('scheduled time', () => {
  it.each([
    ['2025-03-07 09:05:00', '2025-03-07 09:05'],
    ['2025-06-01T20:00:00', '2025-06-01 20:00'],
    ['2025-06-01T20:00:00Z', '2025-06-01 20:00'],
    ['2025-06-01', '2025-06-01 00:00'],
    ['明天晚上', '明天晚上'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('%s → %s', (text, shown) => {
    // The trailing Z is accepted but shifts nothing, and a bare date gets midnight. 30 February
    // matches the pattern, then fails the check against the month's length, so the input is
    // returned whole.
    expect(formatScheduledTime(text)).toBe(shown)
  })
})

it.each([
  [1, true],
  [0, false],
  [2, false],
  ['1', false],
  [undefined, false],
])('shelfStatus %s is on the shelf: %s', (shelfStatus, on) => {
  expect(isOnShelf({ shelfStatus })).toBe(on)
})

describe('cache size', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [5 * 1024 * 1024, '5.00M'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%s bytes → %s', (bytes, text) => {
    // Division goes on only while the value is above 1024, so exactly 1024 stays in bytes. G is
    // the last unit, which is why 2048 G is not divided further.
    expect(renderSize(bytes)).toBe(text)
  })
})

describe('date wheels', () => {
  it.each([
    [2000, 2, 29],
    [2024, 2, 29],
    [1900, 2, 28],
    [2023, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%s-%s has %s days', (y, m, n) => {
    // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is.
    expect(daysInMonth(y, m)).toBe(n)
  })

  // The month argument counts from 0. A fixed day keeps the table independent of the clock.
  const today = new Date(2026, 5, 15) // 15 June 2026
  it.each([
    ['a day that does not fit the month', [2023, 2, 31], { year: 2023, month: 2, day: 28 }],
    ['a leap February', [2024, 2, 30], { year: 2024, month: 2, day: 29 }],
    ['a later month of this year', [2026, 9, 10], { year: 2026, month: 6, day: 10 }],
    ['a later day of this month', [2026, 6, 20], { year: 2026, month: 6, day: 15 }],
    ['a later month and day', [2026, 8, 31], { year: 2026, month: 6, day: 15 }],
    ['an earlier month of this year', [2026, 3, 31], { year: 2026, month: 3, day: 31 }],
  ])('%s', (_, [y, m, d], held) => {
    // The day is compared with today's before the month is pulled back: 2026-8-31 first gets day
    // 15, then month 6. Day 10 of a later month survives because it is not above 15, and 31 March
    // stays because its month is already over.
    expect(updateDate(y, m, d, today)).toEqual(held)
  })

  it('writes the stored and the shown form', () => {
    expect(birthdayText({ year: 1997, month: 1, day: 9 })).toBe('1997-01-09')
    expect(plainDateText({ year: 1997, month: 1, day: 29 })).toBe('1997-1-29')
  })
})
