/*
 * Drives the live-room API against a test backend: users log in, hosts change a room, and the
 * effects are read back from answers, event streams and the backend's own state. A stream is
 * subscribed before the action that should reach it, and closed in a finally block so a failed
 * expectation does not leave it open. Business refusals are read from the code and msg of the
 * body. A second group checks the playlist arithmetic by calling livePlaylist with fixed clock
 * values, and the signature and expiry of IM login values.
 */
import { describe, expect, it } from 'vitest'
import { type Json, openEventStream, useBackend } from '../test/testBackend.ts'
import { livePlaylist } from './live.ts'

const CLIENT = 'e5cd7e4891bf95d1d19206ce24a7b32e'

describe('live rooms', () => {
  const t = useBackend()
  const detail = async (id: string) => (await t.api(`/app/live/detail/${id}`)).body.data
  // Returns only after the subscribe call has been answered, so an event published next is not
  // missed. The caller owns the stream and has to close it.
  const watch = async (token: string, liveId: string) => {
    const stream = await openEventStream(`${t.b.urls.api}/resource/sse?clientid=${CLIENT}`, token)
    await t.post('/resource/sse/subscribe', { messageType: 'LIVE', id: liveId, duration: -1 }, token)
    return stream
  }

  it('answers a live’s detail with its room state, owner and switches', async () => {
    const live = await detail('8004')
    expect(live).toMatchObject({
      id: '8004',
      userId: '1011',
      liveStatus: 1,
      merchantId: '3',
      cartOpen: true,
      commentOpen: true,
      config: { liveId: '8004', allowReplay: true, cartOpen: true, commentOpen: true },
      user: { id: '1011', name: '何姐聊黄金' },
      onlineCount: expect.any(Number),
    })
    expect(live.warmupUrl).toMatch(/^http:\/\/.+\/media\//)
    expect((await t.api('/app/live/detail/9999')).body).toMatchObject({ code: 500, msg: '直播不存在' })
  })

  it('lets only the host push, start and end; the audience hears both on its stream', async () => {
    const host = await t.login('1010')
    const viewer = await t.login('1001')
    const stream = await watch(viewer, '8002')
    try {
      // Both host-only routes must give this same refusal, since they look the live up through one
      // ownership check before doing anything else.
      const refused = { code: 500, msg: '无权操作该直播' }
      expect(
        (await t.post('/app/live/aliyun/pushUrl', { liveId: '8002', protocol: 'rtmp' }, viewer)).body,
      ).toMatchObject(refused)
      expect((await t.api('/app/live/start/8002', { method: 'POST', token: viewer })).body).toMatchObject(refused)

      // The id goes in as a number here and as a string in the pull request below; both forms have
      // to find the live.
      const push = (await t.post('/app/live/aliyun/pushUrl', { liveId: 8002, protocol: 'rtmp' }, host)).body.data
      // The viewer has not bought the live's course; its host may pull.
      const pull = (await t.post('/app/live/aliyun/pullUrl', { liveId: '8002', protocol: 'artc' }, host)).body.data
      // The push address ends at the playlist name, while the pull address must carry an expiry
      // and a signature in its query.
      expect(push.pushUrl).toMatch(/^http:\/\/.+\/media\/live\/8002\/index\.m3u8$/)
      expect(pull.pullUrl).toMatch(/^http:\/\/.+\/media\/live\/8002\/index\.m3u8\?expires=\d+&sign=/)
      const signed = new URL(pull.pullUrl)
      // The playlist route verifies the signature before it looks at the room state, so 404 rather
      // than 403 shows that the signature was accepted and the live is simply not running yet.
      expect((await t.api(signed.pathname + signed.search)).status).toBe(404)

      expect((await t.api('/app/live/start/8002', { method: 'POST', token: host })).body.data.liveStatus).toBe(1)
      expect(await stream.next((e) => e.type === 'LIVE_START')).toEqual({ liveId: '8002', type: 'LIVE_START' })
      // The same signed address now plays: the signature does not depend on the room state, so a
      // player prepared before the start needs no new one.
      const playing = await t.api(signed.pathname + signed.search)
      expect(playing.headers.get('content-type')).toMatch(/mpegurl/)
      // In HLS an end-list tag tells the player that no more segments will come, and it would stop
      // reloading the playlist.
      expect(playing.body).not.toContain('#EXT-X-ENDLIST')
      // Starting a live also copies its state to the host's account and to the course catalogue,
      // which keep their own liveStatus. Both are read here because the start answer alone would
      // not show a missed copy.
      expect(t.b.state.accounts.user('1010')!.liveStatus).toBe(1)
      const catalogue = (await t.api('/app/course/chapter/list/3007')).body.data
      expect(catalogue[1].contents[0].liveContent).toMatchObject({ id: '8002', liveStatus: 1 })

      expect((await t.api('/app/live/end/8002', { method: 'POST', token: host })).body.data.endTime).toEqual(
        expect.any(String),
      )
      expect(await stream.next((e) => e.type === 'LIVE_END')).toMatchObject({ liveId: '8002' })
      // The first end left liveStatus at 2, and ending requires 1, so a repeat is refused instead
      // of overwriting the end time.
      expect((await t.api('/app/live/end/8002', { method: 'POST', token: host })).body.msg).toBe('直播未在进行中')
    } finally {
      stream.close()
    }
  })

  it('switches cart and comments from the query of a body-less POST', async () => {
    const host = await t.login('1011')
    const viewer = await t.login('1001')
    const stream = await watch(viewer, '8004')
    try {
      // Both values sit in the JSON body here, but the handler reads only the query, so the call
      // fails as a bad parameter and the cart stays open.
      expect((await t.post('/app/live/cart-open', { liveId: '8004', switch: false }, host)).body.msg).toBe('参数错误')
      const off = await t.api('/app/live/cart-open?liveId=8004&switch=false', { method: 'POST', token: host })
      expect(off.body.code).toBe(200)
      expect(await stream.next((e) => e.type === 'CART_SWITCH_CHANGE')).toMatchObject({ cartOpen: false })
      // The switch shows up twice in a live's detail, at the top level and inside config, and the
      // two must agree.
      expect(await detail('8004')).toMatchObject({ cartOpen: false, config: { cartOpen: false } })
      // A closed cart is empty for the audience only; the host would still get the rows.
      expect((await t.api('/app/course/live/cart/8004', { token: viewer })).body.data).toEqual([])

      await t.api('/app/live/comment-open?liveId=8004&switch=false', { method: 'POST', token: host })
      expect(await stream.next((e) => e.type === 'COMMENT_SWITCH_CHANGE')).toMatchObject({ commentOpen: false })
      // Mutes and bans are checked before the comment switch, so this message also shows that the
      // viewer is not barred personally.
      const count = (await t.api('/app/live/comment/increase?liveId=8004&userId=1001', { token: viewer })).body
      expect(count.msg).toBe('评论已关闭')
      const byViewer = await t.api('/app/live/comment-open?liveId=8004&switch=true', { method: 'POST', token: viewer })
      expect(byViewer.body.msg).toBe('无权操作该直播')
    } finally {
      stream.close()
    }
  })

  // The rows are course rights, not courses: the cart's courses are taken in their stored order
  // and each contributes all its rights. That is why the ids differ from the courseId of the row.
  it('lists the cart’s course rights with the caller’s buy flag', async () => {
    const rows = (await t.api('/app/course/live/cart/8004', { token: await t.login('1001') })).body
    expect(rows).toMatchObject({ code: 200 })
    expect(rows.data.map((r: { id: string }) => r.id)).toEqual(['4008', '4002', '4009'])
    expect(rows.data[0]).toMatchObject({ courseId: '3008', buyFlag: true, courseVo: { title: '黄金投资直播间' } })
  })

  // A mute counts only until its end time. The flag stays true in both limits set below; an end in
  // 2999 mutes the caller, one in 2000 no longer does.
  it('tells the mute state of the caller, by the merchant’s limit and its end', async () => {
    const token = await t.login('1002')
    const muted = async () => (await t.api('/app/live/check/mute?liveId=8004', { token })).body.data
    const limit = async () =>
      (await t.post('/app/merchant/user/limit/queryLimit', { merchantId: '3' }, token)).body.data
    expect(await muted()).toBe(false)
    expect(await limit()).toEqual({
      merchantId: '3',
      userId: '1002',
      embargoed: false,
      muted: false,
      embargoedTime: null,
      mutedTime: null,
    })
    await t.post('/__dev/limit', { userId: '1002', muted: true, mutedTime: '2999-01-01 00:00:00', embargoed: true })
    expect(await muted()).toBe(true)
    expect(await limit()).toMatchObject({ muted: true, embargoed: true, mutedTime: '2999-01-01 00:00:00' })
    await t.post('/__dev/limit', { userId: '1002', muted: true, mutedTime: '2000-01-01 00:00:00' })
    expect(await muted()).toBe(false)
    expect((await t.post('/app/merchant/user/limit/queryLimit', {}, token)).body.code).toBe(500)
    expect((await t.post('/app/merchant/user/limit/queryLimit', { merchantId: '42' }, token)).body.msg).toBe(
      '商户不存在',
    )
  })

  describe('a muted or banned viewer who still holds an IM login', () => {
    const MUTED = { code: 500, msg: '您已被禁言，无法发送弹幕', data: null }
    const BANNED = { code: 500, msg: '您已被加入黑名单，无法发送弹幕', data: null }
    // Columns: case name, the limit to set, what the IM group answers to a message, and what the
    // comment route answers. The word 'live' stands for a mute kept on the live itself instead of
    // a merchant limit. With both a ban and a mute set, the ban decides the answer.
    const cases: [string, Record<string, unknown> | 'live', Json, Json][] = [
      ['muted by the merchant, no end', { muted: true }, { code: 430, msg: 'user muted' }, MUTED],
      ['muted until next century', { muted: true, mutedTime: '2999-01-01 00:00:00' }, { code: 430 }, MUTED],
      ['muted by the live', 'live', { code: 430, msg: 'user muted' }, MUTED],
      ['banned by the merchant', { embargoed: true }, { code: 431, msg: 'user banned' }, BANNED],
      ['banned and muted', { embargoed: true, muted: true }, { code: 431 }, BANNED],
    ]
    const im = (path: string, body: unknown, session?: string) =>
      t.api(`/__sandbox/im/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: session ? { 'x-im-session': session } : {},
      })
    // Joins the group before any limit is set, so the cases test a session that was valid when it
    // was issued. The values from imToken are passed to the IM login as received.
    const joined = async (token: string) => {
      const values = (await t.post('/app/live/aliyun/imToken', { role: '' }, token)).body.data
      const session = (await im('login', values)).body.data.session as string
      expect((await im('group/join', { groupId: '8004' }, session)).body.code).toBe(200)
      return session
    }
    const comment = (token: string) => t.api('/app/live/comment/increase?liveId=8004&userId=1002', { token })
    const send = (session: string) =>
      im('message/send', { groupId: '8004', content: '{"content":"hi"}', type: 10001 }, session)

    it.each(cases)('%s: the group refuses the comment and the count stays', async (_, limit, imRefusal, apiRefusal) => {
      const token = await t.login('1002')
      const session = await joined(token)
      // The live's own mute list is changed directly in the backend state, while merchant limits
      // go through the dev route.
      if (limit === 'live') t.b.state.lives.live('8004')!.mutedUserIds.push('1002')
      else await t.post('/__dev/limit', { userId: '1002', ...limit })
      // Read before the two attempts, so that the comparison at the end covers both the group
      // message and the count call.
      const count = (await detail('8004')).commentCount
      expect((await send(session)).body).toMatchObject(imRefusal)
      expect((await comment(token)).body).toEqual(apiRefusal)
      expect((await t.api('/__dev/im/state')).body.data.groups['8004'].messages).toBe(0)
      expect((await detail('8004')).commentCount).toBe(count)
    })

    // Both flags remain true and only their end times have passed, so the group and the comment
    // route must each compare the end with the clock.
    it('lets them comment again once the mute and the ban have ended', async () => {
      const token = await t.login('1002')
      const session = await joined(token)
      const past = '2000-01-01 00:00:00'
      await t.post('/__dev/limit', {
        userId: '1002',
        muted: true,
        mutedTime: past,
        embargoed: true,
        embargoedTime: past,
      })
      expect((await send(session)).body.code).toBe(200)
      expect((await comment(token)).body.code).toBe(200)
    })
  })

  // An empty role is an ordinary viewer and any signed-in user may ask for it. The "admin" role
  // depends on the account's role, not on hosting a particular live.
  it('gives IM credentials for the caller; the host role only to experts', async () => {
    const im = (token: string, role: string) => t.post('/app/live/aliyun/imToken', { role }, token)
    const viewer = (await im(await t.login('1001'), '')).body.data
    expect(viewer).toMatchObject({
      userId: '1001',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      timestamp: expect.any(Number),
    })
    expect(typeof viewer.nonce).toBe('string')
    expect((await im(await t.login('1001'), 'admin')).body.msg).toBe('无权以主播身份登录')
    expect((await im(await t.login('1011'), 'admin')).body.data.userId).toBe('1011')
  })

  // rows and total stand beside code in the body rather than under data. A user who hosts nothing
  // gets an empty page with code 200, not an error.
  it('lists the host’s own lives at the top level', async () => {
    const list = async (id: string) => (await t.api('/app/live/my/list', { token: await t.login(id) })).body
    expect((await list('1010')).rows.map((l: { id: string }) => l.id)).toEqual(['8001', '8002'])
    expect((await list('1010')).rows[1]).toMatchObject({ shelfStatus: 1, scheduledStartTime: expect.any(String) })
    expect(await list('1001')).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('gives a play credential of a known replay video only', async () => {
    const token = await t.login('1001')
    const auth = (await t.post('/app/live/aliyun/playAuth', { videoId: 'vod8003a' }, token)).body.data
    expect(auth).toMatchObject({ videoId: 'vod8003a', playAuth: expect.any(String) })
    expect(auth.playUrl).toMatch(/^http:\/\/.+\/media\/paid\/hls\/index\.m3u8\?expires=\d+&sign=/)
    // The video is looked up before the purchase check, so an unknown id is reported as missing,
    // not as unbought.
    expect((await t.post('/app/live/aliyun/playAuth', { videoId: 'nope' }, token)).body.msg).toBe('视频不存在')
  })

  it('records a replay for the host of a live that allows it', async () => {
    // The argument is the session token returned by login.
    const record = (id: string) => t.post('/app/live/aliyun/addLiveRecordVodConfig', { liveId: '8004' }, id)
    expect((await record(await t.login('1011'))).body.code).toBe(200)
    // The answer carries no data, so the flag is checked on the stored live.
    expect(t.b.state.lives.live('8004')!.recording).toBe(true)
    expect((await record(await t.login('1001'))).body.msg).toBe('无权操作该直播')
  })

  it('drops, counts and addresses one user’s event streams through the dev controls', async () => {
    const a = await watch(await t.login('1001'), '8004')
    const b = await watch(await t.login('1002'), '8004')
    try {
      const streams = async (userId: string) => (await t.api(`/__dev/live/streams?userId=${userId}`)).body.data.open
      expect([await streams('1001'), await streams('1002')]).toEqual([1, 1])
      // Addressed to one user although both watch the live, so exactly one delivery is expected.
      // The event must arrive unchanged, with liveId still a number.
      const sent = await t.post('/__dev/live/event', {
        liveId: '8004',
        userId: '1002',
        event: { type: 'X', liveId: 8004 },
      })
      expect(sent.body.data.delivered).toBe(1)
      expect(await b.next((e) => e.type === 'X')).toEqual({ type: 'X', liveId: 8004 })
      expect((await t.post('/__dev/live/drop', { userId: '1001' })).body.data.dropped).toBe(1)
      // Waits until the client side has seen its stream end before counting the open ones again.
      await a.ended
      expect([await streams('1001'), await streams('1002')]).toEqual([0, 1])
    } finally {
      a.close()
      b.close()
    }
  })
})

describe('live playlist', () => {
  // Keeps only the segment addresses; the init file is named inside a tag line and is therefore
  // skipped.
  const segments = (text: string) => text.split('\n').filter((l) => l.startsWith('/media/hls/seg'))
  // At 6000 ms the newest segment is 6000 / 2000 = 3, so the window is 1 to 3 and its files are 1,
  // 2 and 0 by remainder of 3. The restart at segment 3 needs one discontinuity. At 10500 ms the
  // window is 3 to 5: it begins on a restart, so the sequence number rises to 1 and no tag is
  // written inside.
  it.each([
    // now (ms) → media sequence, discontinuity sequence, segments, discontinuities inside the window
    [6000, 1, 0, ['seg001', 'seg002', 'seg000'], 1],
    [8000, 2, 0, ['seg002', 'seg000', 'seg001'], 1],
    [10_500, 3, 1, ['seg000', 'seg001', 'seg002'], 0],
    [2_000_000_000_000, 999_999_998, 333_333_332, ['seg002', 'seg000', 'seg001'], 1],
  ])('at %i ms: sequence %i, discontinuity sequence %i', (now, seq, dseq, segs, breaks) => {
    const text = livePlaylist(now)
    // The line break ends the number, so an expected 1 cannot match the start of 10.
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq}\n`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${dseq}\n`)
    expect(segments(text)).toEqual(segs.map((s) => `/media/hls/${s}.m4s`))
    // The line break in the separator keeps the DISCONTINUITY-SEQUENCE header out of the count.
    expect(text.split('#EXT-X-DISCONTINUITY\n').length - 1).toBe(breaks)
    expect(text).not.toContain('ENDLIST')
  })

  // Changing the user, the role or the token must each make the check answer false, and a
  // malformed token must not throw. The timestamp is the expiry in seconds, so multiplying by 1000
  // and adding 1 gives the first millisecond past it.
  it('accepts only IM values signed here, unchanged and unexpired', async () => {
    const token = await t2.login('1001')
    const v = (await t2.post('/app/live/aliyun/imToken', { role: '' }, token)).body.data
    const now = Date.now()
    expect(t2.b.state.lives.im.verifyToken(v, now)).toBe(true)
    expect(t2.b.state.lives.im.verifyToken({ ...v, userId: '1002' }, now)).toBe(false)
    expect(t2.b.state.lives.im.verifyToken({ ...v, role: 'admin' }, now)).toBe(false)
    expect(t2.b.state.lives.im.verifyToken({ ...v, token: 'zz' }, now)).toBe(false)
    expect(t2.b.state.lives.im.verifyToken(v, v.timestamp * 1000 + 1)).toBe(false)
  })
  // Declared below the test that uses it, which works because test bodies run only after the whole
  // describe callback has finished.
  const t2 = useBackend()
})
