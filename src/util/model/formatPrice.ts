import { parseDecimalText } from './ModelRead'

/**
 * Shown text of a price that arrives as text: missing or empty gives "0.00", a text with a decimal
 * point stays as sent, any other number gets two decimals ("12" → "12.00"), and a text that spells no
 * number gives "0.00": every screen that shows a price shows the same text for it.
 */
export function formatPrice(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '0.00'
  if (text.includes('.')) return text
  const t = text.trim()
  // Whole amounts are written from their digits so that long ones keep every digit.
  if (/^[+-]?\d+$/.test(t)) return `${BigInt(t).toString()}.00`
  const n = parseDecimalText(t)
  return n === null ? '0.00' : n.toFixed(2)
}
