/*
 * Checks how lazily loaded pages reach the screen through the navigator: preloaded, opened cold,
 * and after a failed load. Each test swaps one entry of the page table for a page whose module
 * load it settles by hand, then opens that page by name over a shell route. The table is
 * registered globally, so the real one is put back after each test. Load and mount counters show
 * that code is fetched once and that no page is mounted twice.
 */
import { act, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { NavigatorController, NavigatorHost } from '../router'
import { openPage, preloadPage, registerPages, type PageArgs } from '../util/pages'
import { lazyPage, pageTable } from './pageTable'

/**
 * Counts mounts, not renders: the effect that raises it has no dependencies. It is reset before
 * each test.
 */
let mounts = 0
function Detail({ id }: PageArgs['LessonDetail']) {
  useEffect(() => void mounts++, [])
  return <p>{`detail ${id}`}</p>
}

/** A page module whose load is held until `arrive` (or `fail`) is called; `loads` counts the loads begun. */
function heldModule() {
  // Tests must call `arrive` and `fail` on this object and not pull them out early, because each
  // load replaces them with functions bound to its own promise.
  const m = {
    loads: 0,
    arrive: () => {},
    fail: () => {},
    load: () => {
      m.loads++
      return new Promise<{ Detail: typeof Detail }>((resolve, reject) => {
        m.arrive = () => resolve({ Detail })
        m.fail = () => reject(new Error('offline'))
      })
    },
  }
  return m
}

let nav: NavigatorController
beforeEach(() => {
  mounts = 0
  nav = new NavigatorController()
  void nav.push(() => <div>shell</div>, { name: '/' })
  render(<NavigatorHost navigator={nav} />)
})
afterEach(() => registerPages(pageTable))

describe('lazyPage', () => {
  it('draws a preloaded page in the pass that pushes it, with no blank page first', async () => {
    const m = heldModule()
    registerPages({ ...pageTable, LessonDetail: lazyPage(m.load, 'Detail') })
    preloadPage('LessonDetail')
    // The second preload joins the promise of the first, hence the single load expected below.
    preloadPage('LessonDetail')
    // The async form lets the promise handlers run, so the component is stored before the page is
    // pushed.
    await act(async () => m.arrive())
    act(() => void openPage(nav, 'LessonDetail', { id: '7', courseId: '1' }))
    expect(screen.getByText('detail 7')).toBeInTheDocument()
    expect(document.querySelector('.vx-route__loading')).toBeNull()
    expect(m.loads).toBe(1)
  })

  it('shows the blank page until the code is in when opened first, and keeps that one mount after', async () => {
    const m = heldModule()
    registerPages({ ...pageTable, LessonDetail: lazyPage(m.load, 'Detail') })
    act(() => void openPage(nav, 'LessonDetail', { id: '8', courseId: '1' }))
    expect(document.querySelector('.vx-route__loading')).not.toBeNull()
    await act(async () => m.arrive())
    expect(await screen.findByText('detail 8')).toBeInTheDocument()
    // Opening it again draws at once; the first page was never remounted as the loaded form.
    act(() => void openPage(nav, 'LessonDetail', { id: '9', courseId: '1' }))
    expect(screen.getByText('detail 9')).toBeInTheDocument()
    // One mount for each of the two openings; a remount of the first page would make it three.
    expect(mounts).toBe(2)
    expect(m.loads).toBe(1)
  })

  it('loads again after a failed preload, and a failed preload raises nothing', async () => {
    const m = heldModule()
    registerPages({ ...pageTable, LessonDetail: lazyPage(m.load, 'Detail') })
    preloadPage('LessonDetail')
    // The failure clears the remembered promise, so the opening below starts a second load instead
    // of meeting the old rejection.
    await act(async () => m.fail())
    act(() => void openPage(nav, 'LessonDetail', { id: '3', courseId: '1' }))
    expect(m.loads).toBe(2)
    // By now this settles the second load, since `arrive` was replaced when that load began.
    await act(async () => m.arrive())
    expect(await screen.findByText('detail 3')).toBeInTheDocument()
  })

  it('does nothing without a table', () => {
    registerPages(null)
    expect(() => preloadPage('LessonDetail')).not.toThrow()
  })
})
