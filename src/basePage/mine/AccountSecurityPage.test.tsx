import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { configureWeChatSandbox, weChatSandbox } from '../../platform/wechat/web'
import { NavigatorHost, rootNavigator } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { VxToast } from '../../util/toast/VxToast'
import { launchWeChatAppStore } from '../login/LoginWithWechatPage'
import { AccountSecurityPage, maskPhoneNumber, nextTapCount, phoneLineParts } from './AccountSecurityPage'

// The store page itself is the login page's; here only whether it is asked for.
vi.mock('../login/LoginWithWechatPage', async (original) => ({
  ...(await original<typeof import('../login/LoginWithWechatPage')>()),
  launchWeChatAppStore: vi.fn(async () => undefined),
}))

const api = withTestApi()
const BIND = '/auth/app/social/bind'
const UNBIND = '/auth/app/social/unbind'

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
  for (const [k, v] of Object.entries(stored)) api.cache.setString(k, v)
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
    expect(screen.getByTestId('edit-new-phone-page')).toBeInTheDocument()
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
    const nickname = api.cache.getString('wxNickname')
    expect(nickname).toMatch(/^微信用户\d+$/)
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
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '拒绝' })))
    await new Promise((r) => setTimeout(r, 50))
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
})
