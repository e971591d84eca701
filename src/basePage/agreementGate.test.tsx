/*
 * Runs the first-start agreement gate through the real shell, from what localStorage holds to the
 * call that starts the SDKs. `start` seeds storage, loads the cache, mounts `MainNavigation` and
 * waits until the gate has pushed its dialog or passed; the cases then press buttons and check
 * dialogs, routes and storage. The SDK start is a mock that snapshots both stored flags when
 * called, which makes the order of storing and starting testable. Storage is cleared before each
 * case, but a second `start` within a case keeps it and so acts as the next launch.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorController, NavigatorHost, systemBack, useNavigator, useRoute } from '../router'
import { UmengService } from '../service/UmengService'
import { CommonModel, CommonModelContext } from '../util/CommonModel'
import { VxCache } from '../util/db/VxCache'
import { withPages } from '../test/pages'
import { overrideSettings } from '../foundation/Settings'
import { shouldShowAgreement } from './agreementGate'
import { nextTask } from '../test/wait'
import { MainNavigation } from './MainNavigation'
import { withTestBackend } from '../test/withTestApi'

// The shell's tabs ask for their first pages: they go to the in-process backend, not the network.
withTestBackend()

/**
 * The raw localStorage keys, prefix included; `VxCache` takes the same names without the prefix.
 */
const FIRST = 'CapacitorStorage.user_agreed_first'
const TERMS = 'CapacitorStorage.user_agreed_terms'

/**
 * `toHaveTextContent` with a string looks for a substring after collapsing whitespace, so a
 * changed character fails but extra text around it would not.
 */
const FIRST_TEXT =
  '欢迎使用Vantrel！我们将通过《服务协议》和《隐私声明》，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，采取各种安全措施来保护您的个人信息。' +
  '在使用我们的服务前，请您务必仔细阅读并充分理解上述协议内容，特别是涉及到的免除或者限制我们责任的条款，以及对您权利限制的条款。如您同意，请点击“同意”开始使用我们的各项服务；如您不同意，您可以选择“不同意”，我们将无法为您提供服务，感谢您的理解与支持！'
const SECOND_TEXT =
  '如果您不同意《服务协议》和《隐私声明》，很遗憾我们将无法为您提供服务。您需要同意以上协议后，才能使用Vantrel。我们将严格按照相关法律法规要求，坚决保障您的个人隐私和信息安全。'

/** Stands in for the in-app web page: shows what it was opened with, closes on back like a page. */
function DocPage({ url, title }: { url: string; title: string }) {
  const nav = useNavigator()
  const route = useRoute()
  return (
    <div data-testid="doc-page" data-url={url}>
      <h1>{title}</h1>
      <button type="button" onClick={() => nav.removeRoute(route)}>
        关闭文档
      </button>
    </div>
  )
}

let initSdk: ReturnType<typeof vi.fn<() => Promise<void>>>
let storedAtSdkStart: (string | null)[][]

/**
 * The values go into localStorage before `preInit`, because the gate later reads the flag from the
 * cache synchronously. Nothing is cleared here, so flags left by an earlier call in the same case
 * still count.
 */
async function start(stored: Record<string, string> = {}) {
  VxCache.resetForTest()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  await VxCache.preInit()
  const model = new CommonModel()
  const nav = new NavigatorController()
  void nav.push(() => <MainNavigation />, { name: '/' })
  // The gate pushes through `rootNavigator`, not through `nav`; mounting this navigator as the
  // root is what lets the cases find the dialog in `nav.routes`.
  const view = render(
    <CommonModelContext.Provider value={model}>
      <NavigatorHost navigator={nav} root />
    </CommonModelContext.Provider>,
  )
  // The gate runs after the shell's first frame, with the switch to the explore tab.
  await waitFor(() => expect(screen.getByRole('tablist')).toHaveAttribute('data-current-index', '1'))
  // The dialog's code loads when the gate needs it: once it is in, the gate has pushed or passed.
  await act(async () => {
    await import('../widget/AgreementDialogWidget')
    await nextTask()
  })
  return { model, nav, view }
}

withPages({ WebView: DocPage })

/**
 * Queries anew on each call and gives null when absent, so it can be used both before and after a
 * tap changes the dialogs.
 */
const firstDialog = () => screen.queryByRole('dialog', { name: '个人信息保护提示' })
const secondDialog = () => screen.queryByRole('dialog', { name: '温馨提示' })
/**
 * A string name must match the whole accessible name, so 同意 does not also hit 不同意. Work the click
 * leaves running, such as the flush and the dynamic import in `onAgree`, may outlast the `act`,
 * hence the `waitFor` in the callers.
 */
const tap = (dialog: HTMLElement, name: string) =>
  act(async () => fireEvent.click(within(dialog).getByRole('button', { name })))

beforeEach(() => {
  localStorage.clear()
  storedAtSdkStart = []
  // Reads localStorage itself rather than the cache, so a flag that was set but not yet flushed
  // would be recorded with its old value.
  initSdk = vi.fn(
    async (): Promise<void> => void storedAtSdkStart.push([localStorage.getItem(FIRST), localStorage.getItem(TERMS)]),
  )
  vi.spyOn(UmengService, 'initUmengSdk').mockImplementation(initSdk)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  overrideSettings({ BASE_URL_H5: 'http://docs.test' })
})

afterEach(() => {
  // The exit screen survives unmounting the view, so it is removed by hand, and `inert` is lifted
  // from the root element, to keep one case from affecting the next.
  document.getElementById('vx-app-ended')?.remove()
  document.getElementById('root')?.removeAttribute('inert')
  vi.restoreAllMocks()
})

describe('whether the gate shows', () => {
  // The last row stores a quoted text: whatever the cache makes of it, it is not the boolean
  // false, so the gate still shows.
  it.each([
    ['absent', {}, true],
    ['true', { [FIRST]: 'true' }, true],
    ['false', { [FIRST]: 'false' }, false],
    ['a text instead of a boolean', { [FIRST]: '"false"' }, true],
  ])('"user_agreed_first" %s → shown: %s', async (_label, stored, shown) => {
    await start(stored)
    if (shown) expect(firstDialog()).toBeInTheDocument()
    else expect(firstDialog()).toBeNull()
  })

  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('shouldShowAgreement(%s) → %s', (stored, shown) => {
    expect(shouldShowAgreement(stored)).toBe(shown)
  })
})

describe('the dialogs', () => {
  it('show their exact texts and stay up on back presses and taps beside them', async () => {
    await start()
    const first = firstDialog()!
    expect(within(first).getByTestId('agreement-text')).toHaveTextContent(FIRST_TEXT)
    await act(() => systemBack())
    // The last barrier in the document belongs to the topmost dialog, the one whose
    // `barrierDismissible: false` is being tried.
    fireEvent.click(screen.getAllByTestId('vx-barrier').at(-1)!)
    expect(firstDialog()).toBeInTheDocument()

    await tap(first, '不同意')
    expect(firstDialog()).toBeNull()
    const second = secondDialog()!
    expect(second.querySelector('p')).toHaveTextContent(SECOND_TEXT)
    await act(() => systemBack())
    fireEvent.click(screen.getAllByTestId('vx-barrier').at(-1)!)
    expect(secondDialog()).toBeInTheDocument()
    expect(initSdk).not.toHaveBeenCalled()
  })

  it.each([
    ['同意', ['同意']],
    ['不同意, then 同意并继续', ['不同意', '同意并继续']],
  ])('%s: the flags are stored durably before the SDKs start, once', async (_label, buttons) => {
    const { model, nav } = await start()
    // The dialog is looked up again for each button, since 不同意 swaps the first dialog for the
    // second before 同意并继续 is tapped.
    for (const name of buttons) await tap((secondDialog() ?? firstDialog())!, name)
    await waitFor(() => expect(initSdk).toHaveBeenCalledTimes(1))
    // One snapshot of first=false and terms=true: both writes had reached storage when the SDK
    // start ran. Starting before `cache.flush()` finished could leave null here.
    expect(storedAtSdkStart).toEqual([['false', 'true']])
    expect(model.isAgreed).toBe(true)
    expect(firstDialog()).toBeNull()
    expect(secondDialog()).toBeNull()
    // Only the shell's route is left, so neither dialog stays behind in the stack.
    expect(nav.routes).toHaveLength(1)
    expect(VxCache.getInstance().getBool('user_agreed_terms')).toBe(true)
  })

  it('不同意, then 放弃使用: refusal stored, the app ends, and the next start shows the gate again', async () => {
    const { view, model } = await start()
    await tap(firstDialog()!, '不同意')
    await tap(secondDialog()!, '放弃使用')
    await waitFor(() => expect(document.getElementById('vx-app-ended')).toHaveTextContent('应用已退出'))
    expect(localStorage.getItem(TERMS)).toBe('false')
    // `onDisagree` writes only the terms flag. The first flag stays absent, and
    // `shouldShowAgreement(null)` is true, which brings the gate back below.
    expect(localStorage.getItem(FIRST)).toBeNull()
    expect(model.isAgreed).toBe(false)
    expect(initSdk).not.toHaveBeenCalled()

    // The first shell must go before the second start, or `getByRole('tablist')` would find two
    // bars and throw.
    view.unmount()
    document.getElementById('vx-app-ended')?.remove()
    await start()
    expect(firstDialog()).toBeInTheDocument()
  })

  it.each([
    ['first', '《隐私声明》', '/docs?type=2', '隐私声明'],
    ['first', '《服务协议》', '/docs?type=1', '服务协议'],
    ['second', '《隐私声明》', '/docs?type=2', '隐私声明'],
  ])(
    'a link in the %s dialog opens %s above it; closing it returns to the dialog',
    async (which, link, path, title) => {
      const { nav } = await start()
      if (which === 'second') await tap(firstDialog()!, '不同意')
      const dialog = () => (which === 'first' ? firstDialog() : secondDialog())
      await act(async () => fireEvent.click(within(dialog()!).getByRole('link', { name: link })))
      const doc = screen.getByTestId('doc-page')
      expect(doc).toHaveAttribute('data-url', 'http://docs.test' + path)
      expect(within(doc).getByRole('heading')).toHaveTextContent(title)
      expect(nav.routes.at(-1)!.name).toBe('WebView')
      // The stack is now shell, dialog, web page: the document was pushed over the dialog rather
      // than replacing it, so closing it can uncover the dialog again.
      expect(nav.routes.at(-2)!.kind).toBe('dialog')

      await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭文档' })))
      expect(screen.queryByTestId('doc-page')).toBeNull()
      expect(dialog()).toBeInTheDocument()
      expect(nav.routes.at(-1)!.isCurrent).toBe(true)
    },
  )
})
