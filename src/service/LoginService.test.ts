// @vitest-environment node
import { setting } from '../foundation/Settings'
import { withTestApi } from '../test/withTestApi'
import { LoginService } from './LoginService'
import { installAppWiring } from '../appWiring'

/**
 * Runs `LoginService` against a test backend and checks the login check, the push device
 * registration and the one-tap login. Cases prepare the cache and a canned reply, call the
 * service, then read back its answer, the cache, the logged requests and the console lines. The
 * parts meet in the cache: a login writes the token that `isLogin` looks for, and a registration
 * posts the device token cached earlier. Expected failures come back as false, so the console line
 * is what tells one cause from another.
 */
const api = withTestApi()
beforeAll(() => installAppWiring())
const REGISTER = '/app/user/bigShot/device/token/bind'
const ONE_CLICK = '/auth/app/phone/oneClickLogin'
/**
 * Hands back the promise of `api.fault`, so callers await it: the canned reply has to be in place
 * before the login request goes out.
 */
const oneClickReply = (body: unknown) => api.fault({ method: 'POST', path: ONE_CLICK, body })

// The refresh sits in a module variable, not in the cache, so one set by a case would run again in
// later registrations. Null puts the do-nothing refresh back.
afterEach(() => LoginService.setDeviceTokenRefresh(null))

describe('isLogin', () => {
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'T', true],
  ])('%s → %s', (_n, token, expected) => {
    // The undefined row leaves the key unwritten, which keeps "never stored" and "stored as empty"
    // two separate cases.
    if (token !== undefined) api.cache.setString('access_token', token)
    expect(LoginService.isLogin()).toBe(expected)
  })
})

describe('device token', () => {
  it('null leaves the cached token; an empty one is stored and then registers nothing', async () => {
    LoginService.cacheDeviceToken('dev-1')
    LoginService.cacheDeviceToken(null)
    expect(LoginService.getDeviceToken()).toBe('dev-1')
    LoginService.cacheDeviceToken('')
    expect(LoginService.getDeviceToken()).toBe('')
    await api.signIn()
    // An empty text fails the `!deviceToken` check before anything is sent. A refused registration
    // answers false as well, but only after its request, hence the look at the request log below.
    await expect(LoginService.registerDeviceToken()).resolves.toBe(false)
    expect(api.lines).toContain('deviceToken为空，跳过注册')
    expect(await api.logged(REGISTER)).toHaveLength(0)
  })

  it('refreshes first, then posts the fresh token for android without the overlay', async () => {
    const t = await api.signIn()
    LoginService.cacheDeviceToken('old')
    // The refresh passes its token on by caching it, not by returning it. `registerDeviceToken`
    // awaits it before reading the cache; the other way round, the body would carry 'old'.
    LoginService.setDeviceTokenRefresh(async () => LoginService.cacheDeviceToken('fresh'))
    await api.fault({ method: 'POST', path: REGISTER, body: { code: 200, msg: '操作成功', data: null } })
    await expect(LoginService.registerDeviceToken()).resolves.toBe(true)
    const [r] = await api.logged(REGISTER)
    // `registerDeviceToken` adds just the device token and the platform; `clientId` has to join
    // them on the way out. The whole body is compared, so a surplus field fails too.
    expect(r.body).toEqual({ deviceToken: 'fresh', platform: 'android', clientId: setting('CLIENT_ID') })
    expect(r.headers.authorization).toBe('Bearer ' + t)
    expect(api.lines.some((l) => l.startsWith('注册设备token成功: '))).toBe(true)
  })

  it.each([
    ['a refused registration', { code: 500, msg: '设备绑定失败' }, '注册设备token失败: 设备绑定失败'],
    [
      'an expired login',
      { code: 401, msg: '登录状态已过期，请重新登录' },
      '注册设备token失败: 登录状态已过期，请重新登录',
    ],
  ])('%s gives false and a console line', async (_n, body, line) => {
    await api.signIn()
    LoginService.cacheDeviceToken('dev-1')
    await api.fault({ method: 'POST', path: REGISTER, body })
    // Answering false also shows that the refusal arrived as a `VxError`, since the service
    // rethrows any other error and the promise would reject.
    await expect(LoginService.registerDeviceToken()).resolves.toBe(false)
    expect(api.lines).toContain(line)
  })

  it('a failing refresh still registers the cached token', async () => {
    await api.signIn()
    LoginService.cacheDeviceToken('dev-1')
    // The refresh has a `try` of its own, so its error is logged and the registration goes on with
    // 'dev-1'.
    LoginService.setDeviceTokenRefresh(async () => {
      throw new Error('push not ready')
    })
    await api.fault({ method: 'POST', path: REGISTER, body: { code: 200, msg: 'ok' } })
    await expect(LoginService.registerDeviceToken()).resolves.toBe(true)
  })
})

describe('loginWithOneClick', () => {
  it('stores token, scope and openid, empties "email", and starts the device registration', async () => {
    LoginService.cacheDeviceToken('dev-1')
    api.cache.setString('email', 'a@b.c')
    const fresh = await api.session()
    await oneClickReply({ code: 200, msg: '登录成功', data: { access_token: fresh, scope: 's', openid: 'o' } })
    await expect(LoginService.loginWithOneClick('carrier-token')).resolves.toBe(true)
    const [r] = await api.logged(ONE_CLICK)
    expect(r.body).toEqual({ token: 'carrier-token', clientId: setting('CLIENT_ID') })
    expect(api.cache.getString('access_token')).toBe(fresh)
    expect(api.cache.getString('scope')).toBe('s')
    expect(api.cache.getString('openid')).toBe('o')
    // The key is overwritten with an empty text, not removed, so the read gives '' and not null.
    expect(api.cache.getString('email')).toBe('')
    expect(LoginService.isLogin()).toBe(true)
    // `loginWithOneClick` calls `LoginDao.tokenStored()` and returns without awaiting a
    // registration, so the request can show up after the login has answered and is polled for.
    await vi.waitFor(async () => expect(await api.logged(REGISTER)).toHaveLength(1))
    expect(api.lines).toContain('登录成功')
    // Neither the new access token nor the carrier's token may appear in any console line.
    expect(api.lines.join('\n')).not.toMatch(new RegExp(`${fresh}|carrier-token`))
  })

  it('a reply without "scope" or "openid" leaves those keys as they were', async () => {
    // One key is seeded and the other is not: a stored value must not be cleared, and an absent
    // key must not be created empty.
    api.cache.setString('scope', 'old-s')
    await oneClickReply({ code: 200, msg: 'ok', data: { access_token: 'T2' } })
    await expect(LoginService.loginWithOneClick('c')).resolves.toBe(true)
    expect(api.cache.getString('scope')).toBe('old-s')
    expect(api.cache.has('openid')).toBe(false)
  })

  it.each([
    ['code 200 without a token', { code: 200, msg: 'ok', data: { scope: 's' } }, '登录失败: 登录失败：未获取到令牌'],
    [
      'a token that is not text',
      { code: 200, msg: 'ok', data: { access_token: 5 } },
      '登录失败: 登录失败：返回数据格式错误',
    ],
    ['a refused exchange', { code: 500, msg: '一键登录失败' }, '登录失败: 一键登录失败'],
    ['an expired login', { code: 401, msg: '登录状态已过期，请重新登录' }, '登录失败: 登录状态已过期，请重新登录'],
  ])('%s gives false and stores nothing; the old token stays', async (_n, body, line) => {
    // Reading the reply comes before the first write, so an error from the exchange or from
    // `readLoginKeys` leaves the cache untouched, and a failed login does not sign out a user who
    // already has a token.
    api.cache.setString('access_token', 'OLD')
    await oneClickReply(body)
    await expect(LoginService.loginWithOneClick('c')).resolves.toBe(false)
    // Where the text seems doubled, the first part is the service's own prefix and the rest is the
    // message of the error.
    expect(api.lines).toContain(line)
    expect(api.cache.getString('access_token')).toBe('OLD')
    expect(api.cache.has('scope')).toBe(false)
    expect(api.cache.has('email')).toBe(false)
  })

  it('no reply at all gives false', async () => {
    await api.fault({ method: 'POST', path: ONE_CLICK, drop: true })
    await expect(LoginService.loginWithOneClick('c')).resolves.toBe(false)
  })
})
