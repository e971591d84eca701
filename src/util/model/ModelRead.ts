/**
 * The reading rules of the JSON models. Every model family picks its rules by name here, so one
 * family can be strict while another turns anything into text or accepts numbers sent as text.
 *
 * JSON as decoded here cannot tell 5 from 5.0: a number whose value is whole counts as an integer.
 * Errors name the key and the types only, never the value (a value may be a phone number).
 */
import { isJsonMap, type JsonMap } from '../../foundation/jsonMap'
import { valueText } from '../numberText'

export { isJsonMap, type JsonMap }

/** A value of the wrong type or shape; `key` is the path from the model that failed to the value. */
export class ModelReadError extends TypeError {
  readonly key: string
  readonly expected: string
  readonly actual: string

  constructor(key: string, expected: string, actual: string) {
    super(`${key || '(root)'}: expected ${expected}, got ${actual}`)
    this.name = 'ModelReadError'
    this.key = key
    this.expected = expected
    this.actual = actual
  }

  /** The same error seen from the enclosing object or list. */
  under(parent: string): ModelReadError {
    const key = this.key === '' ? parent : this.key.startsWith('[') ? parent + this.key : `${parent}.${this.key}`
    const e = new ModelReadError(key, this.expected, this.actual)
    e.stack = this.stack
    return e
  }
}

/** Type name of a decoded JSON value, for error texts and console lines. */
export function jsonTypeName(v: unknown): string {
  if (v === undefined) return 'absent'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'list'
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'decimal'
  if (typeof v === 'string') return 'text'
  if (typeof v === 'boolean') return 'boolean'
  if (typeof v === 'object') return 'object'
  return typeof v
}

/** The root of a model: it must be a JSON object. */
export function jsonMap(json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new ModelReadError('', 'object', jsonTypeName(json))
  return json
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

const INT_TEXT = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * The integer a text spells: decimal digits with an optional sign, or hexadecimal digits after
 * 0x; surrounding white space allowed. "12abc", "", "1.5" and integers beyond exact range give null.
 */
export function parseIntText(text: string): number | null {
  const m = INT_TEXT.exec(text.trim())
  if (!m) return null
  const magnitude = m[2] !== undefined ? Number(m[2]) : Number.parseInt(m[3], 16)
  const n = m[1] === '-' ? -magnitude : magnitude
  return Number.isSafeInteger(n) ? n + 0 : null
}

/** The number a text spells in decimal notation with an optional exponent; white space allowed. */
export function parseDecimalText(text: string): number | null {
  const t = text.trim()
  if (!DECIMAL_TEXT.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** Text form of any decoded value: integers as digits, decimals in their shortest form, true as "true". */
export function textForm(v: unknown): string {
  return valueText(v)
}

// Value-level lenient converters; they never throw.

export function lenientIntValue(v: unknown): number | null {
  if (isInt(v)) return v
  if (typeof v === 'string') return parseIntText(v)
  return null
}

/** Like `lenientIntValue`, but any other number is cut toward zero. */
export function lenientNumberValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : null
  if (typeof v === 'string') return parseIntText(v)
  return null
}

export function lenientDecimalValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string') return parseDecimalText(v)
  return null
}

export function lenientFlagValue(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v
  if (typeof v === 'string') return v.toLowerCase() === 'true' || v === '1'
  if (isInt(v)) return v !== 0
  return null
}

/** Only "true" in any case counts as a true text ("1" does not). */
export function trueTextFlagValue(v: unknown): boolean | null {
  if (typeof v === 'string') return v.toLowerCase() === 'true'
  return lenientFlagValue(v)
}

/** Only the integer 1 counts as a true number (2 does not). */
export function oneOnlyFlagValue(v: unknown): boolean | null {
  if (isInt(v)) return v === 1
  return lenientFlagValue(v)
}

function strictOf<T>(test: (v: unknown) => v is T, expected: string) {
  return (j: JsonMap, key: string): T | null => {
    const v = j[key]
    if (v === undefined || v === null) return null
    if (!test(v)) throw new ModelReadError(key, expected, jsonTypeName(v))
    return v
  }
}

function lenientOf<T>(convert: (v: unknown) => T | null) {
  return (j: JsonMap, key: string): T | null => {
    const v = j[key]
    return v === undefined || v === null ? null : convert(v)
  }
}

function readNested<T>(v: unknown, key: string, reader: (json: JsonMap) => T): T {
  try {
    return reader(v as JsonMap)
  } catch (e) {
    throw e instanceof ModelReadError ? e.under(key) : e
  }
}

function readElements<T>(key: string, arr: unknown[], reader: (json: JsonMap) => T): T[] {
  return arr.map((el, i) => {
    if (!isJsonMap(el)) throw new ModelReadError(`${key}[${i}]`, 'object', jsonTypeName(el))
    return readNested(el, `${key}[${i}]`, reader)
  })
}

/** The named rules; each reads `key` of a decoded JSON object. */
export const ModelRead = {
  /** Absent or null gives null; any other type than text fails. */
  strictText: strictOf((v): v is string => typeof v === 'string', 'text'),
  /** Absent or null gives null; anything but a whole number fails. */
  strictInt: strictOf(isInt, 'integer'),
  strictBool: strictOf((v): v is boolean => typeof v === 'boolean', 'boolean'),

  /** Any value as its text form; absent or null gives the text "null". */
  asText(j: JsonMap, key: string): string {
    const v = j[key]
    return v === undefined || v === null ? 'null' : textForm(v)
  },
  /** Any value as its text form; absent or null stays null. */
  asTextOrNull: lenientOf(textForm),

  lenientInt: lenientOf(lenientIntValue),
  lenientNumber: lenientOf(lenientNumberValue),
  lenientDecimal: lenientOf(lenientDecimalValue),
  lenientFlag: lenientOf(lenientFlagValue),
  trueTextFlag: lenientOf(trueTextFlagValue),
  oneOnlyFlag: lenientOf(oneOnlyFlagValue),

  /** Absent or null gives null; otherwise a JSON object read by `reader`. */
  object<T>(j: JsonMap, key: string, reader: (json: JsonMap) => T): T | null {
    const v = j[key]
    if (v === undefined || v === null) return null
    if (!isJsonMap(v)) throw new ModelReadError(key, 'object', jsonTypeName(v))
    return readNested(v, key, reader)
  },

  /** Absent or null gives null (not an empty list); otherwise a JSON array of JSON objects. */
  list<T>(j: JsonMap, key: string, reader: (json: JsonMap) => T): T[] | null {
    const v = j[key]
    if (v === undefined || v === null) return null
    if (!Array.isArray(v)) throw new ModelReadError(key, 'list', jsonTypeName(v))
    return readElements(key, v, reader)
  },

  /** Anything but a JSON array gives an empty list; the elements of an array must be JSON objects. */
  listOrEmpty<T>(j: JsonMap, key: string, reader: (json: JsonMap) => T): T[] {
    const v = j[key]
    return Array.isArray(v) ? readElements(key, v, reader) : []
  },

  /** Absent or null gives null; otherwise a JSON array of texts. */
  textList(j: JsonMap, key: string): string[] | null {
    const v = j[key]
    if (v === undefined || v === null) return null
    if (!Array.isArray(v)) throw new ModelReadError(key, 'list', jsonTypeName(v))
    return v.map((el, i) => {
      if (typeof el !== 'string') throw new ModelReadError(`${key}[${i}]`, 'text', jsonTypeName(el))
      return el
    })
  },
}

/** A rule with a default: an absent or null (or, for lenient rules, unreadable) value gives `fallback`. */
export function withDefault<T>(value: T | null | undefined, fallback: T): T {
  return value ?? fallback
}

type ToJsonable = { toJson(): JsonMap }

/**
 * The map of a model: every key of `keys` in that order, null values included; a key of `nested`
 * only when its value is present, as the nested model's map or a list of their maps.
 */
export function modelJson<T extends object>(
  model: T,
  keys: readonly (keyof T & string)[],
  nested: readonly (keyof T & string)[] = [],
): JsonMap {
  const out: JsonMap = {}
  for (const key of keys) {
    const v = model[key] as unknown
    if (!nested.includes(key)) {
      out[key] = Array.isArray(v) ? [...v] : (v ?? null)
    } else if (v !== undefined && v !== null) {
      out[key] = Array.isArray(v) ? v.map((el: ToJsonable) => el.toJson()) : (v as ToJsonable).toJson()
    }
  }
  return out
}
