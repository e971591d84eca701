import { CapacitorException, WebPlugin } from '@capacitor/core'
import { el, sandboxSheet, sheetButtons } from '../sandboxSheet'
import {
  WeChatErrCode,
  type WeChatAuthRequest,
  type WeChatAuthResponse,
  type WeChatPlugin,
  type WeChatRegistration,
} from './definitions'

let registration: WeChatRegistration | null = null

/** What the app registered with, in a browser (read by the journeys). */
export function lastWeChatRegistration(): WeChatRegistration | null {
  return registration
}

export type WeChatSandboxAccount = 'known' | 'new'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.wechat`. A person answers the authorisation
 * sheet with its buttons; these cover what a person cannot choose there.
 */
export interface WeChatSandbox {
  /** Every authorisation request, oldest first. */
  requests: WeChatAuthRequest[]
  /** Overrides whether WeChat counts as installed (by default: whenever the sandbox backend is known). */
  installed?: boolean
  /** The account the sheet starts with: the seeded one with a phone ("known") or a fresh one without ("new"). */
  account?: WeChatSandboxAccount
  /** Makes `sendAuth` fail with this message. */
  sendAuthError?: string
  /** Hands an answer to the app as WeChat would, whatever its shape (answers to nobody's request, say). */
  emit?: (response: unknown) => void
}

const state: WeChatSandbox = { requests: [] }

export function weChatSandbox(): WeChatSandbox {
  const hooks = (globalThis as { __vxPlatform?: { wechat?: WeChatSandbox } }).__vxPlatform
  if (!hooks) return state
  // A test may have chosen outcomes before the layer loaded: keep them.
  if (hooks.wechat !== state) hooks.wechat = Object.assign(state, hooks.wechat)
  return state
}
weChatSandbox()

const env = import.meta.env as unknown as Record<string, string | undefined>

// The local backend plays WeChat's part only in the build made for it; elsewhere a browser has no WeChat.
let sandboxOrigin: string | null = env.MODE === 'local-backend' && env.VX_BASE_URL ? env.VX_BASE_URL : null

/** Points the sandbox at a backend (tests with a backend on a random port), or turns it off with null. */
export function configureWeChatSandbox(origin: string | null): void {
  sandboxOrigin = origin ? origin.replace(/\/+$/, '') : null
}

const SHEET_ID = 'vx-wechat-auth-sheet'
const GREEN = '#07c160'

/** Asks the sandbox backend for an authorisation code of the chosen account. */
async function authorize(origin: string, account: WeChatSandboxAccount, authState: string): Promise<string> {
  const res = await fetch(origin + '/__sandbox/wechat/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, state: authState }),
  })
  const body = (await res.json()) as { code?: unknown; data?: { code?: unknown } } | null
  const code = body?.data?.code
  if (body?.code !== 200 || typeof code !== 'string' || !code) throw new Error('sandbox answered ' + res.status)
  return code
}

interface SheetChoice {
  allowed: boolean
  account: WeChatSandboxAccount
}

/** The stand-in for WeChat's own authorisation screen: the person allows or refuses. */
function showSheet(initial: WeChatSandboxAccount): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const { root, sheet } = sandboxSheet({ id: SHEET_ID, name: '微信授权', mark: '微', colour: GREEN, headGap: 14 })
    const ask = el('div', 'font-size:17px;font-weight:600;margin-bottom:6px', 'Vantrel 申请使用')
    const what = el(
      'div',
      'font-size:14px;color:#595959;padding-bottom:14px;border-bottom:1px solid #f0f0f0',
      '获得你的公开信息（昵称、头像等）',
    )
    const accounts = el('div', 'padding:12px 0 18px;display:flex;flex-direction:column;gap:10px;font-size:14px')
    let account = initial
    const radios: HTMLInputElement[] = []
    for (const [value, label] of [
      ['known', '已有的微信账号'],
      ['new', '新的微信账号（未绑定手机号）'],
    ] as const) {
      const row = el('label', 'display:flex;align-items:center;gap:8px')
      const radio = el('input', `width:18px;height:18px;margin:0;accent-color:${GREEN}`)
      radio.type = 'radio'
      radio.name = 'vx-wechat-account'
      radio.value = value
      radio.checked = value === account
      radio.addEventListener('change', () => {
        if (radio.checked) account = value
      })
      radios.push(radio)
      row.append(radio, document.createTextNode(label))
      accounts.append(row)
    }
    const { row: buttons, refuse: deny, consent: allow } = sheetButtons('拒绝', '允许', GREEN)
    sheet.append(ask, what, accounts, buttons)

    const close = (choice: SheetChoice) => {
      root.remove()
      resolve(choice)
    }
    deny.addEventListener('click', () => close({ allowed: false, account }))
    allow.addEventListener('click', () => close({ allowed: true, account }))
    // A newer request takes the screen: this one counts as refused.
    root.addEventListener('vx-replaced', () => close({ allowed: false, account }))
    document.body.append(root)
  })
}

/**
 * The browser form of the WeChat SDK. With the local backend it stands in for WeChat itself: an authorisation shows
 * a small sheet, and "允许" fetches a code from the backend's WeChat sandbox, handed back as WeChat would.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  constructor() {
    super()
    weChatSandbox().emit = (response) => this.notifyListeners('wechatResponse', response)
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    const override = weChatSandbox().installed
    return { installed: override ?? sandboxOrigin !== null }
  }

  async registerApp(options: WeChatRegistration): Promise<{ registered: boolean }> {
    registration = { appId: String(options?.appId ?? ''), universalLink: String(options?.universalLink ?? '') }
    return { registered: true }
  }

  async sendAuth(options: WeChatAuthRequest): Promise<{ sent: boolean }> {
    const s = weChatSandbox()
    const request = { scope: String(options?.scope ?? ''), state: String(options?.state ?? '') }
    s.requests.push(request)
    if (s.sendAuthError) throw new CapacitorException(s.sendAuthError)
    const origin = sandboxOrigin
    if (!origin || !(s.installed ?? true) || !request.scope) return { sent: false }
    void this.answer(origin, request.state, s.account ?? 'known')
    return { sent: true }
  }

  private async answer(origin: string, authState: string, initial: WeChatSandboxAccount): Promise<void> {
    const choice = await showSheet(initial)
    const reply = (r: Omit<WeChatAuthResponse, 'type' | 'state'>) =>
      this.notifyListeners('wechatResponse', { type: 'auth', state: authState, ...r })
    if (!choice.allowed) {
      reply({ errCode: WeChatErrCode.AUTH_DENIED, errStr: '用户拒绝授权' })
      return
    }
    try {
      reply({ errCode: WeChatErrCode.OK, code: await authorize(origin, choice.account, authState) })
    } catch {
      reply({ errCode: WeChatErrCode.COMMON, errStr: '授权失败' })
    }
  }
}
