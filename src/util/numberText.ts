/**
 * Text forms of numbers as the backend expects them. JSON cannot tell 5 from 5.0, so a value that
 * must travel as a decimal is wrapped in `Decimal`; a plain whole number is an integer.
 */
export class Decimal {
  constructor(readonly value: number) {}
  toString(): string {
    return decimalText(this.value)
  }
}

/** Shortest round-trip text of a decimal; a whole value keeps ".0" (199 → "199.0"). */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity'
  const s = String(n)
  return /[.eE]/.test(s) || s === '-0' ? (s === '-0' ? '-0.0' : s) : s + '.0'
}

/** Text of any parameter value: integers as digits, booleans as "true"/"false", decimals via `Decimal`. */
export function valueText(v: unknown): string {
  if (v === null) return 'null'
  if (v === undefined) return 'null'
  if (v instanceof Decimal) return v.toString()
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : decimalText(v)
  if (typeof v === 'string') return v
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  if (Array.isArray(v) || typeof v === 'object') return JSON.stringify(v)
  return String(v)
}
