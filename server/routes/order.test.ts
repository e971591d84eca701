/*
 * Exercises the order routes over HTTP as two logged-in users: reading, submitting, listing and
 * cancelling. Requests go through the `t` helpers, while row counts are read straight from
 * `t.b.state` to show whether a submit really stored something. The tests rely on seeded orders,
 * courses and rights with fixed ids, so a change to that seed data can break them. Business errors
 * are checked by the `code` in the body, not by the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

/**
 * One answer for both an order that does not exist and one that belongs to somebody else, so a
 * caller cannot tell the two apart.
 */
const NO_ORDER = { code: 500, msg: '订单不存在' }

describe('orders', () => {
  const t = useBackend()
  // `body` is spread last, so a case can replace a default, as the one with `quantity: 2` does.
  const submit = (token: string, body: Record<string, unknown>) =>
    t.post('/app/order/submit', { quantity: 1, channel: 'APP', payScene: 'APP', ...body }, token)

  it('gives each user their own orders only; another user’s order reads as missing', async () => {
    const mine = await t.login('1001')
    const theirs = await t.login('1002')
    const own = await t.api('/app/order/9001', { token: mine })
    expect(own.body).toMatchObject({ code: 200, data: { id: 9001, userId: 1001, itemId: 3001, status: 1 } })
    // The avatar must come back as an absolute address; the port is left open because the pattern
    // accepts any number there.
    expect(own.body.data.bigShotAvatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//)
    expect((await t.api('/app/order/9005', { token: theirs })).body.data.userId).toBe(1002)

    expect((await t.api('/app/order/9001', { token: theirs })).body).toMatchObject(NO_ORDER)
    expect((await t.api('/app/order/9005', { token: mine })).body).toMatchObject(NO_ORDER)
    // The cancel route looks up the owner before it checks the status, so a stranger gets the
    // "missing" answer and learns nothing about the order's state.
    expect((await t.api('/app/order/cancel/9002', { method: 'PUT', token: theirs })).body).toMatchObject(NO_ORDER)
  })

  // "99999" has a valid form and fails at the lookup; the others fail the digits-only pattern
  // first. "9001.0" matters because a numeric conversion would turn it into the existing id 9001.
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
    // The phone is masked when the order is stored, so eleven bare digits here would mean the full
    // number leaked into the reply.
    expect(data.phone).not.toMatch(/^\d{11}$/)
  })

  it('prices an order from its right: the amount sent must match it', async () => {
    const token = await t.login('1002')
    // Amounts are compared in whole cents: "49.90" and the right's price both become 4990, and
    // 4990 / 100 gives the 49.9 expected below.
    const created = await submit(token, { itemId: '3004', rightsId: '4004', payAmount: '49.90' })
    expect(created.body).toMatchObject({
      code: 200,
      data: { itemId: 3004, rightsId: 4004, payableAmount: 49.9, totalAmount: 49.9, status: 0, userId: 1002 },
    })
    // Sixteen digits are eight of the date and the id padded to eight: id 9101 placed on
    // 2026-01-01 gives VX2026010100009101.
    expect(created.body.data.orderNo).toMatch(/^VX\d{16}$/)
    expect((await t.api(`/app/order/${created.body.data.id}`, { token })).body.data.id).toBe(created.body.data.id)
    // The amount may also be sent as a number instead of text.
    expect((await submit(token, { itemId: '3002', rightsId: '4009', payAmount: 299 })).body.code).toBe(200)
  })

  // The order of checks in the route decides which message appears. Quantity is refused before the
  // amount is looked at, so 99.80 being the right total for two does not help. The purchase limit
  // also comes before the price. "49.899" is not a valid amount in cents, so it is a bad parameter
  // and not a price mismatch.
  it.each([
    [
      'a lower amount',
      { itemId: '3004', rightsId: '4004', payAmount: '0.01' },
      '订单金额与课程价格不一致，请刷新后重试',
    ],
    ['a rounded amount', { itemId: '3004', rightsId: '4004', payAmount: '49.899' }, '参数错误'],
    ['no amount', { itemId: '3004', rightsId: '4004' }, '参数错误'],
    ['a right of another course', { itemId: '3004', rightsId: '4001', payAmount: '199.00' }, '课程规格不存在'],
    ['two at once', { itemId: '3004', rightsId: '4004', payAmount: '99.80', quantity: 2 }, '每次只能购买一份'],
    ['a right bought up to its limit', { itemId: '3001', rightsId: '4001', payAmount: '199.00' }, '您已超出限购次数'],
  ])('refuses %s', async (_, body, msg) => {
    const token = await t.login('1001')
    const count = t.b.state.orders.rows.length
    expect((await submit(token, body)).body).toMatchObject({ code: 500, msg })
    // A refused submit must leave no row behind, whichever check stopped it.
    expect(t.b.state.orders.rows).toHaveLength(count)
  })

  it('keeps one open order per user and right: parallel submits all answer the same order', async () => {
    const token = await t.login('1002')
    const count = t.b.state.orders.rows.length
    const body = { itemId: '3006', rightsId: '4006', payAmount: '129.00' }
    // The submit handler has no `await` between looking for an open order and pushing the new row,
    // so parallel requests cannot slip in between. Adding one there would let this test create
    // several orders.
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(token, body)))
    // A failed reply contributes `false`, so a mix of successes and failures gives a set larger
    // than one.
    const ids = new Set(replies.map((r) => r.body.code === 200 && r.body.data.id))
    expect(ids.size).toBe(1)
    expect(t.b.state.orders.rows).toHaveLength(count + 1)
    const [first] = ids

    // Another user's order is theirs; a cancelled or timed-out order is no longer open, so a new one is made.
    const other = (await submit(await t.login('1001'), body)).body.data.id
    expect(other).not.toBe(first)
    await t.api(`/app/order/cancel/${first}`, { method: 'PUT', token })
    const second = (await submit(token, body)).body.data.id
    expect(second).not.toBe(first)
    expect((await submit(token, body)).body.data.id).toBe(second)
    // 1801 seconds is one second more than the 30 minutes an order can be paid in.
    await t.post('/__dev/clock', { advanceMs: 1801_000 })
    expect((await submit(token, body)).body.data.id).not.toBe(second)
    // The open order is only answered to a submit that passes every check.
    expect((await submit(token, { ...body, payAmount: '1.00' })).body.code).toBe(500)
  })

  it('lists the caller’s orders newest first, narrowed by status and completion', async () => {
    const token = await t.login('1001')
    const list = async (q = '') => (await t.api(`/app/order/list?pageNum=1&pageSize=10${q}`, { token })).body
    const all = await list()
    expect(all).toMatchObject({ code: 200, total: 4 })
    // Sorted by order time, with the id only breaking ties: 9003 comes last although its id is
    // higher than 9001's.
    expect(all.rows.map((o: { id: number }) => o.id)).toEqual([9004, 9002, 9001, 9003])
    expect((await list('&status=1')).rows.map((o: { id: number }) => o.id)).toEqual([9004, 9001])
    expect((await list('&status=1&completeStatus=1')).rows.map((o: { id: number }) => o.id)).toEqual([9001])
    // A status that is present but not a number is an error; it is not treated as if no filter had
    // been given.
    expect((await list('&status=x')).code).toBe(500)
  })

  it('cancels an unpaid order only', async () => {
    const token = await t.login('1001')
    const cancel = (id: number) => t.api(`/app/order/cancel/${id}`, { method: 'PUT', token })
    expect((await cancel(9002)).body.code).toBe(200)
    expect((await t.api('/app/order/9002', { token })).body.data.status).toBe(2)
    // 9002 was cancelled just above and now has status 2, while 9001 is paid with status 1.
    // Cancelling requires status 0, so repeating it is refused too.
    for (const id of [9002, 9001]) expect((await cancel(id)).body.msg).toBe('只有待支付的订单可以取消')
  })
})
