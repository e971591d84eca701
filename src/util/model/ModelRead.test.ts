// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelRead as R, ModelReadError, modelJson, parseDecimalText, parseIntText } from './ModelRead'
import { formatPrice } from './formatPrice'

/**
 * A symbol cannot come out of JSON, so a table row can ask for a missing key without clashing with
 * a row that holds a real null.
 */
const ABSENT = Symbol('absent')
type Rule = (j: Record<string, unknown>, k: string) => unknown
/**
 * Puts the value under the key "k" and runs one rule on it: `read(R.strictInt, 5)` reads `{ k: 5
 * }`, while `ABSENT` gives `{}`.
 */
const read = (rule: Rule, v: unknown) => rule(v === ABSENT ? {} : { k: v }, 'k')

describe('integer texts', () => {
  // The sign is matched apart from the digits, so "-0x10" is parsed as 16 and then negated. `toBe`
  // tells -0 from 0, so the "-0" row passes only because the parser adds 0 at the end. The twenty
  // nines match the pattern but lie beyond the safe integer range, hence null.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['\t-7\n', -7],
    ['+3', 3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0XfF', 255],
    ['-0', 0],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['1.5', null],
    ['1e3', null],
    ['0x', null],
    ['١٢', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, expected) => {
    expect(parseIntText(text)).toBe(expected)
  })

  // The pattern runs before `Number`, which alone would turn "" into 0 and "0x10" into 16. "1e999"
  // does match the pattern; it becomes Infinity and is dropped by the finite check that follows.
  it.each([
    ['99.9', 99.9],
    [' 1e3 ', 1000],
    ['-.5', -0.5],
    ['5.', 5],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('decimal text %j → %j', (text, expected) => {
    expect(parseDecimalText(text)).toBe(expected)
  })
})

describe('strict rules', () => {
  // An empty text is a value of its own and must not turn into null. 5.0 is the same JavaScript
  // number as 5, so the integer rule takes it.
  it.each([
    [R.strictText, 'a', 'a'],
    [R.strictText, '', ''],
    [R.strictInt, 5, 5],
    [R.strictInt, 5.0, 5],
    [R.strictBool, false, false],
    [R.strictText, null, null],
    [R.strictInt, ABSENT, null],
  ])('takes a value of the field type or nothing (%#)', (rule, v, expected) => {
    expect(read(rule, v)).toBe(expected)
  })

  it.each([
    [R.strictText, 1024, 'text', 'integer'],
    [R.strictText, true, 'text', 'boolean'],
    [R.strictInt, '1', 'integer', 'text'],
    [R.strictInt, 1.5, 'integer', 'decimal'],
    [R.strictBool, '1', 'boolean', 'text'],
    [R.strictBool, 1, 'boolean', 'integer'],
    [R.strictText, {}, 'text', 'object'],
  ])('fails on another type with the key and both types (%#)', (rule, v, expected, actual) => {
    // Hands back the thrown error so that its fields can be compared. If the rule throws nothing,
    // the result is undefined and the instance check below fails.
    const e = (() => {
      try {
        read(rule, v)
      } catch (err) {
        return err
      }
    })()
    expect(e).toBeInstanceOf(ModelReadError)
    expect(e).toMatchObject({ key: 'k', expected, actual })
  })

  it('never puts the value itself into the error text', () => {
    // The pattern is anchored at both ends, so a message with the number added anywhere would not
    // match.
    expect(() => R.strictInt({ phone: '13800138000' }, 'phone')).toThrow(/^phone: expected integer, got text$/)
  })
})

describe('text conversions', () => {
  // The two rules differ only when there is no value: `asText` gives the four-letter text "null",
  // `asTextOrNull` a real null.
  it.each([
    [1024, '1024', '1024'],
    [99.9, '99.9', '99.9'],
    [true, 'true', 'true'],
    ['x', 'x', 'x'],
    [null, 'null', null],
    [ABSENT, 'null', null],
  ])('%j → as text %j, null kept %j', (v, asText, kept) => {
    expect(read(R.asText, v)).toBe(asText)
    expect(read(R.asTextOrNull, v)).toBe(kept)
  })
})

describe('lenient numbers', () => {
  // The three rules part on fractions and notation. For 12.9 the integer rule gives null, the
  // number rule cuts to 12 and the decimal rule keeps 12.9; -12.9 is cut toward zero to -12, not
  // down to -13. Cutting applies to numbers only: the text "12.5" goes through the integer parser
  // and gives null. Hexadecimal text is read by the first two rules, exponents in text by the
  // decimal rule.
  it.each([
    [12, 12, 12, 12],
    [' 12 ', 12, 12, 12],
    ['0x10', 16, 16, null],
    ['12abc', null, null, null],
    ['', null, null, null],
    [12.9, null, 12, 12.9],
    [-12.9, null, -12, -12.9],
    ['12.5', null, null, 12.5],
    ['1e2', null, null, 100],
    [true, null, null, null],
    [[1], null, null, null],
    [null, null, null, null],
    [ABSENT, null, null, null],
  ])('%j → integer %j, number %j, decimal %j', (v, int, num, dec) => {
    expect(read(R.lenientInt, v)).toBe(int)
    expect(read(R.lenientNumber, v)).toBe(num)
    expect(read(R.lenientDecimal, v)).toBe(dec)
  })
})

describe('lenient flags', () => {
  // Each variant changes one case and leaves the rest to the lenient rule. "1" is false only for
  // the true-text rule, and 2 is false only for the one-only rule. A text always gives a flag, so
  // "yes" is false, whereas 1.5 or an object gives null.
  it.each([
    [true, true, true, true],
    [false, false, false, false],
    ['TRUE', true, true, true],
    ['1', true, false, true],
    ['yes', false, false, false],
    ['0', false, false, false],
    [1, true, true, true],
    [2, true, true, false],
    [-1, true, true, false],
    [0, false, false, false],
    [1.5, null, null, null],
    [{}, null, null, null],
    [null, null, null, null],
    [ABSENT, null, null, null],
  ])('%j → lenient %j, true-text %j, one-only %j', (v, lenient, trueText, oneOnly) => {
    expect(read(R.lenientFlag, v)).toBe(lenient)
    expect(read(R.trueTextFlag, v)).toBe(trueText)
    expect(read(R.oneOnlyFlag, v)).toBe(oneOnly)
  })
})

describe('objects and lists', () => {
  // Reads one strict field, so a bad "n" raises an error whose key is just "n" until the enclosing
  // rule adds its own path.
  const reader = (j: Record<string, unknown>) => R.strictInt(j, 'n')

  it('reads absent or null as null, not as an empty list', () => {
    expect(R.object({}, 'k', reader)).toBeNull()
    expect(R.list({ k: null }, 'k', reader)).toBeNull()
    expect(R.list({ k: [] }, 'k', reader)).toEqual([])
  })

  // A failure inside an element starts with the key "n" and is rethrown under "k[1]", which gives
  // "k[1].n". An element of the wrong type never reaches the reader; its key is "k[1]" alone.
  it.each([
    ['an object given a list', () => R.object({ k: [] }, 'k', reader), 'k', 'object'],
    ['a list given an object', () => R.list({ k: {} }, 'k', reader), 'k', 'list'],
    ['a list element that is no object', () => R.list({ k: [{ n: 1 }, 2] }, 'k', reader), 'k[1]', 'object'],
    ['a wrong type inside an element', () => R.list({ k: [{ n: 1 }, { n: 'x' }] }, 'k', reader), 'k[1].n', 'integer'],
    ['a text list with a number', () => R.textList({ k: ['a', 3] }, 'k'), 'k[1]', 'text'],
  ])('fails on %s with the path', (_, run, key, expected) => {
    // Proves that `run` throws. Without this line the try block below would pass silently when
    // nothing is thrown.
    expect(run).toThrow(ModelReadError)
    try {
      run()
    } catch (e) {
      expect(e).toMatchObject({ key, expected })
    }
  })

  it('gives an empty list for anything but an array where the family tolerates it', () => {
    expect(R.listOrEmpty({ k: {} }, 'k', reader)).toEqual([])
    expect(R.listOrEmpty({ k: 'x' }, 'k', reader)).toEqual([])
    // The tolerance covers the container only: once the value is an array, a bad element fails
    // just as in `list`.
    expect(() => R.listOrEmpty({ k: [1] }, 'k', reader)).toThrow(ModelReadError)
  })
})

describe('modelJson', () => {
  it('writes keys in the given order, nulls included, nested values only when present', () => {
    const child = { toJson: () => ({ c: 1 }) }
    // `b` and `kids` are both empty but end differently: `b` is a plain key and is written as
    // null, `kids` is listed as nested and left out. The properties stand in another order than
    // the key list, so the output order can only come from that list.
    const model = { b: undefined as unknown, a: 1, kids: null as unknown, one: child, list: [child] }
    const out = modelJson(model, ['one', 'a', 'b', 'kids', 'list'], ['one', 'kids', 'list'])
    // `toEqual` ignores key order and undefined properties, so the order and the absence of "kids"
    // are checked here.
    expect(Object.keys(out)).toEqual(['one', 'a', 'b', 'list'])
    expect(out).toEqual({ one: { c: 1 }, a: 1, b: null, list: [{ c: 1 }] })
  })
})

describe('formatPrice', () => {
  // A text with a decimal point keeps its form ("99.90", "12."), and a whole number gains ".00".
  // The 21-digit row must keep every digit, which a conversion to a double would change. Text that
  // is no number shows as "0.00", the same as a missing price.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    ['12', '12.00'],
    [' 7 ', '7.00'],
    ['99.90', '99.90'],
    ['12.', '12.'],
    ['0', '0.00'],
    ['1e3', '1000.00'],
    ['123456789012345678901', '123456789012345678901.00'],
    ['免费', '0.00'],
    ['abc', '0.00'],
  ])('%j → %j', (text, shown) => {
    expect(formatPrice(text)).toBe(shown)
  })
})
