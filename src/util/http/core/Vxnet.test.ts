// @vitest-environment node
import { startBackend } from '../../../../server/app'
import { overrideSettings, setting } from '../../../foundation/Settings'
import { VxLoading } from '../../VxLoading'
import {
  GetOrderDetailRequest,
  HomeRequest,
  LessonListRequest,
  OssAppUploadRequest,
  RegisterDeviceRequest,
  VersionRequest,
  VideoLikeRequest,
} from '../request'
import { type LoggedRequest, vxFailure as failure, withTestApi } from '../../../test/withTestApi'
import type { BaseRequest } from './BaseRequest'
import { uploadFileName } from './HttpClientAdapter'
import { NeedLogin, VxError } from './VxError'
import { VX_HTTP_TIMEOUT_MS, VxHttp, dioBase } from './VxHttp'
import { Vxnet } from './Vxnet'

// The API is served below /api as well, so every request here also proves the base path is kept.
const PREFIX = '/api'
/**
 * The same setting that Vxnet.send reads, so the expected "clientId" follows the settings instead
 * of a literal.
 */
const CLIENT_ID = setting('CLIENT_ID')
// Transport only: no app interceptor, so every header seen is the client's own.
const api = withTestApi({ prefix: PREFIX, interceptor: 'none' })
/**
 * The three helpers are pulled out because most tests below use them; the token is wrapped in a
 * function so that a session is fetched only by a test that needs one.
 */
const dev = api.dev
const logged = api.logged
const fault = api.fault
const token = () => api.session()

/** Highest overlay count seen while `run` is in flight. */
async function overlayPeak(run: () => Promise<unknown>): Promise<number> {
  // The peak starts at the current count, so an overlay that is already up is included: with one
  // showing and a request that adds none, the result is 1, not 0.
  let peak = VxLoading.count
  const l = () => (peak = Math.max(peak, VxLoading.count))
  VxLoading.addListener(l)
  try {
    // A rejection is swallowed here so that failing requests can be measured too; a caller that
    // needs the error must capture it inside `run`.
    await run().catch(() => undefined)
  } finally {
    // Removed on every exit, so the listener of one measurement cannot go on counting during the
    // next.
    VxLoading.removeListener(l)
  }
  return peak
}

describe('parameters as the backend receives them', () => {
  it('sends a GET in the query only, "clientId" last, below the base path', async () => {
    const env = await Vxnet.fire(new HomeRequest().add('pageSize', 20).add('pageNum', 2))
    expect(env.code).toBe(200)
    const [r] = await logged('/app/user/bigShot/list')
    expect(r.path).toBe(PREFIX + '/app/user/bigShot/list')
    // Entries are compared as a list because equality of plain objects ignores key order.
    // "clientId" comes last since Vxnet.send adds it after the caller's own parameters.
    expect(Object.entries(r.query)).toEqual([
      ['pageSize', '20'],
      ['pageNum', '2'],
      ['clientId', CLIENT_ID],
    ])
    expect(r.body).toBeNull()
  })

  it('sends a PUT in both query and JSON body', async () => {
    const t = await token()
    // The outcome of the like does not matter here, only what reached the backend, so a business
    // failure is ignored.
    await Vxnet.fire(new VideoLikeRequest().add('contentId', 7).addHeader('Bearer ' + t)).catch(() => undefined)
    const [r] = await logged('/app/user/bigShot/like')
    expect(r.method).toBe('PUT')
    expect(r.query).toEqual({ contentId: '7', clientId: CLIENT_ID })
    // The number 7 is expected as the text '7' in the JSON body as well, not only in the query,
    // where everything is text.
    expect(r.body).toEqual({ contentId: '7', clientId: CLIENT_ID })
    expect(r.headers.authorization).toBe('Bearer ' + t)
  })

  it('sends a POST as a JSON body only, even when a parameter is called "uploadFile"', async () => {
    const req = new RegisterDeviceRequest()
      .add('deviceToken', 'd1')
      .add('platform', 'android')
      .add('uploadFile', '/a/b.jpg')
    await Vxnet.fire(req, { isLoading: false }).catch(() => undefined)
    const [r] = await logged('/app/user/bigShot/device/token/bind')
    expect(r.method).toBe('POST')
    // The empty query shows that "clientId" travelled in the body alone, and the unchanged
    // "uploadFile" below shows that a parameter name does not turn a request into an upload.
    expect(r.query).toEqual({})
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(r.body).toEqual({ deviceToken: 'd1', platform: 'android', uploadFile: '/a/b.jpg', clientId: CLIENT_ID })
  })

  it('puts an id after the path, with only "clientId" in the query', async () => {
    const t = await token()
    // The order may or may not exist for this session; the address is checked either way.
    await Vxnet.fire(new GetOrderDetailRequest(15).addHeader('Bearer ' + t)).catch(() => undefined)
    const [r] = await logged('/app/order/15')
    expect(r.path).toBe(PREFIX + '/app/order/15')
    expect(r.query).toEqual({ clientId: CLIENT_ID })
  })

  it('refuses an id that is not plain before anything is sent', async () => {
    const e = await failure(Vxnet.fire(new GetOrderDetailRequest('../../__dev/reset')))
    expect([e.code, e.message, e.data]).toEqual([-1, '无效的请求参数', undefined])
    // The whole request log is checked, not one path, because an id containing "../" could
    // otherwise arrive at a different address and go unnoticed.
    expect(await dev<LoggedRequest[]>('GET', '/__dev/requests')).toEqual([])
    // A refusal before sending must leave the overlay count balanced like any other failure.
    expect(VxLoading.count).toBe(0)
  })

  it('sends the update check to its own address without "clientId"', async () => {
    await Vxnet.fire(new VersionRequest(), { isLoading: false })
    const [r] = await logged('/system/appVersion/lastVersion')
    expect(r.path).toBe(PREFIX + '/system/appVersion/lastVersion')
    // Vxnet.send adds "clientId" to this request as to the others, so the exact key list proves
    // that it is dropped before the request goes out.
    expect(Object.keys(r.query)).toEqual(['platform', 'v'])
    expect(r.query.platform).toBe('android')
  })
})

describe('upload', () => {
  // Fetches a real image from the test backend, so the Blob has bytes and the size check below
  // means something.
  const png = () => fetch(api.backend.urls.api + '/media/avatars/a1.png').then((r) => r.blob())

  // The table holds functions, not finished requests, because it is built while tests are
  // collected and the Blob case has to fetch its image when the test runs.
  it.each([
    ['a Blob with its name', async () => new OssAppUploadRequest().setFile(await png(), 'me.png'), 'me.png'],
    [
      'a URL, named by its last part',
      async () => new OssAppUploadRequest().setFile(api.backend.urls.api + '/media/avatars/a1.png'),
      'a1.png',
    ],
  ])('sends %s as the one multipart field "file"', async (_name, make, filename) => {
    const t = await token()
    const req = (await make()).add('note', 'x').addHeader('Bearer ' + t)
    const env = await Vxnet.fire(req)
    expect(env).toMatchObject({ code: 200, data: { fileName: filename } })
    const [r] = await logged('/resource/oss/app/upload')
    expect(r.files).toEqual([expect.objectContaining({ field: 'file', filename })])
    expect(r.files[0].size).toBeGreaterThan(0)
    // Neither the added "note" nor "clientId" shows up as a form field or in the query: an upload
    // carries its file and nothing else.
    expect(r.fields).toEqual({})
    expect(r.query).toEqual({})
  })

  it('answers an unreadable file with -1 and no request', async () => {
    const e = await failure(Vxnet.fire(new OssAppUploadRequest().setFile(api.backend.urls.api + '/media/none.png')))
    expect(e.code).toBe(-1)
    // This prefix belongs to the branch of Vxnet.fire for errors that are not a VxError. So
    // reading the file fails with some other error, which fire prints and then wraps as a VxError
    // of code -1.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^其他异常: /))
    expect(await logged('/resource/oss/app/upload')).toEqual([])
    expect(VxLoading.count).toBe(0)
  })

  // The name is what follows the last slash, and a path without a slash is used whole.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['c.jpg', 'c.jpg'],
    ['http://localhost/_capacitor_file_/x/y.png', 'y.png'],
  ])('names the upload of %s %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name)
  })
})

describe('envelope outcomes', () => {
  const LIST = '/app/course/list'
  // Shared by two rows that differ only in HTTP status, to show that the status has no influence
  // on the result.
  const errEnv = { code: 500, msg: '课程服务不可用' }

  // Each row gives the planted fault, then the expected code, message and data. The code comes
  // from the envelope, so 4001 under HTTP 401 stays 4001. Rows with -1 have no usable envelope and
  // therefore no data; 200.5 is among them because the code must be an integer. A missing msg is
  // milder: code 500 and the envelope survive, and only the message is replaced.
  it.each([
    ['code 500 under HTTP 500', { status: 500, body: errEnv }, 500, '课程服务不可用', errEnv],
    ['code 500 under HTTP 200', { status: 200, body: errEnv }, 500, '课程服务不可用', errEnv],
    ['code 4001 under HTTP 401', { status: 401, body: { code: 4001, msg: 'm' } }, 4001, 'm', { code: 4001, msg: 'm' }],
    ['a dropped connection', { drop: true }, -1, '网络请求失败，请检查网络连接', undefined],
    ['a text reply', { rawBody: '<html>网关错误</html>' }, -1, '服务器返回的内容不是JSON', undefined],
    ['an empty reply', { status: 502, rawBody: '' }, -1, '服务器返回的内容不是JSON', undefined],
    ['a JSON list', { body: [1, 2] }, -1, '服务器返回数据格式错误', undefined],
    ['a text code', { body: { code: '200', msg: 'ok' } }, -1, '服务器返回数据格式错误', undefined],
    ['a fractional code', { body: { code: 200.5 } }, -1, '服务器返回数据格式错误', undefined],
    ['no msg', { body: { code: 500 } }, 500, '服务器返回数据格式错误', { code: 500 }],
  ])('fails on %s', async (_name, f, code, message, data) => {
    await fault({ path: LIST, ...f })
    let e: VxError | undefined
    // The error is assigned from inside the callback because overlayPeak returns nothing but the
    // peak.
    const peak = await overlayPeak(async () => {
      e = await failure(Vxnet.fire(new LessonListRequest().add('pageNum', 1)))
    })
    expect(e).toBeInstanceOf(VxError)
    expect({ code: e!.code, message: e!.message, data: e!.data }).toEqual({ code, message, data })
    // The overlay went up once while the request ran and came down again although it failed.
    expect([peak, VxLoading.count]).toEqual([1, 0])
  })

  it('returns an envelope of code 200 under HTTP 404', async () => {
    await fault({ path: LIST, status: 404, body: { code: 200, msg: '操作成功' } })
    expect(await Vxnet.fire(new LessonListRequest())).toEqual({ code: 200, msg: '操作成功' })
    expect(VxLoading.count).toBe(0)
  })

  it('prints the business and no-reply lines, and never a header or a body', async () => {
    const t = await token()
    // The two requests below use up one fault each, so a business failure and a lost connection
    // are both printed within one test.
    await fault({ path: LIST, body: errEnv })
    await fault({ path: LIST, drop: true })
    await failure(Vxnet.fire(new LessonListRequest().add('title', 'secret-title').addHeader('Bearer ' + t)))
    await failure(Vxnet.fire(new LessonListRequest().add('title', 'secret-title').addHeader('Bearer ' + t)))
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '))
    expect(lines).toContain('业务错误: code=500, msg=课程服务不可用')
    expect(lines.some((l) => l.startsWith('error = '))).toBe(true)
    // All printed lines are searched together for the token, the title parameter and the header
    // scheme.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${t}|secret-title|Bearer`))
  })

  it('masks a secret the server put in its msg, on the console only', async () => {
    const msg = '签名无效 signature=abc123 验证码 482913'
    await fault({ path: LIST, body: { code: 500, msg } })
    const e = await failure(Vxnet.fire(new LessonListRequest()))
    // The caller gets the server's text unmasked, since Vxnet.fire passes only the printed copy
    // through scrubSecrets.
    expect(e.message).toBe(msg)
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '))
    expect(lines).toContain('业务错误: code=500, msg=签名无效 signature=*** 验证码 ***')
  })

  it("answers a time-out with -1, no data and the app's own text", async () => {
    await fault({ path: LIST, delayMs: 400 })
    const dio = VxHttp.instance.dio
    // Lowered to 100 ms on the shared client, well under the planted delay of 400 ms. Axios merges
    // its defaults into each request, so the change applies without creating a new client.
    dio.defaults.timeout = 100
    try {
      const e = await failure(Vxnet.fire(new LessonListRequest()))
      expect([e.code, e.message, e.data, VxLoading.count]).toEqual([-1, '连接超时', undefined, 0])
    } finally {
      // The client outlives this test, so a limit left at 100 ms would make later slow replies
      // fail.
      dio.defaults.timeout = VX_HTTP_TIMEOUT_MS
    }
  })

  it('answers a closed port with -1 and no data', async () => {
    // Starting a second backend and closing it yields an address on which nothing listens any
    // more, without guessing a free port.
    const other = await startBackend({ mode: 'test' })
    const dead = other.urls.api
    await other.close()
    overrideSettings({ BASE_URL: dead })
    try {
      const e = await failure(Vxnet.fire(new LessonListRequest()))
      expect([e.code, e.message, e.data, VxLoading.count]).toEqual([-1, '网络请求失败，请检查网络连接', undefined, 0])
    } finally {
      // Restores the address with its prefix, because later tests read the same settings.
      overrideSettings({ BASE_URL: api.backend.urls.api + PREFIX })
    }
  })
})

describe('loading overlay', () => {
  it('is never touched by a request with isLoading false', async () => {
    // One overlay is put up by hand first. A peak and a final count of 1 then show that the
    // request neither added an overlay nor took this one down.
    const shown = VxLoading.show('加载中...')
    const peak = await overlayPeak(() => Vxnet.fire(new LessonListRequest(), { isLoading: false }))
    expect([peak, VxLoading.count]).toEqual([1, 1])
    // Takes down the overlay shown by hand, so the next test starts from 0.
    shown()
  })

  it('stays while any request that showed it is still running', async () => {
    // The delay of 300 ms holds the lesson list back so that the home request, which has no fault,
    // finishes first.
    await fault({ path: '/app/course/list', delayMs: 300 })
    const slow = Vxnet.fire(new LessonListRequest())
    const fast = Vxnet.fire(new HomeRequest())
    // Checked without awaiting anything, so both overlays must go up synchronously inside fire.
    // The count then falls 2, 1, 0 as the requests end; a plain on/off flag would already hide the
    // overlay after the fast one.
    expect(VxLoading.count).toBe(2)
    await fast
    expect(VxLoading.count).toBe(1)
    await slow
    expect(VxLoading.count).toBe(0)
  })
})

describe('shared client and error types', () => {
  it('hands out one client, and accepts every status as a reply', async () => {
    expect(dioBase()).toBe(VxHttp.instance.dio)
    await fault({ path: '/app/course/list', status: 503, body: { code: 503, msg: 'busy' } })
    // Goes around Vxnet.fire, so no envelope is judged. The call resolves under 503 because
    // validateStatus accepts every status; with the axios default it would reject.
    const res = await dioBase().get('/app/course/list')
    expect([res.status, res.data]).toEqual([503, { code: 503, msg: 'busy' }])
  })

  it('lets an interceptor see every request and be removed again', async () => {
    const seen: string[] = []
    // Installed on the current client only, hence the returned removal is the one way to take it
    // off again.
    const eject = VxHttp.instance.useInterceptor({
      onRequest: (c) => {
        seen.push(c.url ?? '')
        c.headers.set('X-Env', 'qa')
        return c
      },
    })
    await Vxnet.fire(new HomeRequest() as BaseRequest)
    eject()
    await Vxnet.fire(new HomeRequest())
    expect(seen).toHaveLength(1)
    const [a, b] = await logged('/app/user/bigShot/list')
    // Header names are compared in lower case, the form in which Node hands them to a server.
    expect([a.headers['x-env'], b.headers['x-env']]).toEqual(['qa', undefined])
  })

  it('installs a registered interceptor on a client made later, until it is removed', async () => {
    let calls = 0
    const remove = VxHttp.addInterceptor({
      onRequest: (c) => {
        calls++
        return c
      },
    })
    await Vxnet.fire(new HomeRequest())
    // Drops the client, so the next request builds a new one whose constructor installs the
    // registered interceptors again. The count goes to 1 on the old client, to 2 on the new one,
    // and stays there once `remove` has ejected it from the new client too.
    VxHttp.resetForTest()
    await Vxnet.fire(new HomeRequest())
    remove()
    await Vxnet.fire(new HomeRequest())
    expect(calls).toBe(2)
  })

  it('passes a failure through onError unchanged', async () => {
    const seen: unknown[] = []
    // `void` discards the new length that push returns, as onError is declared to return nothing.
    const remove = VxHttp.addInterceptor({ onError: (e) => void seen.push(e) })
    await fault({ path: '/app/course/list', drop: true })
    const e = await failure(Vxnet.fire(new LessonListRequest()))
    remove()
    // The callback saw the failure once, and the rejection still reached Vxnet.fire, which reports
    // the lost connection as -1.
    expect([seen.length, e.code]).toEqual([1, -1])
  })

  it('keeps VxError and NeedLogin apart by instanceof and name', () => {
    const n = new NeedLogin()
    expect([n instanceof NeedLogin, n instanceof VxError, n instanceof Error]).toEqual([true, true, true])
    // The name is set again after the parent constructor has set 'VxError'; without that second
    // assignment both types would print alike.
    expect([n.name, n.code, n.message, n.data]).toEqual(['NeedLogin', 401, 'Token已过期，请重新登录', undefined])
    const e = new VxError(500, 'x', { code: 500 })
    expect([e instanceof NeedLogin, e.name]).toEqual([false, 'VxError'])
  })
})
