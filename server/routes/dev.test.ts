/*
 * Checks the /__dev control routes by using them on a running backend and then watching how
 * ordinary app requests change. Armed faults, the request log, minted sessions, bulk rows and the
 * version reply are shared backend state, so the order of arming, requesting and clearing within a
 * test matters. The first suite runs in the default mode, where the log keeps headers as sent; the
 * second runs in dev mode, where credentials are masked and CORS is limited to known origins.
 */
import http from 'node:http'
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

/**
 * This route is public, so the fault tests can call it without logging in first.
 */
const LIST = '/app/user/bigShot/list'

describe('dev routes', () => {
  const t = useBackend()
  // Returns the reply as well, so the refusal cases can read its code.
  const arm = (fault: Record<string, unknown>) => t.api('/__dev/fault', { method: 'POST', body: JSON.stringify(fault) })

  describe('fault injection', () => {
    it('answers with the given status and JSON body, then lets requests through again', async () => {
      await arm({ path: LIST, status: 503, body: { code: 503, msg: '服务繁忙' } })
      const hit = await t.api(`${LIST}?pageNum=1`)
      expect(hit.status).toBe(503)
      expect(hit.body).toEqual({ code: 503, msg: '服务繁忙' })
      expect(hit.headers.get('access-control-allow-credentials')).toBe('true')
      // The fault named no times, so it served one request and was used up.
      expect((await t.api(LIST)).body.code).toBe(200)
    })

    it('answers a raw text body verbatim', async () => {
      await arm({ path: LIST, rawBody: '<html>网关错误</html>' })
      // Plain fetch is used because this body is not JSON. The fault gives no status either, and
      // the reply falls back to 200.
      const res = await fetch(t.b.urls.api + LIST)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/plain')
      expect(await res.text()).toBe('<html>网关错误</html>')
    })

    it('sends a JSON body as given, without media expansion', async () => {
      await arm({ path: LIST, body: { code: 200, msg: 'x', data: { avatar: '/media/a.png' } } })
      expect((await t.api(LIST)).body.data.avatar).toBe('/media/a.png')
    })

    it('applies to the next `times` matching requests only, by method when given', async () => {
      // The method is given in lower case and must still match a GET.
      await arm({ method: 'get', path: LIST, times: 2, status: 500, body: { code: 500, msg: 'x' } })
      const token = await t.login()
      // A PUT elsewhere and a POST on the same path do not use up the fault.
      await t.api('/app/user/bigShot/like?contentId=2001', { method: 'PUT', token })
      // The route exists only for GET, so a 404 shows that the POST went past the fault to the
      // normal router.
      expect((await t.api(LIST, { method: 'POST', body: '{}' })).status).toBe(404)
      const statuses = []
      for (let i = 0; i < 3; i++) statuses.push((await t.api(LIST)).status)
      expect(statuses).toEqual([500, 500, 200])
    })

    it('delays and then runs the real handler', async () => {
      await arm({ path: LIST, delayMs: 150 })
      const start = Date.now()
      const r = await t.api(LIST)
      // The bound sits 10 ms under the armed delay to leave slack for timer and clock rounding.
      expect(Date.now() - start).toBeGreaterThanOrEqual(140)
      expect(r.body).toMatchObject({ code: 200, data: { total: 22 } })
    })

    it('drops the connection without a reply', async () => {
      await arm({ path: LIST, drop: true })
      await expect(fetch(t.b.urls.api + LIST)).rejects.toThrow()
      expect((await t.api(LIST)).status).toBe(200)
    })

    it('while a drop is armed, closes idle keep-alive sockets and every reply closes its own', async () => {
      // With a single kept-alive socket the agent sends each request over the same connection,
      // which makes closing and reuse observable.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      const get = (path: string) =>
        new Promise<{ connection?: string; socket: Socket }>((resolve, reject) => {
          const req = http.get(t.b.urls.api + path, { agent }, (res) => {
            // The body has to be drained, or the end event would not fire and the promise would
            // stay pending.
            res.resume()
            res.on('end', () => resolve({ connection: res.headers.connection, socket: req.socket! }))
          })
          req.on('error', reject)
        })
      try {
        const before = await get(LIST)
        expect(before.connection).toBe('keep-alive')
        // The listener is attached before the fault is armed; attached afterwards, it could miss
        // the close event and the wait below would hang.
        const closed = new Promise((resolve) => before.socket.once('close', resolve))
        await arm({ path: '/app/order/*', drop: true })
        await closed
        // The armed path covers orders, yet a reply from the expert list closes too: the rule
        // holds for the whole backend while a drop is waiting.
        expect((await get(LIST)).connection).toBe('close')
        await t.api('/__dev/fault', { method: 'DELETE' })
        expect((await get(LIST)).connection).toBe('keep-alive')
      } finally {
        // Kept-alive sockets would otherwise stay open after the test, even when an expectation
        // fails.
        agent.destroy()
      }
    })

    it('matches a trailing * as a path prefix', async () => {
      await arm({ path: '/app/order/*', status: 500, body: { code: 500, msg: 'x' } })
      expect((await t.api('/app/order/123')).status).toBe(500)
    })

    it('DELETE clears every armed fault', async () => {
      await arm({ path: LIST, status: 500, times: 5 })
      // Five uses are still left at this point, so the 200 below can only come from the clearing.
      await t.api('/__dev/fault', { method: 'DELETE' })
      expect((await t.api(LIST)).status).toBe(200)
    })

    it.each([
      ['no path', {}],
      ['a relative path', { path: 'app/x' }],
      ['zero times', { path: LIST, times: 0 }],
      ['fractional times', { path: LIST, times: 1.5 }],
      ['a negative delay', { path: LIST, delayMs: -1 }],
      ['a status out of range', { path: LIST, status: 99 }],
      ['a non-text rawBody', { path: LIST, rawBody: { a: 1 } }],
      ['a non-boolean drop', { path: LIST, drop: 'yes' }],
    ])('refuses a fault with %s', async (_, fault) => {
      expect((await arm(fault)).body.code).toBe(400)
      // A refused fault must not be stored, otherwise it would hit a later request. The state is
      // read directly from the backend object.
      expect(t.b.state.dev.faults).toEqual([])
    })
  })

  describe('request log', () => {
    it('records method, path, query, headers as sent and the JSON body; never the dev routes', async () => {
      const token = await t.login()
      await t.api(`${LIST}?pageNum=2&pageSize=20&clientId=abc`, {
        token,
        headers: { clientId: 'abc', 'X-Env': 'qa', 'X-API-Version': '1.0.0' },
      })
      await t.api('/app/user/bigShot/like?contentId=2001', {
        method: 'PUT',
        token,
        body: JSON.stringify({ contentId: '2001' }),
      })
      const all = (await t.api('/__dev/requests')).body.data
      // The login above and the log reads themselves leave no entry, so exactly the two app calls
      // remain.
      expect(all.map((e: { method: string; path: string }) => `${e.method} ${e.path}`)).toEqual([
        `GET ${LIST}`,
        'PUT /app/user/bigShot/like',
      ])
      // Header names come back in lower case, as Node delivers them: clientId was sent and
      // clientid is logged.
      expect(all[0]).toMatchObject({
        query: { pageNum: '2', pageSize: '20', clientId: 'abc' },
        headers: { authorization: `Bearer ${token}`, clientid: 'abc', 'x-env': 'qa', 'x-api-version': '1.0.0' },
        body: null,
        files: [],
        fields: {},
      })
      expect(all[1].body).toEqual({ contentId: '2001' })

      const filtered = (await t.api('/__dev/requests?path=/app/user/bigShot/like')).body.data
      expect(filtered).toHaveLength(1)
      await t.api('/__dev/requests', { method: 'DELETE' })
      expect((await t.api('/__dev/requests')).body.data).toEqual([])
    })

    it('logs faulted requests too', async () => {
      await arm({ path: LIST, drop: true })
      // The dropped connection makes fetch reject; the error is swallowed because only the log
      // entry matters here.
      await fetch(t.b.urls.api + LIST).catch(() => undefined)
      expect((await t.api(`/__dev/requests?path=${LIST}`)).body.data).toHaveLength(1)
    })
  })

  describe('session', () => {
    it('mints distinct tokens for a chosen user and refuses unknown users', async () => {
      const a = await t.login('1002')
      const b = await t.login('1002')
      expect(a).toMatch(/^[0-9a-f]{64}$/)
      expect(a).not.toBe(b)
      // Minting the second token leaves the first one valid.
      expect((await t.api('/app/order/9005', { token: a })).body.code).toBe(200)
      const r = await t.api('/__dev/session', { method: 'POST', body: JSON.stringify({ userId: '999' }) })
      expect(r.body.code).toBe(400)
    })
  })

  describe('bulk', () => {
    it('adds orders, liked videos and courses for the lists, until reset', async () => {
      const token = await t.login('1001')
      const total = async (path: string) => (await t.api(path, { token })).body
      // The order total is measured rather than fixed, so only the growth of 30 is tested. The
      // likes and courses below start from seeded totals of 3 and 13.
      const before = (await total('/app/order/list?pageNum=1&pageSize=10')).total as number
      const r = await t.api('/__dev/bulk', {
        method: 'POST',
        body: JSON.stringify({ userId: '1001', orders: 30, likes: 25, courses: 12 }),
      })
      expect(r.body.code).toBe(200)
      expect((await total('/app/order/list?pageNum=1&pageSize=10')).total).toBe(before + 30)
      // The liked page skips ids that have no video, so a total of 28 also shows that the added
      // likes point at stored videos.
      expect((await total('/app/user/bigShot/findLikePage?pageNum=1&pageSize=20')).data.total).toBe(3 + 25)
      expect((await total('/app/course/list?pageNum=1&pageSize=10')).total).toBe(13 + 12)
      await t.api('/__dev/reset', { method: 'POST' })
      expect((await total('/app/course/list?pageNum=1&pageSize=10')).total).toBe(13)
    })

    // The user is valid in each case, so the refusal comes from the count: negative, fractional,
    // not a number, or too large at 5001.
    it.each([{ orders: -1 }, { likes: 1.5 }, { courses: 'many' }, { courses: 5001 }])('refuses %j', async (body) => {
      const r = await t.api('/__dev/bulk', { method: 'POST', body: JSON.stringify({ userId: '1001', ...body }) })
      expect(r.body.code).toBe(400)
    })
  })

  describe('version', () => {
    const check = async () => (await t.api('/system/appVersion/lastVersion?platform=android&v=1')).body.data

    it('changes what the update check answers, until reset', async () => {
      const seeded = await check()
      const r = await t.api('/__dev/version', {
        method: 'POST',
        body: JSON.stringify({ lastVersion: '10', updateMode: '1' }),
      })
      expect(r.body.code).toBe(200)
      // Spreading the seeded reply first proves that keys left out of the post keep their values.
      expect(await check()).toEqual({ ...seeded, lastVersion: '10', updateMode: '1' })
      await t.api('/__dev/reset', { method: 'POST' })
      expect(await check()).toEqual(seeded)
    })

    it('keeps the reply types: refuses a number where text is read', async () => {
      const r = await t.api('/__dev/version', { method: 'POST', body: JSON.stringify({ lastVersion: 10 }) })
      expect(r.body.code).toBe(400)
      // The refused post must change nothing, so the seeded text is still served.
      expect((await check()).lastVersion).toBe('1')
    })
  })
})

describe('a dev-mode backend', () => {
  const t = useBackend({ mode: 'dev' })

  it('logs credentials masked: the scheme and cookie names only', async () => {
    const token = await t.login()
    await t.api(LIST, {
      token,
      headers: { cookie: 'sid=s3cr3t; theme=dark', 'proxy-authorization': 'Basic dXNlcjpwYXNz', clientid: 'abc' },
    })
    const [entry] = (await t.api(`/__dev/requests?path=${LIST}`)).body.data
    // Each cookie keeps its name and loses its value, and the authorization headers keep their
    // scheme. A header that is no credential, such as clientid, passes through unchanged.
    expect(entry.headers).toMatchObject({
      authorization: 'Bearer ***',
      cookie: 'sid=***; theme=***',
      'proxy-authorization': 'Basic ***',
      clientid: 'abc',
    })
    // The whole log is searched as text, so a secret showing up in any field of any entry fails
    // the test.
    const log = JSON.stringify((await t.api('/__dev/requests')).body)
    for (const secret of [token, 's3cr3t', 'dark', 'dXNlcjpwYXNz']) expect(log).not.toContain(secret)
  })

  // The last column is the expected allow-origin header, null when it must be absent. The
  // look-alike begins with the allowed origin, so a mere prefix comparison would let it through.
  it.each([
    ['the built app', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['the phone app', 'https://localhost', 'https://localhost'],
    ['another origin', 'http://evil.test', null],
    ['a look-alike of the app', 'http://127.0.0.1:8080.evil.test', null],
  ])('answers CORS with credentials for %s only, on every origin of the backend', async (_, origin, allowed) => {
    for (const base of [t.b.urls.api, t.b.urls.h5, t.b.urls.oss]) {
      const res = await fetch(`${base}/app/user/bigShot/detail`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      })
      // The base is passed as the message, so a failure tells which of the three origins answered
      // wrongly.
      expect(res.headers.get('access-control-allow-origin'), base).toBe(allowed)
    }
  })
})
