// @vitest-environment node
import { AxiosError, AxiosHeaders } from 'axios'
import { installAppWiring } from '../appWiring'
import { NeedLogin, VxError } from './http/core/VxError'
import { withTestApi } from '../test/withTestApi'
import type { QueryLimitModel, ResBigShotData, ResBigShotDetailCourseData } from './model'
import {
  getbigShotDetail,
  getbigShotDetailCourse,
  getbigShotDetailVideo,
  getbigShotList,
  getCourseDetail,
  getQueryLimit,
  handleError,
  loginWeixinLogin,
} from './RequestBase'
import { logText } from './logText'
import { setting } from '../foundation/Settings'
import { VxToast } from './toast/VxToast'

/**
 * Shared by all suites below: replies are staged with `fault`, sent requests are read back with
 * `logged`, and console output is read from `lines`. The `handleError` cases compare `lines` as a
 * whole, so they hold only if each test starts with none.
 */
const api = withTestApi()
beforeAll(() => installAppWiring())
const CLIENT_ID = setting('CLIENT_ID')
const LIST = '/app/user/bigShot/list'

// The current toast outlives a single test, and the WeChat failure cases assert that there is
// none, so a leftover one would fail them.
afterEach(() => VxToast.clear())

/**
 * Turns a rejection into a value, so that one error can be checked for class, message and cause
 * without repeating the request.
 */
async function thrown(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Stands after the try block, so the catch above cannot swallow it: a promise that resolves
  // fails the test instead of returning this error as the expected one.
  throw new Error('expected a failure')
}

describe('getbigShotList', () => {
  it('with no token at all raises NeedLogin and sends nothing', async () => {
    const cb = vi.fn()
    // The token is checked for null before the query is built, which is why the request log stays
    // empty.
    expect(await thrown(getbigShotList(cb, '', 1))).toBeInstanceOf(NeedLogin)
    expect(api.lines).toContain('未找到有效 token')
    expect(await api.logged(LIST)).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
  })

  it('sends the query in order, without an empty nickname, and calls back with the page', async () => {
    const t = await api.signIn()
    let page: ResBigShotData | undefined
    await getbigShotList((p) => (page = p), '', 1)
    const [r] = await api.logged(LIST)
    // Comparing entries rather than the object makes the order count. The empty nickname is
    // dropped, while the empty `wxNumber` and `wxUnionId` are still sent.
    expect(Object.entries(r.query)).toEqual([
      ['wxNumber', ''],
      ['wxUnionId', ''],
      ['isBindMerchant', 'true'],
      ['pageNum', '1'],
      ['pageSize', '10'],
    ])
    expect(r.headers.authorization).toBe('Bearer ' + t)
    // The request sets `clientId`, but header names are case-insensitive in HTTP and the log holds
    // them in lower case.
    expect(r.headers.clientid).toBe(CLIENT_ID)
    expect(page?.rows.length).toBeGreaterThan(0)
    expect(page?.total).toBeGreaterThanOrEqual(page!.rows.length)
    await getbigShotList(() => {}, '老王', 1)
    // The log keeps growing within a test, so the second call is entry 1.
    expect((await api.logged(LIST))[1].query.nickname).toBe('老王')
  })

  it('with a stored empty token still sends a bare bearer header', async () => {
    // Only null counts as signed out in `getbigShotList`; an empty string passes that check and
    // gives "Bearer " with nothing after it.
    api.cache.setString('access_token', '')
    await api.fault({ path: LIST, body: { code: 200, data: { rows: [], total: 0 } } })
    await getbigShotList(() => {}, '', 1)
    const [r] = await api.logged(LIST)
    // The space is optional because trailing whitespace of a header value may be trimmed in
    // transit.
    expect(r.headers.authorization).toMatch(/^Bearer ?$/)
  })

  // The 502 row gets its text from the status check, which runs before the envelope is read, so
  // the code in its body plays no part.
  it.each([
    ['another code with msg', { status: 200, body: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['another code without msg', { status: 200, body: { code: 500 } }, '获取大咖列表失败'],
    ['another HTTP status', { status: 502, body: { code: 502 } }, 'HTTP错误: 502'],
  ])('%s is a plain failure with that message', async (_n, f, msg) => {
    await api.signIn()
    await api.fault({ path: LIST, ...f })
    const e = await thrown(getbigShotList(() => {}, '', 1))
    expect(e).toBeInstanceOf(Error)
    // Tells the plain errors of `getbigShotList` from the `VxError` that `readModel` raises for an
    // unreadable page.
    expect(e).not.toBeInstanceOf(VxError)
    expect((e as Error).message).toBe(msg)
  })

  it('a page that cannot be read is a failed request, not an escape', async () => {
    await api.signIn()
    // The envelope is fine with code 200, but `total` is text, so reading the model fails and
    // `readModel` turns that into a `VxError` with the fixed text.
    await api.fault({ path: LIST, body: { code: 200, data: { rows: [], total: '很多' } } })
    const e = await thrown(getbigShotList(() => {}, '', 1))
    expect(e).toBeInstanceOf(VxError)
    expect((e as VxError).message).toBe('服务器返回数据格式错误')
  })

  // The two replies take different branches of the same catch: status 401 is replaced by a new
  // `NeedLogin`, while code 401 under HTTP 200 has no such status and is rethrown unchanged, with
  // `NeedLogin` only as its cause.
  it('an expired login under HTTP 401 is NeedLogin; under HTTP 200 the transport failure itself', async () => {
    await api.signIn()
    await api.fault({ path: LIST, status: 401, body: { code: 401, msg: '过期' } })
    expect(await thrown(getbigShotList(() => {}, '', 1))).toBeInstanceOf(NeedLogin)
    await api.fault({ path: LIST, body: { code: 401, msg: '过期' } })
    const e = await thrown(getbigShotList(() => {}, '', 1))
    expect(e).toBeInstanceOf(AxiosError)
    expect((e as AxiosError).cause).toBeInstanceOf(NeedLogin)
    // The line is printed before the branches part, so both failures leave one.
    expect(api.lines.filter((l) => l.startsWith('获取大咖列表错误: '))).toHaveLength(2)
  })
})

describe('expert detail and videos stay silent on failure', () => {
  const detail = '/app/user/bigShot/detail/1003'
  const videos = '/app/user/bigShot/detail/video/1003'

  it('the video page request carries its query', async () => {
    // No sign-in is needed here: `commonHeaders` simply leaves out the bearer header when no token
    // is stored.
    await api.fault({ path: videos, body: { code: 200, data: { total: 1, rows: [{ id: 5 }] } } })
    const cb = vi.fn()
    await getbigShotDetailVideo(cb, 1003, 3)
    const [r] = await api.logged(videos)
    expect(Object.entries(r.query)).toEqual([
      ['isAsc', ''],
      ['orderByColumn', ''],
      ['pageNum', '3'],
      ['pageSize', '15'],
    ])
    // The numeric id 5 of the reply reaches the callback as the text '5'.
    expect(cb.mock.calls[0][0]).toMatchObject({ total: 1, rows: [{ id: '5' }] })
  })

  it.each([
    ['another code', { body: { code: 500, msg: '用户不存在', data: { phone: '13800000001' } } }, '获取大咖详情失败: '],
    ['another HTTP status', { status: 500, body: { code: 500 } }, null],
    ['a dropped connection', { drop: true }, '获取大咖详情错误: '],
    ['an expired login', { body: { code: 401, msg: '过期' } }, '获取大咖详情错误: '],
    [
      'a profile that cannot be read',
      { body: { code: 200, data: 'oops' } },
      '获取大咖详情失败: 服务器返回数据格式错误',
    ],
  ])('%s: no callback', async (_n, f, line) => {
    // The prefix shows where a reply failed: "错误" when the request itself was rejected, as for the
    // expired login, and "失败" when the envelope or the model was refused. Another HTTP status
    // returns null without a line, hence the null in its row.
    await api.fault({ path: detail, ...f })
    const cb = vi.fn()
    await getbigShotDetail(cb, 1003)
    expect(cb).not.toHaveBeenCalled()
    if (line) expect(api.lines.some((l) => l.startsWith(line))).toBe(true)
    // Matters for the first row, whose refused body carries this number and is printed whole
    // through `logText`.
    expect(api.lines.join('\n')).not.toContain('13800000001')
  })

  it('a success calls back with the profile', async () => {
    await api.fault({ path: detail, body: { code: 200, data: { bigShotId: '1003', nickname: '老王' } } })
    const cb = vi.fn()
    await getbigShotDetail(cb, 1003)
    expect(cb.mock.calls[0][0]).toMatchObject({ bigShotId: '1003', nickname: '老王' })
  })
})

describe('getbigShotDetailCourse calls back exactly once', () => {
  const COURSES = '/app/course/list'

  it('with the expert’s page on success', async () => {
    const cb = vi.fn()
    await getbigShotDetailCourse(cb, 1003)
    const [r] = await api.logged(COURSES)
    expect(Object.entries(r.query)).toEqual([
      ['userId', '1003'],
      ['pageNum', '1'],
      ['pageSize', '20'],
    ])
    expect(cb).toHaveBeenCalledTimes(1)
    // The model is read from the whole envelope, not just its data, so the page also carries the
    // code.
    expect(cb.mock.calls[0][0].code).toBe(200)
  })

  it.each([
    ['HTTP 500', { status: 500, body: { code: 500 } }, 500, 'HTTP错误: 500'],
    ['a business code', { body: { code: 403, msg: '无权限' } }, 403, '无权限'],
    ['a body that is not an envelope', { rawBody: 'oops' }, -1, '服务器返回数据格式错误'],
    ['a dropped connection', { drop: true }, -1, /^网络错误: /],
  ])('with an empty page for %s', async (_n, f, code, msg) => {
    // The status is checked before the envelope, so HTTP 500 gives 500. Under HTTP 200 the
    // envelope's own code is kept, such as 403, and -1 stands for a reply without an envelope or a
    // request that was rejected.
    await api.fault({ path: COURSES, ...f })
    const pages: ResBigShotDetailCourseData[] = []
    // Pages are collected to count the calls. The callback runs after the try block, so an error
    // it throws is not answered with a second, empty page.
    await getbigShotDetailCourse((p) => pages.push(p), 1003)
    expect(pages).toHaveLength(1)
    expect(pages[0]).toMatchObject({ total: 0, rows: [], code })
    expect(pages[0].msg).toMatch(msg)
  })
})

describe('getCourseDetail raises a plain failure for every problem', () => {
  const DETAIL = '/app/course/detail/3001'

  it.each([
    ['HTTP 500', { status: 500, body: { code: 500 } }, '服务器响应异常，状态码: 500'],
    ['another code with msg', { body: { code: 500, msg: '课程不存在' } }, '课程不存在'],
    ['another code without msg', { body: { code: 500 } }, '获取课程详情失败'],
    ['unreadable data', { body: { code: 200, data: 'x' } }, '数据解析失败'],
    ['a dropped connection', { drop: true }, '网络请求失败，请检查网络连接'],
    ['an expired login', { body: { code: 401, msg: '过期' } }, '网络请求失败，请检查网络连接'],
  ])('%s', async (_n, f, msg) => {
    // The expired login reads as a network failure because the client rejects it as an Axios
    // error, and `getCourseDetail` gives all of those the same text.
    await api.fault({ path: DETAIL, ...f })
    const cb = vi.fn()
    const e = await thrown(getCourseDetail(cb, '3001'))
    expect((e as Error).message).toBe(msg)
    expect(String(e)).toContain(msg)
    expect(cb).not.toHaveBeenCalled()
  })

  // The id is joined into the path, where "/app/course/detail/../../auth" would resolve to
  // "/app/auth", so it must match `PLAIN_ID` first.
  it('refuses an id that is not a plain id, without a request', async () => {
    const e = await thrown(getCourseDetail(() => {}, '../../auth'))
    expect((e as Error).message).toBe('无效的请求参数')
    // This line is printed only when the request itself fails, so its absence shows that the id
    // was refused earlier.
    expect(api.lines.join('\n')).not.toContain('获取课程详情错误')
  })

  it('calls back with the detail', async () => {
    await api.fault({ path: DETAIL, body: { code: 200, data: { id: '3001', title: '均线入门' } } })
    const cb = vi.fn()
    await getCourseDetail(cb, '3001')
    // Here the model turns the text id '3001' into a number, the reverse of the video rows.
    expect(cb.mock.calls[0][0]).toMatchObject({ id: 3001, title: '均线入门' })
  })
})

describe('getQueryLimit never fails', () => {
  const LIMIT = '/app/merchant/user/limit/queryLimit'

  it.each([
    ['HTTP 500', { status: 500, body: { code: 200, data: { muted: true } } }],
    ['another code', { body: { code: 500, msg: 'x' } }],
    ['no data', { body: { code: 200, data: null } }],
    ['a field of the wrong type', { body: { code: 200, data: { muted: 'yes' } } }],
    ['a dropped connection', { drop: true }],
  ])('%s gives the empty model', async (_n, f) => {
    // Without a token `getQueryLimit` returns the empty model before sending anything, and every
    // row would pass without meeting its fault. The HTTP 500 row carries a readable body on
    // purpose: the status alone must rule it out.
    await api.signIn()
    await api.fault({ path: LIMIT, ...f })
    const m: QueryLimitModel = await getQueryLimit('3')
    // `toJson` writes unset fields as null, although on the model itself they are undefined, as
    // the next test shows for `muted`.
    expect(m.toJson()).toEqual({
      merchantId: null,
      userId: null,
      embargoed: null,
      muted: null,
      embargoedTime: null,
      mutedTime: null,
    })
  })

  it('signed out it sends nothing; signed in it posts the merchant id and reads the model', async () => {
    // An empty token counts as signed out here, unlike in `getbigShotList`, where only null does.
    api.cache.setString('access_token', '')
    expect((await getQueryLimit('3')).muted).toBeUndefined()
    expect(await api.logged(LIMIT)).toHaveLength(0)

    await api.signIn()
    await api.fault({ path: LIMIT, body: { code: 200, data: { muted: true, mutedTime: '2030-01-01 00:00:00' } } })
    const m = await getQueryLimit('3')
    expect(m).toMatchObject({ muted: true, mutedTime: '2030-01-01 00:00:00' })
    const [r] = await api.logged(LIMIT)
    expect(r.body).toEqual({ merchantId: '3' })
  })
})

describe('loginWeixinLogin', () => {
  const CALLBACK = '/auth/app/social/callback'

  // Stages one callback reply, runs the login and returns both spies with the outcome: null when
  // it resolved, otherwise the error itself.
  async function run(f: Record<string, unknown>) {
    await api.fault({ method: 'POST', path: CALLBACK, ...f })
    const onSuccess = vi.fn()
    const onBind = vi.fn()
    const result = await loginWeixinLogin('wx-code', onSuccess, onBind).then(
      () => null,
      (e: unknown) => e,
    )
    return { onSuccess, onBind, result }
  }

  it('stores the token and runs only the success continuation', async () => {
    const { onSuccess, onBind } = await run({ body: { code: 200, data: { access_token: 'WX-T', scope: 's' } } })
    expect([onSuccess.mock.calls.length, onBind.mock.calls.length]).toEqual([1, 0])
    expect(api.cache.getString('access_token')).toBe('WX-T')
    const [r] = await api.logged(CALLBACK)
    expect(r.body).toEqual({ clientId: CLIENT_ID, grantType: 'social', source: 'wechat_open', socialCode: 'wx-code' })
    expect(r.headers.clientid).toBe(CLIENT_ID)
    expect(api.lines).toContain('微信登录成功')
    expect(api.lines.join('\n')).not.toContain('WX-T')
  })

  it('code 4001 runs only the bind continuation and stores nothing', async () => {
    const { onSuccess, onBind, result } = await run({ body: { code: 4001, msg: '请绑定手机号' } })
    // Code 4001 is not a failure: the promise resolves, so the result is null.
    expect([result, onSuccess.mock.calls.length, onBind.mock.calls.length]).toEqual([null, 0, 1])
    expect(api.cache.has('access_token')).toBe(false)
  })

  // The page shows the failure's message; the request itself shows nothing.
  it.each([
    ['another code with msg', { body: { code: 500, msg: '授权失败' } }, '授权失败'],
    ['another code with an empty msg', { body: { code: 500, msg: '' } }, '登录失败：返回数据格式错误'],
    ['an envelope under HTTP 500', { status: 500, body: { code: 500, msg: '授权失败' } }, '授权失败'],
    ['HTTP 502 with a gateway page', { status: 502, rawBody: '<html>Bad Gateway</html>' }, '服务器响应异常（502）'],
    ['a text reply', { rawBody: 'ok' }, '登录失败：返回数据格式错误'],
    ['a token that is not text', { body: { code: 200, data: { access_token: 42 } } }, '登录失败：返回数据格式错误'],
    ['a dropped connection', { drop: true }, '网络请求失败，请检查网络连接'],
  ])('%s fails with its reason and stores nothing', async (_n, f, message) => {
    // A readable envelope outranks the status, so HTTP 500 still shows the backend's msg, while
    // the gateway page has no envelope and falls back to the status text. An empty msg is replaced
    // by the fixed bad-format text.
    const { onSuccess, onBind, result } = await run(f)
    expect(result).toBeInstanceOf(VxError)
    expect((result as VxError).message).toBe(message)
    expect([onSuccess.mock.calls.length, onBind.mock.calls.length]).toEqual([0, 0])
    expect(api.cache.has('access_token')).toBe(false)
    expect(VxToast.current).toBeNull()
  })

  it('code 200 without a token fails and stores nothing', async () => {
    const { onSuccess, result } = await run({ body: { code: 200, data: { scope: 's' } } })
    // The model is readable here, with only its token absent, so the message differs from that of
    // an unreadable reply.
    expect(result).toMatchObject({ code: -1, message: '登录失败：未获取到令牌' })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(api.cache.has('access_token')).toBe(false)
  })
})

describe('handleError', () => {
  // Each Axios error below carries this header, so printing a config would break the exact
  // comparison of lines.
  const config = { headers: new AxiosHeaders({ Authorization: 'Bearer SECRET' }) }
  // Builds just enough of a response for the fifth constructor argument of `AxiosError`, whose
  // type is taken from the constructor itself.
  const reply = (status: number, data: unknown) =>
    ({ status, data, statusText: '', headers: {}, config }) as ConstructorParameters<typeof AxiosError>[4]

  it.each([
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config), ['连接超时']],
    ['a cancel', new AxiosError('canceled', 'ERR_CANCELED', config), ['请求已取消']],
    ['a connection failure', new AxiosError('Network Error', 'ERR_NETWORK', config), ['其他错误: Network Error']],
    [
      'a bad response',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', config, null, reply(200, { code: 401, access_token: 'SECRET' })),
      ['服务器错误: 200', '错误信息: {"code":401,"access_token":"***"}'],
    ],
    ['any other failure', new Error('boom'), ['其他错误: boom']],
  ])('prints %s by its kind, never a secret', (_n, e, lines) => {
    // A response is looked at before the error code, so the bad response prints its status and
    // masked body and never reaches the switch on codes.
    handleError(e)
    expect(api.lines).toEqual(lines)
  })

  it('logText masks tokens, credentials and phone numbers at any depth', () => {
    // The key decides what is masked, also inside an array in an object; `code` and `name` come
    // through unchanged.
    const text = logText({ code: 200, data: { phone: '13800000001', nested: [{ securityToken: 'S' }], name: '甲' } })
    expect(text).toBe('{"code":200,"data":{"phone":"***","nested":[{"securityToken":"***"}],"name":"甲"}}')
  })
})
