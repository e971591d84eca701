// @vitest-environment node
import { AxiosError } from 'axios'
import { AliyunOssPlugin } from '../../AliyunOssPlugin'
import { DanmuMessage } from '../../model'
import { overrideSettings } from '../../../foundation/Settings'
import { StoreKeys } from '../../db/StoreKeys'
import { VxError } from '../core/VxError'
import type { EventStreamError } from '../EventStreamClient'
import { VxHttp } from '../core/VxHttp'
import { type LoggedRequest, withTestApi } from '../../../test/withTestApi'
import { LiveRequest } from './LiveRequest'

// Live 8002 (not started) and 8001 (with stored bullet comments) are hosted by expert 1010.
const HOST = '1010'
/**
 * Filled by beforeEach, so the tables below cannot use it: their rows are built while the tests
 * are being collected, before any sign-in. The assertions read it when a test runs.
 */
let token = ''

/**
 * The settings are a function of the running backend because its addresses are not known
 * beforehand. The bucket name returns as the first path segment of a download, as in
 * "/quillora/danmu/8001-1.json".
 */
const api = withTestApi({
  interceptor: 'bearer',
  settings: (b) => ({ BASE_OSS_URL: b.urls.oss, BASE_BUCKET: 'quillora' }),
})
const dev = api.dev
/**
 * Fetches the backend's request log anew on each call. The dev calls themselves do not appear in
 * it; the test of the refused live id relies on that when it expects an empty list.
 */
const requests = () => dev<LoggedRequest[]>('GET', '/__dev/requests')
const fault = api.fault
/**
 * A copy, so a list taken earlier does not grow when more is printed.
 */
const lines = () => [...api.lines]

/**
 * Turns a rejection into a value, so the error object itself can be examined. If the promise
 * unexpectedly succeeds, "error" is undefined and the assertions on it fail, so a missing failure
 * cannot slip through.
 */
async function settle(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await p }
  } catch (error) {
    return { error }
  }
}

beforeEach(async () => {
  token = await api.signIn(HOST)
})
afterEach(() => {
  // One test points the storage address at the API origin. Resetting it here also covers the case
  // where that test fails halfway.
  overrideSettings({ BASE_OSS_URL: api.backend.urls.oss })
})

describe('requests as the backend receives them', () => {
  const body = expect.objectContaining({ code: 200 })
  // Columns: name, call, then the method, path, query and body the backend must have seen, then
  // the result. The calls are wrapped in functions so that they run after sign-in. Query values
  // are strings because they travel in the URL: the boolean false of updateLiveCartStatus arrives
  // as 'false'. A null body means nothing was sent.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown>, unknown, unknown]>([
    ['getLiveDetail', () => LiveRequest.getLiveDetail('8002'), 'GET', '/app/live/detail/8002', {}, null, body],
    [
      'getAliyunPlayUrl',
      () => LiveRequest.getAliyunPlayUrl('8002'),
      'POST',
      '/app/live/aliyun/pullUrl',
      {},
      { liveId: '8002', protocol: 'artc' },
      expect.objectContaining({ pullUrl: expect.any(String) }),
    ],
    [
      'getAliyunPushUrl',
      () => LiveRequest.getAliyunPushUrl('8002'),
      'POST',
      '/app/live/aliyun/pushUrl',
      {},
      { liveId: '8002', protocol: 'rtmp' },
      expect.objectContaining({ pushUrl: expect.any(String) }),
    ],
    [
      'getAliyunImToken',
      () => LiveRequest.getAliyunImToken('admin'),
      'POST',
      '/app/live/aliyun/imToken',
      {},
      { role: 'admin' },
      expect.objectContaining({ userId: HOST, token: expect.any(String), nonce: expect.any(String) }),
    ],
    ['startLive', () => LiveRequest.startLive('8002'), 'POST', '/app/live/start/8002', {}, null, body],
    [
      'endLive',
      () => LiveRequest.startLive('8002').then(() => LiveRequest.endLive('8002')),
      'POST',
      '/app/live/end/8002',
      {},
      null,
      body,
    ],
    [
      'recordLive',
      () => LiveRequest.recordLive('8002'),
      'POST',
      '/app/live/aliyun/addLiveRecordVodConfig',
      {},
      { liveId: '8002' },
      undefined,
    ],
    [
      'sseSubscribe',
      () => LiveRequest.sseSubscribe('8002'),
      'POST',
      '/resource/sse/subscribe',
      {},
      { messageType: 'LIVE', id: '8002', duration: -1 },
      body,
    ],
    [
      'sseUnsubscribe',
      () => LiveRequest.sseUnsubscribe('8002'),
      'POST',
      '/resource/sse/unsubscribe',
      {},
      { messageType: 'LIVE', id: '8002' },
      body,
    ],
    [
      'updateLiveCartStatus',
      () => LiveRequest.updateLiveCartStatus('8002', false),
      'POST',
      '/app/live/cart-open',
      { liveId: '8002', switch: 'false' },
      null,
      true,
    ],
    [
      'updateLiveCommentStatus',
      () => LiveRequest.updateLiveCommentStatus('8002', true),
      'POST',
      '/app/live/comment-open',
      { liveId: '8002', switch: 'true' },
      null,
      true,
    ],
    [
      'updateLiveCommentIncrease',
      () => LiveRequest.updateLiveCommentIncrease('8002', HOST),
      'GET',
      '/app/live/comment/increase',
      { liveId: '8002', userId: HOST },
      null,
      undefined,
    ],
    [
      'getLiveMuteStatus',
      () => LiveRequest.getLiveMuteStatus('8002'),
      'GET',
      '/app/live/check/mute',
      { liveId: '8002' },
      null,
      false,
    ],
    [
      'getLiveCart',
      () => LiveRequest.getLiveCart('8002'),
      'GET',
      '/app/course/live/cart/8002',
      {},
      null,
      expect.objectContaining({ code: 200, data: expect.any(Array) }),
    ],
    [
      'myLiveList',
      () => LiveRequest.myLiveList(),
      'GET',
      '/app/live/my/list',
      {},
      null,
      expect.arrayContaining([expect.objectContaining({ id: '8001' }), expect.objectContaining({ id: '8002' })]),
    ],
    [
      'getVideoPlayAuth',
      () => LiveRequest.getVideoPlayAuth('vod8003a'),
      'POST',
      '/app/live/aliyun/playAuth',
      {},
      { videoId: 'vod8003a' },
      expect.objectContaining({ playAuth: expect.any(String) }),
    ],
    [
      'getAliyunStsToken',
      () => LiveRequest.getAliyunStsToken(),
      'GET',
      '/resource/sts/temporaryToken',
      {},
      null,
      expect.objectContaining({
        accessKeyId: expect.any(String),
        accessKeySecret: expect.any(String),
        securityToken: expect.any(String),
      }),
    ],
  ])('%s', async (_name, run, method, path, query, sent, result) => {
    // Awaiting the call first ensures that its request is in the log before the log is read. The
    // rows with undefined are the methods that discard the reply.
    expect(await run()).toEqual(result)
    // Filtering by path matters for endLive, whose row starts the live first and so logs two
    // requests. If nothing reached the path, r is undefined and the next line throws, which fails
    // the test.
    const r = (await requests()).filter((x) => x.path === path).at(-1)!
    expect([r.method, r.query]).toEqual([method, query])
    // No "clientId" parameter: these requests bypass the request objects.
    if (sent === null) expect(r.body ?? null).toBeNull()
    else expect(r.body).toStrictEqual(sent)
    // The header is compared with this test's own sign-in, so a token left over from an earlier
    // test would be noticed.
    expect(r.headers.authorization).toBe('Bearer ' + token)
  })

  // Mixes calls whose replies hold credentials with calls that print their reply on purpose, then
  // checks both sides: the wanted lines are there and no secret is in any of them.
  it('prints the bodies it is meant to, with credentials and addresses masked', async () => {
    await LiveRequest.getAliyunImToken('admin')
    await LiveRequest.getVideoPlayAuth('vod8003a')
    await LiveRequest.getAliyunStsToken()
    await LiveRequest.startLive('8002')
    await LiveRequest.getLiveCart('8002')
    await LiveRequest.sseSubscribe('8002')
    // Taken after the last call, so the checks cover the output of all six.
    const out = lines()
    expect(out).toContain('SSE subscription successful for liveId: 8002')
    expect(out.some((l) => l.startsWith('this data is {"code":200'))).toBe(true)
    expect(out.some((l) => l.startsWith('liveId is 8002 and this live course cart data is {'))).toBe(true)
    // The "[^*]" parts accept a masked value and reject a readable one: "token":"*** passes, while
    // "token":"abc matches and fails the test. The sign-in token may not appear in any form of
    // line.
    expect(out.join('\n')).not.toMatch(new RegExp(`${token}|playAuth":"[^*]|CAIS|"token":"[^*]`))
  })
})

describe('failures', () => {
  // The shared client hands a 500 back as a response instead of rejecting. That is why methods
  // built on okBody can put the status in their message ("Failed to get live detail: 500"), while
  // those built on okData show the reply's "msg".
  const http500 = { status: 500, body: { code: 500, msg: '服务器内部错误' } }
  // A failure that shows in the body alone. okData and setSwitch look at "code" and notice it;
  // okBody would return such a reply as a normal result, so no okBody row uses it.
  const code500 = { status: 200, body: { code: 500, msg: '直播服务繁忙' } }
  // The last two columns differ on purpose: the first is the prefix of the console line, the
  // second the message of the raised error. For getAliyunImToken they even start with different
  // digits, so the whole printed line reads "2获取 IM token 失败: Error: 1获取 IM token 失败: 直播服务繁忙".
  it.each<[string, () => Promise<unknown>, string, object, string, string]>([
    [
      'getLiveDetail',
      () => LiveRequest.getLiveDetail('8002'),
      '/app/live/detail/8002',
      http500,
      '获取直播详情失败: ',
      'Failed to get live detail: 500',
    ],
    [
      'getAliyunPlayUrl',
      () => LiveRequest.getAliyunPlayUrl('8002'),
      '/app/live/aliyun/pullUrl',
      code500,
      '获取播放地址失败: ',
      '获取播放地址失败: 直播服务繁忙',
    ],
    [
      'getAliyunPushUrl',
      () => LiveRequest.getAliyunPushUrl('8002'),
      '/app/live/aliyun/pushUrl',
      http500,
      '获取推流地址失败: ',
      '获取推流地址失败: 服务器内部错误',
    ],
    [
      'getAliyunImToken',
      () => LiveRequest.getAliyunImToken(''),
      '/app/live/aliyun/imToken',
      code500,
      '2获取 IM token 失败: ',
      '1获取 IM token 失败: 直播服务繁忙',
    ],
    [
      'startLive',
      () => LiveRequest.startLive('8002'),
      '/app/live/start/8002',
      http500,
      '开始直播失败: ',
      'Failed to start live: 500',
    ],
    [
      'endLive',
      () => LiveRequest.endLive('8002'),
      '/app/live/end/8002',
      { status: 502, rawBody: '' },
      '结束直播失败: ',
      'Failed to end live: 502',
    ],
    [
      'sseSubscribe',
      () => LiveRequest.sseSubscribe('8002'),
      '/resource/sse/subscribe',
      http500,
      'SSE订阅失败: ',
      'Failed to subscribe to SSE: 500',
    ],
    [
      'sseUnsubscribe',
      () => LiveRequest.sseUnsubscribe('8002'),
      '/resource/sse/unsubscribe',
      http500,
      'SSE取消订阅失败: ',
      'Failed to unsubscribe from SSE: 500',
    ],
    [
      'getLiveCart',
      () => LiveRequest.getLiveCart('8002'),
      '/app/course/live/cart/8002',
      http500,
      '获取直播购物车失败: ',
      'Failed to get live cart: 500',
    ],
    [
      'myLiveList',
      () => LiveRequest.myLiveList(),
      '/app/live/my/list',
      http500,
      '获取直播列表失败: ',
      'Failed to get live list: 500',
    ],
    [
      'getVideoPlayAuth',
      () => LiveRequest.getVideoPlayAuth('v'),
      '/app/live/aliyun/playAuth',
      code500,
      '获取 playAuth 失败: ',
      '获取 playAuth 失败: 直播服务繁忙',
    ],
    [
      'getAliyunStsToken',
      () => LiveRequest.getAliyunStsToken(),
      '/resource/sts/temporaryToken',
      code500,
      '获取 STS 凭证失败: ',
      '获取 STS 凭证失败: 直播服务繁忙',
    ],
    [
      'a body that is no object',
      () => LiveRequest.getLiveDetail('8002'),
      '/app/live/detail/8002',
      { body: [1] },
      '获取直播详情失败: ',
      '服务器返回数据格式错误',
    ],
    [
      '"data" that is no object',
      () => LiveRequest.getAliyunStsToken(),
      '/resource/sts/temporaryToken',
      { body: { code: 200, data: 'x' } },
      '获取 STS 凭证失败: ',
      '获取 STS 凭证失败: 服务器返回数据格式错误',
    ],
    [
      '"rows" that is no list',
      () => LiveRequest.myLiveList(),
      '/app/live/my/list',
      { body: { code: 200, rows: {} } },
      '获取直播列表失败: ',
      '服务器返回数据格式错误',
    ],
  ])('%s prints its line and raises its own failure', async (_name, run, path, f, line, message) => {
    // The fault has to be in place before the call, and is bound to one path, so the other
    // requests of the test are answered normally.
    await fault({ path, ...f })
    const { error } = await settle(run())
    expect(error).toBeInstanceOf(Error)
    // Compared in full, which also shows which helper raised it: bodyMap gives the bare format
    // message, okData puts its own prefix in front of the same text.
    expect((error as Error).message).toBe(message)
    // String(error) includes the error's class, so the rows failing in bodyMap expect "TypeError:
    // " after the prefix and the others "Error: ". The printed text and the raised error come from
    // the same object.
    expect(lines()).toContain(line + String(error))
  })

  // The methods that must not reject. The last column is part of the final failure line, or null
  // when nothing may be printed. Null belongs to replies the method handles without throwing:
  // recordLive ignores the status, setSwitch turns a wrong code into false, and a missing "rows"
  // becomes an empty list. A dropped connection or a wrongly typed value throws inside neutral and
  // is printed.
  it.each<[string, () => Promise<unknown>, string, object, unknown, string | null]>([
    [
      'recordLive, refused',
      () => LiveRequest.recordLive('8002'),
      '/app/live/aliyun/addLiveRecordVodConfig',
      { status: 500, body: {} },
      undefined,
      null,
    ],
    [
      'recordLive, dropped',
      () => LiveRequest.recordLive('8002'),
      '/app/live/aliyun/addLiveRecordVodConfig',
      { drop: true },
      undefined,
      '录制直播失败: ',
    ],
    [
      'updateLiveCartStatus, code 500 under HTTP 200',
      () => LiveRequest.updateLiveCartStatus('8002', true),
      '/app/live/cart-open',
      code500,
      false,
      null,
    ],
    [
      'updateLiveCartStatus, dropped',
      () => LiveRequest.updateLiveCartStatus('8002', true),
      '/app/live/cart-open',
      { drop: true },
      false,
      '更新购物状态失败: ',
    ],
    [
      'updateLiveCommentStatus, HTTP 500',
      () => LiveRequest.updateLiveCommentStatus('8002', true),
      '/app/live/comment-open',
      http500,
      false,
      null,
    ],
    [
      'updateLiveCommentStatus, dropped',
      () => LiveRequest.updateLiveCommentStatus('8002', true),
      '/app/live/comment-open',
      { drop: true },
      false,
      '更新评论状态失败: ',
    ],
    [
      'updateLiveCommentIncrease, dropped',
      () => LiveRequest.updateLiveCommentIncrease('8002', HOST),
      '/app/live/comment/increase',
      { drop: true },
      undefined,
      '更新评论数失败: ',
    ],
    [
      'getLiveMuteStatus, "data" null',
      () => LiveRequest.getLiveMuteStatus('8002'),
      '/app/live/check/mute',
      { body: { code: 200, data: null } },
      false,
      null,
    ],
    [
      'getLiveMuteStatus, "data" true',
      () => LiveRequest.getLiveMuteStatus('8002'),
      '/app/live/check/mute',
      { body: { code: 200, data: true } },
      true,
      null,
    ],
    [
      'getLiveMuteStatus, "data" not a boolean',
      () => LiveRequest.getLiveMuteStatus('8002'),
      '/app/live/check/mute',
      { body: { code: 200, data: 'yes' } },
      false,
      '检查禁言状态失败: ',
    ],
    [
      'getLiveMuteStatus, HTTP 500',
      () => LiveRequest.getLiveMuteStatus('8002'),
      '/app/live/check/mute',
      { status: 500, body: { data: true } },
      false,
      null,
    ],
    [
      'getLiveMuteStatus, dropped',
      () => LiveRequest.getLiveMuteStatus('8002'),
      '/app/live/check/mute',
      { drop: true },
      false,
      '检查禁言状态失败: ',
    ],
    [
      'myLiveList, no "rows"',
      () => LiveRequest.myLiveList(),
      '/app/live/my/list',
      { body: { code: 200, total: 0 } },
      [],
      null,
    ],
    [
      'getDanmuFromOss, no credential',
      () => LiveRequest.getDanmuFromOss('danmu/8001-1.json'),
      '/resource/sts/temporaryToken',
      code500,
      null,
      '从 OSS 获取弹幕失败: ',
    ],
    [
      'getDanmuFromOss, a credential without its token',
      () => LiveRequest.getDanmuFromOss('danmu/8001-1.json'),
      '/resource/sts/temporaryToken',
      { body: { code: 200, data: { accessKeyId: 'STS.a', accessKeySecret: 's' } } },
      null,
      '从 OSS 获取弹幕失败: TypeError: STS 凭证缺少 securityToken',
    ],
  ])('%s gives the neutral result', async (_name, run, path, f, result, line) => {
    await fault({ path, ...f })
    // Not wrapped in settle: a rejection here must fail the test, since callers of these methods
    // rely on getting a value.
    expect(await run()).toEqual(result)
    // The last line is the function's own; a failed credential request prints its line before it.
    const printed = lines().filter((l) => /失败: /.test(l))
    // An empty list, not just a missing line, so a failure printed by some nested call would be
    // noticed too.
    if (line === null) expect(printed).toEqual([])
    else expect(printed.at(-1)).toContain(line)
  })

  it('passes a transport failure on unchanged, and an expired login from the interceptor too', async () => {
    await fault({ path: '/app/live/detail/8002', drop: true })
    // The connection broke before any response existed, so no okBody or okData message can replace
    // the error; logged rethrows what the client raised.
    expect((await settle(LiveRequest.getLiveDetail('8002'))).error).toBeInstanceOf(AxiosError)
    // Compares the complete output, so the failure is printed exactly once.
    expect(lines()).toEqual([expect.stringMatching(/^获取直播详情失败: .*socket hang up$/)])

    const expired = new VxError(401, '登录状态已过期，请重新登录')
    // Rejects before sending, as an expired login does. The returned function takes the
    // interceptor off again.
    const remove = VxHttp.addInterceptor({ onRequest: () => Promise.reject(expired) })
    try {
      // Identity, not equality: callers can recognise the expired login only if logged rethrows
      // the very same object.
      expect((await settle(LiveRequest.getAliyunPlayUrl('8002'))).error).toBe(expired)
      // The neutral methods swallow even an expired login, so their callers see the plain
      // fallback. For the bullet comments it is the credential request that fails, and no download
      // is attempted.
      expect(await LiveRequest.getLiveMuteStatus('8002')).toBe(false)
      expect(await LiveRequest.getDanmuFromOss('danmu/8001-1.json')).toBeNull()
    } finally {
      // In finally, because an interceptor that rejects requests must not outlive this test when
      // an assertion fails.
      remove()
    }
  })

  it('refuses a live id that is not plain before anything is sent', async () => {
    // Empties the log, so the empty list expected at the end speaks for startLive alone.
    await dev('DELETE', '/__dev/requests')
    // The dots and slashes fail the plain-id pattern; joined to "/app/live/start/" they would lead
    // out of that path. pathId throws while the address is still being built, inside the async
    // function, so the caller gets a rejected promise and not a synchronous throw.
    const { error } = await settle(LiveRequest.startLive('../../__dev/reset'))
    expect(error).toMatchObject({ code: -1, message: '无效的请求参数' })
    expect(await requests()).toEqual([])
  })
})

describe('getDanmuFromOss', () => {
  it('downloads a signed bullet-comment file and never prints the credential or the address', async () => {
    // Runs the whole chain: fetch a temporary credential, sign an address with it, then download
    // from the storage origin.
    const list = await LiveRequest.getDanmuFromOss('danmu/8001-1.json')
    expect(Array.isArray(list)).toBe(true)
    const messages = DanmuMessage.fromOssList(list)
    // The same count must appear in the printed line below, which reports the length of the raw
    // list. So no entry is lost in the conversion to messages.
    expect(messages).toHaveLength(7)
    expect(messages[0]).toMatchObject({ nickname: '小维同学', content: '老师好！', userId: '1001' })
    expect(lines()).toContain('OSS 下载成功，共 7 条弹幕')
    // Covers the query parameters of the signed address as well as the credential values, since
    // printing the address would give away both.
    expect(lines().join('\n')).not.toMatch(/Signature|OSSAccessKeyId|security-token|STS\.|CAIS/)
  })

  it('returns nothing once the signature has expired at the storage origin', async () => {
    // The backend's clock runs two hours ahead: the credential it issues is fresh, the app's expiry is past.
    await dev('POST', '/__dev/clock', { advanceMs: 2 * 3600_000 })
    // The address expires an hour after the app's time, but the backend is already two hours on,
    // so it is an hour too late on arrival.
    expect(await LiveRequest.getDanmuFromOss('danmu/8001-1.json')).toBeNull()
    // Unlike the shared client, the separate download client rejects on a 403. The null therefore
    // comes from neutral's fallback and the line is printed, not from the status check after the
    // download.
    expect(lines()).toContain('从 OSS 获取弹幕失败: AxiosError: Request failed with status code 403')
  })

  it('returns nothing for a reply that is not a list, sent without any of the app headers', async () => {
    // The API origin plays the storage here, so the download shows in its request log.
    overrideSettings({ BASE_OSS_URL: api.backend.urls.api })
    // An HTTP 200 with an object as its body: the request succeeds and just the array check turns
    // it away, so null is returned without an exception.
    await fault({ path: '/quillora/danmu/8001-1.json', body: { code: 200, rows: [] } })
    expect(await LiveRequest.getDanmuFromOss('danmu/8001-1.json')).toBeNull()
    const [download] = (await requests()).filter((r) => r.path === '/quillora/danmu/8001-1.json')
    // Node lower-cases incoming header names, hence "clientid". Both headers would be present if
    // the download went through the shared client.
    expect(download.headers.authorization).toBeUndefined()
    expect(download.headers.clientid).toBeUndefined()
    // The exact list of keys, so an additional parameter fails the test as well as a missing one.
    expect(Object.keys(download.query)).toEqual(['OSSAccessKeyId', 'Expires', 'Signature', 'security-token'])
    // The success line is printed after the array check, so a refused reply must not produce it.
    expect(lines().filter((l) => l.startsWith('OSS 下载成功'))).toEqual([])
  })

  describe('the storage origin', () => {
    // Repeats the signing steps of getDanmuFromOss but returns the address instead of downloading,
    // so the tests can alter it or let it age before use.
    async function signed(objectKey = 'danmu/8001-1.json'): Promise<string> {
      const sts = await LiveRequest.getAliyunStsToken()
      return AliyunOssPlugin.generatePresignedUrl({
        accessKeyId: sts.accessKeyId as string,
        accessKeySecret: sts.accessKeySecret as string,
        bucket: 'quillora',
        endpoint: api.backend.urls.oss,
        objectKey,
        securityToken: sts.securityToken as string,
      })
    }
    // Reduces a reply to its status and the error code in its XML. 'served' merely means that no
    // code was found, so it has to be read together with the status.
    const errorCode = async (url: string) => {
      const res = await fetch(url)
      return [res.status, /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1] ?? 'served']
    }

    it('serves a signed address and refuses a tampered one', async () => {
      const url = await signed()
      expect(await errorCode(url)).toEqual([200, 'served'])
      const sig = new URL(url).searchParams.get('Signature')!
      // Guarantees a different first character: "A…" becomes "B…", anything else becomes "A…". The
      // length stays the same, so the comparison of the signature itself is what fails.
      const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1)
      // searchParams.get returned the decoded signature, while the address holds it
      // percent-encoded. Without encoding both sides the replacement could find nothing and leave
      // the address valid.
      expect(await errorCode(url.replace(encodeURIComponent(sig), encodeURIComponent(flipped)))).toEqual([
        403,
        'SignatureDoesNotMatch',
      ])
      // The signature is untouched here and the object key is swapped, which shows that an address
      // signed for one file does not open another.
      expect(await errorCode(url.replace('8001-1.json', '8001-2.json'))).toEqual([403, 'SignatureDoesNotMatch'])
    })

    it('refuses a signed address after its hour', async () => {
      const url = await signed()
      // 3601 seconds, one more than the hour. The address was signed before the clock moved, so
      // its signature still matches and the refusal is AccessDenied, not SignatureDoesNotMatch.
      await dev('POST', '/__dev/clock', { advanceMs: 3601_000 })
      expect(await errorCode(url)).toEqual([403, 'AccessDenied'])
    })
  })
})

describe('openEventStream', () => {
  it('reads the stored login’s stream: an event of a subscribed live arrives as one message', async () => {
    const es = await LiveRequest.openEventStream()
    // The handlers are attached before connect, which openEventStream leaves to the caller;
    // attached later, they could miss the opening or the first message.
    const opened = new Promise<void>((resolve) => (es.onOpen = resolve))
    const message = new Promise<string>((resolve) => (es.onMessage = (_event, data) => resolve(data)))
    // Not awaited, because the test has to go on while the stream is open.
    void es.connect()
    try {
      // The order matters: stream open, then the live subscribed, then the event raised. An event
      // sent before the subscription would not be addressed to this login, and the message promise
      // would stay pending.
      await opened
      await LiveRequest.sseSubscribe('8002')
      await dev('POST', '/__dev/live/event', { liveId: '8002', event: { type: 'TITLE', title: '新标题' } })
      expect(JSON.parse(await message)).toEqual({ type: 'TITLE', title: '新标题' })
    } finally {
      // Closes the stream even after a failed assertion, so no connection is left open behind the
      // test.
      es.close()
    }
    // The exact path keeps the "/resource/sse/subscribe" request out of the result.
    const [r] = (await requests()).filter((x) => x.path === '/resource/sse')
    expect(r.query).toEqual({ clientid: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The stream request bypasses the shared client, so this checks that streamHeaders put the
    // stored token in by itself.
    expect(r.headers.authorization).toBe('Bearer ' + token)
  })

  it('without a stored login the stream is refused as a login to renew', async () => {
    // With no token stored, openEventStream still builds a client and does not throw; the refusal
    // comes from the backend once the stream is connected.
    api.cache.remove(StoreKeys.accessToken)
    const es = await LiveRequest.openEventStream()
    const failed = new Promise<EventStreamError>((resolve) => (es.onError = resolve))
    // Can be awaited here because the refusal ends the attempt. connect does not reject: the
    // failure is delivered through onError, which is why that handler is set first.
    await es.connect()
    expect(await failed).toMatchObject({ kind: 'needLogin', code: 401 })
  })
})
