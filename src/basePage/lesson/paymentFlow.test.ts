// @vitest-environment node
import { OrderDao } from '../../util/http/dao/OrderDao'
import { LessonDao } from '../../util/http/dao/LessonDao'
import { LessonDetailModel, RightsList } from '../../util/model/LessonPaymentModel'
import { WechatSignModel } from '../../util/model/OrderModel'
import { withTestApi } from '../../test/withTestApi'
import {
  ALIPAY,
  PAY_PENDING,
  type PaymentArgs,
  type PaymentDeps,
  PaymentFlow,
  alipayStep,
  preselectRights,
  priceNumber,
  shownValues,
  wechatPayValues,
  wechatStep,
} from './paymentFlow'

/**
 * Ids are texts because preselectRights compares them with ===. The name follows from the id
 * unless given, so rights('2') is called "R2".
 */
const rights = (id: string | null, name = 'R' + id, price: string | null = '1.00') =>
  Object.assign(new RightsList(), { id, rightsName: name, price })
const LIST = [rights('1'), rights('2'), rights('3')]

// The course's own id counts only when no id was asked for; an empty text is the same as none. An
// asked id that is not in the list goes straight to the first entry: with "9" asked and "3" as the
// course's own, entry 1 is picked.
describe('preselectRights', () => {
  it.each([
    ['the asked entry', LIST, '2', '3', '2'],
    ['the first when the asked one is unknown', LIST, '9', '3', '1'],
    ['the course’s own entry without an asked one', LIST, '', '3', '3'],
    ['the first when the course’s entry is unknown', LIST, null, '9', '1'],
    ['the first without any id', LIST, undefined, undefined, '1'],
    ['nothing from an empty list', [], '1', '1', null],
    ['nothing without a list', null, '1', '1', null],
  ])('picks %s', (_, list, rightsId, courseRightsId, expected) => {
    expect(preselectRights(list, rightsId, courseRightsId)?.id ?? null).toBe(expected)
  })
})

describe('shownValues', () => {
  const course = Object.assign(new LessonDetailModel({ type: 1, sectionCount: 0 }), {
    title: '课程',
    coverUrl: 'c.png',
    rightsList: rights('7', '课程权益', '88.00'),
  })
  // Columns: fetched detail, course model, selected entry, given amount, expected values. The
  // amount changes payAmountText alone; priceText keeps the price of the entry, so 99 gives "99.0"
  // on the button beside "99.00".
  it.each([
    [
      'the fetched detail and the selected entry first',
      { title: '详情', coverUrl: 'd.png', type: 0 },
      course,
      rights('1', '标准版', '129.00'),
      undefined,
      { title: '详情', coverUrl: 'd.png', type: 0, rightsName: '标准版', priceText: '129.00', payAmountText: '129.00' },
    ],
    [
      'the course model when nothing was fetched',
      null,
      course,
      null,
      null,
      { title: '课程', coverUrl: 'c.png', type: 1, rightsName: '课程权益', priceText: '88.00', payAmountText: '88.00' },
    ],
    [
      'the defaults without either',
      null,
      null,
      null,
      undefined,
      { title: '', coverUrl: '', type: 0, rightsName: '请选择', priceText: '0.00', payAmountText: '0.00' },
    ],
    [
      'a given amount on the button only, in its shortest decimal form',
      null,
      null,
      rights('1', '标准版', '99.00'),
      99,
      { priceText: '99.00', payAmountText: '99.0' },
    ],
    ['a fractional amount as it is', null, null, rights('1'), 49.9, { payAmountText: '49.9' }],
  ])('shows %s', (_, detail, c, selected, amount, expected) => {
    // A null detail stays null; otherwise the object holds just the fields of the row, and any
    // other field reads as undefined and falls through to the next source.
    const d = detail && Object.assign(Object.create(null), detail)
    // toMatchObject compares only the fields a row names, so the later rows can leave out values
    // they are not about.
    expect(shownValues(d, c, selected, amount)).toMatchObject(expected)
  })
})

describe('the answers of the payment apps', () => {
  // The status is compared as text, so the number 9000 counts like "9000". "8000" and "6004" leave
  // the outcome open and lead to a server check. A failure without a memo, or no result at all,
  // gets the default message.
  it.each([
    [{ resultStatus: '9000' }, { kind: 'verify' }],
    [{ resultStatus: 9000 }, { kind: 'verify' }],
    [{ resultStatus: '8000' }, { kind: 'verifyPending' }],
    [{ resultStatus: '6004' }, { kind: 'verifyPending' }],
    [{ resultStatus: '6001', memo: '用户中途取消' }, { kind: 'cancelled' }],
    [
      { resultStatus: '4000', memo: '订单支付失败' },
      { kind: 'failed', message: '订单支付失败' },
    ],
    [{ resultStatus: '4000' }, { kind: 'failed', message: '支付失败' }],
    [null, { kind: 'failed', message: '支付失败' }],
  ])('Alipay %j → %j', (result, step) => {
    expect(alipayStep(result)).toEqual(step)
  })

  // Only type "pay" with a numeric errCode counts: the text "0" is ignored rather than taken as
  // success. A failure without errStr gives an empty text, not "undefined".
  it.each([
    [{ type: 'pay', errCode: 0 }, 'verify'],
    [{ type: 'pay', errCode: -2, errStr: '用户取消' }, 'cancelled'],
    [{ type: 'pay', errCode: -1, errStr: '签名错误' }, { failed: '签名错误' }],
    [{ type: 'pay', errCode: -5 }, { failed: '' }],
    [{ type: 'auth', errCode: 0, code: 'c' }, 'ignore'],
    [{ type: 'pay', errCode: '0' }, 'ignore'],
    ['pay', 'ignore'],
  ])('WeChat %j → %j', (response, step) => {
    expect(wechatStep(response)).toEqual(step)
  })

  it.each([
    ['129.00', 129],
    [' 0.5 ', 0.5],
    [null, 0],
  ])('reads the price %j as %d', (text, n) => {
    expect(priceNumber(text)).toBe(n)
  })

  // Number('') would be 0, so without the pattern check an empty price would pass as a free order.
  // Units and thousands separators are refused too, not cut off.
  it.each(['', 'abc', '12元', '1,000.00'])('refuses the price %j', (text) => {
    expect(() => priceNumber(text)).toThrow('价格格式错误')
  })

  it('fills the WeChat values with their defaults and refuses a signature without a required key', () => {
    const sign = Object.assign(new WechatSignModel(), { appId: 'a', partnerId: 'p', nonceStr: 'n', paySign: 's' })
    // The order of this array matters, because the flow spreads it into wechat.pay as positional
    // arguments. "0" and "Sign=WXPay" stand in for the timeStamp and package that the signature
    // does not carry.
    expect(wechatPayValues(sign, 'wx1')).toEqual(['a', 'p', 'wx1', 'n', '0', 's', 'Sign=WXPay'])
    // Each round blanks one key on a fresh copy, so every required key is shown to be refused by
    // itself while the other three are present.
    for (const key of ['appId', 'partnerId', 'nonceStr', 'paySign'] as const) {
      expect(() => wechatPayValues(Object.assign(new WechatSignModel(), sign, { [key]: '' }), 'wx1')).toThrow(
        '微信支付参数不完整',
      )
    }
  })
})

describe('PaymentFlow against the local backend', () => {
  const api = withTestApi({ interceptor: 'bearer' })
  beforeEach(async () => {
    await api.signIn()
  })

  // payAnswers and alipayResults are queues a test fills beforehand to script the payment apps,
  // and shown can be switched during a test. The other fields record what the flow did through its
  // dependencies.
  interface Harness {
    flow: PaymentFlow
    toasts: string[]
    warned: number
    closed: unknown[]
    details: string[]
    payCalls: string[][]
    payAnswers: boolean[]
    alipayResults: unknown[]
    /** The course ids the flow broadcast as bought. */
    purchased: string[]
    /** The page is still in the stack. */
    shown: boolean
  }

  function harness(args: PaymentArgs): Harness {
    // The cast is needed because flow is assigned last: the dependencies below close over h, and
    // the flow in turn needs the dependencies.
    const h: Harness = {
      toasts: [],
      warned: 0,
      closed: [],
      details: [],
      payCalls: [],
      payAnswers: [],
      alipayResults: [],
      purchased: [],
      shown: true,
    } as unknown as Harness
    // The server calls go through the real DAOs to the local backend; the payment apps and the
    // page's own actions are replaced by stubs that record into h.
    const deps: PaymentDeps = {
      dao: {
        getOrderDetail: (id) => OrderDao.getOrderDetail(id),
        findCourseDetail: (id) => LessonDao.findCourseDetail(id),
        createOrder: (item, r, amount) => OrderDao.createOrder(item, r, amount),
        gotoAppPay: (order, mode) => OrderDao.gotoAppPay(order, mode),
        getWechatPaySign: (prepayId) => OrderDao.getWechatPaySign(prepayId),
        verifyPayStatus: (order, mode) => OrderDao.verifyPayStatus(order, mode),
      },
      wechat: {
        registerApp: async () => true,
        pay: async (...values) => {
          // Values are recorded even when the scripted answer is false, so after a failed start
          // the retry's values are payCalls[1]. With an empty queue the payment counts as started.
          h.payCalls.push(values)
          return h.payAnswers.shift() ?? true
        },
      },
      alipay: {
        pay: async (orderString) => {
          // A text in the queue is an outcome to be played through the sandbox, which changes what
          // a later verification finds. Anything else is handed to the flow unchanged, and the
          // sandbox hears nothing of it.
          const next = h.alipayResults.shift()
          if (typeof next === 'string') {
            // The person's choice on the payment app; the sandbox answers as the SDK would.
            const data = await api.dev<Record<string, unknown>>('POST', '/__sandbox/pay', {
              prepayId: orderString,
              outcome: next,
            })
            return { resultStatus: data.resultStatus, memo: data.memo }
          }
          return next
        },
      },
      toast: (m) => h.toasts.push(m),
      warnToast: () => void h.warned++,
      overlay: () => () => undefined,
      log: () => undefined,
      // Read afresh at each call, so a test can let the page leave the stack by setting h.shown.
      isShown: () => h.shown,
      close: (r) => void h.closed.push(r),
      toOrderDetail: (id) => void h.details.push(id),
      notifyPurchased: (id) => void h.purchased.push(id),
    }
    h.flow = new PaymentFlow(args, deps)
    return h
  }

  /** The payment app confirms with the values it was handed; answers what WeChat would send back. */
  async function confirmWechat(values: string[], outcome = 'success') {
    // Must follow the order in which wechatPayValues returns its values; a swapped pair would send
    // wrong fields to the sandbox.
    const [appId, partnerId, prepayId, nonceStr, timeStamp, sign, packageValue] = values
    const data = await api.dev<{ errCode: number; errStr: string }>('POST', '/__sandbox/pay', {
      prepayId,
      outcome,
      wechat: { appId, partnerId, prepayId, nonceStr, timeStamp, sign, packageValue },
    })
    return { type: 'pay', errCode: data.errCode, errStr: data.errStr }
  }

  const submits = async () => (await api.logged('/app/order/submit')).length
  const verifies = async () => (await api.logged('/app/payment/verifyPayStatus')).length

  it('pays by WeChat once: one order at the server’s price, the signed values, one verification', async () => {
    // The amount 1 differs from the entry's price on purpose: it may show on the button as "1.0",
    // but the order and the payment must carry 129.00.
    const h = harness({ courseId: '3006', amount: 1 })
    await h.flow.load()
    expect(h.flow.shown).toMatchObject({ title: '保险配置实战', rightsName: '保险课', payAmountText: '1.0' })
    await h.flow.pay()
    const submit = (await api.logged('/app/order/submit'))[0]
    expect((submit.body as Record<string, unknown>).payAmount).toBe('129.00')
    const start = (await api.logged('/app/payment/gotoAppPay'))[0]
    expect(start.body).toMatchObject({ money: '129.00', paymentMode: '2' })
    expect(h.payCalls).toHaveLength(1)
    // pay() ends once WeChat has been started, so the button is free again while the response is
    // still awaited. The created order already locks the selection.
    expect(h.flow.isPaying).toBe(false)
    expect(h.flow.selectionLocked).toBe(true)

    const response = await confirmWechat(h.payCalls[0])
    await h.flow.onWechatResponse(response)
    expect(h.toasts).toEqual(['支付成功'])
    expect(h.closed).toEqual([true])
    expect(h.purchased).toEqual(['3006'])
    // A second answer for the same payment counts for nothing.
    await h.flow.onWechatResponse(response)
    expect(await verifies()).toBe(1)
    expect(h.purchased).toEqual(['3006'])
  })

  it('counts only a response to its own started payment', async () => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    // Nothing has been started yet. If this response counted, it would toast the cancel.
    await h.flow.onWechatResponse({ type: 'pay', errCode: -2 })
    h.payAnswers.push(false)
    await h.flow.pay()
    // The start was answered with false, which disarms the wait again. If this success counted, a
    // verification would be logged.
    await h.flow.onWechatResponse({ type: 'pay', errCode: 0 })
    expect([h.warned, h.toasts, h.details, await verifies()]).toEqual([1, [], [], 0])
  })

  it('reuses the order on every retry after WeChat Pay did not start', async () => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    h.payAnswers.push(false)
    await h.flow.pay()
    expect([h.warned, h.flow.isPaying, h.details]).toEqual([1, false, []])
    // The first attempt left its order in the flow, so this one skips createOrder but asks for a
    // new prepay id: one submit, two gotoAppPay requests.
    await h.flow.pay()
    await h.flow.onWechatResponse(await confirmWechat(h.payCalls[1]))
    expect([await submits(), (await api.logged('/app/payment/gotoAppPay')).length, h.closed]).toEqual([1, 2, [true]])
  })

  it('starts one flow for two taps in the same frame', async () => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    // Both calls begin before either can await a reply. The first sets isPaying synchronously, so
    // the second returns at once and no second order is made.
    await Promise.all([h.flow.pay(), h.flow.pay()])
    expect([await submits(), h.payCalls.length]).toEqual([1, 1])
  })

  // The doubled words in the failure toast are the flow's own prefix followed by the errStr that
  // the sandbox answers.
  it.each([
    ['cancel', '支付已取消'],
    ['fail', '支付失败: 支付失败'],
  ])('a WeChat %s toasts and opens the order detail without verifying', async (outcome, toast) => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    await h.flow.pay()
    await h.flow.onWechatResponse(await confirmWechat(h.payCalls[0], outcome))
    expect([h.toasts, h.details, await verifies()]).toEqual([[toast], [String(h.flow.order?.id)], 0])
    expect(h.purchased).toEqual([])
  })

  // Columns: queued results, toasts, times the order detail opens, verification requests. For
  // "8000" and "6004" the sandbox was never paid, so the server refuses the check; the flow then
  // shows the pending text and opens the detail instead of reporting a failure.
  it.each([
    ['a confirmed payment', ['success'], ['支付成功'], 0, 1],
    ['a cancel', ['cancel'], ['支付已取消'], 1, 0],
    ['a failure with its memo', ['fail'], ['支付失败'], 1, 0],
    ['"8000" that is not paid yet', [{ resultStatus: '8000' }], [PAY_PENDING], 1, 1],
    ['"6004" that is not paid yet', [{ resultStatus: '6004' }], [PAY_PENDING], 1, 1],
    ['a result without status', [{}], ['支付失败'], 1, 0],
  ])('Alipay: %s', async (_, results, toasts, details, verified) => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    h.flow.choose(ALIPAY)
    h.alipayResults.push(...results)
    await h.flow.pay()
    expect(h.toasts).toEqual(toasts)
    const paid = toasts[0] === '支付成功'
    // The page closes with a result only after a confirmed payment; the other outcomes lead to the
    // order detail and leave closed empty.
    expect([h.details.length, await verifies(), h.closed.length]).toEqual([details, verified, paid ? 1 : 0])
    // Only a payment the server confirmed is broadcast; a pending one that is not paid yet is not.
    expect(h.purchased).toEqual(paid ? ['3006'] : [])
    if (verified) {
      expect((await api.logged('/app/payment/verifyPayStatus'))[0].body).toMatchObject({ paymentMode: '1' })
    }
  })

  it('broadcasts a purchase only once the server confirmed it, also after the user left the page', async () => {
    const refused = harness({ courseId: '3006' })
    await refused.flow.load()
    await refused.flow.pay()
    // Set after pay() so that it meets only the verification. The refusal arrives as a VxError:
    // its message is toasted as it is, and the page neither closes nor opens the detail.
    await api.fault({ path: '/app/payment/verifyPayStatus', body: { code: 500, msg: '支付未完成' } })
    await refused.flow.onWechatResponse(await confirmWechat(refused.payCalls[0]))
    expect([refused.toasts, refused.closed, refused.purchased]).toEqual([['支付未完成'], [], []])

    // An Alipay payment still awaited when its page closed: nothing to close, but the course is bought.
    const left = harness({ courseId: '3009' })
    await left.flow.load()
    left.flow.choose(ALIPAY)
    left.alipayResults.push('success')
    // The page counts as gone before the payment starts, yet the flow runs to its end. verify
    // broadcasts the purchase before it asks isShown, and that check then skips the close.
    left.shown = false
    await left.flow.pay()
    expect([left.toasts, left.closed, left.purchased]).toEqual([['支付成功'], [], ['3009']])
  })

  it('pays an existing order without a new one, the selection fixed; an expired one is refused by the server', async () => {
    const h = harness({ courseId: '3003', rightsId: '4003', orderId: '9002', amount: 149 })
    await h.flow.load()
    // The orderId argument alone locks the selection, so selectionEntries gives null without a
    // toast. The entry shown still comes from the fetched course, picked by rightsId.
    expect(h.flow.selectionLocked).toBe(true)
    expect(h.flow.selectionEntries()).toBeNull()
    expect(h.flow.shown).toMatchObject({ rightsName: '宏观课', payAmountText: '149.0' })
    await h.flow.pay()
    // The server's message has no "支付流程异常" prefix because it comes as a VxError. An error thrown
    // in the flow leaves the user on the page, so no detail opens.
    expect(h.toasts).toEqual(['订单已超时，请重新下单'])
    expect([await submits(), h.flow.isPaying, h.details]).toEqual([0, false, []])
  })

  it('shows no entry when the existing order cannot be loaded; paying then asks for one', async () => {
    const h = harness({ courseId: '3006', orderId: '424242' })
    // The order is fetched before the course. When that fails, the course is not asked for at all,
    // so no entry gets selected and pay() stops before it reaches the server.
    await h.flow.load()
    expect(h.toasts).toEqual(['获取课程详情失败: 订单不存在'])
    expect(h.flow.shown.rightsName).toBe('请选择')
    await h.flow.pay()
    expect(h.toasts.at(-1)).toBe('请选择订阅规格')
    expect(await submits()).toBe(0)
  })

  // The first two cases end in ordinary errors and carry the flow's prefix; the refusal is a
  // VxError and shows the server's words alone. For the wrong-typed signature only the prefix is
  // compared.
  it.each([
    [
      'an empty prepay id',
      '/app/payment/gotoAppPay',
      { code: 200, msg: 'ok', data: { prepayStr: '' } },
      '支付流程异常: 获取预支付ID失败',
    ],
    [
      'a wrong-typed signature',
      '/app/payment/sign/wechat/wechatPaySign',
      { code: 200, msg: 'ok', data: { appId: 'wx', partnerId: 1, nonceStr: 'n', paySign: 's' } },
      expect.stringMatching(/^支付流程异常: /),
    ],
    [
      'a refusal with the server’s message',
      '/app/payment/gotoAppPay',
      { code: 500, msg: '支付通道维护中' },
      '支付通道维护中',
    ],
  ])('ends the flow on %s; the order stays and the button works again', async (_, path, body, toast) => {
    const h = harness({ courseId: '3006' })
    await h.flow.load()
    await api.fault({ path, body })
    await h.flow.pay()
    expect(h.toasts).toEqual([toast])
    expect([h.flow.isPaying, h.payCalls.length, h.details]).toEqual([false, 0, []])
    // This attempt must get through, so the test relies on the fault being used up by the first
    // one. The order was created before that failure and is reused, which keeps the submits at 1.
    await h.flow.pay()
    expect([await submits(), h.payCalls.length]).toEqual([1, 1])
  })

  it('toasts the missing course id and leaves the page as its arguments give it', async () => {
    const h = harness({})
    await h.flow.load()
    // load() returns early without a course id, but it must still end the loading state, or the
    // page would wait for a course that is not coming.
    expect([h.toasts, h.flow.isLoading]).toEqual([['课程ID为空'], false])
  })
})
