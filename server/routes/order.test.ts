import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

describe('GET /app/order/:id', () => {
  const t = useBackend()
  const NO_ORDER = { code: 500, msg: '订单不存在' }

  it('gives each user their own orders only; another user’s order reads as missing', async () => {
    const mine = await t.login('1001')
    const theirs = await t.login('1002')
    const own = await t.api('/app/order/9001', { token: mine })
    expect(own.body).toMatchObject({ code: 200, data: { id: 9001, userId: 1001, itemId: 3001, status: 1 } })
    expect(own.body.data.bigShotAvatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//)
    expect((await t.api('/app/order/9005', { token: theirs })).body.data.userId).toBe(1002)

    expect((await t.api('/app/order/9001', { token: theirs })).body).toMatchObject(NO_ORDER)
    expect((await t.api('/app/order/9005', { token: mine })).body).toMatchObject(NO_ORDER)
  })

  it.each(['99999', 'abc', '9001.0', '-9001'])('answers “订单不存在” for %s', async (id) => {
    const token = await t.login()
    expect((await t.api(`/app/order/${id}`, { token })).body).toMatchObject(NO_ORDER)
  })

  it('keeps the order model’s types: integer ids, decimal amounts, text order number', async () => {
    const token = await t.login()
    const { data } = (await t.api('/app/order/9001', { token })).body
    expect(data).toMatchObject({ id: 9001, merchantId: 3, bigShotId: 1003, itemId: 3001, rightsId: 4001 })
    expect(typeof data.orderNo).toBe('string')
    expect(typeof data.payableAmount).toBe('number')
    expect(data.phone).not.toMatch(/^\d{11}$/)
  })
})
