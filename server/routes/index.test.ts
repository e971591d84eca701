/*
 * Walks the route table of a running API and checks that each route outside the PUBLIC list
 * refuses callers without a live session and changes nothing. The routes are collected while
 * buildApi registers them, so a newly added one is covered without touching the tests. Server and
 * tests share one ServerState, reset before each test, which lets the tests mint tokens, move the
 * clock and compare snapshots directly. A separate check reads the source of the route files to
 * keep them from importing one another.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApi } from '../app.ts'
import { mintToken } from '../auth.ts'
import { LOGIN_EXPIRED_MSG } from '../envelope.ts'
import { ServerState } from '../ServerState.ts'

const PREFIX = '/api'

// Every route anyone may call. A route missing here must refuse a caller without a live session, so a new public
// route has to be added on purpose.
const PUBLIC = new Set([
  'OPTIONS *',
  'GET /media/*',
  'HEAD /media/*',
  'GET /uploads/*',
  'HEAD /uploads/*',
  'GET /media/placeholder/:w/:h',
  'HEAD /media/placeholder/:w/:h',
  'GET /auth/app/sms/image',
  'HEAD /auth/app/sms/image',
  'POST /auth/app/sms/send',
  'POST /auth/app/login/sms',
  'POST /auth/app/phone/oneClickLogin',
  'POST /auth/app/social/callback',
  'GET /app/user/bigShot/list',
  'HEAD /app/user/bigShot/list',
  'GET /app/user/bigShot/discovered/findFavoritePage',
  'HEAD /app/user/bigShot/discovered/findFavoritePage',
  'GET /app/user/bigShot/detail/:id',
  'HEAD /app/user/bigShot/detail/:id',
  'GET /app/user/bigShot/detail/video/:id',
  'HEAD /app/user/bigShot/detail/video/:id',
  'GET /app/course/list',
  'HEAD /app/course/list',
  'GET /app/course/detail/:id',
  'HEAD /app/course/detail/:id',
  'GET /app/course/findCourseDetail/:id',
  'HEAD /app/course/findCourseDetail/:id',
  'GET /app/course/chapter/list/:id',
  'HEAD /app/course/chapter/list/:id',
  // Signed addresses only (their own check, not a session).
  'GET /media/paid/*',
  'HEAD /media/paid/*',
  'GET /media/live/:id/index.m3u8',
  'HEAD /media/live/:id/index.m3u8',
  'GET /app/live/detail/:id',
  'HEAD /app/live/detail/:id',
  'GET /app/course/live/cart/:id',
  'HEAD /app/course/live/cart/:id',
  'GET /system/appVersion/lastVersion',
  'HEAD /system/appVersion/lastVersion',
  // Stand-ins for outside services and the test controls (dev and test modes only).
  'POST /__sandbox/onetap/token',
  'POST /__sandbox/wechat/authorize',
  'POST /__sandbox/pay',
  'POST /__sandbox/vod/playInfo',
  'POST /__dev/reset',
  'POST /__dev/fault',
  'DELETE /__dev/fault',
  'GET /__dev/requests',
  'HEAD /__dev/requests',
  'DELETE /__dev/requests',
  'POST /__dev/session',
  'GET /__dev/captcha',
  'HEAD /__dev/captcha',
  'GET /__dev/sms',
  'HEAD /__dev/sms',
  'POST /__dev/clock',
  'POST /__dev/bulk',
  'POST /__dev/live/event',
  'POST /__dev/live/drop',
  'GET /__dev/live/streams',
  'HEAD /__dev/live/streams',
  'POST /__dev/im/fail',
  'POST /__dev/im/message',
  'POST /__dev/im/event',
  'POST /__dev/im/drop',
  'GET /__dev/im/state',
  'HEAD /__dev/im/state',
  // The chat sandbox checks its own login (signed IM values), not the bearer.
  'POST /__sandbox/im/init',
  'POST /__sandbox/im/login',
  'POST /__sandbox/im/logout',
  'GET /__sandbox/im/events',
  'HEAD /__sandbox/im/events',
  'POST /__sandbox/im/group/create',
  'POST /__sandbox/im/group/join',
  'POST /__sandbox/im/group/leave',
  'POST /__sandbox/im/message/send',
  'POST /__sandbox/im/message/recent',
  'POST /__dev/limit',
  'POST /__dev/announcement',
  'POST /__dev/version',
])

/**
 * The refusal travels in the body: the HTTP status stays 200 and only this code says 401.
 */
const REFUSAL = { code: 401, msg: LOGIN_EXPIRED_MSG, data: null }

interface Route {
  method: string
  url: string
}

/**
 * Routes are registered with and without the prefix; "/api/app/course/list" becomes
 * "/app/course/list", so one PUBLIC entry covers both. The slash in the test keeps a path such as
 * "/apix" whole.
 */
const unprefixed = (url: string) => (url.startsWith(PREFIX + '/') ? url.slice(PREFIX.length) : url)
const keyOf = (r: Route) => `${r.method} ${unprefixed(r.url)}`

/** What a refused call must leave as it was (the sessions aside: an expired one is forgotten when presented). */
function snapshot(state: ServerState): string {
  // Sets and maps are spread into arrays because JSON.stringify writes them as {}, which would
  // hide a change. Of the credentials only the keys are compared.
  return JSON.stringify({
    users: state.accounts.users,
    socials: state.accounts.socials,
    devices: [...state.accounts.deviceTokens],
    videos: state.videos.rows,
    interactions: [state.videos.likes, state.videos.favorites, state.videos.follows].map((s) => [...s]),
    courses: state.courses.rows,
    orders: state.orders.rows,
    prepays: [...state.orders.prepays],
    lives: state.lives.rows,
    limits: [...state.lives.limits],
    jy: state.jy.rows,
    credentials: [...state.storage.credentials.keys()],
  })
}

describe('the private scope', () => {
  const state = new ServerState()
  // Stays empty until beforeAll has built the app, so it may be read only inside tests.
  const routes: Route[] = []
  const uploadDir = mkdtempSync(join(tmpdir(), 'vx-walk-'))
  let app: FastifyInstance
  let base: string

  beforeAll(async () => {
    app = await buildApi({
      mode: 'test',
      state,
      prefix: PREFIX,
      uploadDir,
      onRoute: (r) => {
        // A route's method may be one string or an array; flat makes a list of either, giving one
        // entry per method.
        for (const method of [r.method].flat()) routes.push({ method, url: r.url })
      },
    })
    // Port 0 lets the system pick a free port, and listen answers the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    // The server is closed before its upload directory is removed.
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })
  beforeEach(() => state.reset())

  // A function, not a constant, since the routes are not known yet when the describe body runs.
  const privateRoutes = () => routes.filter((r) => !PUBLIC.has(keyOf(r)))

  it('sees every family’s routes, below the API prefix too, and lists no public route that is gone', () => {
    const keys = new Set(routes.map(keyOf))
    // An entry whose route was removed or renamed fails here, so the list cannot keep stale
    // exceptions.
    for (const key of PUBLIC) expect(keys, key).toContain(key)
    expect(routes.some((r) => r.url === '/app/order/list')).toBe(true)
    expect(routes.some((r) => r.url === `${PREFIX}/app/order/list`)).toBe(true)
    // A floor on the count: with few or no private routes collected, the refusal loop below would
    // pass without proving much.
    expect(privateRoutes().length).toBeGreaterThan(40)
  })

  // Each header is given as a function because the table is built before any test runs, while a
  // token has to be minted after the state's reset.
  it.each([
    ['no Authorization header', () => undefined],
    ['another scheme', () => 'Basic dXNlcjpwYXNz'],
    ['a malformed bearer', () => 'Bearer not-a-token'],
    ['an unknown bearer', () => `Bearer ${'ab'.repeat(32)}`],
    [
      'an expired bearer',
      () => {
        const token = mintToken(state, '1001')
        // Moves the shared clock eight days past the minting, so the server sees a token that was
        // once valid and has run out.
        state.clockOffsetMs += 8 * 24 * 3600_000
        return `Bearer ${token}`
      },
    ],
  ])('refuses every private route with %s, changing nothing', async (_, authorization) => {
    // Called before the snapshot is taken, so nothing the minting does can count as a change made
    // by a route.
    const header = authorization()
    const before = snapshot(state)
    // A HEAD reply has no body to compare, so its content-length stands in. The length is counted
    // in bytes, as the header counts it, not in characters.
    const refusalLength = String(Buffer.byteLength(JSON.stringify(REFUSAL)))
    for (const route of privateRoutes()) {
      // Ids that name real records, so a route that forgot its check would act on them.
      const url = base + route.url.replace(':id', '9002')
      const headers: Record<string, string> = header ? { authorization: header } : {}
      // fetch throws when a GET or HEAD request carries a body, so those rely on the id in the
      // path alone.
      const withBody = route.method !== 'GET' && route.method !== 'HEAD'
      if (withBody) headers['content-type'] = 'application/json'
      const res = await fetch(url, {
        method: route.method,
        headers,
        body: withBody ? JSON.stringify({ orderId: 9002, liveId: 8002, contentId: 2001 }) : undefined,
      })
      // Names the route in a failure message, since one test runs through all of them.
      const where = `${route.method} ${route.url}`
      expect(res.status, where).toBe(200)
      if (route.method === 'HEAD') expect(res.headers.get('content-length'), where).toBe(refusalLength)
      else expect(await res.json(), where).toEqual(REFUSAL)
    }
    // Compared once after the whole walk: a difference shows that some route acted, but not which
    // one.
    expect(snapshot(state)).toBe(before)
  })

  // The counterpart of the refusals: an API that turned everyone away would pass the tests above
  // but not this one.
  it('lets a live session through to the handler', async () => {
    const token = mintToken(state, '1001')
    const res = await fetch(`${base}${PREFIX}/app/order/9002`, { headers: { authorization: `Bearer ${token}` } })
    expect(await res.json()).toMatchObject({ code: 200, data: { id: 9002, userId: 1001 } })
  })
})

describe('route families', () => {
  it('import no other family: shared readers live in params.ts, record look-ups on the state', () => {
    const dir = import.meta.dirname
    // index.ts is left out of the rule, and so are the tests.
    const families = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    for (const file of families) {
      const text = readFileSync(join(dir, file), 'utf8')
      // Matches only imports from the same directory: './x.ts' is caught, '../params.ts' is not.
      // match gives null when nothing is found, hence the empty array.
      expect(text.match(/from '\.\/[^']+'/g) ?? [], file).toEqual([])
    }
  })
})
