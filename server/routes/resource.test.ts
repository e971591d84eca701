/*
 * Drives uploads, temporary storage credentials, presigned URLs and the live event stream through
 * real HTTP requests, then checks the replies against the upload directory and the backend's
 * in-memory state. Each describe block takes its own handle from useBackend, which supplies the
 * base URLs, logins and request helpers its tests share. Refusals by the API are read from the
 * code in the JSON envelope, while the storage origin refuses with a real 403. Event streams stay
 * open until closed, so the tests that read them do so inside try and close them in finally.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ossSignature, ossStringToSign, presignOssUrl } from '../ossSignature.ts'
import { solidPng } from '../solidPng.ts'
import { openEventStream, useBackend } from '../test/testBackend.ts'

const UPLOAD = '/resource/oss/app/upload'

function form(parts: [field: string, value: Blob | string, filename?: string][]): FormData {
  const f = new FormData()
  for (const [field, value, filename] of parts) {
    // FormData.append takes a file name only together with a Blob, so text values need the
    // two-argument call. Appending also keeps repeated field names, which the two-file case
    // depends on.
    if (typeof value === 'string') f.append(field, value)
    else f.append(field, value, filename)
  }
  return f
}

describe('upload', () => {
  const t = useBackend()
  const png = solidPng(8, 8, 0x336699)
  const pngBlob = () => new Blob([new Uint8Array(png)], { type: 'image/png' })

  it('stores the file under a generated name and serves it back from the API origin', async () => {
    const token = await t.login()
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', pngBlob(), '头像.png']]) })
    expect(r.body).toMatchObject({ code: 200, data: { fileName: '头像.png', ossId: expect.any(String) } })
    const url: string = r.body.data.url
    // The 32 hex digits are the 16 random bytes of the stored name. The route returns a relative
    // /uploads/ path, so this also checks that the API origin was put in front of it.
    expect(url).toMatch(new RegExp(`^${t.b.urls.api}/uploads/[0-9a-f]{32}\\.png$`))

    const name = url.split('/').pop()!
    expect(readFileSync(join(t.uploadDir, name))).toEqual(png)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)

    // The route logs the parts in its finally block without their data. toEqual is strict about
    // extra keys, so a buffer leaking into the log would fail here.
    const [logged] = (await t.api(`/__dev/requests?path=${UPLOAD}`)).body.data
    expect(logged.files).toEqual([{ field: 'file', filename: '头像.png', size: png.length, mimetype: 'image/png' }])
  })

  it('never takes a path or a risky extension from the client file name', async () => {
    const token = await t.login()
    // Neither .html nor text/html has an entry in the route's extension maps, so the stored name
    // gets no extension. The pattern below therefore ends right after the hex digits.
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', html, '../../evil.html']]) })
    const url: string = r.body.data.url
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}$/)
    expect(readdirSync(t.uploadDir)).toContain(url.split('/').pop())
    const served = await fetch(url)
    expect(served.headers.get('content-type')).not.toContain('html')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('refuses an anonymous upload', async () => {
    const r = await t.api(UPLOAD, { method: 'POST', body: form([['file', pngBlob(), 'a.png']]) })
    expect(r.body).toMatchObject({ code: 401 })
  })

  // Bodies are built by functions, so each form is created when its test runs. The empty file is
  // the one form here with the right shape: a single part named "file", refused for its size of 0.
  it.each([
    ['a JSON body', () => JSON.stringify({ file: 'x' })],
    ['a form with another field name', () => form([['image', pngBlob(), 'a.png']])],
    [
      'two files',
      () =>
        form([
          ['file', pngBlob(), 'a.png'],
          ['file', pngBlob(), 'b.png'],
        ]),
    ],
    [
      'a file and a clientId field',
      () =>
        form([
          ['file', pngBlob(), 'a.png'],
          ['clientId', 'abc'],
        ]),
    ],
    ['a text field only', () => form([['file', 'not a file']])],
    ['an empty file', () => form([['file', new Blob([], { type: 'image/png' }), 'a.png']])],
  ])('answers %s with an envelope error and stores nothing', async (_, body) => {
    const token = await t.login()
    // Counted first because other tests in this block store files too; only the difference
    // matters.
    const before = readdirSync(t.uploadDir).length
    const r = await t.api(UPLOAD, { method: 'POST', token, body: body() })
    // The HTTP status stays 200 for a refused upload; the failure is carried by the envelope's
    // code.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toEqual(expect.any(String))
    expect(readdirSync(t.uploadDir)).toHaveLength(before)
  })

  it('refuses a file over 10 MiB', async () => {
    const token = await t.login()
    // One byte past the limit: 10485761 against 10485760.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' })
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', big, 'big.jpg']]) })
    expect(r.body).toMatchObject({ code: 500, msg: '上传文件不能超过10MB' })
  })
})

describe('temporary storage credentials and presigned URLs', () => {
  const t = useBackend()
  const KEY = 'danmu/8001-2.json'
  const credential = async () =>
    (await t.api('/resource/sts/temporaryToken', { token: await t.login() })).body.data as {
      accessKeyId: string
      accessKeySecret: string
      securityToken: string
    }
  // Expires is in whole seconds while Date.now() is in milliseconds: 1700000000000 becomes
  // 1700000000, plus 3600 gives 1700003600.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600

  it('signs the documented string', () => {
    expect(ossStringToSign('1700000000', 'quillora', KEY, 'tok')).toBe(
      'GET\n\n\n1700000000\n/quillora/danmu/8001-2.json?security-token=tok',
    )
    // HMAC-SHA1 test vector (RFC 2202 case 2), and the example given to the client's signing layer.
    expect(ossSignature('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=')
    const example = ossStringToSign('1700000000', 'quillora', 'danmu/8001-1.json', 'tok')
    expect(ossSignature('secret', example)).toBe('ZavVfXaurmPGgC1p+b+GWoo2X6w=')
  })

  it('issues a credential to a signed-in caller only', async () => {
    const cred = await credential()
    expect(cred).toMatchObject({ accessKeyId: expect.stringMatching(/^STS\./), expiration: expect.any(String) })
    expect(cred.securityToken.length).toBeGreaterThan(20)
    expect((await t.api('/resource/sts/temporaryToken')).body.code).toBe(401)
  })

  it('serves a presigned URL and refuses every changed part of it with 403', async () => {
    const cred = await credential()
    const url = presignOssUrl(t.b.urls.oss, 'quillora', KEY, cred, inAnHour())
    // The untouched URL has to work first, otherwise the 403 answers below would prove nothing
    // about the changed parts.
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(Array.isArray(await res.json())).toBe(true)

    const u = new URL(url)
    // Edits a fresh copy of the query, so one case cannot affect the next. Passing a path swaps
    // the object while the old signature stays.
    const variant = (edit: (q: URLSearchParams) => void, path = u.pathname) => {
      const q = new URLSearchParams(u.search)
      edit(q)
      return `${u.origin}${path}?${q}`
    }
    // Each row holds a label, a URL and the expected error code. The expiry is part of the signed
    // string, so moving it breaks the signature. The last row is signed correctly for now + 3600 -
    // 7200, an hour ago, so only its age can refuse it.
    const refused: [string, string, string][] = [
      ['another object', variant(() => undefined, '/quillora/danmu/8001-1.json'), 'SignatureDoesNotMatch'],
      ['a later expiry', variant((q) => q.set('Expires', String(inAnHour() + 60))), 'SignatureDoesNotMatch'],
      ['another signature', variant((q) => q.set('Signature', ossSignature('x', 'y'))), 'SignatureDoesNotMatch'],
      ['another token', variant((q) => q.set('security-token', 'CAISforged')), 'InvalidSecurityToken'],
      ['an unknown key', variant((q) => q.set('OSSAccessKeyId', 'STS.unknown')), 'InvalidAccessKeyId'],
      ['no signature', variant((q) => q.delete('Signature')), 'AccessDenied'],
      ['a past expiry', presignOssUrl(t.b.urls.oss, 'quillora', KEY, cred, inAnHour() - 7200), 'AccessDenied'],
    ]
    // The label goes to expect as its message, so a failure names the row.
    for (const [what, bad, code] of refused) {
      const r = await fetch(bad)
      expect(r.status, what).toBe(403)
      expect(await r.text(), what).toContain(`<Code>${code}</Code>`)
    }
  })

  it('refuses a URL once the clock passes its expiry or the credential’s end', async () => {
    const cred = await credential()
    const url = presignOssUrl(t.b.urls.oss, 'quillora', KEY, cred, Math.floor(Date.now() / 1000) + 7200)
    // Moves the backend's clock by 3601 seconds. The URL was signed for 7200, so about 3599 remain
    // and the refusal has to come from the credential's end.
    await t.post('/__dev/clock', { advanceMs: 3600_000 + 1000 })
    expect((await fetch(url)).status).toBe(403)
  })
})

describe('live event stream', () => {
  const t = useBackend()
  // The stream route accepts only 32 lowercase hex digits here. Both users can share one value
  // because streams and subscriptions are keyed by the session token.
  const CLIENT = 'e5cd7e4891bf95d1d19206ce24a7b32e'
  const streamUrl = () => `${t.b.urls.api}/resource/sse?clientid=${CLIENT}`
  const subscribe = (token: string, id: string, path = 'subscribe') =>
    t.post(`/resource/sse/${path}`, { messageType: 'LIVE', id, duration: -1 }, token)
  const inject = (body: Record<string, unknown>) => t.post('/__dev/live/event', body)

  it('opens with a comment, keeps the CORS headers, and delivers an injected event to subscribers only', async () => {
    const a = await t.login('1001')
    const b = await t.login('1002')
    const res = await fetch(streamUrl(), { headers: { authorization: `Bearer ${a}`, origin: 'https://localhost' } })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    // The route hijacks the reply and writes the headers itself, so the CORS header survives only
    // because it copies those already set on the reply.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost')
    // The body never ends by itself; cancelling it releases this connection once the headers are
    // checked.
    await res.body?.cancel()

    const sa = await openEventStream(streamUrl(), a)
    const sb = await openEventStream(streamUrl(), b)
    try {
      expect((await subscribe(a, '8004')).body.code).toBe(200)
      const event = { type: 'LIVE_INFO_CHANGE', liveId: '8004', liveInfo: { name: '新标题' } }
      expect((await inject({ liveId: '8004', event })).body.data.delivered).toBe(1)
      // Its own arrival in the running live came first.
      expect(await sa.next()).toMatchObject({ type: 'USER_JOIN' })
      expect(await sa.next()).toEqual(event)
      expect(sa.text().startsWith(': connected\n\n')).toBe(true)

      // Without a liveId the event reaches b, who subscribed to nothing. Text that is not JSON
      // must arrive unchanged.
      await inject({ event: 'not json' })
      expect(await sb.next()).toBe('not json')
      await subscribe(a, '8004', 'unsubscribe')
      expect((await inject({ liveId: '8004', event })).body.data.delivered).toBe(0)
    } finally {
      sa.close()
      sb.close()
    }
  })

  it('announces viewers joining and leaving a running live to its subscribers', async () => {
    const host = await t.login('1011')
    const viewer = await t.login('1002')
    const hostStream = await openEventStream(streamUrl(), host)
    try {
      await subscribe(host, '8004')
      // Read after the host has subscribed, so the difference below measures the viewer alone.
      const before = t.b.state.lives.live('8004')!.onlineCount
      await subscribe(viewer, '8004')
      expect(await hostStream.next((e) => e.type === 'USER_JOIN')).toMatchObject({
        liveId: '8004',
        user: { user: { nickname: '晴天理财', blocked: false } },
      })
      // The route raises the count before it publishes USER_JOIN, so the new value is in place
      // once the event has arrived.
      expect(t.b.state.lives.live('8004')!.onlineCount).toBe(before + 1)
      await subscribe(viewer, '8004', 'unsubscribe')
      expect(await hostStream.next((e) => e.type === 'USER_LEAVE')).toMatchObject({
        user: { user: { nickname: '晴天理财' } },
      })
    } finally {
      hostStream.close()
    }
  })

  it('sends heartbeat comments while idle', async () => {
    // Shortened so that a heartbeat comes quickly. The interval belongs to the block's shared
    // state, hence the reset in finally.
    t.b.state.sse.heartbeatMs = 30
    const stream = await openEventStream(streamUrl(), await t.login())
    try {
      await vi.waitFor(() => expect(stream.text()).toMatch(/^: connected\n\n(: heartbeat\n\n)+/))
    } finally {
      stream.close()
      t.b.state.sse.heartbeatMs = 15_000
    }
  })

  // The message type is checked before the live is looked up. The second row uses an existing
  // live, so only its type can be refused.
  it.each([
    ['an unknown live', { messageType: 'LIVE', id: '9999' }, '直播不存在'],
    ['another message type', { messageType: 'CHAT', id: '8004' }, '不支持的消息类型'],
  ])('refuses to subscribe to %s', async (_, body, msg) => {
    expect((await t.post('/resource/sse/subscribe', body, await t.login())).body.msg).toBe(msg)
  })

  it('refuses a stream without a valid login', async () => {
    // The clientid is valid, so the missing login is the only reason to refuse. The answer must be
    // a JSON envelope, which is possible only before the route takes over the connection.
    const r = await fetch(streamUrl())
    expect(await r.json()).toMatchObject({ code: 401 })
  })
})
