/*
 * Checks how an uncaught error becomes console lines, a crash record and then a redirect to login,
 * a toast or a plain print. Console output and the crash logger are replaced with recorders before
 * each test, so `logs` and `crash` show what happened in call order. The table runs both handlers
 * over the same errors, the redirect test mounts a navigator to watch the part delayed to the next
 * frame, and the last groups cover the error text and the window listeners.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { describeError, onFrameworkError, onZoneError, runGuarded } from './appErrorHandlers'
import { NavigatorController, NavigatorHost, rootNavigator } from './router'
import { pageBuilder } from './util/pages'
import { RouteNames } from './util/routeNames'
import { CrashLogger } from './util/CrashLogger'
import { VxCache } from './util/db/VxCache'
import { NeedLogin, VxError } from './util/http/core/VxError'
import { VxToast } from './util/toast/VxToast'
import { withTestApi } from './test/withTestApi'

/**
 * Passes `instanceof VxError` but has its own prototype, which is what makes the two handlers
 * treat it differently.
 */
class OrderError extends VxError {}

let logs: string[]
let crash: string[]

beforeEach(async () => {
  localStorage.clear()
  VxCache.resetForTest()
  await VxCache.preInit()
  logs = []
  crash = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')))
  const logger = CrashLogger.instance
  vi.spyOn(logger, 'logCrashSync').mockImplementation(() => void crash.push('sync'))
  vi.spyOn(logger, 'logCrash').mockImplementation(async () => void crash.push('async'))
})

afterEach(() => {
  // A toast left showing would be read through `VxToast.current` by the next case, which may
  // expect none.
  act(() => VxToast.clear())
  vi.restoreAllMocks()
})

type Outcome = 'redirect' | 'toast' | 'print'

// The zone handler goes by the exact type; the framework hook treats every VxError alike.
describe.each([
  ['zone handler', onZoneError, 'ZoneGuarded: ', { sub: 'print' }],
  ['framework hook', onFrameworkError, 'onError: ', { sub: 'toast' }],
] as const)('%s', (_name, handler, prefix, rules) => {
  // Five errors for each handler make ten cases. 'sub' is looked up in `rules`: the `OrderError`
  // row becomes 'print' for the zone handler and 'toast' for the framework hook.
  it.each<[string, unknown, Outcome | 'sub']>([
    ['NeedLogin', new NeedLogin(), 'redirect'],
    ['plain VxError', new VxError(500, '服务繁忙'), 'toast'],
    ['a VxError subclass', new OrderError(502, '订单异常'), 'sub'],
    ['plain Error', new Error('boom'), 'print'],
    ['a string', 'just text', 'print'],
  ])('%s', (_label, error, expected) => {
    const outcome: Outcome = expected === 'sub' ? rules.sub : expected
    handler(error, 'stack-text')
    expect(logs[0]).toBe(prefix + describeError(error))
    expect(crash).toEqual(['sync', 'async'])
    expect(CrashLogger.instance.logCrashSync).toHaveBeenCalledWith(error, 'stack-text')
    const toast = VxToast.current?.message ?? null
    if (outcome === 'toast') {
      const e = error as VxError
      expect(toast).toBe(`Error ${e.code}: ${e.message}`)
      expect(VxToast.current?.gravity).toBe('top')
    } else {
      // Covers 'redirect' as well as 'print': `NeedLogin` is a `VxError` too, so this catches it
      // falling through to the toast branch.
      expect(toast).toBeNull()
    }
    // The framework hook prints a plain error without its stack, so the longer line is expected
    // from the zone handler alone.
    if (outcome === 'print' && handler === onZoneError) {
      expect(logs).toContain('error: ' + describeError(error) + ', stackTrace: stack-text')
    }
  })
})

describe('need-login redirect', () => {
  // The login page's code is loaded before the test: what is tested is the redirect, not how long a cold chunk takes.
  beforeAll(() => import('./basePage/login/LoginPageMain'))
  // The entry goes on to the SMS page, whose captcha is asked of the local backend rather than the real host.
  withTestApi()

  it('after the next frame empties the store (kept keys stay), then leaves the login entry as the only route', async () => {
    const cache = VxCache.getInstance()
    cache.setString('access_token', 'secret-token')
    cache.setBool('user_agreed_terms', true)
    const nav = new NavigatorController()
    void nav.push(() => <div>shell</div>, { name: '/' })
    void nav.push(() => <div>detail</div>)
    render(<NavigatorHost navigator={nav} root routes={{ [RouteNames.login]: pageBuilder('LoginPageMain', {}) }} />)
    // Stays -1 unless the clearing line is logged. The 2 expected below counts shell and detail,
    // proving the store was emptied before the routes were replaced.
    let routesWhenCleared = -1
    logs = []
    vi.mocked(console.log).mockImplementation((...a: unknown[]) => {
      const line = a.map(String).join(' ')
      if (line === 'Cache cleared') routesWhenCleared = nav.routes.length
      logs.push(line)
    })

    // The second call finds a redirect already pending and returns, which is why a single 'Cache
    // cleared' line is expected below.
    act(() => {
      onZoneError(new NeedLogin())
      onZoneError(new NeedLogin())
    })
    // Nothing before the frame.
    expect(cache.getString('access_token')).toBe('secret-token')

    await waitFor(() => expect(screen.getByTestId('login-page-main')).toBeInTheDocument())
    expect(nav.routes).toHaveLength(1)
    expect(rootNavigator.routes[0].name).toBe('/login')
    expect(screen.getByTestId('login-page-main')).toHaveAttribute('data-from-page', '')
    expect(cache.getString('access_token')).toBeNull()
    expect(cache.getBool('user_agreed_terms')).toBe(true)
    expect(routesWhenCleared).toBe(2)
    expect(logs.filter((l) => l === 'Cache cleared')).toHaveLength(1)
    expect(logs.join('\n')).not.toContain('secret-token')
    // Let the entry finish its own way (no one-tap here, so the SMS page and its captcha) before the file ends.
    expect(await screen.findByAltText('图形验证码')).toBeInTheDocument()
  })
})

describe('console text of an error', () => {
  it('shows a VxError as its code and message only, never the reply it carries', () => {
    const e = new VxError(401, '登录已过期', { headers: { Authorization: 'Bearer abc' } })
    expect(describeError(e)).toBe('VxError(401): 登录已过期')
    expect(describeError(new NeedLogin())).toBe('NeedLogin(401): Token已过期，请重新登录')
    expect(describeError({ toString: () => 'odd' })).toBe('odd')
    // An object without a prototype has no `toString`, so `String()` throws and the fallback text
    // is used.
    expect(describeError(Object.create(null))).toBe('[object Object]')
  })
})

describe('runGuarded', () => {
  it('hands the body failure, window errors and unhandled rejections to the handler, each once', async () => {
    const seen: unknown[] = []
    const bodyError = new Error('body')
    const off = runGuarded(
      async () => {
        throw bodyError
      },
      (e) => void seen.push(e),
    )
    const thrown = new Error('timer')
    const errorEvent = new ErrorEvent('error', { error: thrown, message: 'timer', cancelable: true })
    window.dispatchEvent(errorEvent)
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'rejected' })
    window.dispatchEvent(rejection)
    // The body's rejection arrives through a promise callback, while the dispatched events are
    // handled at once. Waiting here lets that callback run, and the delay is why `bodyError` comes
    // last though it was thrown first.
    await Promise.resolve()
    expect(seen).toEqual([thrown, 'rejected', bodyError])
    expect(errorEvent.defaultPrevented).toBe(true)
    off()
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }))
    expect(seen).toHaveLength(3)
  })
})
