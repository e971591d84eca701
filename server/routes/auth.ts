import type { FastifyInstance } from 'fastify'
import { SESSION_SECONDS, mintToken } from '../auth.ts'
import type { SmsCheck } from '../AuthCodes.ts'
import { captchaPng } from '../captchaPng.ts'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { type Params, params, phoneParam, textParam } from '../params.ts'
import type { ServerState } from '../ServerState.ts'
import type { SessionRow, SocialRow, UserRow } from '../state/rows.ts'
import { maskPhone } from '../state/texts.ts'

/** The clients registered with this backend (the app's configured client id). */
export const CLIENT_IDS = new Set(['e5cd7e4891bf95d1d19206ce24a7b32e'])

/** How long an SMS login of the bound phone counts as proof for changing the phone. */
export const PHONE_PROOF_MS = 10 * 60_000

/** The answer of a WeChat login whose WeChat account has no phone yet. */
export const NEEDS_PHONE_CODE = 4001

const fail = (msg: string) => new ApiError(500, msg)

function checkClient(p: Params): string {
  const clientId = textParam(p, 'clientId')
  if (!clientId || !CLIENT_IDS.has(clientId)) throw fail('客户端ID无效')
  return clientId
}

function checkSocialSource(p: Params, withGrant: boolean): void {
  if (withGrant && textParam(p, 'grantType') !== 'social') throw fail('不支持的授权类型')
  if (textParam(p, 'source') !== 'wechat_open') throw fail('不支持的登录方式')
}

/** The WeChat account the request's "socialCode" stands for, or the failure of a lapsed authorisation. */
function wechatSocial(state: ServerState, p: Params): { code: string; social: SocialRow } {
  const code = textParam(p, 'socialCode')
  const openid = code ? state.accounts.codes.wechatAccount(code) : undefined
  const social = openid ? state.accounts.social(openid) : undefined
  if (!code || !social) throw fail('微信授权已失效，请重新授权')
  return { code, social }
}

const SMS_FAILURES: Record<Exclude<SmsCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期',
  locked: '验证码错误次数过多，请重新获取',
}

/** Uses up the SMS code sent to `phone`, or fails with the reason. */
function takeSms(state: ServerState, phone: string, code: string | undefined): void {
  if (!code) throw fail('验证码不能为空')
  const result = state.accounts.codes.takeSms(phone, code.trim())
  if (result !== 'ok') throw fail(SMS_FAILURES[result])
}

/** The token set every login answers with; the phone logins record their proof of the phone on the session. */
function loginReply(
  state: ServerState,
  user: UserRow,
  via: SessionRow['via'],
  provedPhone: string | null,
  clientId: string,
) {
  const social = state.accounts.socialOf(user.id)
  return {
    scope: 'app',
    openid: social?.openid ?? null,
    access_token: mintToken(state, user.id, via, provedPhone),
    expire_in: SESSION_SECONDS,
    client_id: clientId,
  }
}

/** "auth/app/…" before a login: captcha, SMS and the three logins. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state, mode } = app.vx

  // A new 4-digit image captcha, valid 2 minutes and used up by the next SMS send that names it.
  app.get('/auth/app/sms/image', async () => {
    const { uuid, answer } = state.accounts.codes.newCaptcha()
    return ok({ img: `data:image/png;base64,${captchaPng(answer).toString('base64')}`, uuid, captchaEnabled: true })
  })

  app.post('/auth/app/sms/send', async (req) => {
    const p = params(req)
    if (textParam(p, 'grantType') !== 'sms') throw fail('不支持的授权类型')
    const uuid = textParam(p, 'uuid')
    const imageCode = textParam(p, 'imageCode')?.trim()
    if (uuid && !imageCode) state.accounts.codes.takeCaptcha(uuid, '')
    if (!uuid || !imageCode) throw fail('图片验证码不能为空')
    const captcha = state.accounts.codes.takeCaptcha(uuid, imageCode)
    if (captcha === 'expired') throw fail('图片验证码已失效')
    if (captcha === 'wrong') throw fail('图片验证码错误')
    const phone = phoneParam(p)
    const code = state.accounts.codes.issueSms(phone)
    if (code === null) throw fail('验证码发送过于频繁，请稍后再试')
    // Stands in for the SMS gateway; the tests read codes through the dev route instead.
    if (mode !== 'test') console.log(`短信验证码 ${maskPhone(phone)} ${code}`)
    return ok(null, '验证码已发送')
  })

  // The first login of a phone creates its account.
  app.post('/auth/app/login/sms', async (req) => {
    const p = params(req)
    const clientId = checkClient(p)
    const phone = phoneParam(p)
    takeSms(state, phone, textParam(p, 'code'))
    const user = state.accounts.userByPhone(phone) ?? state.accounts.createUser(phone)
    return ok(loginReply(state, user, 'sms', phone, clientId), '登录成功')
  })

  // Exchanges a carrier token (made by the one-tap sandbox) for a login of the phone it vouches for.
  app.post('/auth/app/phone/oneClickLogin', async (req) => {
    const p = params(req)
    const clientId = checkClient(p)
    const token = textParam(p, 'token')
    const phone = token ? state.accounts.codes.takeOneTapToken(token) : undefined
    if (!phone) throw fail('一键登录失败，请使用其他方式登录')
    const user = state.accounts.userByPhone(phone) ?? state.accounts.createUser(phone)
    return ok(loginReply(state, user, 'onetap', phone, clientId), '登录成功')
  })

  // A WeChat login. An account without a phone answers 4001 and keeps the code valid for the bind that follows.
  app.post('/auth/app/social/callback', async (req) => {
    const p = params(req)
    const clientId = checkClient(p)
    checkSocialSource(p, true)
    const { code, social } = wechatSocial(state, p)
    const user = social.userId ? state.accounts.user(social.userId) : undefined
    if (!user) throw new ApiError(NEEDS_PHONE_CODE, '请先绑定手机号')
    state.accounts.codes.useWechatCode(code)
    return ok(loginReply(state, user, 'social', null, clientId), '登录成功')
  })
}

/** "auth/app/…" of a signed-in caller: WeChat binding, phone change and account deletion. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  app.post('/auth/app/social/bind', async (req) => {
    const { user } = req
    const p = params(req)
    checkSocialSource(p, true)
    const { code, social } = wechatSocial(state, p)
    if (social.userId && social.userId !== user.id) throw fail('该微信已绑定其他账号')
    const current = state.accounts.socialOf(user.id)
    if (current && current !== social) throw fail('当前账号已绑定其他微信')
    state.accounts.codes.useWechatCode(code)
    social.userId = user.id
    user.wxNickname = social.nickname
    return ok(null, '绑定成功')
  })

  app.post('/auth/app/social/unbind', async (req) => {
    const { user } = req
    checkSocialSource(params(req), false)
    const social = state.accounts.socialOf(user.id)
    if (!social) throw fail('当前账号未绑定微信')
    social.userId = null
    user.wxNickname = null
    return ok(null, '解绑成功')
  })

  // Step 2 of the phone change. Step 1 proves the bound phone by an SMS login with it, so the caller's session must
  // come from such a login of the current phone made within the last 10 minutes.
  app.post('/auth/app/phone/rebind', async (req) => {
    const { session, user } = req
    const p = params(req)
    const proved =
      session.provedPhone === user.phone &&
      session.provedAt !== null &&
      state.now() - session.provedAt <= PHONE_PROOF_MS
    if (!proved) throw fail('请先验证原手机号')
    const phone = phoneParam(p)
    if (phone === user.phone) throw fail('新手机号不能与当前手机号相同')
    if (state.accounts.userByPhone(phone)) throw fail('该手机号已被其他账号绑定')
    takeSms(state, phone, textParam(p, 'smsCode'))
    user.phone = phone
    return ok(null, '手机号修改成功')
  })

  // Needs a code sent to the caller's phone; the account, its data and all its sessions go.
  app.post('/auth/app/user/delete', async (req) => {
    const { user } = req
    const p = params(req)
    const smsCode = textParam(p, 'smsCode')
    if (smsCode !== undefined && !/^\d{6}$/.test(smsCode.trim())) throw new ApiError(500, BAD_PARAM_MSG)
    if (user.role === 'bigShot') throw fail('大咖账号请联系客服注销')
    const refunding = state.orders.rows.some((o) => String(o.userId) === user.id && (o.status === 3 || o.status === 4))
    if (refunding) throw fail('账号存在退款中的订单，暂无法注销')
    takeSms(state, user.phone, smsCode)
    state.deleteUser(user.id)
    return ok(null, '注销成功')
  })
}

export const authRoutes = { publicRoutes, privateRoutes }
