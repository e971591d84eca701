/*
 * Checks the navigator through what it renders: which routes are painted, which one takes input,
 * how routes close, and what the hooks and the root handle report. The stack tests push onto a
 * controller, render a host over it and drive it inside act, so the DOM is up to date before the
 * assertions. The root host tests go through rootNavigator instead, whose attachment is module
 * state shared between tests, so a root host left mounted would affect the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPostFrameCallback } from './addPostFrameCallback'
import { NavigatorController } from './NavigatorController'
import { NavigatorHost } from './NavigatorHost'
import { useBackPolicy, useIsCurrent, useNavigator, useRoute, useRouteAware, useRouteSignal } from './routeHooks'
import { RouteObserver } from './RouteObserver'
import { clearRegisteredRoutes, registerRoutes } from './routeTable'
import { rootNavigator } from './rootNavigator'
import { setRouteTransitions } from './routeTransitions'
import { setRootBackHandler, systemBack } from './systemBack'

/** A page with state of its own, to see that covered routes keep it. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0)
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>
}

/**
 * Matches on a substring, then climbs to the enclosing route element, which carries the inert,
 * visibility and class values under test. The text must occur in one element only, or getByText
 * throws.
 */
function routeOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest('.vx-route') as HTMLElement
}

/**
 * The home page is pushed before the render, so the host finds a stack that is not empty and skips
 * its own initial route.
 */
function mount() {
  const nav = new NavigatorController()
  void nav.push(() => <Counter label="home" />, { name: '/' })
  const view = render(<NavigatorHost navigator={nav} />)
  const act$ = <T,>(f: () => T): T => {
    let out!: T
    // The braces keep the callback from returning f's value. A push returns a promise, and act
    // would turn asynchronous if it were handed one.
    act(() => {
      out = f()
    })
    return out
  }
  return { nav, view, act: act$ }
}

// These are app-wide settings that unmounting a host does not reset, so they would leak into the
// next test.
afterEach(() => {
  clearRegisteredRoutes()
  setRootBackHandler(null)
  vi.restoreAllMocks()
})

describe('stack rendering', () => {
  it('keeps covered pages mounted with their state, hidden and inert', () => {
    const { nav, act } = mount()
    // Moves the counter off its initial value: a remounted page would read home:0 again, so
    // finding home:1 later proves the state was kept.
    fireEvent.click(screen.getByText('home:0'))
    act(() => void nav.push(() => <Counter label="detail" />))

    const home = routeOf('home:1')
    expect(home).toHaveAttribute('inert')
    expect(home).toHaveAttribute('aria-hidden', 'true')
    expect(home.style.visibility).toBe('hidden')
    const detail = routeOf('detail:0')
    expect(detail).not.toHaveAttribute('inert')
    expect(detail.style.visibility).toBe('')

    act(() => nav.pop())
    expect(screen.getByText('home:1')).toBeInTheDocument()
    expect(routeOf('home:1')).not.toHaveAttribute('inert')
    expect(screen.queryByText('detail:0')).toBeNull()
  })

  it('a page under a dialog stays painted but inert; a page above the dialog returns to it intact', () => {
    const { nav, act } = mount()
    // The search for the lowest painted route skips the dialog and stops at the page, index 0, so
    // both stay painted while only the top one is interactive.
    act(() => void nav.push(() => <Counter label="dialog" />, { kind: 'dialog' }))
    const home = routeOf('home:0')
    expect(home).toHaveAttribute('inert')
    expect(home.style.visibility).toBe('')
    fireEvent.click(screen.getByText('dialog:0'))

    // The stack is now page, dialog, page. The search stops at index 2, so the dialog and home (1
    // and 0) are both hidden.
    act(() => void nav.push(() => <Counter label="above" />))
    expect(routeOf('dialog:1').style.visibility).toBe('hidden')
    expect(routeOf('home:0').style.visibility).toBe('hidden')

    act(() => nav.pop())
    const dialog = routeOf('dialog:1')
    expect(dialog).not.toHaveAttribute('inert')
    expect(dialog).toHaveAttribute('data-route-kind', 'dialog')
    expect(routeOf('home:0').style.visibility).toBe('')
  })

  it('a dialog is dismissed by its barrier only when it allows it, never by a tap on its content', () => {
    const { nav, act } = mount()
    // Dialogs are not barrier-dismissible unless asked, while sheets are, so the two kinds cover
    // both outcomes without any option.
    act(() => void nav.push(() => <div>fixed</div>, { kind: 'dialog' }))
    fireEvent.click(screen.getByTestId('vx-barrier'))
    expect(screen.getByText('fixed')).toBeInTheDocument()

    act(() => void nav.push(() => <div>loose</div>, { kind: 'sheet' }))
    // This click bubbles to the slot that holds the barrier handler, but its target is the
    // content, so the handler ignores it.
    fireEvent.click(screen.getByText('loose'))
    expect(screen.getByText('loose')).toBeInTheDocument()
    // Both overlays render a barrier, in stack order with the bottom first, so the last one
    // belongs to the sheet.
    const barriers = screen.getAllByTestId('vx-barrier')
    fireEvent.click(barriers[barriers.length - 1])
    expect(screen.queryByText('loose')).toBeNull()
    expect(nav.routes).toHaveLength(2)
  })

  it('while a pushed page slides in, the page under it stays painted', () => {
    setRouteTransitions(true)
    try {
      const { nav, act } = mount()
      act(() => void nav.push(() => <div>incoming</div>))
      const incoming = routeOf('incoming')
      expect(incoming).toHaveClass('vx-route--enter')
      // An entering page is passed over when the painted floor is chosen, so the floor is still
      // home at index 0.
      expect(routeOf('home:0').style.visibility).toBe('')
      // Fired on the route element itself, because the handler ignores animation ends that bubble
      // up from inside the page.
      fireEvent.animationEnd(incoming)
      expect(routeOf('home:0').style.visibility).toBe('hidden')
      expect(incoming).not.toHaveClass('vx-route--enter')
    } finally {
      // In finally, so that a failed assertion does not leave transitions on for later tests.
      setRouteTransitions(false)
    }
  })

  it('builds a route once: re-rendering the stack does not rebuild covered routes', () => {
    const { nav, act } = mount()
    // The view is built in a state initialiser of the route's body, so the count stays 1 as long
    // as that body is not remounted.
    const build = vi.fn(() => <Counter label="once" />)
    act(() => void nav.push(build))
    act(() => void nav.push(() => <div>top</div>))
    act(() => nav.pop())
    expect(build).toHaveBeenCalledTimes(1)
  })
})

describe('error boundary', () => {
  function Broken(): never {
    throw new Error('boom')
  }

  it('reports the error, shows the fallback, keeps the other routes, and closes on 返回', () => {
    // React and the boundary may log the caught error; the mock keeps the expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const onRouteError = vi.fn()
    const nav = new NavigatorController()
    void nav.push(() => <Counter label="home" />)
    render(<NavigatorHost navigator={nav} onRouteError={onRouteError} />)
    fireEvent.click(screen.getByText('home:0'))

    act(() => void nav.push(() => <Broken />))
    expect(screen.getByText('页面出错了')).toBeInTheDocument()
    expect(onRouteError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), expect.anything())
    expect(screen.getByText('home:1')).toBeInTheDocument()

    // The fallback offers this button because another route lies below; a lone route would get the
    // retry button instead.
    fireEvent.click(screen.getByText('返回'))
    expect(screen.queryByText('页面出错了')).toBeNull()
    expect(routeOf('home:1')).not.toHaveAttribute('inert')
  })
})

describe('hooks', () => {
  it('useIsCurrent re-renders, useRouteSignal aborts when the route closes', () => {
    const signals: AbortSignal[] = []
    function Probe() {
      const current = useIsCurrent()
      // Collects one signal per render. The entry creates its signal once, so the first item is
      // enough to check at the end.
      signals.push(useRouteSignal())
      return <span>{current ? 'shown' : 'covered'}</span>
    }
    const { nav, act } = mount()
    act(() => void nav.push(() => <Probe />))
    expect(screen.getByText('shown')).toBeInTheDocument()
    act(() => void nav.push(() => <div>cover</div>, { kind: 'dialog' }))
    expect(screen.getByText('covered')).toBeInTheDocument()
    act(() => nav.pop())
    // The first pop closes the dialog and uncovers the probe; this one closes the probe's own
    // route, which aborts its signal.
    act(() => nav.pop())
    expect(signals[0].aborted).toBe(true)
  })

  it('useNavigator and useRoute let a page close itself with a result', async () => {
    function Picker() {
      const nav = useNavigator()
      const route = useRoute<string>()
      return <button onClick={() => nav.removeRoute(route, 'picked')}>pick</button>
    }
    const { nav, act } = mount()
    // The promise is kept, not awaited: it stays pending until the page closes itself in the click
    // below.
    const result = act(() => nav.push<string>(() => <Picker />))
    fireEvent.click(screen.getByText('pick'))
    await expect(result).resolves.toBe('picked')
  })

  it('useRouteAware hears a page above it close', () => {
    const observer = new RouteObserver()
    const popNext = vi.fn()
    function Shell() {
      useRouteAware({ didPopNext: popNext }, observer)
      return <div>shell</div>
    }
    const nav = new NavigatorController({ observers: [observer] })
    void nav.push(() => <Shell />)
    render(<NavigatorHost navigator={nav} />)
    // Both routes must be pages: the observer tells a page nothing when a dialog above it closes.
    act(() => void nav.push(() => <div>detail</div>))
    act(() => nav.pop())
    expect(popNext).toHaveBeenCalledTimes(1)
  })

  it('useBackPolicy governs system back while the page is mounted', async () => {
    const onBack = vi.fn()
    function Guarded() {
      useBackPolicy(onBack)
      return <div>guarded</div>
    }
    render(<NavigatorHost root routes={{ '/': () => <div>root</div> }} />)
    act(() => void rootNavigator.push(() => <Guarded />))
    // With the default policy this press would close the page, as a route lies below it. The
    // handler replaces that and closes nothing, so the page stays.
    await act(() => systemBack())
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(screen.getByText('guarded')).toBeInTheDocument()
  })
})

describe('root host', () => {
  it('is the rootNavigator while mounted, starts at "/" and takes named routes from registerRoutes', () => {
    expect(rootNavigator.current).toBeNull()
    // Throws at once rather than rejecting, because the attached navigator is looked up before
    // push is called.
    expect(() => rootNavigator.push(() => null)).toThrow(/NavigatorHost/)
    // Registered before the render, since the host looks for its initial route only once, during
    // its first render.
    registerRoutes({ '/': () => <div>shell</div>, '/crashLogViewer': () => <div>crash log</div> })
    const view = render(<NavigatorHost root />)
    expect(screen.getByText('shell')).toBeInTheDocument()
    act(() => void rootNavigator.pushNamed('/crashLogViewer'))
    expect(screen.getByText('crash log')).toBeInTheDocument()
    expect(routeOf('crash log')).toHaveAttribute('data-route-name', '/crashLogViewer')
    view.unmount()
    expect(rootNavigator.current).toBeNull()
  })

  it('a browser back (popstate) is a system back, and a lone root goes to the root handler', async () => {
    const rootBack = vi.fn()
    setRootBackHandler(rootBack)
    render(<NavigatorHost root routes={{ '/': () => <div>shell</div> }} />)
    act(() => void rootNavigator.push(() => <div>detail</div>))
    // The async act lets the back handling, which runs through promises, finish before the
    // assertions. The first press closes detail; the second finds only the root route left and
    // reaches the handler.
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')))
    expect(screen.queryByText('detail')).toBeNull()
    expect(rootBack).not.toHaveBeenCalled()
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')))
    expect(rootBack).toHaveBeenCalledTimes(1)
    expect(screen.getByText('shell')).toBeInTheDocument()
  })
})

describe('addPostFrameCallback', () => {
  it('runs after the current task and can be cancelled', async () => {
    const ran: string[] = []
    addPostFrameCallback(() => ran.push('frame'))
    const cancel = addPostFrameCallback(() => ran.push('cancelled'))
    // Cancelled before its frame has come, so neither the frame callback nor the timer it would
    // queue runs.
    cancel()
    ran.push('sync')
    await vi.waitFor(() => expect(ran).toEqual(['sync', 'frame']))
    // A callback of the next frame runs after every one of this frame's: the cancelled one had its turn.
    addPostFrameCallback(() => ran.push('next'))
    await vi.waitFor(() => expect(ran).toEqual(['sync', 'frame', 'next']))
  })
})
