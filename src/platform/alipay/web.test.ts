/*
 * Drives the browser payment class through its scripting object: queued results, a forced error
 * and the record of calls. That object lives as long as the module, so each test must empty it
 * afterwards or its leftovers would reach the next one.
 */
import { AlipayWeb, alipaySandbox } from './web'

describe('the browser form of Alipay', () => {
  const options = { orderString: 'app_id=1&biz_content=%7B%7D&sign=x', sandbox: false, showLoading: true }
  beforeEach(() => {
    ;(globalThis as { __vxPlatform?: unknown }).__vxPlatform = {}
  })
  afterEach(() => {
    // With the global gone, alipaySandbox hands back the module's own object without attaching it
    // anywhere.
    delete (globalThis as { __vxPlatform?: unknown }).__vxPlatform
    const s = alipaySandbox()
    s.calls.length = 0
    s.results.length = 0
    delete s.payError
  })

  it('records each payment and answers the scripted results first, one per call', async () => {
    const web = new AlipayWeb()
    alipaySandbox().results.push({ resultStatus: '8000', memo: '正在处理中' })
    expect(await web.pay(options)).toEqual({ resultStatus: '8000', memo: '正在处理中' })
    // Outside the local-backend build no payment app answers: a failure with the SDK's own words.
    expect(await web.pay(options)).toMatchObject({ resultStatus: '4000' })
    // The scripted payment is listed too, because a call is recorded before a result is taken from
    // the queue.
    expect(alipaySandbox().calls).toEqual([options, options])
  })

  it('fails when told to', async () => {
    alipaySandbox().payError = '支付宝未安装'
    await expect(new AlipayWeb().pay(options)).rejects.toThrow('支付宝未安装')
  })
})
