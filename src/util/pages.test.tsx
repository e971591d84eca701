/*
 * Opens and replaces pages by name on a real navigator, with two pages of the table swapped for
 * small fakes. Each test starts from a fresh navigator holding one "/" route, inspects
 * `nav.routes`, then clicks a fake's button to close its route and settle the opener's promise.
 * The page table is module-wide state, so it is registered before each test and the real one put
 * back afterwards.
 */
import { act, render, screen } from '@testing-library/react'
import { lazy } from 'react'
import { pageTable } from '../basePage/pageTable'
import { NavigatorController, NavigatorHost, useRoute } from '../router'
import { openPage, registerPages, replacePage, type PageArgs } from './pages'

/**
 * Shows its arguments in the button label, so a test can tell they arrived, and closes its own
 * route with a result built from `id`.
 */
function FakeDetail({ id, courseId }: PageArgs['LessonDetail']) {
  const route = useRoute<string>()
  return (
    <button type="button" onClick={() => route.navigator.removeRoute(route, 'closed ' + id)}>
      {`detail ${id}/${courseId}`}
    </button>
  )
}

function FakeLogin({ fromPage }: PageArgs['LoginPageMain']) {
  const route = useRoute<string>()
  return (
    <button type="button" onClick={() => route.navigator.removeRoute(route, 'signed in')}>
      {`login from ${fromPage ?? 'nowhere'}`}
    </button>
  )
}

// Lazy like the real table, so the host's loading state is part of what is tested.
const fakes = {
  ...pageTable,
  LessonDetail: lazy(async () => ({ default: FakeDetail })),
  LoginPageMain: lazy(async () => ({ default: FakeLogin })),
}

let nav: NavigatorController
beforeEach(() => {
  registerPages(fakes)
  nav = new NavigatorController()
  void nav.push(() => <div>shell</div>, { name: '/' })
  render(<NavigatorHost navigator={nav} />)
})
afterEach(() => registerPages(pageTable))

/**
 * Reads `nav` at call time, since each test gets a new navigator.
 */
const top = () => nav.routes[nav.routes.length - 1]

describe('openPage', () => {
  it("pushes the registered page with its arguments under the page's name, and resolves with its result", async () => {
    let closed: Promise<unknown> = Promise.resolve()
    // `void` keeps the callback from returning the promise: `act` would otherwise turn
    // asynchronous, while this promise settles only once the page closes.
    act(() => void (closed = openPage(nav, 'LessonDetail', { id: '7', courseId: '3001' })))
    expect(top()).toMatchObject({ name: 'LessonDetail', kind: 'page', backPolicy: 'pop' })
    // The find query waits, because the lazy fake is not drawn in the same step as the push.
    const page = await screen.findByRole('button', { name: 'detail 7/3001' })
    act(() => page.click())
    await expect(closed).resolves.toBe('closed 7')
  })

  it('adds the route options of the call site, and names a page that has an address by its address', async () => {
    act(() => void openPage(nav, 'LoginPageMain', { fromPage: 'LessonPage' }, { kind: 'sheet', back: 'refuse' }))
    expect(top()).toMatchObject({ name: '/login', kind: 'sheet', backPolicy: 'refuse' })
    expect(await screen.findByText('login from LessonPage')).toBeInTheDocument()
    // A page whose arguments are all optional opens without them.
    act(() => void openPage(nav, 'LoginPageMain'))
    expect(await screen.findByText('login from nowhere')).toBeInTheDocument()
  })

  it('fails instead of pushing nothing while no table is registered', async () => {
    // The missing table must surface as a rejected promise, with the route list left untouched.
    registerPages(null)
    await expect(openPage(nav, 'LessonDetail', { id: '1', courseId: '2' })).rejects.toThrow('页面表未注册')
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('is typed by the table', () => {
    const typeOnly = () => {
      // @ts-expect-error not a page
      void openPage(nav, 'NoSuchPage')
      // @ts-expect-error the detail needs its course id
      void openPage(nav, 'LessonDetail', { id: '1' })
      // @ts-expect-error the live room needs its live id
      void openPage(nav, 'LiveStreamPage')
      // @ts-expect-error an argument of another page
      void replacePage(nav, 'OrderDetailPage', { liveId: '1' })
    }
    expect(typeOnly).toBeTypeOf('function')
  })
})

describe('replacePage', () => {
  it.each([
    ['hands the waiter on to the new page', true, 'signed in'],
    ['gives the waiter nothing', false, undefined],
  ])('with passWaiter %s: %s', async (_label, passWaiter, expected) => {
    let waiter: Promise<unknown> = Promise.resolve()
    act(() => void (waiter = openPage(nav, 'LessonDetail', { id: '1', courseId: '2' })))
    act(() => void replacePage(nav, 'LoginPageMain', { fromPage: 'LessonDetail' }, { back: 'refuse', passWaiter }))
    // The detail route is gone and the login stands in its place, so the stack still has two
    // entries.
    expect(nav.routes.map((r) => [r.name, r.backPolicy])).toEqual([
      ['/', 'pop'],
      ['/login', 'refuse'],
    ])
    // Closing the login with "signed in" settles the first opener's promise only when `passWaiter`
    // handed it on; otherwise that opener gets undefined.
    act(() => screen.getByText('login from LessonDetail').click())
    await expect(waiter).resolves.toBe(expected)
  })
})
