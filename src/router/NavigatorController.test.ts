/*
 * Pins down how the page stack behaves: how a route's promise settles, which route is current, how
 * a back press is decided, how names resolve and what observers hear. No host renders the stack
 * here, so a builder that returns null is enough, and the assertions read the stack, promises,
 * abort signals and event logs. The registered route table is shared between tests and cleared
 * after each one; the systemBack tests also undo the root navigator and root back handler they
 * set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NavigatorController } from './NavigatorController'
import type { BackPolicy, Route } from './Route'
import { RouteObserver } from './RouteObserver'
import { clearRegisteredRoutes, registerRoutes } from './routeTable'
import { attachRootNavigator, detachRootNavigator, rootNavigator } from './rootNavigator'
import { setRootBackHandler, systemBack } from './systemBack'

const page = () => null

function names(nav: NavigatorController): (string | undefined)[] {
  return nav.routes.map((r) => r.name)
}

/**
 * Pushes the named pages bottom first and drops their promises, so the last name given ends up on
 * top.
 */
function stack(...routeNames: string[]): NavigatorController {
  const nav = new NavigatorController()
  for (const name of routeNames) void nav.push(page, { name })
  return nav
}

afterEach(() => {
  clearRegisteredRoutes()
  vi.restoreAllMocks()
})

describe('results', () => {
  it('push resolves with the result the route is popped with', async () => {
    const nav = stack('/')
    const result = nav.push<string>(page, { name: 'picker' })
    nav.pop('chosen')
    await expect(result).resolves.toBe('chosen')
    expect(names(nav)).toEqual(['/'])
  })

  it('removeRoute closes a covered route with its result and leaves the top alone', async () => {
    const nav = stack('/')
    const middle = nav.pushRoute<number>(page, { name: 'middle' })
    void nav.push(page, { name: 'top' })
    // The route closed here has another one above it, so the result has to reach its own waiter
    // and not that of the top.
    nav.removeRoute(middle, 7)
    await expect(middle.popped).resolves.toBe(7)
    expect(middle.signal.aborted).toBe(true)
    expect(names(nav)).toEqual(['/', 'top'])
    expect(nav.top?.isCurrent).toBe(true)
  })

  it('never empties the stack', () => {
    // Each refused close warns on the console, which would only clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const nav = stack('/')
    nav.pop()
    nav.removeRoute(nav.routes[0])
    // The predicate never holds, so only popUntil's own check for a single remaining route ends
    // its loop.
    nav.popUntil(() => false)
    expect(names(nav)).toEqual(['/'])
    expect(nav.routes[0].signal.aborted).toBe(false)
  })

  it('pushReplacement resolves the old waiter with undefined and aborts the old route', async () => {
    const nav = stack('/')
    const oldRoute = nav.pushRoute<string>(page, { name: 'step1' })
    const replaced = nav.pushReplacement<string>(page, { name: 'step2' })
    // No `result` was given to the replacement, so the waiter of the replaced page gets undefined
    // instead of hanging.
    await expect(oldRoute.popped).resolves.toBeUndefined()
    expect(oldRoute.signal.aborted).toBe(true)
    expect(names(nav)).toEqual(['/', 'step2'])
    nav.pop('done')
    await expect(replaced).resolves.toBe('done')
  })

  it('pushReplacement with passWaiter hands the first waiter on through a multi-page flow', async () => {
    const nav = stack('/')
    const flow = nav.push<string>(page, { name: 'login' })
    void nav.pushReplacement<string>(page, { name: 'sms', passWaiter: true })
    void nav.pushReplacement<string>(page, { name: 'code', passWaiter: true })
    let settled = false
    void flow.then(() => (settled = true))
    // One microtask turn is enough for the callback above to run if `flow` had already been
    // resolved, so a replacement that settled the first waiter too early would show up here.
    await Promise.resolve()
    expect(settled).toBe(false)
    // Popping the third page answers the push of the first one, since both replacements moved the
    // waiter along.
    nav.pop('signed-in')
    await expect(flow).resolves.toBe('signed-in')
  })

  it('pushAndRemoveUntil removes down to the first kept route', async () => {
    const nav = stack('/', 'a', 'b')
    const [, a, b] = nav.routes
    void nav.pushAndRemoveUntil(page, (r) => r.name === '/', { name: 'c' })
    expect(names(nav)).toEqual(['/', 'c'])
    await expect(a.popped).resolves.toBeUndefined()
    expect(b.signal.aborted).toBe(true)

    // Nothing is kept, so even the root route leaves. That works because the new page is pushed
    // before the others are removed, and the stack is not empty at any point.
    void nav.pushAndRemoveUntil(page, () => false, { name: 'login' })
    expect(names(nav)).toEqual(['login'])
    expect(nav.routes[0].isCurrent).toBe(true)
  })

  it('popUntil pops until the predicate holds', () => {
    const nav = stack('/', 'a', 'b', 'c')
    nav.popUntil((r) => r.name === 'a')
    expect(names(nav)).toEqual(['/', 'a'])
  })
})

describe('back policies', () => {
  // After the label come the policy, the number of routes pushed, what maybePop must answer and
  // how many routes remain. The refuse row expects true with both routes still there, because true
  // means the back was dealt with, not that a route closed. An undefined policy would stand for
  // the default.
  it.each<[string, BackPolicy | undefined, number, boolean, number]>([
    ['pop with a route below', 'pop', 2, true, 1],
    ['pop on the last route', 'pop', 1, false, 1],
    ['refuse', 'refuse', 2, true, 2],
  ])('%s', async (_label, back, depth, used, left) => {
    const nav = new NavigatorController()
    for (let i = 0; i < depth; i++) void nav.push(page, { back, name: String(i) })
    await expect(nav.maybePop()).resolves.toBe(used)
    expect(nav.routes).toHaveLength(left)
  })

  it('a handler decides, and may close its route itself', async () => {
    const nav = stack('/')
    // maybePop leaves the stack alone once a handler has run, so the push promise settles only
    // because the handler closes the route itself.
    const handler = vi.fn((r: Route) => r.navigator.removeRoute(r, 'from-handler'))
    const result = nav.push(page, { back: handler })
    await expect(nav.maybePop()).resolves.toBe(true)
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ kind: 'page' }))
    await expect(result).resolves.toBe('from-handler')
  })

  it('setBackPolicy replaces the policy until its restore function runs', async () => {
    const nav = stack('/', 'a')
    const restore = nav.routes[1].setBackPolicy('refuse')
    await nav.maybePop()
    expect(nav.routes).toHaveLength(2)
    restore()
    await nav.maybePop()
    expect(nav.routes).toHaveLength(1)
  })

  describe('systemBack', () => {
    afterEach(() => {
      // The root navigator and the root back handler are shared module state, so they are taken
      // away again before another test runs.
      detachRootNavigator(rootNavigator.current!)
      setRootBackHandler(null)
    })

    it('pops the top route, refuses when told, and hands a lone root route to the root handler', async () => {
      const nav = stack('/')
      attachRootNavigator(nav)
      const rootBack = vi.fn()
      setRootBackHandler(rootBack)

      void nav.push(page, { kind: 'dialog', name: 'dialog' })
      await systemBack()
      expect(names(nav)).toEqual(['/'])
      expect(rootBack).not.toHaveBeenCalled()

      // Only "/" is left and it cannot be popped, so this back goes to the root handler.
      await systemBack()
      expect(rootBack).toHaveBeenCalledTimes(1)

      // A root route that refuses has dealt with the back itself, so the handler's call count must
      // stay at one.
      const restore = nav.routes[0].setBackPolicy('refuse')
      await systemBack()
      expect(rootBack).toHaveBeenCalledTimes(1)
      restore()
    })
  })
})

describe('current route', () => {
  it('isCurrent follows the top and onCurrentChange reports each change once', () => {
    const nav = stack('/')
    const root = nav.routes[0]
    const seen: boolean[] = []
    root.onCurrentChange((c) => seen.push(c))
    expect(root.isCurrent).toBe(true)

    const dialog = nav.pushRoute(page, { kind: 'dialog' })
    expect(root.isCurrent).toBe(false)
    expect(dialog.isCurrent).toBe(true)
    // The root is covered by the dialog during this whole push and pop, so it must hear nothing of
    // them. Its log ends with one false, from the dialog opening, and one true, from the dialog
    // closing.
    void nav.push(page)
    nav.pop()
    expect(dialog.isCurrent).toBe(true)
    nav.removeRoute(dialog)
    expect(dialog.isCurrent).toBe(false)
    expect(seen).toEqual([false, true])
  })
})

describe('named routes', () => {
  it('uses the navigator table first, then the registered one, and refuses unknown names', () => {
    const own = vi.fn(() => null)
    const shared = vi.fn(() => null)
    // "/login" stands in both tables to show which one wins; "/crashLogViewer" stands only in the
    // registered one to show the fallback.
    registerRoutes({ '/login': shared, '/crashLogViewer': shared })
    const nav = new NavigatorController({ routes: { '/login': own } })
    void nav.pushNamed('/login')
    void nav.pushNamed('/crashLogViewer')
    expect(names(nav)).toEqual(['/login', '/crashLogViewer'])
    expect(nav.routes[0].build).toBe(own)
    expect(nav.routes[1].build).toBe(shared)
    // An unknown name throws straight away, before there is a promise, hence the wrapping function
    // and not `rejects`.
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere')
  })

  it('pushReplacement takes a name', () => {
    registerRoutes({ '/myPage/editphonepage/editnewphonepage': page })
    const nav = stack('/', '/myPage/editphonepage')
    void nav.pushReplacement('/myPage/editphonepage/editnewphonepage')
    expect(names(nav)).toEqual(['/', '/myPage/editphonepage/editnewphonepage'])
  })
})

describe('RouteObserver', () => {
  function observed() {
    const observer = new RouteObserver()
    const nav = new NavigatorController({ observers: [observer] })
    const events: string[] = []
    // Makes a listener that writes into the shared `events` under its label, so the order between
    // two pages can be checked as well.
    const aware = (label: string) => ({
      didPush: () => events.push(`${label}.didPush`),
      didPushNext: () => events.push(`${label}.didPushNext`),
      didPopNext: () => events.push(`${label}.didPopNext`),
      didPop: () => events.push(`${label}.didPop`),
    })
    return { observer, nav, events, aware }
  }

  it('tells pages about page routes above them', () => {
    const { observer, nav, events, aware } = observed()
    const shell = nav.pushRoute(page)
    observer.subscribe(aware('shell'), shell)
    const detail = nav.pushRoute(page)
    observer.subscribe(aware('detail'), detail)
    nav.pop()
    // Subscribing itself reports didPush, which is why "detail.didPush" follows
    // "shell.didPushNext": the push was already told when detail subscribed. On the way back the
    // uncovered page hears first, then the one that left.
    expect(events).toEqual([
      'shell.didPush',
      'shell.didPushNext',
      'detail.didPush',
      'shell.didPopNext',
      'detail.didPop',
    ])
  })

  it('ignores dialogs and sheets, and a page pushed straight above one', () => {
    const { observer, nav, events, aware } = observed()
    const shell = nav.pushRoute(page)
    observer.subscribe(aware('shell'), shell)
    // Forgets the didPush that subscribing the shell reported, so anything left in the log at the
    // end comes from the dialog, the page or the sheet.
    events.length = 0
    const dialog = nav.pushRoute(page, { kind: 'dialog' })
    observer.subscribe(aware('dialog'), dialog)
    // The route directly below this page is the dialog, not the shell, so neither of them is told.
    void nav.push(page)
    nav.pop()
    nav.pop()
    void nav.push(page, { kind: 'sheet' })
    nav.pop()
    expect(events).toEqual([])
  })

  it('a page that closes itself with removeRoute uncovers the page below like a pop', () => {
    const { observer, nav, events, aware } = observed()
    observer.subscribe(aware('shell'), nav.pushRoute(page))
    const detail = nav.pushRoute(page)
    events.length = 0
    // The closed route is the top one, so the navigator reports didPop here, as it does for pop.
    // Detail never subscribed, which leaves the shell's event alone in the log.
    nav.removeRoute(detail)
    expect(events).toEqual(['shell.didPopNext'])
  })

  it('stops telling a page once it unsubscribed', () => {
    const { observer, nav, events, aware } = observed()
    const a = aware('shell')
    observer.subscribe(a, nav.pushRoute(page))
    observer.unsubscribe(a)
    void nav.push(page)
    nav.pop()
    expect(events).toEqual(['shell.didPush'])
  })

  it('navigator observers see push, pop, remove and replace in order', () => {
    const log: string[] = []
    const nav = new NavigatorController({
      observers: [
        {
          didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
          didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
          didRemove: (r) => log.push(`remove ${r.name}`),
          didReplace: (n, o) => log.push(`replace ${o?.name} by ${n.name}`),
        },
      ],
    })
    void nav.push(page, { name: 'a' })
    void nav.push(page, { name: 'b' })
    void nav.pushReplacement(page, { name: 'c' })
    nav.pop()
    // Only "a" is left by now. The new page goes on top of it first and "a" is removed afterwards,
    // so observers hear the push before the removal.
    void nav.pushAndRemoveUntil(page, () => false, { name: 'd' })
    expect(log).toEqual(['push a over -', 'push b over a', 'replace b by c', 'pop c to a', 'push d over a', 'remove a'])
  })
})
