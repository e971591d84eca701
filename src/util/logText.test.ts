/*
 * Compares logText's whole output for small bodies, which pins the masking at any depth shown, the
 * key order and the fixed text for strings.
 */
import { logText } from './logText'

describe('logText', () => {
  it.each([
    [
      'a nested token',
      { data: { user: { token: 't0ken', name: 'x' } } },
      '{"data":{"user":{"token":"***","name":"x"}}}',
    ],
    ['a list of addresses', { rows: [{ pushUrl: 'rtmp://a?auth_key=k' }] }, '{"rows":[{"pushUrl":"***"}]}'],
    ['a phone number', { phone: '13800000000', n: 1 }, '{"phone":"***","n":1}'],
    ['an access token', { access_token: 'abc', expire_in: 7200 }, '{"access_token":"***","expire_in":7200}'],
    ['a text body', 'token=abc', '(文本)'],
  ])('masks %s', (_name, value, text) => {
    expect(logText(value)).toBe(text)
  })

  it('cuts a long body', () => {
    // 2000 characters are kept and the ellipsis adds one; the uncut JSON would be 5008.
    expect(logText({ s: 'x'.repeat(5000) }).length).toBeLessThanOrEqual(2001)
  })
})
