// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from '../../server/app'
import { endSandboxPayment } from './paySheet'

let backend: RunningBackend

beforeAll(async () => {
  backend = await startBackend({ mode: 'test' })
})
afterAll(() => backend.close())
// One server serves the whole file, so its state is put back before each test; orders or stock
// changed by one test would otherwise carry into the next.
beforeEach(() => backend.state.reset())

/**
 * Returns only the reply's data and drops its code and HTTP status, so a refused step first shows
 * as a missing field in the caller.
 */
async function call(path: string, token: string, body: unknown) {
  const res = await fetch(backend.urls.api + path, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()).data
}

/** An open Alipay payment of a fresh order of "宏观经济入门"; answers its order string. */
async function openPayment(): Promise<string> {
  const session = await (
    await fetch(`${backend.urls.api}/__dev/session`, { method: 'POST', body: JSON.stringify({ userId: '1002' }) })
  ).json()
  const token = session.data.access_token as string
  const order = await call('/app/order/submit', token, { itemId: '3003', rightsId: '4003', payAmount: '149.00' })
  const start = await call('/app/payment/gotoAppPay', token, {
    orderId: order.id,
    orderNo: order.orderNo,
    money: '149.00',
    paymentMode: 1,
  })
  return start.prepayStr as string
}

describe('ending a sandbox payment', () => {
  it('passes on the payment app’s report, also of a completion the backend refused', async () => {
    const paid = await endSandboxPayment(backend.urls.api, { prepayId: await openPayment(), outcome: 'success' })
    expect(paid).toMatchObject({ resultStatus: '9000', status: 1 })

    backend.state.reset()
    // Opened while the course still has stock, so the shortage set below meets the completion and
    // not the order.
    const prepayId = await openPayment()
    // Sold out by someone else's payment after this one started.
    backend.state.courses.course('3003')!.rights[0].stock = 0
    const refused = await endSandboxPayment(backend.urls.api, { prepayId, outcome: 'success' })
    // The refusal still carries a numeric code and a data object, which is all endSandboxPayment
    // asks for, so the report comes back instead of null.
    expect(refused).toMatchObject({
      resultStatus: '4000',
      memo: '库存不足',
      errCode: -1,
      errStr: '库存不足',
      status: 0,
    })
  })

  it('answers null when there is no payment to end', async () => {
    // Bad replies, null data and a failed fetch all end in the same null, so a caller cannot tell
    // them apart.
    expect(await endSandboxPayment(backend.urls.api, { prepayId: 'wx-none', outcome: 'success' })).toBeNull()
  })
})
