/*
 * Tests the ways into and out of an account over the HTTP API: image captcha, SMS code, one-tap
 * token, WeChat, phone change and deletion. The flows build on each other: a captcha answer allows
 * an SMS send, the code gives a login, and an SMS login later serves as proof for changing the
 * phone. Dev routes reveal captcha answers and codes, and expiry is tested by moving the backend's
 * clock. Sends are limited per phone, so tests that need a second code for one number first
 * advance by about a minute.
 */
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApi } from '../app.ts'
import { CAPTCHA_GAP, CAPTCHA_LEFT, CAPTCHA_SCALE, DIGIT_FONT } from '../captchaPng.ts'
import { CLIENT_ID, openEventStream, useBackend } from '../test/testBackend.ts'

const SEND = '/auth/app/sms/send'
const LOGIN = '/auth/app/login/sms'
const NEW_PHONE = '13912345678'

/** Reads the digits back out of a captcha PNG by matching each cell against the font. */
function readCaptcha(dataUrl: string): string {
  // What follows the comma of the data URL is the image in base64.
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, so the next one starts
    // 12 + len further on.
    at += 12 + len
  }
  // The IDAT chunks are parts of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const dark = (x: number, y: number) => {
    // Each row is one filter byte followed by three bytes per pixel. At width 10 a row takes 31
    // bytes, so pixel (2, 1) starts at 31 + 1 + 6 = 38. Bytes are read as they stand, which works
    // only for 8-bit RGB rows without filtering.
    const i = y * (width * 3 + 1) + 1 + x * 3
    // The three channels add up to 765 for white; below 400 counts as ink.
    return raw[i] + raw[i + 1] + raw[i + 2] < 400
  }
  let text = ''
  for (let k = 0; k < 4; k++) {
    // A digit is five font cells wide, and a gap separates it from the next.
    const left = CAPTCHA_LEFT + k * (5 * CAPTCHA_SCALE + CAPTCHA_GAP)
    let top = 0
    // Moves down to the first row with ink in this digit's columns, so each digit may sit at its
    // own height. Stray dark pixels above a digit would shift the grid and spoil the match.
    while (top < height && ![...Array(5 * CAPTCHA_SCALE).keys()].some((dx) => dark(left + dx, top))) top++
    // Samples one pixel per font cell, one step in from the cell's corner, giving seven strings of
    // five bits to compare with the font.
    const cell = Array.from({ length: 7 }, (_, gy) =>
      Array.from({ length: 5 }, (_, gx) =>
        dark(left + gx * CAPTCHA_SCALE + 1, top + gy * CAPTCHA_SCALE + 1) ? '1' : '0',
      ).join(''),
    )
    // An unmatched cell becomes '?', so a failed comparison shows which digit went wrong.
    text += Object.keys(DIGIT_FONT).find((d) => DIGIT_FONT[d].join() === cell.join()) ?? '?'
  }
  return text
}

describe('auth routes', () => {
  const t = useBackend()
  const captcha = async () => (await t.api('/auth/app/sms/image')).body.data as { img: string; uuid: string }
  const answerOf = async (uuid: string) => (await t.api(`/__dev/captcha?uuid=${uuid}`)).body.data.answer as string
  // The body is spread last, so a test can replace the phone or the grant type.
  const send = (body: Record<string, unknown>) => t.post(SEND, { grantType: 'sms', phonenumber: NEW_PHONE, ...body })
  const login = (phone: string, code: string) => t.post(LOGIN, { phonenumber: phone, code, clientId: CLIENT_ID })
  const advance = (ms: number) => t.post('/__dev/clock', { advanceMs: ms })
  // Returns the whole envelope, not just its data, so that tests can also check for a 401 code.
  const profile = async (token: string) => (await t.api('/app/user/bigShot/detail', { token })).body

  describe('image captcha', () => {
    it('draws its 4-digit answer into a real PNG', async () => {
      const { img, uuid } = await captcha()
      expect(img).toMatch(/^data:image\/png;base64,/)
      expect(uuid).toMatch(/^[0-9a-f]{32}$/)
      const answer = await answerOf(uuid)
      expect(answer).toMatch(/^\d{4}$/)
      expect(readCaptcha(img)).toBe(answer)
    })

    it.each([
      ['right', (a: string) => a],
      ['wrong', (a: string) => (a === '0000' ? '1111' : '0000')],
    ])('is used up by a send with a %s answer', async (_, answer) => {
      const { uuid } = await captcha()
      // The wrong variant picks '1111' when the answer happens to be '0000', so it can't be right
      // by chance.
      const imageCode = answer(await answerOf(uuid))
      await send({ imageCode, uuid })
      // Uses another phone so the per-phone send limit can't be the reason for the refusal.
      expect((await send({ imageCode, uuid, phonenumber: '13912345679' })).body).toMatchObject({
        code: 500,
        msg: '图片验证码已失效',
      })
    })

    it('answers a wrong, missing or expired captcha with its own message', async () => {
      const { uuid } = await captcha()
      const answer = await answerOf(uuid)
      expect((await send({ imageCode: answer === '0000' ? '1111' : '0000', uuid })).body.msg).toBe('图片验证码错误')
      expect((await send({ imageCode: '', uuid: '' })).body.msg).toBe('图片验证码不能为空')
      const late = await captcha()
      // One second past two minutes.
      await advance(2 * 60_000 + 1000)
      // The dev route may no longer know an expired captcha, so a failed lookup falls back to a
      // dummy answer; the message must still report expiry.
      expect((await send({ imageCode: await answerOf(late.uuid).catch(() => '0000'), uuid: late.uuid })).body.msg).toBe(
        '图片验证码已失效',
      )
    })
  })

  describe('SMS code', () => {
    it('logs in once per code, creating the account on the first login', async () => {
      const code = await t.smsCode(NEW_PHONE)
      expect(code).toMatch(/^\d{6}$/)
      const r = await login(NEW_PHONE, code)
      expect(r.body).toMatchObject({
        code: 200,
        data: { scope: 'app', expire_in: expect.any(Number), client_id: CLIENT_ID },
      })
      expect(r.body.data.access_token).toMatch(/^[0-9a-f]{64}$/)
      const me = await profile(r.body.data.access_token)
      expect(me.data).toMatchObject({ phone: NEW_PHONE, likeCount: 0, wxNickname: null })
      // Ids are strings in the API, hence the conversion before comparing.
      expect(Number(me.data.bigShotId)).toBeGreaterThan(1012)
      // The first login used the code up, so a repeat gets the same message as a wrong code.
      expect((await login(NEW_PHONE, code)).body).toMatchObject({ code: 500, msg: '验证码错误' })
      // The seeded learner's phone logs into the seeded account.
      expect((await profile(await t.smsLogin('13800000001'))).data.bigShotId).toBe('1001')
    })

    it('refuses a wrong code, an expired one, and locks after five wrong tries', async () => {
      const code = await t.smsCode(NEW_PHONE)
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await login(NEW_PHONE, wrong)).body.msg).toBe('验证码错误')
      // One wrong try above and three here make four, so the next is the fifth and gets the lock
      // message. After that even the right code fails.
      for (let i = 0; i < 3; i++) await login(NEW_PHONE, wrong)
      expect((await login(NEW_PHONE, wrong)).body.msg).toBe('验证码错误次数过多，请重新获取')
      expect((await login(NEW_PHONE, code)).body.msg).toBe('验证码错误')

      // Gets past the one-a-minute limit so that a fresh code can be sent to the same phone.
      await advance(61_000)
      const late = await t.smsCode(NEW_PHONE)
      await advance(5 * 60_000 + 1000)
      expect((await login(NEW_PHONE, late)).body).toMatchObject({ code: 500, msg: '验证码已过期' })
    })

    it('sends one code per phone a minute', async () => {
      await t.smsCode(NEW_PHONE)
      await expect(t.smsCode(NEW_PHONE)).rejects.toThrow('验证码发送过于频繁')
      // The limit is counted per phone, so another number can be served at once.
      await t.smsCode('13912345679')
      await advance(60_000)
      await t.smsCode(NEW_PHONE)
    })

    it.each([
      ['a non-mainland number', { phonenumber: '02012345678' }, '手机号格式错误'],
      ['another grant type', { grantType: 'password' }, '不支持的授权类型'],
    ])('refuses %s', async (_, body, msg) => {
      const { uuid } = await captcha()
      // The captcha is fresh and answered correctly, so the refusal can only come from the
      // replaced field.
      expect((await send({ imageCode: await answerOf(uuid), uuid, ...body })).body.msg).toBe(msg)
    })

    it('requires the registered client id to log in', async () => {
      const code = await t.smsCode(NEW_PHONE)
      // The code is valid and the id has a believable length, which leaves the unregistered client
      // as the reason to refuse.
      const r = await t.post(LOGIN, { phonenumber: NEW_PHONE, code, clientId: 'f'.repeat(32) })
      expect(r.body).toMatchObject({ code: 500, msg: '客户端ID无效' })
    })
  })

  describe('the SMS gateway stand-in', () => {
    // Puts the real console.log back even when a test fails.
    afterEach(() => vi.restoreAllMocks())

    it('prints one line with the masked phone and the code in dev mode', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      // A separate app in dev mode, called through inject and so without a port; the shared
      // backend isn't involved.
      const app = await buildApi({ mode: 'dev' })
      try {
        const { uuid } = (await app.inject({ url: '/auth/app/sms/image' }).then((r) => r.json())).data
        const { answer } = (await app.inject({ url: `/__dev/captcha?uuid=${uuid}` }).then((r) => r.json())).data
        const body = { phonenumber: NEW_PHONE, grantType: 'sms', imageCode: answer, uuid }
        expect((await app.inject({ method: 'POST', url: SEND, payload: body })).json().code).toBe(200)
        const { code } = (await app.inject({ url: `/__dev/sms?phone=${NEW_PHONE}` }).then((r) => r.json())).data
        // Comparing the full list of calls proves that exactly one line was printed. The mask
        // keeps the first three and last four digits: 13912345678 becomes 139****5678.
        expect(log.mock.calls).toEqual([[`短信验证码 139****5678 ${code}`]])
      } finally {
        await app.close()
      }
    })
  })

  describe('one-tap login', () => {
    it('exchanges a sandbox token once for a login of its phone', async () => {
      const { token } = (await t.post('/__sandbox/onetap/token', { phone: '13800000002' })).body.data
      const r = await t.post('/auth/app/phone/oneClickLogin', { token, clientId: CLIENT_ID })
      expect(r.body.code).toBe(200)
      expect((await profile(r.body.data.access_token)).data.bigShotId).toBe('1002')
      // The token was spent by the first login, so sending it again must fail although it hasn't
      // expired.
      const again = await t.post('/auth/app/phone/oneClickLogin', { token, clientId: CLIENT_ID })
      expect(again.body).toMatchObject({ code: 500, msg: '一键登录失败，请使用其他方式登录' })
    })

    it('refuses a token past its two minutes', async () => {
      const { token } = (await t.post('/__sandbox/onetap/token', {})).body.data
      // One second past the token's two minutes.
      await advance(2 * 60_000 + 1000)
      expect((await t.post('/auth/app/phone/oneClickLogin', { token, clientId: CLIENT_ID })).body.code).toBe(500)
    })
  })

  describe('WeChat', () => {
    // Passing an openid authorizes the same WeChat account again with a new code; left undefined,
    // it drops out of the JSON body.
    const authorize = async (account: string, openid?: string) =>
      (await t.post('/__sandbox/wechat/authorize', { account, openid, state: 'quillora_mobile_login' })).body.data as {
        code: string
        openid: string
      }
    const callback = (socialCode: string) =>
      t.post('/auth/app/social/callback', {
        clientId: CLIENT_ID,
        grantType: 'social',
        source: 'wechat_open',
        socialCode,
      })
    const bind = (socialCode: string, token: string) =>
      t.post('/auth/app/social/bind', { grantType: 'social', socialCode, source: 'wechat_open' }, token)

    it('logs a bound account in, once per code', async () => {
      const { code } = await authorize('known')
      const r = await callback(code)
      expect(r.body).toMatchObject({ code: 200, data: { openid: 'wx-openid-1001' } })
      expect((await profile(r.body.data.access_token)).data.bigShotId).toBe('1001')
      // A successful login spends the code.
      expect((await callback(code)).body).toMatchObject({ code: 500, msg: '微信授权已失效，请重新授权' })
    })

    it('asks a new account for a phone (4001), then binds it to the SMS login that follows', async () => {
      const { code, openid } = await authorize('new')
      // A 4001 answer must not spend the code, because the bind below sends the same one once the
      // phone login is done.
      expect((await callback(code)).body).toMatchObject({ code: 4001, msg: '请先绑定手机号' })
      const token = await t.smsLogin(NEW_PHONE)
      expect((await bind(code, token)).body).toMatchObject({ code: 200, msg: '绑定成功' })
      expect((await profile(token)).data.wxNickname).toMatch(/^微信用户/)
      expect((await bind(code, token)).body.msg).toBe('微信授权已失效，请重新授权')
      // The same openid now leads straight to a login, which shows that the binding was stored and
      // not just shown in the profile.
      const next = await authorize('new', openid)
      expect((await profile((await callback(next.code)).body.data.access_token)).data.phone).toBe(NEW_PHONE)
    })

    it('binds an account to one user only, and unbinding makes it new again', async () => {
      const other = await t.login('1002')
      // The known account already belongs to user 1001, so user 1002 can't take it.
      expect((await bind((await authorize('known')).code, other)).body.msg).toBe('该微信已绑定其他账号')
      const fresh = await authorize('new')
      const mine = await t.login('1001')
      // The rule holds the other way as well: a user who has one WeChat account can't add a
      // second.
      expect((await bind(fresh.code, mine)).body.msg).toBe('当前账号已绑定其他微信')

      expect((await t.post('/auth/app/social/unbind', { source: 'wechat_open' }, mine)).body.code).toBe(200)
      expect((await profile(mine)).data.wxNickname).toBeNull()
      expect((await t.post('/auth/app/social/unbind', { source: 'wechat_open' }, mine)).body.msg).toBe(
        '当前账号未绑定微信',
      )
      // The account that logged in directly before is now asked for a phone, like a new one.
      expect((await callback((await authorize('known')).code)).body.code).toBe(4001)
    })
  })

  describe('phone change', () => {
    const rebind = (token: string, phonenumber: string, smsCode: string) =>
      t.post('/auth/app/phone/rebind', { phonenumber, smsCode }, token)

    it('needs an SMS login of the bound phone within 10 minutes, and a code sent to the new one', async () => {
      // This session was not opened by an SMS login, so it has no proof for the old phone, and
      // even a correct code for the new number isn't enough.
      const unproved = await t.login('1001')
      expect((await rebind(unproved, NEW_PHONE, await t.smsCode(NEW_PHONE))).body.msg).toBe('请先验证原手机号')

      const proved = await t.smsLogin('13800000001')
      // Long enough to send to the new number again, yet well inside the 10 minutes the proof
      // lasts.
      await advance(61_000)
      // A wrong code must not use up the proof: the rebind two lines further on still succeeds
      // with it.
      expect((await rebind(proved, NEW_PHONE, '000000')).body.msg).toMatch(/^验证码错误/)
      const code = await t.smsCode(NEW_PHONE)
      expect((await rebind(proved, NEW_PHONE, code)).body).toMatchObject({ code: 200 })
      expect((await profile(proved)).data.phone).toBe(NEW_PHONE)
      // The proof was for the old number.
      await advance(61_000)
      expect((await rebind(proved, '13912345679', await t.smsCode('13912345679'))).body.msg).toBe('请先验证原手机号')
    })

    it('refuses an expired proof and a number bound to another account', async () => {
      const proved = await t.smsLogin('13800000001')
      // No code was sent to this number, so the message shows that a taken phone is reported ahead
      // of the code check.
      expect((await rebind(proved, '13800000002', '123456')).body.msg).toBe('该手机号已被其他账号绑定')
      // One second past the proof's 10 minutes; the session itself still exists, so the refusal
      // concerns the proof.
      await advance(10 * 60_000 + 1000)
      expect((await rebind(proved, NEW_PHONE, await t.smsCode(NEW_PHONE))).body.msg).toBe('请先验证原手机号')
    })
  })

  describe('account deletion', () => {
    it('needs the code sent to the bound phone, then removes the account and ends its sessions', async () => {
      const token = await t.smsLogin('13800000001')
      // A second session of the same user, to show that deletion ends more than the session that
      // asked for it.
      const other = await t.login('1001')
      const stream = await openEventStream(`${t.b.urls.api}/resource/sse?clientid=${CLIENT_ID}`, other)
      const del = (smsCode: string) => t.post('/auth/app/user/delete', { smsCode }, token)
      // The SMS login above already sent a code to this phone, so the next send has to wait out
      // the limit.
      await advance(61_000)
      await t.smsCode('13800000002')
      // A code that is valid for some other phone must not delete the account.
      expect((await del(await t.smsCode(NEW_PHONE))).body.msg).toMatch(/^验证码/)
      expect((await del(await t.smsCode('13800000001'))).body).toMatchObject({ code: 200 })
      for (const tk of [token, other]) expect((await profile(tk)).code).toBe(401)
      // Resolves when the server closes the event stream; if deletion left it open, the test would
      // time out here.
      await stream.ended
      // Orders hold the user id as a number, while the follow lookup below takes strings.
      expect(t.b.state.orders.rows.some((o) => o.userId === 1001)).toBe(false)
      expect(t.b.state.videos.isFollowing('1001', '1003')).toBe(false)
      // The number is free again: its next login is a new account.
      await advance(61_000)
      expect((await profile(await t.smsLogin('13800000001'))).data.bigShotId).not.toBe('1001')
    })

    it('keeps expert accounts', async () => {
      const token = await t.smsLogin('13800000003')
      await advance(61_000)
      // The code is the right one for the bound phone, so the refusal comes from the kind of
      // account.
      const r = await t.post('/auth/app/user/delete', { smsCode: await t.smsCode('13800000003') }, token)
      expect(r.body.msg).toBe('大咖账号请联系客服注销')
      // The refused request must leave the session working.
      expect((await profile(token)).code).toBe(200)
    })
  })
})
