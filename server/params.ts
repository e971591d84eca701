import type { FastifyRequest } from 'fastify'
import { ApiError, BAD_PARAM_MSG } from './envelope.ts'

export type Params = Readonly<Record<string, unknown>>

function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {}
}

/**
 * The request's parameters where the real backend reads them: GET (and HEAD) from the query only, POST from the
 * JSON body only (a query on a POST is ignored), PUT and DELETE from the query (the client sends both).
 */
export function params(req: FastifyRequest): Params {
  switch (req.method) {
    case 'GET':
    case 'HEAD':
    case 'PUT':
    case 'DELETE':
      return asRecord(req.query)
    case 'POST':
      return asRecord(req.body)
    default:
      return {}
  }
}

const bad = () => new ApiError(500, BAD_PARAM_MSG)

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** An integer parameter; query values arrive as text. A repeated key, a fraction or other text is a bad parameter. */
export function intParam(p: Params, key: string, opts: { default?: number; min?: number; max?: number } = {}): number {
  const v = p[key]
  if (isBlank(v)) {
    if (opts.default === undefined) throw bad()
    return opts.default
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*[-+]?\d{1,15}\s*$/.test(v)) n = Number(v)
  else throw bad()
  if (!Number.isSafeInteger(n)) throw bad()
  if (opts.min !== undefined && n < opts.min) throw bad()
  if (opts.max !== undefined && n > opts.max) return opts.max
  return n
}

/** A record id (the seeds keep ids as decimal text): digits only, leading zeros dropped. */
export function idParam(p: Params, key: string): string {
  const v = p[key]
  const text = typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v
  if (typeof text !== 'string' || !/^\s*\d{1,19}\s*$/.test(text)) throw bad()
  return text.trim().replace(/^0+(?=\d)/, '')
}

/** A path segment id: digits only, leading zeros dropped; anything else reads as a missing record. */
export function pathId(id: string): string | undefined {
  return /^\d{1,19}$/.test(id) ? id.replace(/^0+(?=\d)/, '') : undefined
}

/** A text parameter, or undefined when absent or empty. Numbers and booleans are taken as their text. */
export function textParam(p: Params, key: string): string | undefined {
  const v = p[key]
  if (isBlank(v)) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw bad()
}

/** Paging as the client sends it: pages start at 1; the page size is capped so one call cannot ask for everything. */
export function pageParams(p: Params, defaultSize = 10): { pageNum: number; pageSize: number } {
  return {
    pageNum: intParam(p, 'pageNum', { default: 1, min: 1 }),
    pageSize: intParam(p, 'pageSize', { default: defaultSize, min: 1, max: 100 }),
  }
}

export function slicePage<T>(items: readonly T[], pageNum: number, pageSize: number): T[] {
  const start = (pageNum - 1) * pageSize
  return items.slice(start, start + pageSize)
}

/**
 * A money amount as whole cents: a non-negative decimal (text or number) with at most two places that are not
 * zero ("199", "199.0", "199.00", 49.9). Null for anything else, so a wrong amount is never rounded into a right one.
 */
export function centsOf(v: unknown): number | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : v
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{1,9})(?:\.(\d+))?\s*$/.exec(text)
  if (!m) return null
  const frac = (m[2] ?? '').replace(/0+$/, '')
  if (frac.length > 2) return null
  return Number(m[1]) * 100 + Number(frac.padEnd(2, '0'))
}

/** Mainland mobile numbers (the national number alone): the only ones the SMS service reaches. */
export const PHONE = /^1[3-9]\d{9}$/

/** A phone number parameter, trimmed; "手机号不能为空" / "手机号格式错误" otherwise. */
export function phoneParam(p: Params, key = 'phonenumber'): string {
  const phone = textParam(p, key)?.trim()
  if (!phone) throw new ApiError(500, '手机号不能为空')
  if (!PHONE.test(phone)) throw new ApiError(500, '手机号格式错误')
  return phone
}
