// @vitest-environment node
import type { OneTapHandlers } from '../../platform/oneTap'
import {
  afterLoginStep,
  buildUiConfig,
  fallbackStep,
  MAX_SDK_RETRIES,
  NO_MOBILE_NETWORK_TOAST,
  ONE_TAP_REFUSED_TOAST,
  OneTapLoginFlow,
  type LoginEntryPage,
  type OneTapLoginDeps,
} from './loginFlow'
import { nextTask as flush } from '../../test/wait'

/**
 * Every field may be left out, and the defaults then open the way to a successful login: agreed, a
 * physical device, an accepted exchange and something beneath the entry. An `Error` in `agreed` or
 * `exchange` makes that call reject instead of answering.
 */
interface Options {
  fromPage?: string
  canPop?: boolean
  agreed?: boolean | Error
  physical?: boolean
  prefetchError?: Error
  exchange?: boolean | Error
}

/** One entry page's flow over a fake SDK; `where` records where the page went. */
function harness(o: Options = {}, slot: { handlers: OneTapHandlers | null } = { handlers: null }) {
  // `start()` closes the SDK page once before anything else, so tests that care about closes
  // compare against a value taken after it.
  const count = { close: 0, hide: 0, prefetch: 0, request: 0, env: 0 }
  // Only a finished exchange sets this, and `isLogin` reads it back, so "reset" can reach `where`
  // only after an exchange that returned true.
  let signedIn = false
  const toasts: string[] = []
  const where: string[] = []
  const exchanged: string[] = []
  let shown = true
  const deps: OneTapLoginDeps = {
    sdk: {
      closeAuthPage: async () => void count.close++,
      hideLoginLoading: async () => void count.hide++,
      checkEnvironment: async () => (count.env++, { available: true }),
      prefetch: async () => {
        count.prefetch++
        // Counted before it throws, and thrown inside an async function, so the flow sees a
        // rejected promise and takes its catch branch.
        if (o.prefetchError) throw o.prefetchError
      },
      // Resolves without giving an answer: the result of a request comes separately, through the
      // handlers, when a test calls `token()`.
      requestToken: async () => void count.request++,
    },
    // one process-wide slot, as the SDK keeps it
    setHandlers: (h) => void (slot.handlers = h),
    // Hands back the very object that was stored, because `dispose()` compares it by identity to
    // decide whether the SDK page is still its own.
    handlersOwner: () => slot.handlers,
    initSdk: async () => {},
    isPhysicalDevice: async () => o.physical ?? true,
    readAgreed: async () => {
      if (o.agreed instanceof Error) throw o.agreed
      return o.agreed ?? true
    },
    loginWithOneClick: async (token) => {
      exchanged.push(token)
      if (o.exchange instanceof Error) throw o.exchange
      signedIn = o.exchange ?? true
      return signedIn
    },
    isLogin: () => signedIn,
    resetWatchCounter: async () => void where.push('reset'),
    toast: (m) => void toasts.push(m),
    uiConfig: () => '{}',
    // Resolves at once, so the 500 ms pause before a retry after "600002" costs the tests no time.
    delay: async () => {},
  }
  // The page stops being shown before the step is recorded, as a real one would on leaving, so
  // `where` normally holds a single navigation.
  const go = (step: string) => () => {
    shown = false
    where.push(step)
  }
  const page: LoginEntryPage = {
    isShown: () => shown,
    canPop: () => o.canPop ?? true,
    pop: go('pop'),
    newShell: go('shell'),
    toSms: go('sms'),
    toWechat: go('wechat'),
  }
  const flow = new OneTapLoginFlow(o.fromPage, deps, page)
  return {
    flow,
    count,
    toasts,
    where,
    exchanged,
    /** Starts the flow and waits until the SDK page is requested (or the flow gave up). */
    async start() {
      // `start()` resolves while pre-fetch and token request are still running, since the flow
      // doesn't await that chain; the flush lets it reach `requestToken`.
      await flow.start()
      await flush()
    },
    async token(result: unknown) {
      // The handler returns nothing to await. A result can set off a whole new pre-fetch and
      // request, or an exchange and a counter reset, hence the flushes before anything is checked.
      flow.handlers.onTokenResult(result as never)
      await flush()
      await flush()
    },
    async widget(widgetId: unknown) {
      flow.handlers.onWidgetEvent({ widgetId } as never)
      await flush()
    },
    // No flush here: the click handler calls `toast` synchronously.
    click(resultCode: unknown) {
      flow.handlers.onPageClick({ resultCode } as never)
    },
  }
}

describe('the token result table', () => {
  it.each([
    // code, what the entry does, toasts, SDK page closes, indicator hides, token requests in all
    ['600002', [], [], 1, 0, 2],
    ['600024', [], [], 0, 1, 2],
    ['600007', ['sms'], [], 1, 0, 1],
    ['600008', ['sms'], [NO_MOBILE_NETWORK_TOAST], 1, 0, 1],
    ['700000', ['pop'], [], 1, 0, 1],
    ['700001', [], [], 0, 0, 1],
    ['600001', [], [], 0, 1, 1],
    ['600000', [], [], 0, 1, 1], // no token: not a login
    ['no code at all', [], [], 0, 1, 1],
  ])('%s → %j', async (code, where, toasts, closes, hides, requests) => {
    const h = harness({ fromPage: 'VideoPlayPage' })
    await h.start()
    const before = { close: h.count.close, hide: h.count.hide }
    // The row without a code still carries a token. A missing code becomes empty text and lands in
    // the default branch, so the token alone must not start an exchange.
    await h.token(code === 'no code at all' ? { token: 'T' } : { code })
    expect(h.where).toEqual(where)
    expect(h.toasts).toEqual(toasts)
    expect(h.count.close - before.close).toBe(closes)
    expect(h.count.hide - before.hide).toBe(hides)
    // This is a total, not a difference: the request made by `start()` counts as 1, so 2 means
    // exactly one retry.
    expect(h.count.request).toBe(requests)
    expect(h.exchanged).toEqual([])
  })

  it('600000 with a token: exchanged once, SDK page closed, counter reset, back to the opener, indicator hidden', async () => {
    const h = harness({ fromPage: 'VideoPlayPage' })
    await h.start()
    // the code may arrive as a number; a second token while the first is exchanged is ignored
    h.flow.handlers.onTokenResult({ code: 600000, token: 'tok-1' } as never)
    // The first call has already set `exchanging` by the time it returns, because the flow runs
    // synchronously up to the login call. That is why this second token is dropped.
    await h.token({ code: '600000', token: 'tok-2' })
    expect(h.exchanged).toEqual(['tok-1'])
    // The order matters: the counter reset is awaited before the page is left.
    expect(h.where).toEqual(['reset', 'pop'])
    expect(h.count.hide).toBeGreaterThanOrEqual(1)
  })

  it('700000 with nothing beneath the entry makes a new shell', async () => {
    // Only `canPop` decides here. "700000" goes through `quitStep`, which doesn't look at
    // `fromPage`.
    const h = harness({ fromPage: 'VideoPlayPage', canPop: false })
    await h.start()
    await h.token({ code: '700000' })
    expect(h.where).toEqual(['shell'])
  })

  it('a page click shows its resultCode as a toast and changes nothing else', async () => {
    const h = harness()
    await h.start()
    h.click('请先阅读并勾选同意服务条款')
    // A numeric code is turned into text before it is shown, so 700002 gives "700002".
    h.click(700002)
    expect(h.toasts).toEqual(['请先阅读并勾选同意服务条款', '700002'])
    expect(h.where).toEqual([])
  })
})

describe('custom controls', () => {
  // "more_text" is a plain label and returns before the SDK page is closed. An unknown id closes
  // that page but navigates nowhere, leaving the user on the entry.
  it.each([
    ['more_text', [], 0],
    ['wechat_login', ['wechat'], 1],
    ['sms_login', ['sms'], 1],
    ['something_else', [], 1],
  ])('%s → %j', async (id, where, closes) => {
    const h = harness()
    await h.start()
    const before = h.count.close
    await h.widget(id)
    expect(h.where).toEqual(where)
    expect(h.count.close - before).toBe(closes)
  })
})

describe('where a successful login leads', () => {
  it.each([
    [undefined, true, 'shell'],
    ['', true, 'shell'],
    ['HomePage', true, 'shell'],
    ['LoginWithWechatPage', true, 'shell'],
    ['ExplorePage', true, 'pop'],
    ['InfoPage', true, 'pop'],
    ['VideoPlayPage', true, 'pop'],
    ['LessonPage', true, 'pop'],
    ['LessonDetail', true, 'pop'],
    ['AIPage', true, 'pop'],
    ['LoginWithSmsPage', true, 'pop'],
    // opened from "/login" as the only route: nothing to pop
    ['VideoPlayPage', false, 'shell'],
  ])('fromPage %j, something beneath: %s → %s', (fromPage, canPop, step) => {
    // Popping needs both conditions: an opener that is returned to and something beneath the
    // entry. "VideoPlayPage" meets the first, yet gives "shell" when `canPop` is false.
    expect(afterLoginStep(fromPage, canPop)).toBe(step)
  })

  it('the counter is reset only when the store says signed in', async () => {
    // `canPop` defaults to true, so the shell in the result comes from "HomePage" alone.
    const h = harness({ fromPage: 'HomePage' })
    await h.start()
    await h.token({ code: '600000', token: 'T' })
    expect(h.where).toEqual(['reset', 'shell'])
  })
})

describe('the entry never strands the user', () => {
  it.each([
    ['LoginWithSmsPage', true, 'pop'],
    ['LoginWithWechatPage', true, 'pop'],
    ['LoginWithSmsPage', false, 'shell'],
    ['HomePage', true, 'sms'],
    [undefined, false, 'sms'],
  ])('fallback with fromPage %j, something beneath: %s → %s', (fromPage, canPop, step) => {
    // `canPop` matters only for the two pages that reopen the entry; for other openers the answer
    // is "sms" even with nothing beneath, as the last row shows.
    expect(fallbackStep(fromPage, canPop)).toBe(step)
  })

  // The attempt ends at a different point in each row: before the SDK is started, after it is
  // started, and once the pre-fetch has been tried.
  it.each<[string, Options, string[]]>([
    ['agreement not stored', { agreed: false }, []],
    ['emulator', { physical: false }, []],
    ['failed pre-fetch', { prefetchError: new Error('超时') }, []],
  ])('%s: SMS page, no token request', async (_n, o) => {
    const h = harness({ fromPage: 'HomePage', ...o })
    await h.start()
    expect(h.where).toEqual(['sms'])
    expect(h.count.request).toBe(0)
  })

  it('on an emulator, coming back from the SMS page leaves login instead of reopening it', async () => {
    // Opening the SMS page again would trap the user in a loop, as its back arrow reopens this
    // entry.
    const h = harness({ fromPage: 'LoginWithSmsPage', physical: false })
    await h.start()
    expect(h.where).toEqual(['pop'])
  })

  it('a failing agreement read toasts the error and falls back', async () => {
    // The failed read is reported and then treated as "not agreed", so it joins the ordinary
    // fallback path.
    const h = harness({ agreed: new Error('存储不可用') })
    await h.start()
    expect(h.toasts).toEqual(['初始化出错：存储不可用'])
    expect(h.where).toEqual(['sms'])
  })

  it.each([
    ['refused', false],
    ['failing with an unexpected error', new Error('bad reply')],
  ])('an exchange %s: one toast, SMS page, nothing stored', async (_n, exchange) => {
    const h = harness({ fromPage: 'VideoPlayPage', exchange })
    await h.start()
    await h.token({ code: '600000', token: 'T' })
    expect(h.toasts).toEqual([ONE_TAP_REFUSED_TOAST])
    // "reset" is missing as well: both rows leave the flow's `ok` false, so the success path with
    // its counter reset is never entered.
    expect(h.where).toEqual(['sms'])
  })

  it.each(['600002', '600024'])('%s: at most two retries, then SMS', async (code) => {
    const h = harness()
    await h.start()
    // With a limit of 2, the first request plus two retries makes three. The next such result
    // finds the retries used up and goes to SMS without a fourth request.
    for (let i = 0; i < MAX_SDK_RETRIES; i++) await h.token({ code })
    expect(h.where).toEqual([])
    expect(h.count.request).toBe(1 + MAX_SDK_RETRIES)
    await h.token({ code })
    expect(h.where).toEqual(['sms'])
    expect(h.count.request).toBe(1 + MAX_SDK_RETRIES)
  })

  it('once the entry is gone its handlers navigate nowhere, and its SDK page is closed', async () => {
    const h = harness({ fromPage: 'VideoPlayPage' })
    await h.start()
    const closes = h.count.close
    h.flow.dispose()
    await flush()
    // Checked before the two events below, because each of them closes the SDK page again even
    // though it no longer navigates.
    expect(h.count.close).toBe(closes + 1)
    await h.token({ code: '700000' })
    await h.widget('sms_login')
    expect(h.where).toEqual([])
  })

  it('a newer entry takes the handlers: the older one hears nothing and leaves its SDK page alone', async () => {
    const slot = { handlers: null as OneTapHandlers | null }
    // Both flows share one slot, so starting the newer one replaces the older one's handlers. The
    // older `dispose()` then finds handlers that aren't its own and must not close a page the
    // newer entry is using.
    const older = harness({}, slot)
    await older.start()
    const newer = harness({}, slot)
    await newer.start()
    const closes = older.count.close
    older.flow.dispose()
    await flush()
    expect(older.count.close).toBe(closes)
    // Sent through the slot rather than to a chosen flow, as the SDK would do, to show which entry
    // really receives it.
    slot.handlers!.onTokenResult({ code: '700000' })
    await flush()
    expect(newer.where).toEqual(['pop'])
    expect(older.where).toEqual([])
  })
})

describe('the authorisation page configuration', () => {
  it('has the exact texts, positions and widths (screen width − 60, truncated)', () => {
    // 392.7 − 60 is 332.7, and truncation gives the 332 expected for each control; rounding would
    // give 333.
    const c = buildUiConfig(392.7, { service: 'H5/docs?type=1', privacy: 'H5/docs?type=2' })
    expect(c.loginButton).toEqual({ text: '本机号码一键登录', textColor: '#FFFFFF', textSize: 16 })
    expect(c.agreements).toEqual([
      { name: '《服务协议》', url: 'H5/docs?type=1' },
      { name: '《隐私政策》', url: 'H5/docs?type=2' },
    ])
    // The leading spaces in the two button labels are part of the expected text.
    expect(c.customWidgets.map((w) => [w.id, w.text, w.left, w.top, w.width, w.height, w.clickable])).toEqual([
      ['more_text', '更多登录方式', 30, 330, 332, 40, false],
      ['wechat_login', '  微信登录', 30, 380, 332, 40, true],
      ['sms_login', '         手机短信登录', 30, 438, 332, 40, true],
    ])
    expect(c).toMatchObject({
      navBarHidden: true,
      autoHideLoginLoading: false,
      switchButtonHidden: true,
      vendorAgreementQuotes: ['《', '》'],
      agreementIntentAction: 'com.quillora.tec.PROTOCOL_WEBVIEW',
      backgroundResource: 'login_background',
    })
  })
})
