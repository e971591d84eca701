/*
 * Runs the login entry on a real navigator against a test backend, with the one-tap sandbox
 * drawing the carrier dialog into the document. A test pushes an opener page, then the entry, and
 * judges the outcome by the route names on the stack, the current toast and the requests the
 * backend logged. The toast, the sandbox's token codes and the dialog element live outside the
 * rendered tree, so they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { configureOneTapSandbox, oneTapSandbox } from '../../platform/oneTap/web'
import { NavigatorController, NavigatorHost } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { nextTask } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import { NO_MOBILE_NETWORK_TOAST } from './loginFlow'
import { LoginPageMain } from './LoginPageMain'
import { RouteNames } from '../../util/routeNames'

/**
 * This stored agreement does not tick the dialog's own checkbox: the first test still has to tick
 * it before a login goes out.
 */
const api = withTestApi({ prefs: () => ({ user_agreed_terms: 'true' }) })
const ONE_CLICK = '/auth/app/phone/oneClickLogin'

let nav: NavigatorController

beforeAll(() => configureOneTapSandbox(api.backend.urls.api))
afterAll(() => configureOneTapSandbox(null))
afterEach(() => {
  cleanup()
  document.getElementById('vx-onetap-auth-page')?.remove()
  // A code list set by one test would otherwise still steer the sandbox in the next.
  oneTapSandbox().tokenCodes = undefined
  act(() => VxToast.clear())
})

/** The shell, the page that asked for a login, then the entry; answers what the asking page waits on. */
function mount(fromPage = 'VideoPlayPage') {
  nav = new NavigatorController({ routes: { '/': () => <div data-testid="shell" /> } })
  render(<NavigatorHost root navigator={nav} />)
  let waits: Promise<unknown> = Promise.resolve()
  // The opener goes in first so that it lies directly under the entry; the promise of the second
  // push is the one a login has to settle.
  act(() => {
    void nav.push(() => <div data-testid="opener" />, { name: fromPage })
    waits = nav.push(() => <LoginPageMain fromPage={fromPage} />, { name: RouteNames.login })
  })
  // Awaiting a promise that stays pending would hang the test, so a flag shows whether it has
  // settled.
  let settled = false
  void waits.then(() => (settled = true))
  return { waits, settled: () => settled }
}

const authPage = () => screen.findByRole('dialog', { name: '本机号码一键登录' }, { timeout: 4000 })
const names = () => nav.routes.map((r) => r.name)

describe('the carrier page in a browser', () => {
  it('is drawn from the configuration; a ticked login exchanges a sandbox token and returns to the opener', async () => {
    const { waits } = mount('VideoPlayPage')
    const page = await authPage()
    expect(screen.getByText('138****0001')).toBeInTheDocument()
    // Raw text is compared, leading spaces included; lookups by role name ignore those spaces.
    const widgets = [...page.querySelectorAll('[data-widget-id]')].map((w) => [
      w.getAttribute('data-widget-id'),
      w.textContent,
    ])
    expect(widgets).toEqual([
      ['more_text', '更多登录方式'],
      ['wechat_login', '  微信登录'],
      ['sms_login', '         手机短信登录'],
    ])
    const login = screen.getByRole('button', { name: '本机号码一键登录' })

    fireEvent.click(login)
    await waitFor(() => expect(VxToast.current?.message).toBe('请先阅读并勾选同意服务条款'))
    expect(await api.logged(ONE_CLICK)).toHaveLength(0)

    fireEvent.click(screen.getByRole('checkbox', { name: '同意服务条款' }))
    fireEvent.click(login)
    // Resolves once the entry has left the stack, so the checks below see the finished login.
    await act(() => waits)
    expect(api.cache.getString('access_token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await api.logged(ONE_CLICK)).toHaveLength(1)
    expect(names()).toEqual(['/', 'VideoPlayPage'])
    await waitFor(() => expect(document.getElementById('vx-onetap-auth-page')).toBeNull())
  })

  it('"手机短信登录" puts the SMS page in the entry\'s place; the asking page keeps waiting', async () => {
    const { settled } = mount('HomePage')
    await authPage()
    fireEvent.click(screen.getByRole('button', { name: '手机短信登录' }))
    expect(await screen.findByRole('heading', { name: '手机短信登录' })).toBeInTheDocument()
    expect(names()).toEqual(['/', 'HomePage', 'LoginWithSmsPage'])
    expect(document.getElementById('vx-onetap-auth-page')).toBeNull()
    // Gives a wrongly settled promise one task to set the flag before it is read.
    await act(nextTask)
    expect(settled()).toBe(false)
  })

  it('"600008" toasts once and gives way to the SMS page', async () => {
    // Set before mounting, because the entry starts its flow in an effect on mount.
    oneTapSandbox().tokenCodes = ['600008']
    mount('ExplorePage')
    expect(await screen.findByRole('heading', { name: '手机短信登录' }, { timeout: 4000 })).toBeInTheDocument()
    expect(VxToast.current?.message).toBe(NO_MOBILE_NETWORK_TOAST)
    expect(names()).toEqual(['/', 'ExplorePage', 'LoginWithSmsPage'])
  })
})
