import { randomBytes, randomInt } from 'node:crypto'

export const CAPTCHA_TTL_MS = 2 * 60_000
export const SMS_TTL_MS = 5 * 60_000
/** One SMS per phone in this time. */
export const SMS_INTERVAL_MS = 60_000
/** Wrong tries after which an SMS code is void (six digits must not be guessable). */
export const SMS_MAX_ATTEMPTS = 5
export const ONE_TAP_TTL_MS = 2 * 60_000
export const WECHAT_CODE_TTL_MS = 5 * 60_000

// Above this many entries, expired ones are dropped before a new one is added.
const PRUNE_AT = 1000

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'locked'

interface Expiring {
  expiresAt: number
}

function prune<T extends Expiring>(map: Map<string, T>, now: number): void {
  if (map.size < PRUNE_AT) return
  for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k)
}

/** Short-lived login secrets: image captchas, SMS codes, one-tap tokens and WeChat authorisation codes. */
export class AuthCodes {
  private captchas = new Map<string, Expiring & { answer: string }>()
  private sms = new Map<string, Expiring & { code: string; attempts: number }>()
  private smsSentAt = new Map<string, number>()
  private oneTap = new Map<string, Expiring & { phone: string }>()
  private wechat = new Map<string, Expiring & { openid: string }>()
  private readonly now: () => number

  constructor(now: () => number) {
    this.now = now
  }

  clear(): void {
    for (const m of [this.captchas, this.sms, this.smsSentAt, this.oneTap, this.wechat]) m.clear()
  }

  newCaptcha(): { uuid: string; answer: string } {
    const now = this.now()
    prune(this.captchas, now)
    const uuid = randomBytes(16).toString('hex')
    const answer = String(randomInt(10_000)).padStart(4, '0')
    this.captchas.set(uuid, { answer, expiresAt: now + CAPTCHA_TTL_MS })
    return { uuid, answer }
  }

  /** The answer of a live captcha, for the dev route; undefined when unknown, used or expired. */
  captchaAnswer(uuid: string): string | undefined {
    const c = this.captchas.get(uuid)
    return c && c.expiresAt > this.now() ? c.answer : undefined
  }

  /** Checks and uses up a captcha, right or wrong. */
  takeCaptcha(uuid: string, answer: string): 'ok' | 'wrong' | 'expired' {
    const c = this.captchas.get(uuid)
    this.captchas.delete(uuid)
    if (!c || c.expiresAt <= this.now()) return 'expired'
    return c.answer === answer.trim() ? 'ok' : 'wrong'
  }

  /** A new code for the phone, replacing its earlier one; null while the last send is too recent. */
  issueSms(phone: string): string | null {
    const now = this.now()
    const last = this.smsSentAt.get(phone)
    if (last !== undefined && now - last < SMS_INTERVAL_MS) return null
    prune(this.sms, now)
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    this.sms.set(phone, { code, attempts: 0, expiresAt: now + SMS_TTL_MS })
    this.smsSentAt.set(phone, now)
    return code
  }

  /** The phone's live code, for the dev route. */
  smsCode(phone: string): string | undefined {
    const s = this.sms.get(phone)
    return s && s.expiresAt > this.now() ? s.code : undefined
  }

  /** Checks a code sent to the phone; a right code is used up, and so is a code after too many wrong tries. */
  takeSms(phone: string, code: string): SmsCheck {
    const s = this.sms.get(phone)
    if (!s) return 'wrong'
    if (s.expiresAt <= this.now()) {
      this.sms.delete(phone)
      return 'expired'
    }
    if (s.code === code) {
      this.sms.delete(phone)
      return 'ok'
    }
    s.attempts += 1
    if (s.attempts >= SMS_MAX_ATTEMPTS) {
      this.sms.delete(phone)
      return 'locked'
    }
    return 'wrong'
  }

  newOneTapToken(phone: string): string {
    const now = this.now()
    prune(this.oneTap, now)
    const token = randomBytes(24).toString('hex')
    this.oneTap.set(token, { phone, expiresAt: now + ONE_TAP_TTL_MS })
    return token
  }

  /** The phone a one-tap token vouches for; the token is used up either way. */
  takeOneTapToken(token: string): string | undefined {
    const t = this.oneTap.get(token)
    this.oneTap.delete(token)
    return t && t.expiresAt > this.now() ? t.phone : undefined
  }

  newWechatCode(openid: string): string {
    const now = this.now()
    prune(this.wechat, now)
    const code = randomBytes(16).toString('hex')
    this.wechat.set(code, { openid, expiresAt: now + WECHAT_CODE_TTL_MS })
    return code
  }

  /** The WeChat account of a live authorisation code, without using it up. */
  wechatAccount(code: string): string | undefined {
    const c = this.wechat.get(code)
    return c && c.expiresAt > this.now() ? c.openid : undefined
  }

  useWechatCode(code: string): void {
    this.wechat.delete(code)
  }
}
