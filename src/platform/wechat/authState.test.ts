// @vitest-environment node
import { authResponseFor, newAuthState } from './authState'

describe('authorisation state', () => {
  it('is fresh for every request', () => {
    const states = new Set(Array.from({ length: 50 }, () => newAuthState()))
    expect(states.size).toBe(50)
    // Sixteen random bytes, each written as two hex digits, give the 32 characters after the
    // prefix.
    for (const s of states) expect(s).toMatch(/^quillora_mobile_login_[0-9a-f]{32}$/)
  })

  const mine = 'quillora_mobile_login_0123456789abcdef0123456789abcdef'
  // The last column is the pending state. One character more or less is enough to be ignored, and
  // with nothing pending even a well-formed answer is.
  it.each([
    ['another state', { type: 'auth', errCode: 0, code: 'c', state: mine + 'x' }, mine],
    [
      'the fixed state of an older build',
      { type: 'auth', errCode: 0, code: 'c', state: 'quillora_mobile_login' },
      mine,
    ],
    ['a prefix of the state', { type: 'auth', errCode: 0, code: 'c', state: mine.slice(0, -1) }, mine],
    ['no state', { type: 'auth', errCode: 0, code: 'c' }, mine],
    ['a payment answer', { type: 'pay', errCode: 0, state: mine }, mine],
    ['no request outstanding', { type: 'auth', errCode: 0, code: 'c', state: mine }, null],
    ['not an object', 'auth', mine],
    ['null', null, mine],
  ])('ignores %s', (_name, raw, pending) => {
    expect(authResponseFor(raw, pending)).toBeNull()
  })

  it('takes the answer carrying exactly its state, reading odd fields safely', () => {
    expect(authResponseFor({ type: 'auth', errCode: 0, code: 'wx-code', state: mine }, mine)).toEqual({
      type: 'auth',
      errCode: 0,
      errStr: undefined,
      code: 'wx-code',
      state: mine,
    })
    // A string '0' must not pass for the number 0, which means success: anything but an integer
    // becomes -1, and a code that is not a string is left out. The answer still counts, since its
    // state matches.
    expect(authResponseFor({ type: 'auth', errCode: '0', code: 5, state: mine }, mine)).toMatchObject({
      errCode: -1,
      code: undefined,
    })
  })
})
