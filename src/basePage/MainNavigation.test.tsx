/*
 * Tests the shell's rules on two levels. The back-press, tab-tap and resume rules run alone, with
 * a bare model or stub dependencies, and are read from recorded events and console lines; then the
 * whole shell is mounted in a navigator and driven by clicks, visibility changes and the system
 * back. The explore start is mocked so that a test decides when the hidden tabs may be built, and
 * the state kept outside React is reset around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorController, NavigatorHost, systemBack } from '../router'
import { CommonModel, CommonModelContext } from '../util/CommonModel'
import { VxCache } from '../util/db/VxCache'
import { VxToast } from '../util/toast/VxToast'
import { RouteNames } from '../util/routeNames'
import { LoginPageMain } from './login/LoginPageMain'
import {
  DoubleBackToExit,
  EXIT_TOAST,
  HIDDEN_TABS_WAIT_MS,
  MainNavigation,
  onItemTapped,
  refreshOnResume,
  TAB_LABELS,
} from './MainNavigation'
import { withTestBackend } from '../test/withTestApi'

// The explore tab's start settles only when a test says so (its own start would settle it when its requests fail).
const exploreStart = vi.hoisted(() => {
  // Created through `vi.hoisted` because the mock's factory below is moved above the imports and
  // could not reach an ordinary constant.
  let settle = () => {}
  let settled = Promise.resolve()
  return {
    reset: () => void (settled = new Promise<void>((r) => (settle = r))),
    settle: () => settle(),
    // A function rather than the promise itself, so that callers get the one made by the latest
    // `reset`.
    settled: () => settled,
  }
})
// `exploreStartSettledWithin` ignores its time limit here, so a wait that still ends without
// `settle` was ended by a timer of the shell's own.
vi.mock('./explore/exploreStart', () => ({
  exploreStartSettled: () => exploreStart.settled(),
  exploreStartSettledWithin: () => exploreStart.settled(),
  isExploreStartSettled: () => false,
  settleExploreStart: () => {},
  takeRecommendFirstPage: () => null,
  prefetchRecommendFirstPage: () => {},
}))

// The shell's tabs ask for their first pages: they go to the in-process backend, not the network.
withTestBackend()

let logs: string[]

beforeEach(async () => {
  localStorage.clear()
  // The agreement was answered on an earlier start, so the gate stays closed.
  localStorage.setItem('CapacitorStorage.user_agreed_first', 'false')
  VxCache.resetForTest()
  await VxCache.preInit()
  // Gives each test a pending start; a promise settled by an earlier test would build the hidden
  // tabs at once.
  exploreStart.reset()
  logs = []
  // Console lines are collected instead of printed, with their arguments joined by spaces, because
  // several tests check what was logged and in which order.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')))
})

afterEach(() => {
  act(() => VxToast.clear())
  // Leaving the app marks the document outside React's tree, so unmounting does not undo it and
  // the next test would start in an ended app.
  document.getElementById('vx-app-ended')?.remove()
  document.getElementById('root')?.removeAttribute('inert')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('double back press', () => {
  function rule() {
    const events: string[] = []
    const r = new DoubleBackToExit({
      // Reads the clock through `Date.now` at each press, so fake timers control it.
      now: () => Date.now(),
      exit: () => void events.push('exit'),
      toast: () => void events.push('toast'),
    })
    return { r, events }
  }

  // The limit is inclusive: 2000 ms after the first press still exits, 2001 ms only warns again,
  // and two presses in the same millisecond count as a double press.
  it.each([
    [2000, ['toast', 'exit']],
    [2001, ['toast', 'toast']],
    [0, ['toast', 'exit']],
  ])('a second press %i ms after the first', (gap, expected) => {
    vi.useFakeTimers()
    const { r, events } = rule()
    r.press()
    vi.advanceTimersByTime(gap)
    r.press()
    expect(events).toEqual(expected)
  })

  it('a warned press restarts the interval', () => {
    vi.useFakeTimers()
    const { r, events } = rule()
    r.press()
    vi.advanceTimersByTime(2001)
    r.press()
    vi.advanceTimersByTime(2000)
    r.press()
    // The presses fall at 0, 2001 and 4001 ms. The third exits because it is 2000 ms after the
    // second, which was itself too late and became the new start.
    expect(events).toEqual(['toast', 'toast', 'exit'])
  })
})

describe('tab taps', () => {
  // `isLogin` reads the variable on each call, so the rule sees a sign-in that happened while the
  // login entry was open.
  function gate(signedIn: boolean, signsInDuringLogin = false) {
    let login = signedIn
    const openLogin = vi.fn(async () => {
      if (signsInDuringLogin) login = true
    })
    return { deps: { isLogin: () => login, openLogin }, openLogin }
  }

  // In the first case the tap on 3 from tab 1 selects 3 at once, opens the login entry, and puts 1
  // back when that returns still signed out: [3, 1]. In the other two the user is signed in by the
  // end, so 3 is the only change.
  it.each([
    ['signed out, comes back signed out: the previous tab again', false, false, 1, [3, 1]],
    ['signs in on the login entry: mine stays', false, true, 1, [3]],
    ['already signed in: no login entry', true, false, 0, [3]],
  ])('mine tab, %s', async (_label, signedIn, signsIn, from, indices) => {
    const model = new CommonModel()
    model.currentIndex = from
    const seen: number[] = []
    // Attached after the start tab was set, so the list holds only the changes the tap causes.
    model.addListener(() => seen.push(model.currentIndex))
    const { deps, openLogin } = gate(signedIn, signsIn)
    await onItemTapped(model, 3, deps)
    expect(seen).toEqual(indices)
    expect(openLogin).toHaveBeenCalledTimes(signedIn ? 0 : 1)
    expect(logs[0]).toBe('_onItemTapped : 3')
  })

  it('pauses the explore video for any tab but 1, and a tap on 1 pauses nothing', async () => {
    const model = new CommonModel()
    const { deps } = gate(true)
    await onItemTapped(model, 1, deps)
    expect(model.canPlayVideo).toBe(true)
    expect(logs).not.toContain('强制暂停视频')
    await onItemTapped(model, 0, deps)
    expect(logs).toContain('强制暂停视频')
    // The video has to stop before the page changes, so the pause must be logged ahead of the
    // switch to 0.
    expect(logs.indexOf('强制暂停视频')).toBeLessThan(logs.lastIndexOf('切换到页面: 0'))
  })
})

describe('resume refresh', () => {
  // A refresh needs both the resumed state and the flag. In the other cases no event fires.
  it.each([
    ['resumed', true, 1],
    ['resumed', false, 0],
    ['paused', true, 0],
    ['inactive', true, 0],
  ] as const)('%s with the flag %s fires %i refresh', async (state, flagged, expected) => {
    const model = new CommonModel()
    let events = 0
    model.onRefresh.listen(() => events++)
    if (flagged) model.markNeedsRefreshOnResume()
    refreshOnResume(model, state)
    // Lets a listener that is called in a microtask run before the events are counted.
    await Promise.resolve()
    expect(events).toBe(expected)
    // Only a refresh that fired uses the flag up; a flagged model that is paused or inactive keeps
    // it for the next resume.
    expect(model.needsRefreshOnResume).toBe(flagged && expected === 0)
    if (expected) expect(logs).toContain('检测到需要刷新标志，触发全局刷新')
  })

  it('the shell hears the page coming back to the foreground', async () => {
    const { model } = mountShell()
    model.markNeedsRefreshOnResume()
    let events = 0
    model.onRefresh.listen(() => events++)
    setVisibility('hidden')
    setVisibility('visible')
    await Promise.resolve()
    expect(events).toBe(1)
    expect(model.needsRefreshOnResume).toBe(false)
  })
})

function setVisibility(state: 'hidden' | 'visible') {
  // `visibilityState` has no setter, so an own property on the document covers it. It must be
  // configurable, or the second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

function mountShell() {
  const model = new CommonModel()
  // The login pages reopen the entry by its name, as the app's route table has it.
  const nav = new NavigatorController({ routes: { [RouteNames.login]: () => <LoginPageMain /> } })
  // Pushed before the host is rendered, so the shell is already the bottom route in the first
  // frame.
  void nav.push(() => <MainNavigation />, { name: '/' })
  const view = render(
    <CommonModelContext.Provider value={model}>
      <NavigatorHost navigator={nav} root />
    </CommonModelContext.Provider>,
  )
  return { model, nav, view }
}

describe('the shell', () => {
  // Follows one start in order: bar at 2 with only tab 1 built, then the switch to 1, then a tap
  // that builds tab 2 early, and last the settled start that builds 0 and 3. Each step relies on
  // the explore start still being pending until `settle` is called.
  it('shows tab 2 first and switches to 1 after the first frame; builds explore at once, the rest later', async () => {
    const { model } = mountShell()
    const bar = screen.getByRole('tablist')
    expect(bar).toHaveAttribute('data-current-index', '2')
    // Only the start tab is built for the first frame, though tab 2 is the one shown: no other tab even loads.
    expect(screen.getByTestId('tab-page-1')).toBeInTheDocument()
    for (const id of ['experts-tab-loading', 'lessons-tab-loading', 'mine-tab-loading']) {
      expect(screen.queryByTestId(id)).toBeNull()
    }
    await waitFor(() => expect(bar).toHaveAttribute('data-current-index', '1'))
    expect(logs).toContain('切换到页面: 1')
    expect(bar.className).toContain('vx-shell__bar--dark')
    expect(screen.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
    expect(model.canPlayVideo).toBe(true)
    expect(screen.queryByTestId('lessons-tab-loading')).toBeNull()

    // A tab shown before the explore start settles is built then, and only it.
    act(() => fireEvent.click(screen.getByRole('tab', { name: TAB_LABELS[2] })))
    expect(logs).toContain('_onItemTapped : 2')
    expect(bar.className).not.toContain('vx-shell__bar--dark')
    // Visibility is checked on the parent because the shell hides a tab through its wrapper, while
    // the page inside stays mounted.
    expect((await screen.findByTestId('tab-page-2')).parentElement).toBeVisible()
    expect(screen.queryByTestId('experts-tab-loading')).toBeNull()
    expect(screen.queryByTestId('tab-page-0')).toBeNull()

    await act(async () => exploreStart.settle())
    for (const i of [0, 3]) expect(await screen.findByTestId(`tab-page-${i}`)).toBeInTheDocument()
    // Built but hidden: settling the start must not bring another tab to the front.
    expect(screen.getByTestId('tab-page-0').parentElement).not.toBeVisible()
  })

  it('builds the hidden tabs after a while when the explore start never settles', async () => {
    // Only the timeouts are faked, leaving the rest of the clock and the promises' microtasks
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountShell()
    // One millisecond before the limit nothing may have been built; the next one reaches it.
    await act(() => vi.advanceTimersByTimeAsync(HIDDEN_TABS_WAIT_MS - 1))
    expect(screen.queryByTestId('experts-tab-loading')).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(1))
    // Real timers return before the lookups below, which wait and retry while the lazily loaded
    // tabs arrive.
    vi.useRealTimers()
    for (let i = 0; i < 4; i++) expect(await screen.findByTestId(`tab-page-${i}`)).toBeInTheDocument()
  })

  it('opens the login entry for the mine tab while signed out and goes back to the tab before', async () => {
    const { nav } = mountShell()
    const bar = screen.getByRole('tablist')
    await waitFor(() => expect(bar).toHaveAttribute('data-current-index', '1'))
    act(() => fireEvent.click(screen.getByRole('tab', { name: '我的' })))
    // The mine tab is selected already while the login entry opens over it, so coming back signed
    // out has a visible effect: 3 goes back to 1.
    expect(bar).toHaveAttribute('data-current-index', '3')
    const login = await screen.findByTestId('login-page-main')
    expect(login).toHaveAttribute('data-from-page', 'HomePage')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })))
    await waitFor(() => expect(bar).toHaveAttribute('data-current-index', '1'))
    // Only the shell is left, so the login entry was closed and not merely covered.
    expect(nav.routes).toHaveLength(1)
  })

  it('leaves the app on a second back press within two seconds', async () => {
    // No fake clock is needed, as the two presses follow each other far within the limit. The
    // first may only show the toast; the second ends the app.
    mountShell()
    await act(() => systemBack())
    expect(VxToast.current).toMatchObject({ message: EXIT_TOAST, gravity: 'bottom' })
    expect(document.getElementById('vx-app-ended')).toBeNull()
    await act(() => systemBack())
    expect(document.getElementById('vx-app-ended')).toHaveTextContent('应用已退出')
  })
})
