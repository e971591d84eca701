/*
 * Exercises the WeChat login page on a real navigator, with a sandbox in WeChat's place and a test
 * backend behind it. Each test mounts the page above a shell route, ticks the agreement and taps
 * authorise, then answers either through the sandbox's emit function or through the buttons of its
 * sheet. Outcomes are read from the toast, the route names, the login state and the requests to
 * the callback path. Sandbox state and toasts are shared between tests, so the hooks reset them
 * around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { configureWeChatSandbox, weChatSandbox } from '../../platform/wechat/web'
import { NavigatorController, NavigatorHost } from '../../router'
import { LoginService } from '../../service/LoginService'
import { withTestApi } from '../../test/withTestApi'
import { nextTask, watchClient } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import { LoginWithWechatPage } from './LoginWithWechatPage'

const api = withTestApi()
const CALLBACK = '/auth/app/social/callback'

let nav: NavigatorController

beforeEach(() => {
  configureWeChatSandbox(api.backend.urls.api)
  const s = weChatSandbox()
  // Empties the array in place, so whoever already holds it sees no requests left over from the
  // previous test.
  s.requests.length = 0
  delete s.installed
  delete s.sendAuthError
  s.account = 'known'
})

afterEach(() => {
  cleanup()
  // The sheet is looked up in the document itself, as cleanup removes just what render mounted.
  document.getElementById('vx-wechat-auth-sheet')?.remove()
  act(() => VxToast.clear())
})

afterAll(() => configureWeChatSandbox(null))

function mount(fromPage?: string) {
  nav = new NavigatorController({ routes: { '/': () => <div data-testid="shell" /> } })
  render(<NavigatorHost root navigator={nav} />)
  act(() => void nav.push(() => <LoginWithWechatPage fromPage={fromPage} />, { name: 'LoginWithWechatPage' }))
}

const toast = () => VxToast.current?.message
const authorize = () => fireEvent.click(screen.getByRole('button', { name: '微信授权登录' }))
const agree = () => fireEvent.click(screen.getByLabelText('同意协议'))
const names = () => nav.routes.map((r) => r.name)

/** The sandbox's code for an account, as WeChat would hand it over. */
async function codeFor(account: 'known' | 'new'): Promise<string> {
  return (await api.dev<{ code: string }>('POST', '/__sandbox/wechat/authorize', { account })).code
}

describe('the authorisation request', () => {
  it('with the box off nothing is asked', async () => {
    mount()
    authorize()
    // No wait is needed: the agreement check comes before the first await in the page's handler,
    // so the toast is already set when the click returns.
    expect(toast()).toBe('请勾选并同意协议')
    // Gives a request started by mistake time to show up before the list is checked for being
    // empty.
    await act(nextTask)
    expect(weChatSandbox().requests).toEqual([])
    // A tap that may ask goes the same way and is the only one asked.
    agree()
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(1))
    await act(nextTask)
    expect(weChatSandbox().requests).toHaveLength(1)
  })

  it('asks with scope "snsapi_userinfo" and a fresh state each time', async () => {
    mount()
    agree()
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(1))
    // The first request is still unanswered here. The button stays usable, and a second tap asks
    // again with a new state that replaces the first as the pending one.
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(2))
    const [a, b] = weChatSandbox().requests
    expect([a.scope, b.scope]).toEqual(['snsapi_userinfo', 'snsapi_userinfo'])
    expect(a.state).not.toBe(b.state)
  })

  it.each([
    ['WeChat does not take the request', () => configureWeChatSandbox(null), '微信授权失败，请重试'],
    ['the request fails', () => void (weChatSandbox().sendAuthError = '微信未响应'), '调起微信失败: 微信未响应'],
  ])('%s: a toast, and the page stays', async (_name, arrange, message) => {
    // Gets the page past its installed check, so that the outcome depends on the request itself
    // and not on the way to the app store.
    weChatSandbox().installed = true
    arrange()
    mount()
    agree()
    authorize()
    await waitFor(() => expect(toast()).toBe(message))
    expect(names()).toEqual(['/', 'LoginWithWechatPage'])
  })
})

describe('answers', () => {
  it("only the answer with this request's state counts, once; then a new shell alone", async () => {
    mount()
    agree()
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(1))
    const { state } = weChatSandbox().requests[0]
    const emit = weChatSandbox().emit!
    const code = await codeFor('known')
    const client = watchClient()
    // Each answer misses in one respect: a foreign state, the right state with an extra "0", and
    // the right state on an answer of type "pay". None may reach the backend.
    act(() => {
      emit({ type: 'auth', errCode: 0, code, state: 'quillora_mobile_login' })
      emit({ type: 'auth', errCode: 0, code, state: state + '0' })
      emit({ type: 'pay', errCode: 0, state })
    })
    await act(nextTask)
    expect(client.started(CALLBACK)).toBe(0)
    expect(await api.logged(CALLBACK)).toHaveLength(0)

    // Both matching answers arrive before the page has finished with either. The first clears the
    // pending state, so the second matches nothing, and the single logged callback below proves
    // it.
    act(() => {
      emit({ type: 'auth', errCode: 0, code, state })
      emit({ type: 'auth', errCode: 0, code, state })
    })
    await waitFor(() => expect(names()).toEqual(['/']))
    expect(nav.routes[0].name).toBe('/')
    expect(LoginService.isLogin()).toBe(true)
    expect(await api.logged(CALLBACK)).toHaveLength(1)
  })

  it('a refused authorisation shows the failure and sends nothing', async () => {
    mount()
    agree()
    authorize()
    fireEvent.click(await screen.findByRole('button', { name: '拒绝' }))
    await waitFor(() => expect(toast()).toBe('微信授权失败，请重试'))
    expect(await api.logged(CALLBACK)).toHaveLength(0)
  })

  it('an account without a phone opens the bind page with the same code; the WeChat page stays beneath', async () => {
    // This account has no phone bound, so the callback leads to the bind page instead of a login;
    // isLogin is still false at the end.
    weChatSandbox().account = 'new'
    mount('VideoPlayPage')
    agree()
    authorize()
    fireEvent.click(await screen.findByRole('button', { name: '允许' }))
    await waitFor(() => expect(names()).toEqual(['/', 'LoginWithWechatPage', 'Socialbindphonenumber']))
    const [call] = await api.logged(CALLBACK)
    expect(call.body).toMatchObject({ grantType: 'social', source: 'wechat_open' })
    expect(LoginService.isLogin()).toBe(false)
  })

  it('a backend refusal shows its message and the page stays', async () => {
    mount()
    agree()
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(1))
    const { state } = weChatSandbox().requests[0]
    // The state matches, so the page accepts the answer and sends the code on. The refusal comes
    // from the backend, not from the page's own check.
    act(() => weChatSandbox().emit!({ type: 'auth', errCode: 0, code: 'not-a-code', state }))
    await waitFor(() => expect(toast()).toBe('微信授权已失效，请重新授权'))
    expect(names()).toEqual(['/', 'LoginWithWechatPage'])
  })

  it('leaving the page ends its subscription', async () => {
    mount()
    agree()
    authorize()
    await waitFor(() => expect(weChatSandbox().requests).toHaveLength(1))
    const { state } = weChatSandbox().requests[0]
    const client = watchClient()
    act(() => nav.pop())
    // The state is the one the page was waiting for, so a missing unsubscribe would show up as a
    // callback request.
    act(() => weChatSandbox().emit!({ type: 'auth', errCode: 0, code: 'c', state }))
    await act(nextTask)
    expect(client.started(CALLBACK)).toBe(0)
    expect(await api.logged(CALLBACK)).toHaveLength(0)
  })
})
