// @vitest-environment node
import { umengCalls } from '../platform/umeng/web'
import { oneTapSandbox } from '../platform/oneTap/web'
import { pushSandbox } from '../platform/push/web'
import { overrideSettings } from '../foundation/Settings'
import { withTestApi } from '../test/withTestApi'
import { nextTask } from '../test/wait'
import { LoginService } from './LoginService'
import { tokenTail, UmengService } from './UmengService'

/**
 * Starts the Umeng, push and one-tap SDKs through UmengService and reads the outcome from the
 * calls the platform sandboxes recorded and from the console lines in api.lines. The sandbox
 * records keep growing from test to test, so counts are compared with one taken beforehand. The
 * started state of UmengService is static, so it is put back after each test. Token events arrive
 * on their own time, so tests that depend on them wait with tokenArrives.
 */
const api = withTestApi()
const KEYS = {
  UMENG_APP_KEY: 'umeng-key-7f3a',
  PUSH_APP_SECRET: 'push-secret-91c2',
  ONE_TAP_APP_ID: 'ot-id-55',
  ONE_TAP_APP_KEY: 'ot-key-66',
}

/**
 * A running total over the tests; callers subtract an earlier value.
 */
const inits = () => umengCalls().filter((c) => c.method === 'init').length
/**
 * The prefix is the one onToken prints. A refresh prints 刷新 instead, so it is not counted here.
 */
const tokenLines = () => api.lines.filter((l) => l.startsWith('=============> 收到 deviceToken: '))

/** Waits for the `n`th token event (sent after its registration returned), then for any sent beside it. */
const tokenArrives = async (n: number) => {
  // Start-up does not wait for register(), so initUmengSdk can return before the token event.
  // Extra events pass here; the caller checks the exact number.
  await vi.waitFor(() => expect(tokenLines().length).toBeGreaterThanOrEqual(n))
  await nextTask()
}

beforeAll(() => overrideSettings(KEYS))

// The error is cleared first so a failing set-up cannot reach the next test. The reset waits for a
// running start and removes the listener; a leftover one would double the token lines.
afterEach(async () => {
  oneTapSandbox().setAuthKeysError = undefined
  await UmengService.resetForTest()
})

describe('initUmengSdk', () => {
  it('starts the SDKs once for two callers at once; the second returns after the first finished', async () => {
    const before = { inits: inits(), keySetups: oneTapSandbox().keySetups, pushes: pushSandbox().registrations.length }
    const order: string[] = []
    const first = UmengService.initUmengSdk().then(() => order.push('first'))
    // The first call has already set _starting when this one runs, so both wait for the same
    // promise.
    const second = UmengService.initUmengSdk().then(() => order.push('second'))
    await Promise.all([first, second])

    expect(order).toEqual(['first', 'second'])
    expect(UmengService.isInitialized).toBe(true)
    expect(inits() - before.inits).toBe(1)
    expect(oneTapSandbox().keySetups - before.keySetups).toBe(1)
    expect(pushSandbox().registrations.slice(before.pushes)).toEqual([
      { appKey: KEYS.UMENG_APP_KEY, channel: 'AppStore' },
    ])
    expect(
      umengCalls()
        .filter((c) => c.method === 'init')
        .at(-1),
    ).toEqual({
      method: 'init',
      appKey: KEYS.UMENG_APP_KEY,
      channel: 'AppStore',
      hasPushSecret: true,
    })
    // The mode is set only after setAuthKeys has answered, which makes it the last recorded call.
    expect(umengCalls().at(-1)).toEqual({ method: 'setPageCollectionMode', mode: 'manual' })
    // Token lines begin with "=====" and may land between the others, so they are dropped before
    // the order is compared.
    expect(api.lines.filter((l) => !l.startsWith('=====')).slice(0, 5)).toEqual([
      '友盟SDK初始化开始',
      '初始化推送SDK - 调用 register()',
      '初始化一键登录SDK',
      'sdkInfo: onetap-web-sandbox/1.0 keys=set',
      '友盟SDK初始化成功',
    ])
    // Neither a key nor the secret reaches the console.
    const all = api.lines.join('\n')
    for (const v of Object.values(KEYS)) expect(all).not.toContain(v)
  })

  it('a failing key set-up leaves it not started; the next call starts everything again, with one token listener', async () => {
    // setAuthKeys comes after init and register, so the failed start has already made one call of
    // each.
    oneTapSandbox().setAuthKeysError = '密钥无效'
    const before = inits()
    await expect(UmengService.initUmengSdk()).resolves.toBeUndefined()
    expect(UmengService.isInitialized).toBe(false)
    expect(api.lines).toContain('友盟SDK初始化失败: Error: 密钥无效')
    expect(api.lines).not.toContain('友盟SDK初始化成功')

    oneTapSandbox().setAuthKeysError = undefined
    await UmengService.initUmengSdk()
    // One event per registration: two in all. A second listener added by the retry would hear the
    // second event too and make three lines.
    await tokenArrives(2)
    expect(UmengService.isInitialized).toBe(true)
    expect(inits() - before).toBe(2)
    expect(api.lines).toContain('友盟SDK初始化成功')
    // Two registrations, two token events, each heard by the one listener.
    expect(tokenLines()).toHaveLength(2)
  })

  it('stores the token the push SDK reports, and a later call only refreshes it', async () => {
    await UmengService.initUmengSdk()
    await tokenArrives(1)
    const { deviceToken } = await (await import('../platform/push')).UmengPush.getDeviceToken()
    expect(deviceToken).toMatch(/^[0-9a-f]{64}$/)
    expect(LoginService.getDeviceToken()).toBe(deviceToken)
    expect(tokenLines()).toEqual(['=============> 收到 deviceToken: ' + tokenTail(deviceToken)])

    // A wrong value in the cache makes the refresh visible: only a new write can bring the real
    // token back.
    api.cache.setString('device_token', 'stale')
    const before = inits()
    await UmengService.initUmengSdk()
    expect(inits()).toBe(before)
    expect(api.lines).toContain('友盟SDK已初始化，尝试重新获取deviceToken')
    expect(api.lines).toContain('=============> 刷新deviceToken: ' + tokenTail(deviceToken))
    expect(LoginService.getDeviceToken()).toBe(deviceToken)
    expect(api.lines.join('\n')).not.toContain(deviceToken!)
  })

  it('after the start, the login registers the push SDK’s token with the backend', async () => {
    await UmengService.initUmengSdk()
    api.cache.setString('device_token', 'stale')
    await api.signIn()
    await expect(LoginService.registerDeviceToken()).resolves.toBe(true)
    const [r] = await api.logged('/app/user/bigShot/device/token/bind')
    const { deviceToken } = await (await import('../platform/push')).UmengPush.getDeviceToken()
    // The stale text must have been replaced before the request went out, through the refresh
    // function that the start handed to LoginService.
    expect((r.body as { deviceToken: string }).deviceToken).toBe(deviceToken)
  })
})

describe('tokenTail', () => {
  // Up to 8 characters nothing of the token is shown: "short" has 5. The 16-character token keeps
  // its last four, "cdef".
  it.each([
    [null, 'null'],
    ['', '****'],
    ['short', '****'],
    ['0123456789abcdef', '****cdef'],
  ])('%s → %s', (token, shown) => {
    expect(tokenTail(token)).toBe(shown)
  })
})
