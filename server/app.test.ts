/*
 * Drives the backend over real HTTP and pins the rules its endpoints share: where parameters are
 * read from, how failures are wrapped, who counts as signed in, and what prod mode leaves out. The
 * first group listens on a bare API with an echo route, the middle groups share a backend helper,
 * and the last starts the backend in prod mode. Several tests also read the server's in-process
 * state, to prove that a refused request changed nothing or that a reply was rewritten without
 * touching the stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApi, startBackend } from './app.ts'
import { ok } from './envelope.ts'
import { params } from './params.ts'
import { rawRequest, useBackend } from './test/testBackend.ts'

const LOGIN_EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }

describe('parameter placement', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await buildApi({ mode: 'test' })
    // The echo routes must be added before listen, because Fastify refuses new routes once it has
    // started.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
      app.route({ method, url: '/echo', handler: async (req) => ok(params(req)) })
    }
    // Port 0 lets the system pick a free port, and listen resolves to the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => app.close())

  // POST reads the body alone, the other three the query alone. Query values stay strings ('1')
  // while JSON keeps its types (2), so the expected value also shows which source was used.
  it.each([
    ['GET', { a: '1' }],
    ['POST', { b: 2 }],
    ['PUT', { a: '1' }],
    ['DELETE', { a: '1' }],
  ])('%s ?a=1 with body {b:2} sees %j', async (method, seen) => {
    // The body goes out even with GET, which fetch would refuse to send.
    const r = await rawRequest(`${base}/echo?a=1`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ b: 2 }),
    })
    expect(r.body).toEqual({ code: 200, msg: '操作成功', data: seen })
  })

  it.each([
    ['an empty JSON body', ''],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"x"'],
  ])('POST with %s gives no parameters', async (_, body) => {
    // The query still carries a=1, so an empty result proves that POST does not fall back to it
    // when the body holds no usable object.
    const r = await rawRequest(`${base}/echo?a=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(r.body.data).toEqual({})
  })

  it('answers malformed JSON with a 400 envelope', async () => {
    const r = await rawRequest(`${base}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    })
    // Here the HTTP status is 400 as well: a framework error keeps its 4xx status, unlike a
    // business failure, which travels under 200.
    expect(r).toEqual({ status: 400, body: { code: 400, msg: '请求数据格式错误', data: null } })
  })
})

describe('API frame', () => {
  const t = useBackend()

  it('a real GET endpoint ignores parameters sent in the body', async () => {
    const url = `${t.b.urls.api}/app/course/list`
    const inBody = await rawRequest(url, {
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '宏观' }),
    })
    const inQuery = await t.api(`/app/course/list?title=${encodeURIComponent('宏观')}`)
    // With the title in the body the filter is not applied and the full 13 courses are counted;
    // the same title in the query narrows them to 1.
    expect(inBody.body.total).toBe(13)
    expect(inQuery.body.total).toBe(1)
  })

  it('a real POST endpoint ignores parameters in its query', async () => {
    const token = (await t.api('/__dev/session?userId=1002', { method: 'POST', body: '{}' })).body.data
      .access_token as string
    // 9005 belongs to 1002; the token was minted for the default user 1001, so it must not see it.
    expect((await t.api('/app/order/9005', { token })).body.code).toBe(500)
    expect((await t.api('/app/order/9001', { token })).body.code).toBe(200)
  })

  it.each([
    ['PUT follow with its parameters in the body', 'PUT', '/app/user/bigShot/follow', { followingId: 1003, status: 1 }],
    ['POST SMS send with its parameters in the query', 'POST', '/auth/app/sms/send?grantType=sms', {}],
    ['POST order submit with its parameters in the query', 'POST', '/app/order/submit?itemId=3004&rightsId=4004', {}],
  ])('reads no parameters from the wrong place: %s', async (_, method, path, body) => {
    const token = await t.login('1002')
    const r = await t.api(path, { method, token, body: JSON.stringify(body) })
    expect(r.body.code).toBe(500)
    // The reply code alone would not show a partial effect, so the state is checked too: no follow
    // was stored, and the order rows still number five.
    expect(t.b.state.videos.isFollowing('1002', '1003')).toBe(false)
    expect(t.b.state.orders.rows).toHaveLength(5)
  })

  it('answers unknown paths with a 404 envelope', async () => {
    expect(await t.api('/app/nothing/here')).toMatchObject({ status: 404, body: { code: 404, msg: '接口不存在' } })
  })

  it('answers business failures under HTTP 200', async () => {
    const token = await t.login()
    const r = await t.api('/app/user/bigShot/like?contentId=abc', { method: 'PUT', token })
    expect(r).toMatchObject({ status: 200, body: { code: 500, msg: '参数错误' } })
  })

  // The cases stop at different steps. The z token and the six-character one fail the pattern,
  // which wants 32 to 128 hex digits; 64 times "a" passes it and is refused only because no
  // session has that key.
  describe('bearer check', () => {
    it.each([
      ['no header', undefined],
      ['an empty bearer', 'Bearer '],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
      ['a token that is not hex', `Bearer ${'z'.repeat(64)}`],
      ['a token too short', 'Bearer abcdef'],
      ['an unknown token', `Bearer ${'a'.repeat(64)}`],
    ])('refuses %s with the login-expired envelope', async (_, authorization) => {
      const headers = authorization === undefined ? undefined : { authorization }
      for (const [path, method] of [
        ['/app/order/9001', 'GET'],
        ['/app/user/bigShot/like?contentId=2001', 'PUT'],
      ]) {
        const r = await t.api(path, { method, headers })
        // The refusal travels under HTTP 200 with 401 in the body, so a client has to look at the
        // code.
        expect(r.status).toBe(200)
        expect(r.body).toMatchObject(LOGIN_EXPIRED)
      }
    })

    it('accepts a minted token and forgets it on reset', async () => {
      const token = await t.login()
      expect((await t.api('/app/order/9001', { token })).body.code).toBe(200)
      await t.api('/__dev/reset', { method: 'POST' })
      expect((await t.api('/app/order/9001', { token })).body).toMatchObject(LOGIN_EXPIRED)
    })
  })

  it('reset restores the seeded state', async () => {
    const token = await t.login()
    const likeCount = async () =>
      (await t.api('/app/user/bigShot/list?pageSize=1', { token })).body.data.rows[0].videos[0].likeCount as number
    const before = await likeCount()
    await t.api('/app/user/bigShot/like?contentId=2004', { method: 'PUT', token })
    expect(await likeCount()).toBe(before + 1)
    await t.api('/__dev/reset', { method: 'POST' })
    // The reset dropped the first token, so a new login is needed for isLike to be read as a
    // signed-in user.
    const again = await t.login()
    expect(
      (await t.api('/app/user/bigShot/list?pageSize=1', { token: again })).body.data.rows[0].videos[0],
    ).toMatchObject({ id: '2004', likeCount: before, isLike: false })
  })

  it('sends media paths as absolute URLs of the origin asked, without changing the state', async () => {
    const r = await rawRequest(`${t.b.urls.api}/app/user/bigShot/list?pageSize=1`, {
      method: 'GET',
      headers: { host: 'phone.local:9999' },
    })
    const card = r.body.data.rows[0]
    // The origin comes from the request's Host header, not from the address the server listens on.
    expect(card.avatar).toBe('http://phone.local:9999/media/avatars/a3.png')
    expect(card.videos[0].videoUrl).toMatch(/^http:\/\/phone\.local:9999\/media\/v\d\.mp4$/)
    // The stored row must keep its relative path; an absolute one would carry this caller's host
    // into replies to others.
    expect(t.b.state.accounts.user('1003')?.avatar).toBe('/media/avatars/a3.png')
  })

  it('answers CORS preflights for the client headers with credentials', async () => {
    const res = await fetch(`${t.b.urls.api}/app/user/bigShot/like`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,clientid,x-env,x-api-version,content-type',
      },
    })
    expect(res.status).toBe(204)
    // Browsers reject a wildcard origin on credentialed requests, so the exact origin has to come
    // back.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization')
  })
})

describe('API below a path prefix', () => {
  const t = useBackend({ prefix: '/api' })

  it('serves every route with and without the prefix, and faults match both', async () => {
    expect((await t.api('/api/app/course/list')).body.total).toBe(13)
    expect((await t.api('/app/course/list')).body.total).toBe(13)
    // The fault names the path without the prefix, yet the next request, sent with it, must be
    // hit.
    await t.api('/__dev/fault', { method: 'POST', body: JSON.stringify({ path: '/app/course/list', status: 502 }) })
    expect((await t.api('/api/app/course/list')).status).toBe(502)
    const log = await t.api('/__dev/requests?path=/app/course/list')
    // The log keeps each path as it was requested, in order of arrival, and includes the faulted
    // request; the filter without prefix finds both forms.
    expect(log.body.data.map((e: { path: string }) => e.path)).toEqual([
      '/api/app/course/list',
      '/app/course/list',
      '/api/app/course/list',
    ])
  })
})

describe('prod mode', () => {
  let b: Awaited<ReturnType<typeof startBackend>>
  beforeAll(async () => {
    b = await startBackend({ mode: 'prod' })
  })
  afterAll(() => b.close())

  // These routes are not registered in prod, so they end in the ordinary 404 rather than in a
  // refusal that would reveal them.
  it.each([
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/fault'],
    ['DELETE', '/__dev/fault'],
    ['GET', '/__dev/requests'],
    ['POST', '/__dev/session'],
    ['POST', '/__dev/version'],
    ['GET', '/__dev/sms'],
    ['POST', '/__dev/clock'],
    ['POST', '/__dev/live/event'],
    ['POST', '/__dev/bulk'],
    ['POST', '/__sandbox/onetap/token'],
    ['POST', '/__sandbox/wechat/authorize'],
    ['POST', '/__sandbox/pay'],
  ])('has no %s %s', async (method, path) => {
    const res = await fetch(b.urls.api + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    })
    expect(res.status).toBe(404)
  })

  it('still serves the API and keeps no request log', async () => {
    const res = await fetch(`${b.urls.api}/app/course/list`)
    expect((await res.json()).total).toBe(13)
    // The hooks that fill the log are installed only in dev and test modes, so it stays empty
    // although this backend has just served a request.
    expect(b.state.dev.requestLog).toEqual([])
  })
})
