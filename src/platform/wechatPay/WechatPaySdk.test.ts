/*
 * Checks both ends of starting a payment: the static WechatPaySdk calls against a hand-made
 * plugin, and the browser plugin against its sandbox state. The first group swaps the shared
 * static `plugin` field, so the real bridge is put back after each test. The second drives
 * WechatPayWeb directly and steers it through wechatPaySandbox(), whose single state object
 * outlives a test and has to be emptied by hand.
 */
import { WechatPaySdk, type WechatPayArgs, type WechatPayPlugin, type WechatPayReply } from './index'
import { WechatPayWeb, wechatPaySandbox } from './web'

describe('WechatPaySdk', () => {
  const real = WechatPaySdk.plugin
  afterEach(() => {
    WechatPaySdk.plugin = real
  })

  // Installs a plugin that gives the same reply to both calls, and returns the log it fills in
  // call order.
  function fake(reply: WechatPayReply | null) {
    const calls: [string, unknown][] = []
    const plugin: WechatPayPlugin = {
      registerApp: async (o) => (calls.push(['registerApp', o]), reply),
      pay: async (o: WechatPayArgs) => (calls.push(['pay', o]), reply),
    }
    WechatPaySdk.plugin = plugin
    return calls
  }

  it('sends the seven values under the keys of the native side', async () => {
    const calls = fake({ value: true })
    expect(await WechatPaySdk.pay('wxapp', '1900', 'wx123', 'nonce', '1700000000', 'sig', 'Sign=WXPay')).toBe(true)
    expect(await WechatPaySdk.registerApp('wxapp')).toBe(true)
    expect(calls).toEqual([
      [
        'pay',
        {
          appId: 'wxapp',
          partnerId: '1900',
          prepayId: 'wx123',
          nonceStr: 'nonce',
          timeStamp: '1700000000',
          sign: 'sig',
          packageValue: 'Sign=WXPay',
        },
      ],
      ['registerApp', { appId: 'wxapp' }],
    ])
  })

  it.each([
    [{ value: false }, false],
    [{ value: null }, false],
    [{}, false],
    [null, false],
  ])('reads the reply %j as %j in both calls', async (reply, bool) => {
    fake(reply)
    expect([await WechatPaySdk.pay('a', 'b', 'c', 'd', 'e', 'f', 'g'), await WechatPaySdk.registerApp('a')]).toEqual([
      bool,
      bool,
    ])
  })

  it('passes a channel error to the caller', async () => {
    WechatPaySdk.plugin = {
      registerApp: async () => ({ value: true }),
      pay: async () => {
        throw new Error('通道异常')
      },
    }
    await expect(WechatPaySdk.pay('a', 'b', 'c', 'd', 'e', 'f', 'g')).rejects.toThrow('通道异常')
  })
})

describe('the browser form of WeChat Pay', () => {
  const args: WechatPayArgs = {
    appId: 'a',
    partnerId: 'b',
    prepayId: 'wx1',
    nonceStr: 'n',
    timeStamp: '0',
    sign: 's',
    packageValue: 'p',
  }
  beforeEach(() => {
    ;(globalThis as { __vxPlatform?: unknown }).__vxPlatform = {}
  })
  afterEach(() => {
    delete (globalThis as { __vxPlatform?: unknown }).__vxPlatform
    // The hooks object is gone by now, but this still returns the module's own state, the one the
    // next test starts from.
    const s = wechatPaySandbox()
    s.calls.length = 0
    s.answers.length = 0
    delete s.payError
  })

  it('records each call and answers the scripted replies first', async () => {
    const web = new WechatPayWeb()
    // One reply is used up per call: false, then null. The third call finds the list empty and
    // goes on to the origin check.
    wechatPaySandbox().answers.push(false, null)
    expect(await web.pay(args)).toEqual({ value: false })
    expect(await web.pay(args)).toEqual({ value: null })
    // Outside the local-backend build there is no WeChat to start.
    expect(await web.pay(args)).toEqual({ value: false })
    // Calls answered from the script are recorded too, because pay logs its values before it looks
    // at `answers`.
    expect(wechatPaySandbox().calls).toEqual([args, args, args])
  })

  it('fails as a channel error when told to', async () => {
    wechatPaySandbox().payError = '微信未安装'
    await expect(new WechatPayWeb().pay(args)).rejects.toThrow('微信未安装')
  })
})
