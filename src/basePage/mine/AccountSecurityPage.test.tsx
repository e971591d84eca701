import type { StoreKey } from '../../util/db/StoreKeys'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { configureWeChatSandbox, weChatSandbox } from '../../platform/wechat/web'
import { NavigatorHost, rootNavigator } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { nextTask, watchClient } from '../../test/wait'
import { VxToast } from '../../util/toast/VxToast'
import { launchWeChatAppStore } from '../../util/ScreenUtil'
import {
  AccountSecurityPage,
  WECHAT_BOUND_TEXT,
  maskPhoneNumber,
  nextTapCount,
  phoneLineParts,
} from './AccountSecurityPage'

// The store page itself is tested beside it; here only whether it is asked for.
vi.mock('../../util/ScreenUtil', async (original) => ({
  ...(await original<typeof import('../../util/ScreenUtil')>()),
  launchWeChatAppStore: vi.fn(async () => undefined),
}))

const api = withTestApi()
const BIND = '/auth/app/social/bind'
const UNBIND = '/auth/app/social/unbind'
const PROFILE = '/app/user/bigShot/detail'

beforeAll(() => configureWeChatSandbox(api.backend.urls.api))
afterAll(() => configureWeChatSandbox(null))

beforeEach(() => {
  VxToast.clear()
  const s = weChatSandbox()
  s.requests.length = 0
  s.installed = undefined
  s.account = undefined
  render(
    <NavigatorHost
      root
      routes={{
        '/': () => <div>设置</div>,
        '/myPage/editphonepage': () => <div>第一步</div>,
        '/crashLogViewer': () => <div>崩溃日志</div>,
      }}
    />,
  )
})

afterEach(() => document.getElementById('vx-wechat-auth-sheet')?.remove())

const toast = () => VxToast.current?.message
const routeNames = () => rootNavigator.routes.map((r) => r.name ?? '')
const row = (title: string) => screen.getByText(title).closest('button') as HTMLElement

async function open(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored) as [StoreKey, string][]) api.cache.setString(k, v)
  await act(async () => void rootNavigator.push(() => <AccountSecurityPage />))
}

describe('what the rows show', () => {
  it.each([
    ['', ''],
    ['13800000001', '138****0001'],
    ['1380000000', '138****0000'],
    ['+86 138-0000-0001', '861****0001'],
    ['1380000', '1380000'],
    ['138 0000', '1380000'],
  ])('maskPhoneNumber(%j) = %j', (phone, masked) => expect(maskPhoneNumber(phone)).toBe(masked))

  it.each([
    ['13800000001', false, ['138', '****', '0001']],
    ['13800000001', true, ['138', '0000', '0001']],
    ['1380000000', false, ['138', '****', '000']],
    ['1380000000', true, ['138', '0000', '000']],
    ['1380000', true, ['138', '0000', '']],
    ['138000', true, ['138', '****', '']],
    ['13', true, ['13', '****', '']],
  ])('the overlay line of %j (shown: %s)', (phone, visible, parts) => {
    expect(phoneLineParts(phone, visible)).toEqual(parts)
  })

  it('an empty "mobile" falls back to "phoneNumber"', async () => {
    await open({ mobile: '', phoneNumber: '13800000001', wxNickname: '小维' })
    expect(within(row('手机号')).getByText('138****0001')).toBeInTheDocument()
    expect(within(row('微信')).getByText('小维')).toBeInTheDocument()
  })

  it('with no phone stored both rows say "去绑定", and the phone row opens the binding page', async () => {
    await open()
    expect(within(row('手机号')).getByText('去绑定')).toBeInTheDocument()
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
    await act(async () => fireEvent.click(row('手机号')))
    // The binding page loads with its first opening.
    expect(await screen.findByTestId('edit-new-phone-page')).toBeInTheDocument()
    expect(screen.getByText('绑定手机号')).toBeInTheDocument()
  })
})

describe('the phone overlay', () => {
  it('hides the middle digits until the eye is tapped, keeps that choice, and opens the phone change', async () => {
    await open({ mobile: '13800000001' })
    const line = () => screen.getByTestId('bound-phone-line').textContent
    fireEvent.click(row('手机号'))
    expect(screen.getByRole('dialog', { name: '当前绑定手机号' })).toBeInTheDocument()
    expect(line()).toBe('138****0001')
    fireEvent.click(screen.getByRole('button', { name: '显示手机号' }))
    expect(line()).toBe('13800000001')

    // A tap on the card keeps it; the dimmed area closes it; the choice stays.
    fireEvent.click(screen.getByRole('dialog'))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('account-overlay'))
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(row('手机号'))
    expect(line()).toBe('13800000001')

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更换手机号' })))
    expect(routeNames()).toEqual(['/', '', '/myPage/editphonepage'])
    expect(screen.queryByRole('dialog', { name: '当前绑定手机号' })).toBeNull()
  })
})

describe('the hidden entry to the crash log', () => {
  it.each([
    [null, 1, 1],
    [0, 1, 2],
    [0, 2, 3],
  ])('after a tap at %s with count %s: %s', (last, count, next) => {
    expect(nextTapCount(count, last, 3900)).toBe(next)
  })

  it.each([
    [3500, true],
    [3999, true],
    [4000, false],
  ])('three taps %s ms apart open the viewer: %s', async (gap, opens) => {
    await open({ mobile: '13800000001' })
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const strip = screen.getByTestId('crash-log-entry')
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent.click(strip))
      now += gap
    }
    expect(routeNames().includes('/crashLogViewer')).toBe(opens)
  })

  it('taps count while an overlay is shown and leave it open; after the viewer opens the count starts again', async () => {
    await open({ mobile: '13800000001' })
    fireEvent.click(row('手机号'))
    const strip = screen.getByTestId('crash-log-entry')
    await act(async () => {
      fireEvent.click(strip)
      fireEvent.click(strip)
    })
    expect(screen.getByRole('dialog', { name: '当前绑定手机号' })).toBeInTheDocument()
    await act(async () => fireEvent.click(strip))
    expect(routeNames().at(-1)).toBe('/crashLogViewer')
    await act(async () => rootNavigator.pop())
    await act(async () => {
      fireEvent.click(strip)
      fireEvent.click(strip)
    })
    expect(routeNames().at(-1)).toBe('')
  })
})

describe('WeChat', () => {
  it('binds through an authorisation of its own fresh state; answers to other states are ignored', async () => {
    await api.signIn('1002')
    weChatSandbox().account = 'new'
    await open({ mobile: '13800000002' })
    await act(async () => fireEvent.click(row('微信')))
    const sheet = await screen.findByRole('dialog', { name: '微信授权' })
    const [request] = weChatSandbox().requests
    expect(request.scope).toBe('snsapi_userinfo')
    expect(request.state).toMatch(/^quillora_mobile_login_[0-9a-f]{32}$/)

    // The fixed state of old, or an answer of another kind, is not this page's.
    await act(async () => {
      weChatSandbox().emit?.({ type: 'auth', errCode: 0, code: 'stolen', state: 'quillora_mobile_login' })
      weChatSandbox().emit?.({ type: 'pay', errCode: 0, state: request.state })
    })
    expect(await api.logged(BIND)).toHaveLength(0)

    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '允许' })))
    await waitFor(() => expect(toast()).toBe('绑定成功'))
    await waitFor(() => expect(api.cache.getString('wxNickname')).toMatch(/^微信用户\d+$/))
    const nickname = api.cache.getString('wxNickname')
    expect(within(row('微信')).getByText(nickname!)).toBeInTheDocument()

    // The flow ended with its answer: a repeat of it binds nothing more.
    await act(async () => weChatSandbox().emit?.({ type: 'auth', errCode: 0, code: 'again', state: request.state }))
    expect(await api.logged(BIND)).toHaveLength(1)
  })

  it('a refused authorisation changes nothing', async () => {
    await api.signIn('1002')
    await open()
    await act(async () => fireEvent.click(row('微信')))
    const sheet = await screen.findByRole('dialog', { name: '微信授权' })
    const client = watchClient()
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '拒绝' })))
    // The sheet answered (it is gone) and the page has had its turn with the refusal.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '微信授权' })).toBeNull())
    await act(nextTask)
    expect(client.started(BIND)).toBe(0)
    expect(await api.logged(BIND)).toHaveLength(0)
    expect(toast()).toBeUndefined()
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
  })

  it('unbinds after confirming: the row says "去绑定" and the stored nickname is emptied', async () => {
    await api.signIn('1001')
    await open({ mobile: '13800000001', wxNickname: '小维' })
    fireEvent.click(row('微信'))
    const dialog = screen.getByRole('dialog', { name: '确认要解除微信绑定' })
    expect(within(dialog).getByText('解除微信绑定后将无法继续使用它登录Vantrel?')).toBeInTheDocument()
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })))
    await waitFor(() => expect(toast()).toBe('解绑成功'))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(api.cache.getString('wxNickname')).toBe('')
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
  })

  it('a refused unbind hides the overlay, shows the message and keeps the nickname', async () => {
    await api.signIn('1002')
    await open({ wxNickname: '旧昵称' })
    fireEvent.click(row('微信'))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    await waitFor(() => expect(toast()).toBe('当前账号未绑定微信'))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(api.cache.getString('wxNickname')).toBe('旧昵称')
    expect(await api.logged(UNBIND)).toHaveLength(1)
  })

  it('without WeChat opens its store page once and asks nothing', async () => {
    weChatSandbox().installed = false
    await open()
    await act(async () => fireEvent.click(row('微信')))
    await waitFor(() => expect(launchWeChatAppStore).toHaveBeenCalledTimes(1))
    expect(weChatSandbox().requests).toHaveLength(0)
  })

  /** Signs in as 1002 (no WeChat), opens the page and allows a new WeChat account in the sheet. */
  async function bindNew() {
    await api.signIn('1002')
    weChatSandbox().account = 'new'
    await open({ mobile: '13800000002' })
    await act(async () => fireEvent.click(row('微信')))
    const sheet = await screen.findByRole('dialog', { name: '微信授权' })
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '允许' })))
  }
  const backendNickname = () => api.backend.state.accounts.user('1002')?.wxNickname ?? null
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    act(() => void document.dispatchEvent(new Event('visibilitychange')))
  }

  describe.each([
    ['HTTP 502', { status: 502, body: { message: 'bad gateway' } }],
    ['an error envelope', { body: { code: 500, msg: '服务繁忙' } }],
    ['a dropped connection', { drop: true }],
  ])('a bind whose profile read fails by %s', (_name, f) => {
    beforeEach(() => api.fault({ method: 'GET', path: PROFILE, times: 4, ...f }))

    it('shows bound at once and reads the nickname when the page shows again', async () => {
      await bindNew()
      await waitFor(() => expect(api.lines.some((l) => l.startsWith('读取微信昵称失败： '))).toBe(true))
      expect(toast()).toBe('绑定成功')
      expect(within(row('微信')).getByText(WECHAT_BOUND_TEXT)).toBeInTheDocument()
      expect(api.cache.getString('wxNickname')).toBeNull()
      const nickname = backendNickname()
      expect(nickname).toMatch(/^微信用户\d+$/)
      expect(api.backend.state.accounts.socialOf('1002')).toBeTruthy()

      // Bound means the row offers the unbind, not another authorisation.
      fireEvent.click(row('微信'))
      expect(screen.getByRole('dialog', { name: '确认要解除微信绑定' })).toBeInTheDocument()
      fireEvent.click(screen.getByRole('button', { name: '取消' }))
      expect(weChatSandbox().requests).toHaveLength(1)

      await api.dev('DELETE', '/__dev/fault')
      const reads = (await api.logged(PROFILE)).length
      await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
      expect(await api.logged(PROFILE)).toHaveLength(reads)
      await act(async () => rootNavigator.pop())
      await waitFor(() => expect(within(row('微信')).getByText(nickname!)).toBeInTheDocument())
      expect(api.cache.getString('wxNickname')).toBe(nickname)
      expect(await api.logged(PROFILE)).toHaveLength(reads + 1)
    })
  })

  it('a slow profile read: the row is bound while it runs, then shows the nickname', async () => {
    await api.fault({ method: 'GET', path: PROFILE, delayMs: 400 })
    await bindNew()
    await waitFor(() => expect(toast()).toBe('绑定成功'))
    expect(within(row('微信')).getByText(WECHAT_BOUND_TEXT)).toBeInTheDocument()
    await waitFor(() => expect(within(row('微信')).getByText(backendNickname()!)).toBeInTheDocument())
  })

  it('after a failed read, the app coming back reads the nickname once; later showings read nothing', async () => {
    await api.fault({ method: 'GET', path: PROFILE, body: { code: 500, msg: '服务繁忙' } })
    await bindNew()
    await waitFor(() => expect(api.lines).toContain('读取微信昵称失败： 服务繁忙'))
    expect(within(row('微信')).getByText(WECHAT_BOUND_TEXT)).toBeInTheDocument()
    setVisibility('hidden')
    setVisibility('visible')
    const nickname = backendNickname()!
    await waitFor(() => expect(within(row('微信')).getByText(nickname)).toBeInTheDocument())
    expect(api.cache.getString('wxNickname')).toBe(nickname)
    expect(await api.logged(PROFILE)).toHaveLength(2)

    // Nothing is due any more: showing the page again asks nothing.
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    await act(async () => rootNavigator.pop())
    setVisibility('hidden')
    setVisibility('visible')
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    expect(routeNames().at(-1)).toBe('/crashLogViewer')
    expect(await api.logged(PROFILE)).toHaveLength(2)
  })

  it('an unbind after a failed read ends the bound row, and no later read brings it back', async () => {
    await api.fault({ method: 'GET', path: PROFILE, body: { code: 500, msg: '服务繁忙' } })
    await bindNew()
    await waitFor(() => expect(api.lines).toContain('读取微信昵称失败： 服务繁忙'))
    fireEvent.click(row('微信'))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    await waitFor(() => expect(toast()).toBe('解绑成功'))
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
    expect(api.backend.state.accounts.socialOf('1002')).toBeFalsy()
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    await act(async () => rootNavigator.pop())
    expect(routeNames().at(-1)).toBe('')
    expect(await api.logged(PROFILE)).toHaveLength(1)
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
  })

  it.each([
    ['a business refusal', { body: { code: 500, msg: '该微信已绑定其他账号' } }, '该微信已绑定其他账号'],
    // The transport's own text for a gateway failure.
    ['HTTP 502', { status: 502, body: {} }, null],
  ])('a failed bind (%s) leaves the row as it was and reads no profile', async (_name, f, message) => {
    await api.fault({ method: 'POST', path: BIND, ...f })
    await bindNew()
    await waitFor(() => expect(toast()).toBeDefined())
    if (message) expect(toast()).toBe(message)
    expect(toast()).not.toBe('绑定成功')
    expect(within(row('微信')).getByText('去绑定')).toBeInTheDocument()
    expect(await api.logged(PROFILE)).toHaveLength(0)
    expect(api.backend.state.accounts.socialOf('1002')).toBeFalsy()
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    await act(async () => rootNavigator.pop())
    expect(await api.logged(PROFILE)).toHaveLength(0)
  })
})
