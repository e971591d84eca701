import { OneTapCode, type OneTapHandlers, type OneTapPlugin, type OneTapUiConfig } from '../../platform/oneTap'
import { errorText } from '../../util/errorText'

// ---- where the login entry leads ----

/** The pages whose back arrow reopens the entry: from there a failed one-tap attempt leaves login instead. */
const CAME_BACK_FROM = new Set(['LoginWithSmsPage', 'LoginWithWechatPage'])

/** Whether a login opened by `fromPage` goes back to it; absent, "HomePage" and "LoginWithWechatPage" start a shell. */
export function returnsToOpener(fromPage: string | null | undefined): boolean {
  return !!fromPage && fromPage !== 'HomePage' && fromPage !== 'LoginWithWechatPage'
}

/** Leaving the entry: close it (back to what lies beneath), or a new shell as the only route. */
export type LeaveStep = 'pop' | 'shell'

/** After a successful login. `canPop`: something lies beneath the entry. */
export function afterLoginStep(fromPage: string | null | undefined, canPop: boolean): LeaveStep {
  return returnsToOpener(fromPage) && canPop ? 'pop' : 'shell'
}

/** The user left the carrier's page: back to whatever lies beneath, whoever opened the entry. */
export function quitStep(canPop: boolean): LeaveStep {
  return canPop ? 'pop' : 'shell'
}

/** One-tap login is not possible: the SMS page takes the entry's place, unless the user just came from there. */
export function fallbackStep(fromPage: string | null | undefined, canPop: boolean): LeaveStep | 'sms' {
  return fromPage && CAME_BACK_FROM.has(fromPage) ? quitStep(canPop) : 'sms'
}

// ---- what the SDK's answers mean ----

/** Token requests the entry repeats after "600002"/"600024" before it gives up and offers SMS login. */
export const MAX_SDK_RETRIES = 2

export type TokenStep =
  | { kind: 'retryAfterClose' }
  | { kind: 'retry' }
  | { kind: 'quit' }
  | { kind: 'fallback' }
  | { kind: 'noNetwork' }
  | { kind: 'exchange'; token: string }
  | { kind: 'none' }
  | { kind: 'hideLoading' }

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** What a token result asks for; "code" is compared as text, whatever type it arrives as. */
export function tokenResultStep(result: unknown): TokenStep {
  const r = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {}
  switch (text(r.code)) {
    case OneTapCode.PAGE_FAILED:
      return { kind: 'retryAfterClose' }
    case OneTapCode.NEEDS_PREFETCH:
      return { kind: 'retry' }
    case OneTapCode.USER_CANCELLED:
      return { kind: 'quit' }
    case OneTapCode.NO_SIM:
      return { kind: 'fallback' }
    case OneTapCode.NO_MOBILE_NETWORK:
      return { kind: 'noNetwork' }
    case OneTapCode.USER_SWITCHED:
      return { kind: 'none' }
    case OneTapCode.SUCCESS:
      if (r.token !== null && r.token !== undefined) return { kind: 'exchange', token: text(r.token) }
      return { kind: 'hideLoading' }
    default:
      return { kind: 'hideLoading' }
  }
}

export type WidgetStep = 'stay' | 'wechat' | 'sms' | 'close'

export function widgetStep(event: unknown): WidgetStep {
  const id = event !== null && typeof event === 'object' ? text((event as Record<string, unknown>).widgetId) : ''
  if (id === 'more_text') return 'stay'
  if (id === 'wechat_login') return 'wechat'
  if (id === 'sms_login') return 'sms'
  return 'close'
}

// ---- the carrier's page ----

export const NO_MOBILE_NETWORK_TOAST = '请先开启移动网络,再尝试一键登录'
export const ONE_TAP_REFUSED_TOAST = '一键登录失败，请使用其他方式登录'

/** The authorisation page: the SDK's own bar and switch hidden, our agreements and the two other login methods. */
export function buildUiConfig(
  screenWidth: number,
  agreementUrls: { service: string; privacy: string },
): OneTapUiConfig {
  const width = Math.trunc(screenWidth - 60)
  const button = (id: string, label: string, top: number) => ({
    id,
    kind: 'button' as const,
    text: label,
    textSize: 14,
    textColor: '#000000',
    left: 30,
    top,
    width,
    height: 40,
    clickable: true,
    backgroundColor: '#FFFFFF',
    backgroundResource: id,
  })
  return {
    navBarHidden: true,
    backgroundResource: 'login_background',
    loginButton: { text: '本机号码一键登录', textColor: '#FFFFFF', textSize: 16 },
    autoHideLoginLoading: false,
    vendorAgreementQuotes: ['《', '》'],
    agreements: [
      { name: '《服务协议》', url: agreementUrls.service },
      { name: '《隐私政策》', url: agreementUrls.privacy },
    ],
    switchButtonHidden: true,
    agreementIntentAction: 'com.quillora.tec.PROTOCOL_WEBVIEW',
    customWidgets: [
      {
        id: 'more_text',
        kind: 'text',
        text: '更多登录方式',
        textSize: 12,
        textColor: '#607D8B',
        left: 30,
        top: 330,
        width,
        height: 40,
        centered: true,
        clickable: false,
      },
      button('wechat_login', '  微信登录', 380),
      button('sms_login', '         手机短信登录', 438),
    ],
  }
}

// ---- the one-tap attempt of one entry page ----

export interface OneTapLoginDeps {
  sdk: Pick<OneTapPlugin, 'closeAuthPage' | 'hideLoginLoading' | 'checkEnvironment' | 'prefetch' | 'requestToken'>
  setHandlers(handlers: OneTapHandlers): Promise<void> | void
  /** The handlers the SDK holds now. */
  handlersOwner(): OneTapHandlers | null
  initSdk(): Promise<void>
  isPhysicalDevice(): Promise<boolean>
  /** Whether the first-start agreement is stored as accepted; may throw. */
  readAgreed(): Promise<boolean>
  loginWithOneClick(token: string): Promise<boolean>
  isLogin(): boolean
  resetWatchCounter(): Promise<void>
  toast(message: string): void
  /** The authorisation page's configuration as JSON text, built for each token request. */
  uiConfig(): string
  delay(ms: number): Promise<void>
}

/** What the flow may do with its entry page. Every step checks `isShown` first. */
export interface LoginEntryPage {
  /** The page is still in its navigator. */
  isShown(): boolean
  /** Something lies beneath the page. */
  canPop(): boolean
  pop(): void
  newShell(): void
  toSms(): void
  toWechat(): void
}

/**
 * The entry's one-tap attempt: agreement, SDK start-up, pre-fetch and token request, then the SDK's answers. It
 * never strands the user: whatever fails ends on the SMS page (or leaves login, by the fallback rule).
 */
export class OneTapLoginFlow {
  private left = false
  private disposed = false
  private retries = 0
  private exchanging = false
  readonly handlers: OneTapHandlers

  constructor(
    private readonly fromPage: string | undefined,
    private readonly deps: OneTapLoginDeps,
    private readonly page: LoginEntryPage,
  ) {
    this.handlers = {
      onTokenResult: (r) => void this.onTokenResult(r),
      onPageClick: (e) => this.deps.toast(text((e as { resultCode?: unknown } | null)?.resultCode)),
      onWidgetEvent: (e) => this.onWidgetEvent(e),
    }
  }

  /** The page is there and this flow has not navigated away from it. */
  get shown(): boolean {
    return !this.left && !this.disposed && this.page.isShown()
  }

  async start(): Promise<void> {
    this.closeAuthPage()
    const agreed = await this.checkAgreementStatus()
    if (!this.shown) return
    if (agreed) await this.tryOneClickLogin()
    else this.fallbackToSmsLogin()
  }

  /** The entry's own back arrow: the attempt ends, and so does login. */
  leaveByBackArrow(): void {
    if (!this.shown) return
    this.closeAuthPage()
    this.leave(quitStep(this.page.canPop()))
  }

  /** The page is gone. An SDK page still showing for it would have no one to answer it: close it. */
  dispose(): void {
    this.disposed = true
    if (this.deps.handlersOwner() === this.handlers) this.closeAuthPage()
  }

  private async checkAgreementStatus(): Promise<boolean> {
    try {
      return await this.deps.readAgreed()
    } catch (e) {
      console.log('初始化出错：' + errorText(e))
      this.deps.toast('初始化出错：' + errorText(e))
      return false
    }
  }

  private async tryOneClickLogin(): Promise<void> {
    try {
      await this.deps.initSdk()
      if (!this.shown) return
      if (!(await this.deps.isPhysicalDevice())) {
        this.fallbackToSmsLogin()
        return
      }
      if (!this.shown) return
      Promise.resolve()
        .then(() => this.deps.sdk.checkEnvironment({ serviceType: 2 }))
        .catch((e: unknown) => console.log('[Android一键登录] 环境检查失败: ' + errorText(e)))
      await this.deps.setHandlers(this.handlers)
      if (!this.shown) return
      console.log('[Android一键登录] 开始预取号...')
      this.prefetchAndRequestToken()
    } catch (e) {
      console.log('[Android一键登录] 初始化异常: ' + errorText(e))
      this.hideLoginLoading()
      this.fallbackToSmsLogin()
    }
  }

  private prefetchAndRequestToken(): void {
    let prefetched = false
    Promise.resolve()
      .then(() => this.deps.sdk.prefetch({ timeout: 3 }))
      .then(() => {
        prefetched = true
        if (!this.shown) return
        return this.deps.sdk.requestToken({ timeout: 3, config: this.deps.uiConfig() })
      })
      .catch((e: unknown) => {
        console.log((prefetched ? '[Android一键登录] 初始化异常: ' : '[Android一键登录] 预取号失败: ') + errorText(e))
        if (prefetched) this.hideLoginLoading()
        this.fallbackToSmsLogin()
      })
  }

  /** One more token request, unless the retries are used up: then SMS login. */
  private takeRetry(): boolean {
    if (this.retries < MAX_SDK_RETRIES) {
      this.retries++
      return true
    }
    console.log('[Android一键登录] 重试次数已用完，改用短信登录')
    this.hideLoginLoading()
    this.closeAuthPage()
    this.fallbackToSmsLogin()
    return false
  }

  private async onTokenResult(result: unknown): Promise<void> {
    const step = tokenResultStep(result)
    switch (step.kind) {
      case 'retryAfterClose':
        if (!this.takeRetry()) return
        this.closeAuthPage()
        await this.deps.delay(500)
        if (this.shown) this.prefetchAndRequestToken()
        return
      case 'retry':
        if (!this.takeRetry()) return
        this.prefetchAndRequestToken()
        this.hideLoginLoading()
        return
      case 'quit':
        this.closeAuthPage()
        if (this.shown) this.leave(quitStep(this.page.canPop()))
        return
      case 'noNetwork':
        this.deps.toast(NO_MOBILE_NETWORK_TOAST)
        this.closeAuthPage()
        this.fallbackToSmsLogin()
        return
      case 'fallback':
        this.closeAuthPage()
        this.fallbackToSmsLogin()
        return
      case 'exchange':
        await this.exchange(step.token)
        return
      case 'hideLoading':
        this.hideLoginLoading()
        return
      case 'none':
        return
    }
  }

  private async exchange(token: string): Promise<void> {
    // The SDK page keeps its indicator while a token is exchanged; a second one would log in twice.
    if (this.exchanging) return
    this.exchanging = true
    let ok = false
    try {
      ok = await this.deps.loginWithOneClick(token)
    } catch (e) {
      console.log('[Android一键登录] 登录异常: ' + errorText(e))
    } finally {
      this.exchanging = false
    }
    this.closeAuthPage()
    if (this.shown) {
      if (ok) {
        await this.navigateToHomePage()
      } else {
        this.deps.toast(ONE_TAP_REFUSED_TOAST)
        this.fallbackToSmsLogin()
      }
    }
    this.hideLoginLoading()
  }

  private onWidgetEvent(event: unknown): void {
    const step = widgetStep(event)
    if (step === 'stay') return
    this.closeAuthPage()
    if (step === 'close' || !this.shown) return
    this.left = true
    if (step === 'wechat') this.page.toWechat()
    else this.page.toSms()
  }

  private async navigateToHomePage(): Promise<void> {
    if (!this.shown) return
    if (this.deps.isLogin()) {
      try {
        await this.deps.resetWatchCounter()
      } catch (e) {
        console.log('重置视频观看计数器失败: ' + errorText(e))
      }
    }
    if (!this.shown) return
    this.leave(afterLoginStep(this.fromPage, this.page.canPop()))
  }

  private fallbackToSmsLogin(): void {
    if (!this.shown) return
    const step = fallbackStep(this.fromPage, this.page.canPop())
    if (step !== 'sms') return this.leave(step)
    this.left = true
    this.page.toSms()
  }

  private leave(step: LeaveStep): void {
    this.left = true
    if (step === 'pop') this.page.pop()
    else this.page.newShell()
  }

  private closeAuthPage(): void {
    Promise.resolve()
      .then(() => this.deps.sdk.closeAuthPage())
      .catch((e: unknown) => console.log('[Android一键登录] 关闭授权页失败: ' + errorText(e)))
  }

  private hideLoginLoading(): void {
    Promise.resolve()
      .then(() => this.deps.sdk.hideLoginLoading())
      .catch((e: unknown) => console.log('[Android一键登录] 隐藏加载失败: ' + errorText(e)))
  }
}
