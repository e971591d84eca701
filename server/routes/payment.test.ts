import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

describe('payment', () => {
  const t = useBackend()
  const PAY_KEYS = { orderTitle: '宏观经济入门', payScene: 'APP', payChannel: 'APP', payNo: '' }
  const goto = (token: string, body: Record<string, unknown>) =>
    t.post('/app/payment/gotoAppPay', { orderId: 9002, orderNo: 'VX20250000009002', ...PAY_KEYS, ...body }, token)
  const verify = (token: string, money = '149.0') =>
    t.post(
      '/app/payment/verifyPayStatus',
      { orderId: 9002, orderNo: 'VX20250000009002', ...PAY_KEYS, money, paymentMode: 2 },
      token,
    )
  const sandbox = (body: Record<string, unknown>) => t.post('/__sandbox/pay', body)

  it('pays by WeChat through the sandbox; verification answers from the order', async () => {
    const token = await t.login('1001')
    const prepay = await goto(token, { money: '149.00', paymentMode: 2 })
    expect(prepay.body).toMatchObject({ code: 200, data: { prepayStr: expect.stringMatching(/^wx[0-9a-f]+$/) } })
    const prepayId = prepay.body.data.prepayStr
    const sign = (await t.api(`/app/payment/sign/wechat/wechatPaySign?prepayId=${prepayId}&payScene=APP`, { token }))
      .body
    expect(sign.data).toMatchObject({ prepayId, package: 'Sign=WXPay', timeStamp: expect.stringMatching(/^\d+$/) })
    expect(typeof sign.data.paySign).toBe('string')

    expect((await verify(token)).body).toMatchObject({ code: 500, msg: '订单未支付' })
    expect((await sandbox({ orderNo: 'VX20250000009002', outcome: 'success' })).body.data).toMatchObject({ errCode: 0 })
    expect((await verify(token)).body).toMatchObject({ code: 200, data: { status: 1 } })
    const order = (await t.api('/app/order/9002', { token })).body.data
    expect(order).toMatchObject({ status: 1, payType: 2, payNo: expect.stringMatching(/^PAY/) })
    expect(
      (await t.api('/app/course/myCourseListPage', { token })).body.rows.map((r: { courseId: string }) => r.courseId),
    ).toContain('3003')
    expect((await goto(token, { money: '149.00', paymentMode: 2 })).body.msg).toBe('订单已支付')
  })

  it('leaves the order unpaid when the payment fails or is cancelled, and pays by Alipay on retry', async () => {
    const token = await t.login('1001')
    for (const outcome of ['fail', 'cancel']) {
      const { prepayStr } = (await goto(token, { money: '149.00', paymentMode: 2 })).body.data
      const r = (await sandbox({ prepayId: prepayStr, outcome })).body.data
      expect(r).toMatchObject({ status: 0, errCode: outcome === 'fail' ? -1 : -2 })
      expect((await verify(token)).body.msg).toBe('订单未支付')
    }
    const alipay = (await goto(token, { money: '149.00', paymentMode: 1 })).body.data.prepayStr
    expect(alipay).toMatch(/^app_id=.+&method=alipay\.trade\.app\.pay&sign=/)
    expect((await sandbox({ prepayId: alipay, outcome: 'success' })).body.data).toMatchObject({ resultStatus: '9000' })
    expect((await verify(token)).body.code).toBe(200)
  })

  it.each([
    ['a different amount', { money: '1.00', paymentMode: 2 }, '支付金额与订单金额不一致'],
    ['an unknown payment mode', { money: '149.00', paymentMode: 3 }, '参数错误'],
    [
      'another user’s order',
      { orderId: 9005, orderNo: 'VX20250000009005', money: '99.00', paymentMode: 2 },
      '订单不存在',
    ],
    ['a mismatching order number', { orderNo: 'VX20250000009001', money: '149.00', paymentMode: 2 }, '订单不存在'],
    ['a cancelled order', { orderId: 9003, orderNo: 'VX20250000009003', money: '49.90', paymentMode: 2 }, '订单已取消'],
  ])('refuses to start a payment with %s', async (_, body, msg) => {
    expect((await goto(await t.login('1001'), body)).body).toMatchObject({ code: 500, msg })
  })

  it('closes an open payment when its order is cancelled or a new one starts', async () => {
    const token = await t.login('1001')
    const first = (await goto(token, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    const second = (await goto(token, { money: '149.00', paymentMode: 2 })).body.data.prepayStr
    expect((await sandbox({ prepayId: first })).status).toBe(200)
    expect((await sandbox({ prepayId: first })).body.code).toBe(404)
    await t.api('/app/order/cancel/9002', { method: 'PUT', token })
    expect((await sandbox({ prepayId: second })).body.code).toBe(404)
    const other = await t.login('1002')
    const sign = await t.api(`/app/payment/sign/wechat/wechatPaySign?prepayId=${second}&payScene=APP`, { token: other })
    expect(sign.body.msg).toBe('预支付交易不存在')
  })
})
