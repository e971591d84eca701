/*
 * Checks who receives playable media addresses and that those addresses work only as signed. The
 * access tests log users in, read addresses from API replies, then fetch them through the same
 * backend, so the purchase rules, the signing and the media routes are exercised together. The key
 * tests at the end call the signer directly with a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { MediaSigner, mediaKeySetting } from './mediaSigning.ts'
import { type Json, useBackend } from './test/testBackend.ts'

const NOT_BOUGHT = { code: 403, msg: '请先订阅课程' }
const REFUSED = { code: 403, msg: '媒体地址无效或已过期', data: null }
/**
 * The host and port must be present because expandMedia puts the request's origin before a stored
 * path. The sign class is the base64url alphabet, which needs no escaping in a query.
 */
const SIGNED = /^http:\/\/127\.0\.0\.1:\d+\/media\/paid\/.+\?expires=\d+&sign=[\w-]+$/

describe('paid media', () => {
  const t = useBackend()
  /** Path and query of an absolute address, for fetching it below the API origin. */
  const local = (url: string) => {
    // new URL throws on an empty text, so an address that was blanked for the caller fails the
    // test here instead of being fetched.
    const u = new URL(url)
    return u.pathname + u.search
  }
  const catalogue = async (courseId: string, token?: string) =>
    (await t.api(`/app/course/chapter/list/${courseId}`, { token })).body.data as Json[]
  const entry = (chapters: Json[], id: string) =>
    chapters.flatMap((c: Json) => c.contents).find((e: Json) => e.id === id) as Json
  const pull = (liveId: string, token: string) =>
    t.post('/app/live/aliyun/pullUrl', { liveId, protocol: 'artc' }, token)

  // 1001 bought course 3001; 1002 did not. Entries 6001 and 6002 may be previewed, 6003 (HLS) and 6004 (MP4) not.
  it.each([
    ['a buyer', '1001', { '6001': true, '6002': true, '6003': true, '6004': true }],
    ['a learner who did not buy', '1002', { '6001': true, '6002': true, '6003': false, '6004': false }],
    ['a signed-out caller', undefined, { '6001': true, '6002': true, '6003': false, '6004': false }],
  ])('gives %s the addresses of the entries they may play only, signed', async (_, userId, playable) => {
    // Without a user id no login happens and no token is sent, so hasBought gets no caller and
    // only previewable entries stay playable.
    const chapters = await catalogue('3001', userId ? await t.login(userId) : undefined)
    for (const [id, may] of Object.entries(playable)) {
      const { content } = entry(chapters, id)
      if (may) expect(content.videoUrl, id).toMatch(SIGNED)
      else expect(content.videoUrl, id).toBe('')
      // What anyone sees of a locked entry stays.
      expect(content.coverUrl).toMatch(/\/media\/covers\//)
    }
    expect(entry(chapters, '6001').content.coursewareUrl).toMatch(SIGNED)
  })

  it('plays a signed MP4 by ranges and a signed HLS playlist through its signed parts', async () => {
    const chapters = await catalogue('3001', await t.login('1001'))
    const mp4 = await t.api(local(entry(chapters, '6004').content.videoUrl), { headers: { range: 'bytes=0-99' } })
    expect(mp4.status).toBe(206)

    const playlist = await t.api(local(entry(chapters, '6003').content.videoUrl))
    expect(playlist.status).toBe(200)
    const parts = [
      ...[...(playlist.body as string).matchAll(/URI="([^"]+)"/g)].map((m) => m[1]),
      ...(playlist.body as string).split('\n').filter((l) => l.includes('.m4s')),
    ]
    // Guards the loop below, which would pass without checking anything if the patterns found no
    // addresses.
    expect(parts.length).toBeGreaterThan(2)
    for (const part of parts) {
      // signPlaylist rewrites both URI attributes and plain lines to root-relative paths carrying
      // the playlist's own expiry, so they can be fetched without local().
      expect(part).toMatch(/^\/media\/paid\/hls\/.+\?expires=\d+&sign=/)
      expect((await t.api(part)).status, part).toBe(200)
    }
  })

  it('refuses a paid address it did not sign, or no longer: 403 with the envelope', async () => {
    const chapters = await catalogue('3001', await t.login('1001'))
    const good = local(entry(chapters, '6004').content.videoUrl)
    const [path, query] = good.split('?')
    const sign = new URLSearchParams(query).get('sign')!
    const expires = new URLSearchParams(query).get('expires')!
    const other = await t.login('1002')
    // In order: no query, no sign, a sign of unchanged length but shifted characters, an expiry
    // moved an hour on, and a valid sign moved to two other paths. The last three fail because the
    // MAC covers both path and expiry.
    for (const bad of [
      path,
      `${path}?expires=${expires}`,
      `${path}?expires=${expires}&sign=${sign.slice(1)}x`,
      `${path}?expires=${Number(expires) + 3600}&sign=${sign}`,
      `/media/paid/v3.mp4?expires=${expires}&sign=${sign}`,
      `/media/paid/hls/index.m3u8?expires=${expires}&sign=${sign}`,
    ]) {
      const r = await t.api(bad, { token: other })
      expect({ status: r.status, body: r.body }, bad).toEqual({ status: 403, body: REFUSED })
    }
    // Sent without a token: the signature alone grants access, whoever holds the address.
    expect((await t.api(good)).status).toBe(200)
    // An address signed at 10:20 expires at 13:00, the end of the third hourly window. Three hours
    // on it is 13:20, so a shift this long outlasts any default expiry.
    await t.post('/__dev/clock', { advanceMs: 3 * 3600_000 })
    expect((await t.api(good)).status).toBe(403)
  })

  it('gives a running live’s pull address to its buyers and its host only; the playlist wants it signed', async () => {
    // 1001 bought 8004's course, 1002 did not, 1011 hosts it.
    const refused = await pull('8004', await t.login('1002'))
    expect(refused.body).toEqual({ ...NOT_BOUGHT, data: null })
    for (const userId of ['1001', '1011']) {
      const { pullUrl } = (await pull('8004', await t.login(userId))).body.data
      // Live paths lie outside PAID_MEDIA, so signAll would not sign them and expandMedia would
      // not blank an unsigned one.
      expect(pullUrl, userId).toMatch(/\/media\/live\/8004\/index\.m3u8\?expires=\d+&sign=/)
      const playlist = await t.api(local(pullUrl))
      expect(playlist.status).toBe(200)
      expect(playlist.body).toContain('#EXTINF')
    }
    expect((await t.api('/media/live/8004/index.m3u8')).body).toEqual(REFUSED)
  })

  it('gives an on-demand play credential only for a replay its caller may play', async () => {
    // vod8003a is the replay of a preview entry of course 3008; as a locked entry only 3008's buyer and host get it.
    entry(t.b.state.courses.course('3008')!.chapters, '6027').allowPreview = false
    const ask = async (userId: string) =>
      (await t.post('/app/live/aliyun/playAuth', { videoId: 'vod8003a' }, await t.login(userId))).body
    expect(await ask('1002')).toEqual({ ...NOT_BOUGHT, data: null })
    // One caller passes through the purchase, the other through mayPlayVod's comparison with the
    // live's host.
    for (const userId of ['1001', '1011']) {
      const auth = (await ask(userId)).data
      expect(auth.playUrl).toMatch(SIGNED)
      const info = await t.post('/__sandbox/vod/playInfo', { videoId: 'vod8003a', playAuth: auth.playAuth })
      expect((await t.api(local(info.body.data.playUrl))).status).toBe(200)
    }
  })

  it('sends no paid address where no one decided the caller may play it', async () => {
    const token = await t.login('1002')
    const detail = (await t.api('/app/live/detail/8001', { token })).body.data
    expect(detail).toMatchObject({ coursewareUrl: '', replayUrl: '' })
    // The blanked url sits inside an object, so the element stays; expandMedia drops blanks only
    // from lists of plain addresses.
    expect(detail.replayVideos.map((v: Json) => v.url)).toEqual([''])
    const rows = (await t.api('/app/course/list?pageNum=1&pageSize=20', { token })).body.rows as Json[]
    const live = rows.find((r) => r.courseId === '3007').liveDetailVo
    expect(live.coursewareUrl).toBe('')
    // Searches the whole text because expandMedia blanks paid paths only under the names in
    // MEDIA_KEYS.
    expect(JSON.stringify(rows)).not.toContain('/media/paid/')
  })
})

describe('the media signing key', () => {
  it('is the VX_MEDIA_KEY setting, with a development key when it is unset', () => {
    expect(mediaKeySetting({ VX_MEDIA_KEY: 'k1' })).toBe('k1')
    // An empty setting counts as unset, so signing never runs with an empty key.
    expect(mediaKeySetting({})).toBe(mediaKeySetting({ VX_MEDIA_KEY: '' }))
  })

  it('signs for one key only', () => {
    // A frozen clock keeps the address unexpired, so the key is the only difference between the
    // two verify calls.
    const now = () => Date.UTC(2026, 0, 1)
    const url = new MediaSigner('k1', now).sign('/media/paid/v1.mp4')
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(new MediaSigner('k1', now).verify('/media/paid/v1.mp4', query)).toEqual(expect.any(Number))
    expect(new MediaSigner('k2', now).verify('/media/paid/v1.mp4', query)).toBeNull()
  })
})
