// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ModelReadError } from './ModelRead'
import { OrderModel, WechatSignModel } from './OrderModel'

describe('OrderModel', () => {
  // Nothing is rounded: 17.5 gives null, not 17. The text "17.0" fails on its point, although the
  // number 17.0 would pass as 17.
  it.each([
    ['17', 17],
    [17, 17],
    [' 0x11 ', 17],
    [17.5, null],
    ['17.0', null],
    ['abc', null],
    [true, null],
  ])('"id" %j → %j', (id, expected) => {
    expect(OrderModel.fromJson({ id }).id).toBe(expected)
  })

  // An unreadable amount is null and not 0, so it stays distinct from an order that costs nothing.
  it.each([
    [199, 199],
    [199.9, 199.9],
    ['199.90', 199.9],
    [' 1e2 ', 100],
    ['免费', null],
    ['', null],
    [false, null],
  ])('"payableAmount" %j → %j', (payableAmount, expected) => {
    expect(OrderModel.fromJson({ payableAmount }).payableAmount).toBe(expected)
  })

  // `strictText` does not convert: an order number sent as digits fails the whole order.
  it.each([{ orderNo: 123 }, { phone: 13800138000 }, { payTime: true }])('fails on a text key holding %j', (json) => {
    expect(() => OrderModel.fromJson(json)).toThrow(ModelReadError)
  })

  it('never fails on its numbers', () => {
    // "quantity" goes through the integer parser, so "1.5" gives null here, while "price" would
    // accept it.
    const junk = { id: {}, status: [], price: 'x', quantity: '1.5', refundAmount: {} }
    expect(OrderModel.fromJson(junk)).toMatchObject({ id: null, status: null, price: null, quantity: null })
  })
})

describe('WechatSignModel', () => {
  // A complete set of parameters without a merchant number; each test adds or overrides keys by
  // spreading over it.
  const sign = {
    appId: 'wx1',
    timeStamp: '1700000000',
    nonceStr: 'n',
    package: 'Sign=WXPay',
    signType: 'RSA',
    paySign: 's',
  }

  // Presence is tested by value, not by key: the null "partnerId" is passed over and "mchId" wins
  // over "mch_id".
  it.each([
    [{ mch_id: 'c' }, 'c'],
    [{ partnerId: 'a', mchId: 'b' }, 'a'],
    [{ partnerId: null, mchId: 'b', mch_id: 'c' }, 'b'],
    [{}, null],
  ])('takes the merchant number from %j → %j', (keys, partnerId) => {
    expect(WechatSignModel.fromJson({ ...sign, ...keys }).partnerId).toBe(partnerId)
  })

  it('fails on a numeric time stamp or merchant number', () => {
    expect(() => WechatSignModel.fromJson({ ...sign, timeStamp: 1700000000 })).toThrow(ModelReadError)
    // The first name with a value is chosen before its type is checked, so a number there throws
    // and no later name is tried.
    expect(() => WechatSignModel.fromJson({ ...sign, mchId: 1 })).toThrow(ModelReadError)
  })
})
