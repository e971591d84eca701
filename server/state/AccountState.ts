import { AuthCodes } from '../AuthCodes.ts'
import type { SeedData, SessionRow, SocialRow, UserRow } from './rows.ts'
import type { StateCore } from './StateCore.ts'
import { dateTimeText } from './texts.ts'

/** Accounts and logins: users, their WeChat accounts, sessions, push devices and the short-lived login codes. */
export class AccountState {
  users: UserRow[] = []
  /** The sandbox's WeChat accounts, bound or not. */
  socials: SocialRow[] = []
  /** bearer token → session */
  readonly sessions = new Map<string, SessionRow>()
  /** device token → its user; a device belongs to the account that registered it last. */
  readonly deviceTokens = new Map<string, { userId: string; platform: string }>()
  readonly codes: AuthCodes
  private readonly core: StateCore

  constructor(core: StateCore) {
    this.core = core
    this.codes = new AuthCodes(() => core.now())
  }

  reset(seed: SeedData): void {
    this.users = seed.users
    this.socials = seed.socials
    this.sessions.clear()
    this.deviceTokens.clear()
    this.codes.clear()
  }

  user(id: string): UserRow | undefined {
    return this.users.find((u) => u.id === id)
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.users.find((u) => u.phone === phone)
  }

  experts(): UserRow[] {
    return this.users.filter((u) => u.role === 'bigShot')
  }

  expert(id: string): UserRow | undefined {
    const u = this.user(id)
    return u?.role === 'bigShot' ? u : undefined
  }

  /** The WeChat account bound to the user, if any. */
  socialOf(userId: string): SocialRow | undefined {
    return this.socials.find((s) => s.userId === userId)
  }

  social(openid: string): SocialRow | undefined {
    return this.socials.find((s) => s.openid === openid)
  }

  /** A new learner account for a phone that has none yet (the first login creates it). */
  createUser(phone: string): UserRow {
    const id = String(this.core.nextId('user', 1101))
    const user: UserRow = {
      id,
      role: 'user',
      nickname: `用户${phone.slice(-4)}`,
      avatar: '/media/avatars/a1.png',
      background: '/media/backgrounds/b1.jpg',
      introduction: '',
      age: null,
      location: '',
      gender: 0,
      school: '',
      birthday: '',
      liveStatus: 0,
      wxNumber: '',
      tag: '',
      phone,
      wxNickname: null,
      merchantId: 3,
      tenantId: '000000',
      createTime: dateTimeText(this.core.now()),
    }
    this.users.push(user)
    return user
  }

  /** Removes the account, unbinds its WeChat account and drops its devices and sessions; answers the ended tokens. */
  forgetUser(userId: string): string[] {
    this.users = this.users.filter((u) => u.id !== userId)
    for (const s of this.socials) if (s.userId === userId) s.userId = null
    for (const [token, d] of this.deviceTokens) if (d.userId === userId) this.deviceTokens.delete(token)
    const ended = [...this.sessions].filter(([, s]) => s.userId === userId).map(([token]) => token)
    for (const token of ended) this.sessions.delete(token)
    return ended
  }
}
