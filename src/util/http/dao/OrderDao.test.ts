// @vitest-environment node
import { OrderModel, WechatSignModel } from '../../model'
import { setting } from '../../../foundation/Settings'
import { VxError } from '../core/VxError'
import { type LoggedRequest, withTestApi } from '../../../test/withTestApi'
import { OrderDao } from './OrderDao'

const CLIENT_ID = setting('CLIENT_ID')
/**
 * Narrows the body to a map so the tests can read single fields such as `payAmount` without a cast
 * each time.
 */
type Logged = Omit<LoggedRequest, 'body'> & { body: Record<string, unknown> | null }

const api = withTestApi({ interceptor: 'bearer' })
const dev = api.dev
/**
 * Takes the newest request to the path, since a test may send several; the end-to-end payment
 * verifies twice and inspects the second. The cast hides that the result is undefined when nothing
 * was logged.
 */
const logged = async (path: string) => (await api.logged(path)).at(-1) as Logged
const fault = api.fault
const order = (fields: Partial<OrderModel>) => Object.assign(new OrderModel(), fields)

beforeEach(async () => {
  await api.signIn()
})

describe('OrderDao.createOrder', () => {
  it('posts the order with a two-decimal amount and reads the new order from "data"', async () => {
    const created = await OrderDao.createOrder('3003', '4003', 149)
    const r = await logged('/app/order/submit')
    expect(r.method).toBe('POST')
    expect(r.query).toEqual({})
    // Entries are compared to pin the key order as well. Numbers travel as text: quantity 1 as
    // '1', and 149 as '149.00' through `twoDecimals`.
    expect(Object.entries(r.body!)).toEqual([
      ['itemId', '3003'],
      ['rightsId', '4003'],
      ['quantity', '1'],
      ['payAmount', '149.00'],
      ['channel', 'APP'],
      ['payScene', 'APP'],
      ['clientId', CLIENT_ID],
    ])
    expect(created).toBeInstanceOf(OrderModel)
    // The ids were sent as text but are read back as numbers. Status 0 is a new order; the tests
    // below see 1 after payment and 2 after cancellation.
    expect([created.status, created.itemId, created.payableAmount]).toEqual([0, 3003, 149])
  })

  // The first amount is really 0.30000000000000004 in floating point, and fixing it to two places
  // gives '0.30'. 1.006 shows rounding to the nearest value, not cutting off.
  it.each([
    [0.1 + 0.2, '0.30'],
    [0.5, '0.50'],
    [49.9, '49.90'],
    [1.006, '1.01'],
  ])('sends the amount %s as "payAmount" %s', async (amount, text) => {
    // The server prices the order, so a wrong amount is refused; the request shows what was sent.
    await expect(OrderDao.createOrder('3003', '4003', amount)).rejects.toMatchObject({
      code: 500,
      message: '订单金额与课程价格不一致，请刷新后重试',
    })
    expect((await logged('/app/order/submit')).body!.payAmount).toBe(text)
  })

  it('refuses an amount that is not a number before anything is sent', async () => {
    // The sign-in before each test may already have logged requests, so the log is emptied to make
    // the check below mean something.
    await dev('DELETE', '/__dev/requests')
    // `twoDecimals` throws while the request is still being built, so it never reaches
    // `Vxnet.fire`.
    await expect(OrderDao.createOrder('3001', '4001', Number.NaN)).rejects.toMatchObject({ code: -1 })
    expect(await dev('GET', '/__dev/requests')).toEqual([])
  })
})

describe('payment start, WeChat Pay signature and verification', () => {
  it('pays an order end to end: start, signature, then verification once the payment app succeeded', async () => {
    // A fresh order: the seeded unpaid one is past its payment window.
    const o = await OrderDao.getOrderDetail(String((await OrderDao.createOrder('3003', '4003', 149)).id))
    // Mode 2 is WeChat Pay, whose reply carries the prepay id needed for the signature.
    const data = await OrderDao.gotoAppPay(o, 2)
    const start = await logged('/app/payment/gotoAppPay')
    expect(Object.entries(start.body!)).toEqual([
      ['orderId', String(o.id)],
      ['orderNo', o.orderNo],
      ['orderTitle', '宏观经济入门'],
      ['payScene', 'APP'],
      ['payChannel', 'APP'],
      ['payNo', ''],
      ['money', '149.00'],
      ['paymentMode', '2'],
      ['clientId', CLIENT_ID],
    ])
    const prepayId = data.prepayStr as string
    expect(prepayId).toMatch(/^wx/)

    const sign = await OrderDao.getWechatPaySign(prepayId)
    const signReq = await logged('/app/payment/sign/wechat/wechatPaySign')
    expect(Object.entries(signReq.query)).toEqual([
      ['prepayId', prepayId],
      ['payScene', 'APP'],
      ['clientId', CLIENT_ID],
    ])
    expect(sign).toBeInstanceOf(WechatSignModel)
    expect(sign.partnerId).toEqual(expect.any(String))

    // Verified once before paying, to show that the later success depends on the payment and is
    // not the default answer.
    await expect(OrderDao.verifyPayStatus(o, 2)).rejects.toMatchObject({ code: 500, message: '订单未支付' })
    // Stands in for the payment app: it settles the prepay id with the chosen outcome.
    await dev('POST', '/__sandbox/pay', { prepayId, outcome: 'success' })
    expect(await OrderDao.verifyPayStatus(o, 2)).toMatchObject({ code: 200, data: { status: 1 } })
    const verify = await logged('/app/payment/verifyPayStatus')
    // Start and verification share `addPaymentKeys`, so keys and order must match; only the way
    // `money` is written differs.
    expect(Object.keys(verify.body!)).toEqual(Object.keys(start.body!))
    // The verification sends `totalAmount` as a `Decimal`, giving '149.0', where the start sent
    // `payableAmount` with two places as '149.00'.
    expect(verify.body!.money).toBe('149.0')
  })

  it('sends 0 and empty texts for an order without id, number, title and payment number', async () => {
    // The rejection is turned into a value so the test can go on to inspect the request, which was
    // sent before the server refused it.
    const e = await OrderDao.gotoAppPay(order({}), 1).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(VxError)
    expect((await logged('/app/payment/gotoAppPay')).body).toMatchObject({
      orderId: '0',
      orderNo: '',
      orderTitle: '',
      payNo: '',
      money: '0.00',
      paymentMode: '1',
    })
  })

  // Without amounts the start formats its fallback 0 with two places, '0.00', while the
  // verification sends the bare number 0, so '0'.
  it.each([
    ['199.00 to start and 199.0 to verify', { payableAmount: 199, totalAmount: 199 }, '199.00', '199.0'],
    ['99.90 to start and 99.9 to verify', { payableAmount: 99.9, totalAmount: 99.9 }, '99.90', '99.9'],
    ['0.00 to start and 0 to verify without amounts', {}, '0.00', '0'],
  ])('writes the money as %s', async (_name, amounts, start, verify) => {
    const o = order({ id: 9002, ...amounts })
    // Whether the server accepts these made-up amounts does not matter here; only the two logged
    // requests are compared.
    await OrderDao.gotoAppPay(o, 2).catch(() => undefined)
    await OrderDao.verifyPayStatus(o, 2).catch(() => undefined)
    expect((await logged('/app/payment/gotoAppPay')).body!.money).toBe(start)
    expect((await logged('/app/payment/verifyPayStatus')).body!.money).toBe(verify)
  })
})

describe('order list, detail and cancellation', () => {
  // `completeStatus` 0 has to be sent: the filter drops only null and undefined, and a truthiness
  // test would lose it. The filters also come before the page keys.
  it.each([
    [
      'no status',
      {},
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['clientId', CLIENT_ID],
      ],
    ],
    [
      'status and completion status',
      { status: 1, completeStatus: 0 },
      [
        ['status', '1'],
        ['completeStatus', '0'],
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['clientId', CLIENT_ID],
      ],
    ],
  ])('sends %s in the query and returns the page envelope', async (_name, filter, query) => {
    const page = await OrderDao.getOrderList(1, filter)
    expect(Object.entries((await logged('/app/order/list')).query)).toEqual(query)
    expect(page).toMatchObject({ code: 200, rows: expect.any(Array), total: expect.any(Number) })
  })

  // Covers the two fallbacks of `getOrderList`: without `rows` on the envelope it returns `data`,
  // and without `data` an empty map, so callers always get a map.
  it.each([
    [
      '"data" when there are no "rows"',
      { code: 200, data: { rows: [{ id: 1 }], total: 1 } },
      { rows: [{ id: 1 }], total: 1 },
    ],
    ['an empty map when there is neither', { code: 200, msg: 'ok' }, {}],
  ])('returns %s', async (_name, body, result) => {
    await fault({ path: '/app/order/list', body })
    expect(await OrderDao.getOrderList(1)).toEqual(result)
  })

  it("reads an order of the user, and refuses another user's as missing", async () => {
    const o = await OrderDao.getOrderDetail('9001')
    expect([o.id, o.status, o.totalAmount]).toEqual([9001, 1, 199])
    // Another user's order gets the "does not exist" answer, so the reply does not reveal that the
    // id is in use.
    await expect(OrderDao.getOrderDetail('9005')).rejects.toMatchObject({ code: 500, message: '订单不存在' })
  })

  it('cancels with a PUT to the order id and returns nothing; the reloaded order shows it', async () => {
    expect(await OrderDao.cancelOrder('9002')).toBeUndefined()
    const r = await logged('/app/order/cancel/9002')
    expect([r.method, r.query]).toEqual(['PUT', { clientId: CLIENT_ID }])
    // `cancelOrder` returns nothing, so the new status 2 can be seen only by loading the order
    // again.
    expect((await OrderDao.getOrderDetail('9002')).status).toBe(2)
    // Order 9001 has status 1, as the detail test shows, and an order in that state cannot be
    // cancelled.
    await expect(OrderDao.cancelOrder('9001')).rejects.toMatchObject({ code: 500 })
  })
})
