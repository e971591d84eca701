// @vitest-environment node
import { setting } from '../../../foundation/Settings'
import { withTestApi, vxFailure } from '../../../test/withTestApi'
import { LoginDao } from './LoginDao'
import { installAppWiring } from '../../../appWiring'

const api = withTestApi()
// `LoginDao.tokenStored` returns at once while no hook is set, so the device registration expected
// further down depends on this wiring being installed first.
beforeAll(() => installAppWiring())
const CLIENT_ID = setting('CLIENT_ID')
const SMS = '/auth/app/login/sms'
const BIND = '/auth/app/social/bind'
/**
 * Code 200 is fixed and only `data` varies, so a failed login in these tests comes from reading
 * the token set and not from the envelope's code.
 */
const smsReply = (data: unknown) => api.fault({ method: 'POST', path: SMS, body: { code: 200, msg: '操作成功', data } })

describe('LoginBySmsCode', () => {
  it('posts phone and code and stores the token and scope; "openid" absent leaves the old one', async () => {
    // Seeded so the test can tell "left alone" from "overwritten": `storeLoginKeys` writes
    // `openid` only when the reply had one.
    api.cache.setString('openid', 'old-openid')
    await smsReply({ access_token: 'SMS-TOKEN', scope: 'app' })
    const env = await LoginDao.LoginBySmsCode('13800000001', '1234')
    expect(env.code).toBe(200)
    const [r] = await api.logged(SMS)
    expect(r.method).toBe('POST')
    expect(r.body).toEqual({ phonenumber: '13800000001', code: '1234', clientId: CLIENT_ID })
    expect(api.cache.getString('access_token')).toBe('SMS-TOKEN')
    expect(api.cache.getString('scope')).toBe('app')
    expect(api.cache.getString('openid')).toBe('old-openid')
    // Token, phone number and SMS code must not turn up in any captured log line.
    expect(api.lines.join('\n')).not.toMatch(/SMS-TOKEN|13800000001|1234/)
  })

  // An empty token is still text, so it passes the type check and fails the later non-empty check
  // with the "no token" message. The number 7 fails the type check itself and gets the format
  // message. In the last row the token is good, but the bad scope throws before anything is
  // stored.
  it.each([
    ['no token', { scope: 'app' }, '登录失败：未获取到令牌'],
    ['an empty token', { access_token: '', openid: 'o' }, '登录失败：未获取到令牌'],
    ['no data', null, '登录失败：未获取到令牌'],
    ['a token that is not text', { access_token: 7 }, '登录失败：返回数据格式错误'],
    ['a scope that is not text', { access_token: 'T', scope: ['x'] }, '登录失败：返回数据格式错误'],
  ])('a code-200 reply with %s is a failed login that stores nothing', async (_name, data, msg) => {
    await smsReply(data)
    const e = await vxFailure(LoginDao.LoginBySmsCode('13800000001', '1234'))
    expect(e).toMatchObject({ code: -1, message: msg })
    for (const k of ['access_token', 'scope', 'openid'] as const) expect(api.cache.has(k)).toBe(false)
  })

  it('a refused code reaches the caller as its VxError', async () => {
    // With code 500 the request itself rejects, so the token set is never read and the server's
    // message survives unchanged.
    await api.fault({ method: 'POST', path: SMS, body: { code: 500, msg: '验证码错误' } })
    expect(await vxFailure(LoginDao.LoginBySmsCode('13800000001', '0000'))).toMatchObject({
      code: 500,
      message: '验证码错误',
    })
    expect(api.cache.has('access_token')).toBe(false)
  })
})

describe('loginAndBindSocialAccount', () => {
  it('binds with the new token as bearer, then stores it and registers the device', async () => {
    const fresh = await api.session()
    // A different token is already stored, so the bearer check below shows that the header set on
    // the bind request wins over the cached one.
    api.cache.setString('access_token', 'STALE')
    api.cache.setString('device_token', 'dev-1')
    await smsReply({ access_token: fresh })
    await api.fault({ method: 'POST', path: BIND, body: { code: 200, msg: '绑定成功' } })
    await expect(LoginDao.loginAndBindSocialAccount('13800000001', '1234', 'wx-code')).resolves.toBe(true)

    const [bind] = await api.logged(BIND)
    expect(bind.headers.authorization).toBe('Bearer ' + fresh)
    expect(bind.body).toEqual({
      grantType: 'social',
      socialCode: 'wx-code',
      source: 'wechat_open',
      clientId: CLIENT_ID,
    })
    expect(api.cache.getString('access_token')).toBe(fresh)
    // The registration is started without being awaited, so its request may not be logged yet when
    // the login resolves; hence the polling.
    await vi.waitFor(async () => expect(await api.logged('/app/user/bigShot/device/token/bind')).toHaveLength(1))
    expect(api.lines).toEqual(
      expect.arrayContaining(['login response code: 200', 'login success, start bind social account']),
    )
    expect(api.lines.join('\n')).not.toContain(fresh)
  })

  it('a refused bind raises its VxError and stores no token', async () => {
    await smsReply({ access_token: 'NEW' })
    await api.fault({ method: 'POST', path: BIND, body: { code: 500, msg: '该微信已绑定其他账号' } })
    const e = await vxFailure(LoginDao.loginAndBindSocialAccount('13800000001', '1234', 'wx-code'))
    expect(e).toMatchObject({ code: 500, message: '该微信已绑定其他账号' })
    // The token is written only after the bind request resolved, so a refusal leaves the user
    // signed out although the SMS login itself succeeded.
    expect(api.cache.has('access_token')).toBe(false)
  })

  it('a login reply without a token sends no bind', async () => {
    // `data` is a map here but has no token, so `loginForBind` throws before the bind request is
    // built.
    await smsReply({})
    await vxFailure(LoginDao.loginAndBindSocialAccount('13800000001', '1234', 'wx-code'))
    expect(await api.logged(BIND)).toHaveLength(0)
  })
})

describe('account requests', () => {
  // The calls are wrapped in functions because the table is built before the tests run; each
  // request must go out only after the sign-in.
  it.each([
    [
      'bindSocialAccountRequest',
      () => LoginDao.bindSocialAccountRequest('wx-2'),
      BIND,
      { grantType: 'social', socialCode: 'wx-2', source: 'wechat_open' },
    ],
    ['unbindSocialAccount', () => LoginDao.unbindSocialAccount(), '/auth/app/social/unbind', { source: 'wechat_open' }],
    [
      'rebindNewPhoneNumber',
      () => LoginDao.rebindNewPhoneNumber('13900000009', '5678'),
      '/auth/app/phone/rebind',
      { phonenumber: '13900000009', smsCode: '5678' },
    ],
    ['deleteAccount', () => LoginDao.deleteAccount('2468'), '/auth/app/user/delete', { smsCode: '2468' }],
  ])('%s posts its parameters as JSON with the bearer token and returns the envelope', async (_n, call, path, body) => {
    const t = await api.signIn()
    await api.fault({ method: 'POST', path, body: { code: 200, msg: '操作成功', data: null } })
    await expect(call()).resolves.toMatchObject({ code: 200 })
    const [r] = await api.logged(path)
    expect(r.method).toBe('POST')
    // The rows list only what the method itself adds; `clientId` comes on top for each of them.
    expect(r.body).toEqual({ ...body, clientId: CLIENT_ID })
    // None of these four methods sets a header, so the bearer token must come from the signed-in
    // session.
    expect(r.headers.authorization).toBe('Bearer ' + t)
  })
})
