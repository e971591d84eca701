// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from './ModelRead'
import { QueryLimitModel, ResLogin } from './QueryLimitModel'

// These tests pin two sides of strict reading: a missing key becomes null, while a key present
// with the wrong type throws ModelReadError.
describe('QueryLimitModel', () => {
  it('holds "muted" alone with every other field null', () => {
    const json = QueryLimitModel.fromJson({ muted: true }).toJson()
    expect(json).toEqual({
      merchantId: null,
      userId: null,
      embargoed: null,
      muted: true,
      embargoedTime: null,
      mutedTime: null,
    })
  })

  // Each row breaks one key. The zero in "mutedTime" shows that a falsy value is still
  // type-tested, not taken for a missing one.
  it.each([{ embargoed: 1 }, { merchantId: 3 }, { mutedTime: 0 }])('fails on %j', (json) => {
    expect(() => QueryLimitModel.fromJson(json)).toThrow(ModelReadError)
  })

  it('can be made empty', () => {
    expect(Object.values(new QueryLimitModel().toJson()).every((v) => v === null)).toBe(true)
  })
})

describe('ResLogin', () => {
  const reply = { scope: 's', openid: 'o', access_token: 'tok', refresh_token: 'r', expire_in: 7200, client_id: 'c' }

  it('keeps only the access token', () => {
    // The spread leaves just the instance's own fields, so any other value stored on it would
    // break the equality.
    expect({ ...ResLogin.fromJson(reply) }).toEqual({ access_token: 'tok' })
    expect(ResLogin.fromJson({ ...reply, access_token: undefined }).access_token).toBeNull()
  })

  it.each([
    [{ expire_in: '7200' }, true],
    [{ borefresh_expire_indy: 5 }, true],
    [{ borefresh_expire_indy: '5' }, false],
    [{ openid: false }, true],
  ])('type-tests the values it does not keep: %j fails=%j', (change, fails) => {
    // The change is spread last and so overrides the reply; "borefresh_expire_indy" is not in the
    // base reply, so only its own two rows exercise it.
    const run = () => ResLogin.fromJson({ ...reply, ...change })
    if (fails) expect(run).toThrow(ModelReadError)
    else expect(run).not.toThrow()
  })

  it('does not carry the token into its error text', () => {
    // The pattern is anchored at both ends, so a message that also quoted 12345 would not match.
    expect(() => ResLogin.fromJson({ ...reply, access_token: 12345 })).toThrow(
      /^access_token: expected text, got integer$/,
    )
  })
})
