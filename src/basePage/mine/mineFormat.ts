/** Display rules of the mine tab and its pages, kept free of the screen so they can be tested by table. */

/** A count as the counter cells show it: from 100000 on in units of ten thousand ("12.3W"). */
export function formatValue(text: string | number | null | undefined): string {
  if (text === null || text === undefined || text === '') return '0'
  const raw = String(text)
  const parsed = Number(raw.trim())
  const value = raw.trim() !== '' && Number.isFinite(parsed) ? parsed : 0
  if (!(value >= 100000)) return raw
  return (value / 10000).toFixed(1).replace(/\.0$/, '') + 'W'
}

const DATE_TIME =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-03-07 09:05:00" → "2025-03-07 09:05", read as written (no zone conversion); unreadable text unchanged. */
export function formatScheduledTime(text: string): string {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return text
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return text
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`
}

/** Only a live whose "shelfStatus" is the number 1 is on the shelf (the text "1" is not). */
export function isOnShelf(row: Record<string, unknown>): boolean {
  return row.shelfStatus === 1
}

const SIZE_UNITS = ['B', 'K', 'M', 'G'] as const

/** Bytes with two decimals in the largest unit that keeps the value above 1024 ("1536" → "1.50K"). */
export function renderSize(bytes: number): string {
  let value = Number.isFinite(bytes) ? bytes : 0
  let unit = 0
  while (value > 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return value.toFixed(2) + SIZE_UNITS[unit]
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]
}

export interface YearMonthDay {
  year: number
  month: number
  day: number
}

/** The date the wheels hold after a turn: the day fits the month, and nothing lies after today. */
export function updateDate(year: number, month: number, day: number, today: Date): YearMonthDay {
  const n = daysInMonth(year, month)
  let m = month
  let d = day
  if (year === today.getFullYear()) {
    const thisMonth = today.getMonth() + 1
    if (m >= thisMonth && d > today.getDate()) d = today.getDate()
    m = Math.min(m, thisMonth)
  }
  return { year, month: m, day: Math.min(daysInMonth(year, m), n, d) }
}

/** "1997-01-29": what the profile stores. */
export function birthdayText({ year, month, day }: YearMonthDay): string {
  return `${year}-${two(month)}-${two(day)}`
}

/** "1997-1-29": what the birthday row shows after "完成". */
export function plainDateText({ year, month, day }: YearMonthDay): string {
  return `${year}-${month}-${day}`
}
