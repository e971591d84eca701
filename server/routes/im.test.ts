/*
 * Runs the chat sandbox over HTTP, from the signed login values to the event streams. imLogin
 * takes the values the app's imToken endpoint answers to the sandbox login and gets back a
 * session; call sends that session in a header, and events opens a stream for it. The /__dev/im
 * controls stand for the outside world: they send peers' messages, arm failures, drop streams and
 * report the sandbox's state. Reading or sending in a group needs a join first, so the tests join
 * before they do either.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { type Json, useBackend } from '../test/testBackend.ts'

/**
 * A reader of one event stream. next moves forward only: events it passes over are gone for later
 * calls, so waits have to follow the order of arrival.
 */
interface ImStream {
  next(match: (e: Json) => boolean): Promise<Json>
  /**
   * Resolves when the stream stops for whatever reason, an abort included; it does not reject, so
   * a test may leave it unawaited.
   */
  ended: Promise<void>
  close(): void
}

describe('chat sandbox', () => {
  const t = useBackend()
  const call = (path: string, body: unknown, session?: string) =>
    t.api(`/__sandbox/im/${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: session ? { 'x-im-session': session } : {},
    })
  /** Logs a seeded user in to IM with the values the API signs; answers the IM session. */
  const imLogin = async (userId: string, role = '') => {
    // The role is covered by the signature, so the role asked for here has to be sent again,
    // unchanged, in the login below.
    const values = (await t.post('/app/live/aliyun/imToken', { role }, await t.login(userId))).body.data
    const r = await call('login', { ...values, role })
    expect(r.body.code).toBe(200)
    return r.body.data.session as string
  }
  const events = async (session: string): Promise<ImStream> => {
    const abort = new AbortController()
    const res = await fetch(`${t.b.urls.api}/__sandbox/im/events`, {
      headers: { 'x-im-session': session },
      signal: abort.signal,
    })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    // Counts the data lines already examined. It lives outside next so that a later call resumes
    // where the last one stopped; text is never trimmed, which keeps these positions valid.
    let seen = 0
    // Reading starts at once in the background, so events that arrive between two next calls are
    // kept in text.
    const ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          // With stream set, a multi-byte character split between two chunks is held back until
          // its remaining bytes arrive.
          text += decoder.decode(value, { stream: true })
        }
      } catch {
        // closed by the test
      }
    })()
    return {
      async next(match) {
        const deadline = Date.now() + 2000
        for (;;) {
          const lines = text.split('\n').filter((l) => l.startsWith('data:'))
          while (seen < lines.length) {
            // seen advances before the match is tried, so an event that does not match is not
            // looked at again. The slice removes the five characters of "data:".
            const e = JSON.parse(lines[seen++].slice(5))
            if (match(e)) return e
          }
          // Checked only after the buffered lines, so an event that has already arrived is found
          // even past the deadline.
          if (Date.now() > deadline) throw new Error('no event: ' + text)
          await new Promise((r) => setTimeout(r, 20))
        }
      },
      ended,
      close: () => abort.abort(),
    }
  }

  it('refuses a login whose signed values were changed, and a second login of the same client', async () => {
    const values = (await t.post('/app/live/aliyun/imToken', { role: '' }, await t.login('1001'))).body.data
    expect((await call('login', { ...values, userId: '1002' })).body).toMatchObject({ code: 403 })
    expect((await call('login', { ...values, role: 'admin' })).body).toMatchObject({ code: 403 })
    const session = (await call('login', values)).body.data.session
    // The session header decides here: the sandbox looks for a live session before it verifies the
    // values, hence 304 and not 403.
    expect((await call('login', values, session)).body).toMatchObject({ code: 304, msg: 'user has login' })
    expect((await call('group/join', { groupId: '8004' }, 'nope')).body.code).toBe(401)
  })

  it('refuses login values whose digits were moved between fields, which glued text could not tell apart', async () => {
    // A nonce ending in a digit can lend it to the timestamp: "…a7" + "1798…" = "…a" + "71798…", a far later end.
    let values: Json
    // Fetches new values until the nonce ends in a digit, which the second forgery needs. After 40
    // tries the expectation below fails instead of looping on.
    for (let i = 0; i < 40 && !/\d$/.test(values?.nonce ?? ''); i++) {
      values = (await t.post('/app/live/aliyun/imToken', { role: '' }, await t.login('1002'))).body.data
    }
    expect(values.nonce).toMatch(/\d$/)
    // The first forgery moves a digit the other way: "1002" + "ab7" reads the same as "100" +
    // "2ab7" once glued together.
    const forgeries = [
      ['another user', { ...values, userId: '100', nonce: '2' + values.nonce }],
      [
        'a later end',
        { ...values, nonce: values.nonce.slice(0, -1), timestamp: Number(values.nonce.slice(-1) + values.timestamp) },
      ],
    ] as const
    for (const [what, forged] of forgeries) {
      expect((await call('login', forged)).body, what).toEqual({ code: 403, msg: 'invalid token', data: null })
    }
    expect((await t.api('/__dev/im/state')).body.data.logins).toBe(0)
    // The untouched values still log in, so the refusals above came from the moved digits alone.
    expect((await call('login', values)).body.code).toBe(200)
  })

  it('lets only members read a group, and only a live’s group be joined or created', async () => {
    const [member, outsider, host] = [await imLogin('1001'), await imLogin('1002'), await imLogin('1011', 'admin')]
    await call('group/join', { groupId: '8004' }, member)
    // This control does not check membership, so "p" can post without having joined.
    await t.post('/__dev/im/message', { groupId: '8004', senderId: 'p', content: 'secret' })
    expect((await call('message/recent', { groupId: '8004' }, outsider)).body).toEqual({
      code: 403,
      msg: 'not in group',
      data: null,
    })
    expect((await call('message/recent', { groupId: '8004' }, member)).body.data).toHaveLength(1)

    const before = (await t.api('/__dev/im/state')).body.data.groups
    expect((await call('group/join', { groupId: '9999' }, outsider)).body).toMatchObject({
      code: 404,
      msg: 'live not exist',
    })
    // The host has the admin role and so passes the role check; the 404 can only come from the
    // missing live.
    expect((await call('group/create', { groupId: 'x1', groupName: 'x' }, host)).body).toMatchObject({ code: 404 })
    expect((await t.api('/__dev/im/state')).body.data.groups).toEqual(before)
  })

  it('keeps only the latest calls in its log', async () => {
    // 13 batches of 40 make 520 logged calls, enough to overflow the 500 the log keeps.
    for (let i = 0; i < 520; i += 40) {
      await Promise.all(Array.from({ length: 40 }, (_, j) => call('init', { appId: 'a', deviceId: String(i + j) })))
    }
    // A call is logged before its session is checked, so even this refused join becomes the newest
    // entry.
    await call('group/join', { groupId: '8004' }, 'nope')
    const { calls } = (await t.api('/__dev/im/state')).body.data
    expect(calls).toHaveLength(500)
    expect(calls.at(-1)).toBe('joinGroup:8004')
  })

  it('lets only the host role create a group, once', async () => {
    const host = await imLogin('1011', 'admin')
    const viewer = await imLogin('1001')
    expect((await call('group/create', { groupId: '8004', groupName: '直播群组_8004' }, viewer)).body.code).toBe(403)
    // Success here also shows that the viewer's refused attempt left no group behind, which would
    // have answered 440.
    expect((await call('group/create', { groupId: '8004', groupName: '直播群组_8004' }, host)).body.data).toEqual({
      groupId: '8004',
    })
    expect((await call('group/create', { groupId: '8004' }, host)).body).toMatchObject({
      code: 440,
      msg: 'group already exist',
    })
  })

  it('delivers a member’s message to every member, the sender included, with the server’s sender and time', async () => {
    const [a, b] = [await imLogin('1001'), await imLogin('1002')]
    // Both streams are open before the joins, so the first also gets a member_change when the
    // second user joins; next skips it.
    const [sa, sb] = [await events(a), await events(b)]
    try {
      for (const s of [a, b]) await call('group/join', { groupId: '8004' }, s)
      const sent = await call('message/send', { groupId: '8004', content: '{"content":"hi"}', type: 10001 }, a)
      expect(typeof sent.body.data).toBe('string')
      for (const s of [sa, sb]) {
        const e = await s.next((x) => x.type === 'group_message_received')
        expect(e.data).toMatchObject({ groupId: '8004', senderId: '1001', content: '{"content":"hi"}' })
        expect(e.data.timestamp).toEqual(expect.any(Number))
      }
      const outsider = await imLogin('1010')
      // The type is valid here, so the refusal comes from membership. The next line is the
      // reverse: a member with a wrong type, which is checked earlier.
      expect((await call('message/send', { groupId: '8004', content: 'x', type: 10001 }, outsider)).body.code).toBe(403)
      expect((await call('message/send', { groupId: '8004', content: 'x', type: 1 }, a)).body.code).toBe(400)
    } finally {
      sa.close()
      sb.close()
    }
  })

  it('keeps the last 50 messages of a group, oldest first', async () => {
    const host = await imLogin('1011', 'admin')
    await call('group/join', { groupId: '8004' }, host)
    // 52 messages, m0 to m51, push out the two oldest, so the kept 50 start at m2. Explicit
    // timestamps make the first entry predictable.
    for (let i = 0; i < 52; i++) {
      await t.post('/__dev/im/message', { groupId: '8004', senderId: 'p', content: `m${i}`, timestamp: i })
    }
    const recent = (await call('message/recent', { groupId: '8004' }, host)).body.data
    expect(recent).toHaveLength(50)
    expect(recent[0]).toEqual({ content: 'm2', senderId: 'p', timestamp: 2 })
  })

  it('fails scripted calls, answers scripted init codes, and ends a user’s streams on request', async () => {
    await t.post('/__dev/im/fail', { op: 'init', code: 7 })
    // A scripted init code arrives inside data, in a successful reply, and is used up by one call;
    // the next init answers 0 again.
    expect((await call('init', { appId: 'a', deviceId: '1001' })).body.data.code).toBe(7)
    expect((await call('init', { appId: 'a', deviceId: '1001' })).body.data.code).toBe(0)
    const a = await imLogin('1001')
    // Other operations fail through the reply's own code. The join in between does not use this
    // failure up, as it is armed for sendMessage.
    await t.post('/__dev/im/fail', { op: 'sendMessage', code: 500, msg: 'send refused' })
    await call('group/join', { groupId: '8004' }, a)
    expect((await call('message/send', { groupId: '8004', content: 'x', type: 10001 }, a)).body).toMatchObject({
      code: 500,
      msg: 'send refused',
    })
    const s = await events(a)
    expect((await t.api('/__dev/im/state?userId=1001')).body.data.openStreams).toBe(1)
    expect((await t.post('/__dev/im/drop', { userId: '1001' })).body.data.dropped).toBe(1)
    await s.ended
    const state = (await t.api('/__dev/im/state')).body.data
    expect(state.calls).toEqual(expect.arrayContaining(['init', 'login:1001', 'joinGroup:8004', 'sendMessage:8004']))
    // Session tokens are 24 random bytes written as 48 hex digits; the state report must not
    // contain one.
    expect(JSON.stringify(state)).not.toMatch(/[0-9a-f]{48}/)
  })

  it('closes the stream of a login that stops reading', async () => {
    const session = await imLogin('1001')
    // A raw socket with no data listener never reads, unlike the events helper, so the server's
    // writes pile up.
    const socket = await new Promise<Socket>((resolve) => {
      const s = connect(Number(new URL(t.b.urls.api).port), '127.0.0.1', () => {
        s.write(`GET /__sandbox/im/events HTTP/1.1\r\nHost: 127.0.0.1\r\nX-IM-Session: ${session}\r\n\r\n`)
        resolve(s)
      })
      // Without a listener, an error event from the connection being cut would be thrown and break
      // the test run.
      s.on('error', () => undefined)
    })
    try {
      const state = async () => (await t.api('/__dev/im/state?userId=1001')).body.data
      // The request is only written at this point; flooding has to wait until the server counts
      // the stream as open.
      while ((await state()).openStreams === 0) await new Promise((r) => setTimeout(r, 20))
      const event = { type: 'flood', pad: 'x'.repeat(64 * 1024) }
      let sent = 0
      // Stops once an event reaches no stream. The cap of 600 events of 64 KiB, about 37 MiB, ends
      // the loop if the server never gives up on the reader.
      while (sent < 600 && (await t.post('/__dev/im/event', { userId: '1001', event })).body.data.delivered === 1) {
        sent += 1
      }
      expect(sent, 'still buffering for a reader that stopped').toBeLessThan(600)
      await vi.waitFor(async () => expect((await state()).openStreams).toBe(0))
    } finally {
      socket.destroy()
    }
  })

  it('ends a login’s stream at its logout', async () => {
    const a = await imLogin('1001')
    const s = await events(a)
    await call('logout', {}, a)
    // Waits for the server to end the stream; if logout left it open, the test would time out
    // here.
    await s.ended
    expect((await call('group/join', { groupId: '8004' }, a)).body.code).toBe(401)
  })
})
