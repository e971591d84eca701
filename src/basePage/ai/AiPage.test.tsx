/*
 * Mounts the real page in a root navigator against a test backend and checks when its question
 * field may hold the focus. A fresh model is rendered at the home route before each test; the test
 * signs in and sets the tab if it needs to, and only then pushes the page. Each test ends by
 * waiting for the start sequence, so that the page's own requests are done before the test is
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { AI_SANDBOX_CLIENT_ID, AI_SANDBOX_CLIENT_SECRET } from '../../../server/state/AiState'
import { NavigatorHost, rootNavigator } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { CommonModel, CommonModelContext } from '../../util/CommonModel'
import { AiPage } from './AiPage'

// The login entry itself is tested elsewhere; here only how it is opened.
vi.mock('../login/LoginPageMain', () => ({
  LoginPageMain: ({ fromPage }: { fromPage?: string }) => <div>登录入口 {fromPage}</div>,
}))

const api = withTestApi({
  interceptor: 'bearer',
  settings: (b) => ({
    AI_AGENT_URL: b.urls.ai,
    AI_CLIENT_ID: AI_SANDBOX_CLIENT_ID,
    AI_CLIENT_SECRET: AI_SANDBOX_CLIENT_SECRET,
    AI_SESSION_AGENT_ID: '310000000000101',
    AI_SESSION_AGENT_BATCH_ID: '310000000000102',
  }),
})

let model: CommonModel

/** The start sequence has run to its end (its session is made, and saved when signed in). */
async function settled(signedIn: boolean) {
  // The whole callback is retried until it stops throwing, because the session appears in the
  // agent service first and the save to the app's backend follows later.
  await vi.waitFor(async () => {
    const ai = await (await fetch(api.backend.urls.ai + '/__dev/ai')).json()
    expect(ai.data.sessions, api.lines.join('\n')).toHaveLength(1)
    if (signedIn) expect(await api.logged('/app/user/jy/session')).toHaveLength(1)
  })
}

beforeEach(() => {
  model = new CommonModel()
  render(
    <CommonModelContext.Provider value={model}>
      <NavigatorHost root routes={{ '/': () => <div>首页</div>, '/aiPage': () => <AiPage /> }} />
    </CommonModelContext.Provider>,
  )
})

const field = () => screen.getByPlaceholderText('发财就问Pemmi')

async function open() {
  await act(async () => void rootNavigator.pushNamed('/aiPage'))
  await screen.findByText('你好！我是智能助理Pemmi', { exact: false })
}

describe('AiPage', () => {
  it('signed out, a tap on the field opens the login entry for "AIPage" and leaves the field unfocused', async () => {
    await open()
    // A tap is played as two events because the page handles both: pointer down cancels the
    // default focus, and the click opens the login.
    fireEvent.pointerDown(field())
    fireEvent.click(field())
    expect(await screen.findByText('登录入口 AIPage')).toBeTruthy()
    expect(document.activeElement).not.toBe(field())
    await settled(false)
  })

  // Tab 2 is the one whose page may keep the focus. On tab 1 the field's focus handler blurs it at
  // once, even for a signed-in user.
  it.each([
    [2, true],
    [1, false],
  ])('signed in, on tab %i the field takes the focus: %s', async (tab, focused) => {
    await api.signIn('1001')
    act(() => model.updateUI(tab))
    await open()
    act(() => field().focus())
    expect(document.activeElement === field()).toBe(focused)
    // Leaving the tab takes the focus away.
    act(() => model.updateUI(3))
    expect(document.activeElement).not.toBe(field())
    await settled(true)
  })
})
