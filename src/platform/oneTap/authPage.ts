/**
 * The sandbox's stand-in for the carrier's authorisation page and the agreement it opens, drawn as plain DOM above
 * every route from the configuration the app hands the SDK.
 */
import { el } from '../sandboxSheet'
import { OneTapCode, type OneTapCustomWidget, type OneTapTokenResult, type OneTapUiConfig } from './definitions'

/** What the page hands the plugin: the SDK's event names. */
export type SandboxEvent = 'tokenResult' | 'pageClick' | 'widgetEvent'

/** The carrier's own agreement, as the sandbox names it (the page puts the configured quotes around it). */
export const SANDBOX_VENDOR_AGREEMENT = '中国移动认证服务条款'

/** What the sandbox reports when the login button is tapped with the agreement unticked (the app shows it as is). */
export const SANDBOX_UNTICKED_CLICK = '请先阅读并勾选同意服务条款'

/** "13800000001" → "138****0001", as a carrier shows the number it found. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****'
}

const PAGE_ID = 'vx-onetap-auth-page'
const DOC_ID = 'vx-onetap-agreement'
const BLUE = '#1677ff'
// Above every route, below the app's toasts and loading overlay (z-index 1000), as the SDK's own screen would be.
const PAGE_Z = 990

const ICONS: Record<string, string> = {
  wechat_login:
    '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path fill="#07c160" d="M9 4C5.1 4 2 6.6 2 ' +
    '9.9c0 1.9 1 3.5 2.6 4.6L4 17l2.8-1.4c.7.2 1.4.3 2.2.3h.6a5.5 5.5 0 0 1-.3-1.7c0-3.3 3.1-5.9 7-5.9h.5C16.1 ' +
    '5.9 12.9 4 9 4Zm7.3 5.7c-3.1 0-5.7 2.1-5.7 4.7s2.6 4.7 5.7 4.7c.6 0 1.2-.1 1.8-.3L20.5 20l-.6-2.1c1.3-.9 ' +
    '2.1-2.2 2.1-3.6 0-2.5-2.5-4.6-5.7-4.6Z"/></svg>',
  sms_login:
    '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="5" width="18" height="13" ' +
    'rx="2.5" fill="none" stroke="#1677ff" stroke-width="2"/><path d="M7 10h10M7 13.5h6" stroke="#1677ff" ' +
    'stroke-width="2" stroke-linecap="round"/></svg>',
}

/** An agreement document over the authorisation page: what the app's answer to the intent action shows. */
function showAgreement(name: string, url: string | null): void {
  document.getElementById(DOC_ID)?.remove()
  const root = el(
    'div',
    `position:fixed;inset:0;z-index:${PAGE_Z + 1};display:flex;flex-direction:column;background:#fff;` +
      'font-family:inherit;color:#1a1a1a',
  )
  root.id = DOC_ID
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', name)
  const bar = el(
    'div',
    'flex:none;height:44px;margin-top:env(safe-area-inset-top,0px);display:flex;align-items:center;' +
      'border-bottom:1px solid #f0f0f0;position:relative',
  )
  const back = el(
    'button',
    'width:44px;height:44px;border:none;background:transparent;font-size:24px;cursor:pointer;color:#1a1a1a',
    '‹',
  )
  back.type = 'button'
  back.setAttribute('aria-label', '返回授权页')
  back.addEventListener('click', () => root.remove())
  const title = el(
    'div',
    'position:absolute;left:44px;right:44px;text-align:center;font-size:17px;font-weight:600;' +
      'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;pointer-events:none',
    name.replace(/^《|》$/g, ''),
  )
  bar.append(back, title)
  const frame = el('iframe', 'flex:1;width:100%;border:none')
  frame.title = name
  // Only web documents: the configuration's links are never run as script.
  if (url && /^https?:\/\//i.test(url)) frame.src = url
  else {
    const words = url === null ? SANDBOX_VENDOR_AGREEMENT + '（测试环境）' : '无法打开该链接'
    frame.srcdoc = `<p style="font:15px/1.6 sans-serif;padding:16px">${words}</p>`
  }
  root.append(bar, frame)
  document.body.append(root)
}

export interface AuthPage {
  close(): void
  setLoading(on: boolean): void
}

/** The stand-in for the carrier's authorisation page, drawn from the app's configuration. */
export function showAuthPage(config: OneTapUiConfig, phone: string, on: (event: SandboxEvent, data: unknown) => void) {
  const root = el(
    'div',
    `position:fixed;inset:0;z-index:${PAGE_Z};overflow:hidden;font-family:inherit;color:#1a1a1a;` +
      'background:#fff linear-gradient(180deg,#dfeaff 0%,#f4f8ff 38%,#ffffff 70%)',
  )
  root.id = PAGE_ID
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '本机号码一键登录')
  root.dataset.background = config.backgroundResource
  // The body's coordinates start below the status bar; the navigation bar is hidden by the configuration.
  const body = el('div', 'position:absolute;left:0;right:0;top:env(safe-area-inset-top,0px);bottom:0')
  root.append(body)

  const top = el('div', 'position:absolute;left:0;right:0;top:0;height:44px;display:flex;align-items:center')
  const tag = el('div', 'margin-left:16px;font-size:12px;color:#8c8c8c', '运营商认证 · 测试环境')
  const close = el(
    'button',
    'margin-left:auto;width:44px;height:44px;border:none;background:transparent;font-size:22px;' +
      'color:#595959;cursor:pointer',
    '✕',
  )
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  top.append(tag, close)
  if (!config.navBarHidden) top.style.borderBottom = '1px solid #f0f0f0'

  const number = el(
    'div',
    'position:absolute;left:0;right:0;top:140px;text-align:center;font-size:28px;font-weight:600;letter-spacing:1px',
    maskedPhone(phone),
  )
  number.dataset.testid = 'onetap-masked-number'
  const slogan = el(
    'div',
    'position:absolute;left:0;right:0;top:186px;text-align:center;font-size:12px;color:#8c8c8c',
    '中国移动提供认证服务',
  )

  const lb = config.loginButton
  const login = el(
    'button',
    `position:absolute;left:30px;right:30px;top:240px;height:48px;border:none;border-radius:24px;background:${BLUE};` +
      `color:${lb.textColor};font-size:${lb.textSize}px;display:flex;align-items:center;justify-content:center;` +
      'gap:8px;cursor:pointer',
  )
  login.type = 'button'
  const loginText = el('span', '', lb.text)
  const spinner = el(
    'span',
    'display:none;width:16px;height:16px;box-sizing:border-box;border:2px solid rgba(255,255,255,.9);' +
      'border-right-color:transparent;border-radius:50%;animation:vx-onetap-spin .8s linear infinite',
  )
  spinner.setAttribute('role', 'progressbar')
  spinner.setAttribute('aria-label', '登录中')
  const keyframes = el('style', '', '@keyframes vx-onetap-spin{to{transform:rotate(360deg)}}')
  login.append(spinner, loginText)

  body.append(top, number, slogan, login, keyframes)
  for (const w of config.customWidgets) body.append(widget(w, on))

  const agreement = el(
    'label',
    'position:absolute;left:30px;right:30px;bottom:calc(36px + env(safe-area-inset-bottom,0px));display:flex;' +
      'align-items:flex-start;gap:6px;font-size:12px;line-height:18px;color:#8c8c8c',
  )
  const box = el('input', `flex:none;width:14px;height:14px;margin:2px 0 0;accent-color:${BLUE}`)
  box.type = 'checkbox'
  box.setAttribute('aria-label', '同意服务条款')
  const words = el('span', '')
  words.append(document.createTextNode('我已阅读并同意'))
  const [open, shut] = config.vendorAgreementQuotes ?? ['《', '》']
  const links: { name: string; url: string | null }[] = [
    { name: open + SANDBOX_VENDOR_AGREEMENT + shut, url: null },
    ...(config.agreements ?? []).map((a) => ({ name: String(a.name), url: String(a.url) })),
  ]
  for (const link of links) {
    const a = el('a', `color:${BLUE};text-decoration:none;cursor:pointer`, link.name)
    a.href = link.url ?? '#'
    a.dataset.intent = config.agreementIntentAction
    a.addEventListener('click', (e) => {
      e.preventDefault()
      showAgreement(link.name, link.url)
    })
    words.append(a)
  }
  agreement.append(box, words)
  body.append(agreement)

  let loading = false
  const setLoading = (v: boolean) => {
    loading = v
    login.disabled = v
    login.setAttribute('aria-busy', String(v))
    spinner.style.display = v ? 'inline-block' : 'none'
  }
  login.addEventListener('click', () => {
    if (loading) return
    if (!box.checked) {
      on('pageClick', { resultCode: SANDBOX_UNTICKED_CLICK })
      return
    }
    setLoading(true)
    on('tokenResult', null)
  })
  close.addEventListener('click', () =>
    on('tokenResult', { code: OneTapCode.USER_CANCELLED, msg: '用户取消登录' } satisfies OneTapTokenResult),
  )
  document.body.append(root)
  const page: AuthPage = {
    close: () => {
      root.remove()
      document.getElementById(DOC_ID)?.remove()
    },
    setLoading,
  }
  return page
}

function widget(w: OneTapCustomWidget, on: (event: SandboxEvent, data: unknown) => void): HTMLElement {
  const node = el(
    w.kind === 'button' ? 'button' : 'div',
    `position:absolute;left:${w.left}px;top:${w.top}px;width:${w.width}px;height:${w.height}px;box-sizing:border-box;` +
      `font-size:${w.textSize}px;color:${w.textColor};white-space:pre;display:flex;align-items:center;` +
      `justify-content:center;padding:0;border:none;background:${w.backgroundColor ?? 'transparent'};`,
  )
  node.dataset.widgetId = w.id
  const icon = w.backgroundResource ? ICONS[w.backgroundResource] : undefined
  if (w.backgroundResource) {
    // The drawable: a rounded white button with the method's mark at its left.
    node.style.borderRadius = w.height / 2 + 'px'
    node.style.border = '1px solid #e5e5e5'
  }
  if (icon) {
    // Where the drawable has its mark: left of the centred text, whose leading blanks leave it room.
    const mark = el('span', 'position:absolute;left:calc(50% - 56px);top:50%;transform:translateY(-50%);display:flex')
    mark.innerHTML = icon
    node.append(mark)
  }
  node.append(el('span', 'white-space:pre', w.text))
  if (w.kind === 'button') (node as HTMLButtonElement).type = 'button'
  if (w.clickable) {
    node.style.cursor = 'pointer'
    node.addEventListener('click', () => on('widgetEvent', { widgetId: w.id }))
  } else {
    node.style.pointerEvents = 'none'
  }
  return node
}
