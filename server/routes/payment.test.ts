/*
 * Runs the payment flow from end to end: place an order, open a payment with `gotoAppPay`,
 * optionally sign it for WeChat, settle it in the sandbox, then ask `verifyPayStatus` for the
 * result. The string returned by `gotoAppPay` ties the steps together, since the sandbox and the
 * signing route both find the payment by it. Tests move the server clock to reach timeouts and
 * edit `t.b.state` where the routes alone cannot produce a situation. The last group checks the
 * conversion between order time text and milliseconds on its own.
 */
import { describe, expect, it } from 'vitest'
import { orderTimeMs, orderTimeText } from '../state/OrderState.ts'
import { useBackend } from '../test/testBackend.ts'

describe('payment', () => {
  const t = useBackend()
  // Fields shared by the start and verify requests. `goto` spreads them after the order and before
  // the case's own values, so the latter win.
  const PAY_KEYS = { orderTitle: '宏观经济入门', payScene: 'APP', payChannel: 'APP', payNo: '' }
  // The seeded unpaid order is long past its payment window, so the payments below use one placed now.
  const placeOrder = async (token: string): Promise<{ orderId: number; orderNo: string }> => {
    // The amount has to equal the price of right 4003. Calling this twice for one user while the
    // first order is open returns that same order.
    const r = await t.post(
      '/app/order/submit',
      { itemId: '3003', rightsId: '4003', quantity: 1, payAmount: '149.00', channel: 'APP', payScene: 'APP' },
      token,
    )
    // Checked here so that a refused submit fails at once, not later through an undefined order
    // id.
    expect(r.body.code).toBe(200)
    return { orderId: r.body.data.id, orderNo: r.body.data.orderNo }
  }
  const goto = (token: string, order: { orderId: number; orderNo: string }, body: Record<string, unknown>) =>
    t.post('/app/payment/gotoAppPay', { ...order, ...PAY_KEYS, ...body }, token)
  // The default "149.0" is written differently from the "149.00" used to start the payment;
  // verification accepts it all the same.
  const verify = (token: string, order: { orderId: number; orderNo: string }, money = '149.0') =>
    t.post('/app/payment/verifyPayStatus', { ...order, ...PAY_KEYS, money, paymentMode: 2 }, token)
  // Sent without a token: the sandbox identifies the payment by its `prepayId`, not by a logged-in
  // user.
  const sandbox = (body: Record<string, unknown>) => t.post('/__sandbox/pay', body)
  const signFor = async (token: string, prepayId: string) =>
    (await t.api(`/app/payment/sign/wechat/wechatPaySign?prepayId=${prepayId}&payScene=APP`, { token })).body
  /** What the app hands to WeChat Pay for a signature. */
  const payArgs = (s: Record<string, string>) => ({
    appId: s.appId,
    partnerId: s.partnerId,
    prepayId: s.prepayId,
    nonceStr: s.nonceStr,
    timeStamp: s.timeStamp,
    sign: s.paySign,
    packageValue: s.package,
  })

  it('pays by WeChat through the sandbox; verification answers from the order', async () => {
    const token = await t.login('1001')
    const order = await placeOrder(token)
    const prepay = await goto(token, order, { money: '149.00', paymentMode: 2 })
    // For WeChat the returned string is itself the prepay id, so it goes unchanged into the
    // signing request and the sandbox.
    expect(prepay.body).toMatchObject({ code: 200, data: { prepayStr: expect.stringMatching(/^wx[0-9a-f]+$/) } })
    const prepayId = prepay.body.data.prepayStr
    const sign = await signFor(token, prepayId)
    expect(sign.data).toMatchObject({ prepayId, package: 'Sign=WXPay', timeStamp: expect.stringMatching(/^\d+$/) })
    expect(typeof sign.data.paySign).toBe('string')

    // Opening and signing a payment does not pay the order. Without this check, a verification
    // that always succeeds would go unnoticed.
    expect((await verify(token, order)).body).toMatchObject({ code: 500, msg: '订单未支付' })
    const paid = await sandbox({ prepayId, outcome: 'success', wechat: payArgs(sign.data) })
    expect(paid.body.data).toMatchObject({ errCode: 0, status: 1 })
    expect((await verify(token, order)).body).toMatchObject({ code: 200, data: { status: 1 } })
    const row = (await t.api(`/app/order/${order.orderId}`, { token })).body.data
    // `payType` repeats the `paymentMode` of 2 that the payment was started with, and `payNo`,
    // null on a new order, is now filled.
    expect(row).toMatchObject({ status: 1, payType: 2, payNo: expect.stringMatching(/^PAY/) })
    // Paying is also what gives the buyer the course, so it has to show up in their course list.
    expect(
      (await t.api('/app/course/myCourseListPage', { token })).body.rows.map((r: { courseId: string }) => r.courseId),
    ).toContain('3003')
    // A paid order cannot be paid again; the refusal already comes at the start of a new payment.
    expect((await goto(token, order, { money: '149.00', paymentMode: 2 })).body.msg).toBe('订单已支付')
  })

  // Each function returns altered arguments and leaves the signed ones as they were. The number
  // case keeps the same digits and changes only the type, so a loose comparison would let it
  // through.
  it.each([
    ['a changed amount of the signature', (a: Record<string, string>) => ({ ...a, sign: a.sign + 'x' })],
    ['a different nonce', (a: Record<string, string>) => ({ ...a, nonceStr: 'n' })],
    ['a missing key', ({ packageValue: _, ...a }: Record<string, string>) => a],
    ['a number where a text belongs', (a: Record<string, string>) => ({ ...a, timeStamp: Number(a.timeStamp) })],
    ['no values at all', () => null],
  ])('fails the WeChat payment when pay was given %s', async (_, tamper) => {
    const token = await t.login('1001')
    const order = await placeOrder(token)
    const prepayId = (await goto(token, order, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    const sign = await signFor(token, prepayId)
    // The sandbox is asked for success on purpose: a failed parameter check must win over the
    // requested outcome.
    const r = await sandbox({ prepayId, outcome: 'success', wechat: tamper(payArgs(sign.data)) })
    expect(r.body.data).toMatchObject({ errCode: -1, errStr: '支付参数校验失败', status: 0 })
    expect((await verify(token, order)).body.msg).toBe('订单未支付')
    // The failed attempt is over; only a new one can still pay the order.
    expect((await sandbox({ prepayId })).body.code).toBe(404)
  })

  it('fails a WeChat payment whose parameters were never signed', async () => {
    const token = await t.login('1001')
    const order = await placeOrder(token)
    const prepayId = (await goto(token, order, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    // The `prepayId` is real and the other values are made up. `signFor` is never called, so the
    // server has no signature to compare them with.
    const forged = {
      appId: 'wx',
      partnerId: '1',
      prepayId,
      nonceStr: 'n',
      timeStamp: '0',
      sign: 's',
      packageValue: 'p',
    }
    expect((await sandbox({ prepayId, wechat: forged })).body.data).toMatchObject({ errCode: -1, status: 0 })
  })

  it('leaves the order unpaid when the payment fails or is cancelled, and pays by Alipay on retry', async () => {
    const token = await t.login('1001')
    const order = await placeOrder(token)
    // Each attempt needs its own prepay string, because a settled payment cannot be used again,
    // whether it failed or was cancelled.
    for (const outcome of ['fail', 'cancel']) {
      const { prepayStr } = (await goto(token, order, { money: '149.00', paymentMode: 2 })).body.data
      const r = (await sandbox({ prepayId: prepayStr, outcome })).body.data
      // These are WeChat's own result codes: -1 for an error and -2 when the user cancels.
      expect(r).toMatchObject({ status: 0, errCode: outcome === 'fail' ? -1 : -2 })
      expect((await verify(token, order)).body.msg).toBe('订单未支付')
    }
    // For Alipay the string is a whole signed query and not a short id, yet the sandbox takes it
    // in the same `prepayId` field.
    const alipay = (await goto(token, order, { money: '149.00', paymentMode: 1 })).body.data.prepayStr
    expect(alipay).toMatch(/^app_id=.+&method=alipay\.trade\.app\.pay&sign=/)
    // 9000 is Alipay's result status for a successful payment; WeChat results use `errCode`
    // instead.
    expect((await sandbox({ prepayId: alipay, outcome: 'success' })).body.data).toMatchObject({ resultStatus: '9000' })
    expect((await verify(token, order)).body.code).toBe(200)
  })

  it('refuses an unpaid order whose 30 minutes have passed, and keeps it unpaid', async () => {
    const token = await t.login('1001')
    const seeded = { orderId: 9002, orderNo: 'VX20250000009002' }
    const r = await goto(token, seeded, { money: '149.00', paymentMode: 2 })
    expect(r.body).toMatchObject({ code: 500, msg: '订单已超时，请重新下单' })
    // A timeout blocks payment but does not rewrite the order: its status is still 0, not the 2 of
    // a cancelled one.
    expect((await t.api('/app/order/9002', { token })).body.data.status).toBe(0)

    const fresh = await placeOrder(token)
    // The window is 1800 seconds. At 1799 a payment can still be started; the further 2 seconds
    // below bring the order to 1801 and past the limit.
    await t.post('/__dev/clock', { advanceMs: 1799_000 })
    expect((await goto(token, fresh, { money: '149.00', paymentMode: 1 })).body.code).toBe(200)
    await t.post('/__dev/clock', { advanceMs: 2_000 })
    expect((await goto(token, fresh, { money: '149.00', paymentMode: 1 })).body.msg).toBe('订单已超时，请重新下单')
  })

  it.each([
    ['a different amount', {}, { money: '1.00', paymentMode: 2 }, '支付金额与订单金额不一致'],
    ['an unknown payment mode', {}, { money: '149.00', paymentMode: 3 }, '参数错误'],
    [
      'another user’s order',
      { orderId: 9005, orderNo: 'VX20250000009005' },
      { money: '99.00', paymentMode: 2 },
      '订单不存在',
    ],
    ['a mismatching order number', { orderNo: 'VX20250000009001' }, { money: '149.00', paymentMode: 2 }, '订单不存在'],
    [
      'a cancelled order',
      { orderId: 9003, orderNo: 'VX20250000009003' },
      { money: '49.90', paymentMode: 2 },
      '订单已取消',
    ],
  ])('refuses to start a payment with %s', async (_, which, body, msg) => {
    const token = await t.login('1001')
    // `which` overwrites fields of a freshly placed order. With only `orderNo` replaced, the id
    // belongs to the new order and the number to another, which shows that the two must match.
    const order = { ...(await placeOrder(token)), ...which }
    expect((await goto(token, order, body)).body).toMatchObject({ code: 500, msg })
  })

  // Orders placed side by side all pass the checks at submit and at gotoAppPay, when nothing is paid yet.
  it.each([
    [
      'the last one in stock, two buyers',
      '库存不足',
      async () => {
        // Lowers the stock on the live row, so it must happen before the orders are placed. Both
        // buyers can still submit, since an unpaid order takes nothing from the stock.
        t.b.state.courses.course('3003')!.rights[0].stock = 1
        const a = await t.login('1001')
        const b = await t.login('1002')
        return [
          { token: a, order: await placeOrder(a) },
          { token: b, order: await placeOrder(b) },
        ]
      },
    ],
    [
      'a limit of one, one buyer with two unpaid orders',
      '您已超出限购次数',
      async () => {
        const a = await t.login('1002')
        const first = await placeOrder(a)
        // An unpaid order of the same right from before the one-open-order rule.
        const row = t.b.state.orders.rows.find((o) => o.id === first.orderId)!
        // A second submit would only return the open order, so the twin is added to the state
        // directly. It keeps the original's order time and is therefore still within its payment
        // window.
        const twin = { ...row, id: 9950, orderNo: 'VX202600000009950' }
        t.b.state.orders.rows.push(twin)
        return [
          { token: a, order: first },
          { token: a, order: { orderId: twin.id, orderNo: twin.orderNo } },
        ]
      },
    ],
  ])('pays one of two orders racing for %s; the other is refused and unpaid', async (_, reason, setUp) => {
    // The table is built while tests are being collected, so the set-up is passed as a function
    // and runs only inside the test, once the backend can be used.
    const buyers = await setUp()
    const rights = t.b.state.courses.course('3003')!.rights[0]
    // Read after the set-up, which may have changed the stock, and before any payment, so the
    // later comparison measures the payments alone.
    const sold = rights.soldCount
    const stock = rights.stock
    const prepays: string[] = []
    for (const { token, order } of buyers) {
      // Both payments are opened before either is settled. Paying one first would have the other
      // refused here, and the check at settlement would not be reached.
      prepays.push((await goto(token, order, { money: '149.00', paymentMode: 1 })).body.data.prepayStr)
    }
    const ends = await Promise.all(prepays.map((prepayId) => sandbox({ prepayId, outcome: 'success' })))

    // Either order may win, so the test finds the winner by its reply. With exactly two, `1 -
    // paid` is the other index: 0 gives 1 and 1 gives 0. If neither was paid, the index is -1 and
    // the next expectation fails.
    const paid = ends.findIndex((r) => r.body.code === 200)
    const refused = 1 - paid
    expect(ends[paid].body.data).toMatchObject({ status: 1, resultStatus: '9000' })
    // An exact match: the refusal carries the reason in the fields of both payment services,
    // whichever one the app used.
    expect(ends[refused].body).toEqual({
      code: 409,
      msg: reason,
      data: {
        orderNo: buyers[refused].order.orderNo,
        status: 0,
        errCode: -1,
        errStr: reason,
        resultStatus: '4000',
        memo: reason,
      },
    })
    // No money taken for it: its payment is not a paid one, and the right counts one sale.
    const payments = [...t.b.state.orders.prepays.values()]
    // Comparing the whole list proves that a single payment is marked paid and that it is the
    // winner's.
    expect(payments.filter((x) => x.status === 'paid').map((x) => x.prepayStr)).toEqual([prepays[paid]])
    // In the stock case this means 1 falls to 0 and not to -1.
    expect(rights).toMatchObject({ soldCount: sold + 1, stock: stock - 1 })
    const { token, order } = buyers[refused]
    expect((await t.api(`/app/order/${order.orderId}`, { token })).body.data).toMatchObject({ status: 0, payNo: null })
    // Verification adds the reason to the plain "not paid" message, so the buyer learns why the
    // payment did not go through.
    expect((await verify(token, order)).body).toMatchObject({ code: 500, msg: `订单未支付：${reason}` })
    // A fresh attempt is stopped for the same reason, even with the other payment mode, before a
    // new payment is opened.
    expect((await goto(token, order, { money: '149.00', paymentMode: 2 })).body).toMatchObject({
      code: 500,
      msg: reason,
    })
    // The refused payment is closed for good, so settling it again finds nothing.
    expect((await sandbox({ prepayId: prepays[refused] })).body.code).toBe(404)
  })

  it('closes an open payment when its order is cancelled or a new one starts', async () => {
    const token = await t.login('1001')
    const order = await placeOrder(token)
    const first = (await goto(token, order, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    const second = (await goto(token, order, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    // Looks at the HTTP status, whereas the next line reads the `code` inside the body.
    expect((await sandbox({ prepayId: first })).status).toBe(200)
    expect((await sandbox({ prepayId: first })).body.code).toBe(404)
    // Cancelling the order also closes its open payments, so the second prepay string stops
    // working without having been settled.
    await t.api(`/app/order/cancel/${order.orderId}`, { method: 'PUT', token })
    expect((await sandbox({ prepayId: second })).body.code).toBe(404)
    const other = await t.login('1002')
    // Another user asking to sign this payment is told that it does not exist, not that it is
    // closed or belongs to someone else.
    expect((await signFor(other, second)).msg).toBe('预支付交易不存在')
  })
})

describe('order times', () => {
  // Months count from zero in `Date.UTC`, so 11 is December. China time is eight hours ahead:
  // 16:30:05 on 31 December becomes 00:30:05 on 1 January, which also carries the day, month and
  // year.
  it.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05'],
  ])('writes %d in China time as %s and reads it back', (ms, text) => {
    expect(orderTimeText(ms)).toBe(text)
    expect(orderTimeMs(text)).toBe(ms)
  })

  // Unreadable text gives NaN and no exception. Comparisons with NaN are false, so callers have to
  // test for it. The "T" form is refused even though it names a full date and time.
  it.each(['', '2026-01-01', '2026-01-01T08:00:00', 'x'])('reads %j as no time', (text) => {
    expect(orderTimeMs(text)).toBeNaN()
  })
})
