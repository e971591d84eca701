/*
 * Renders the bar inside a navigator and checks when the back arrow is drawn, what a tap on it
 * does to the route stack, and which classes a variant gives. `mount` puts the bar on a page and
 * answers a reader of the stack's route names, so a tap is judged by the names that are left. The
 * variant cases render the host directly, since they look only at the markup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { NavigatorController, NavigatorHost } from '../router'
import { PageBar, type PageBarProps } from './PageBar'

/** A bottom route, and above it a page with the bar; answers the stack's names. */
function mount(props: PageBarProps, onTop = true) {
  const nav = new NavigatorController({ routes: { '/': () => <div>首页</div> } })
  render(<NavigatorHost root navigator={nav} />)
  // Replacing instead of pushing leaves the page as the only route, so it is `nav.routes[0]` and
  // the bar hides its arrow by default.
  if (onTop) act(() => void nav.push(() => <PageBar {...props} />, { name: 'page' }))
  else act(() => void nav.pushReplacement(() => <PageBar {...props} />, { name: 'page' }))
  return { names: () => nav.routes.map((r) => r.name) }
}

const arrow = () => screen.queryByRole('button', { name: '返回' })

describe('PageBar', () => {
  it('shows the title as the heading; the arrow closes the page it is on, whatever the page refuses', () => {
    const { names } = mount({ title: '账号安全' })
    expect(screen.getByRole('heading', { name: '账号安全' })).toBeInTheDocument()
    expect(names()).toEqual(['/', 'page'])
    act(() => fireEvent.click(arrow()!))
    expect(names()).toEqual(['/'])
    expect(screen.getByText('首页')).toBeInTheDocument()
  })

  it('a given back action replaces the pop', () => {
    const onBack = vi.fn()
    const { names } = mount({ title: '登录', onBack })
    act(() => fireEvent.click(arrow()!))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['/', 'page'])
  })

  // Columns: the props, whether the page is pushed, whether the arrow shows. `back` decides first,
  // then a given `onBack`, then the place in the stack.
  it.each([
    ['a pushed page', {}, true, true],
    ['the bottom route', {}, false, false],
    ['the bottom route with its own action', { onBack: () => {} }, false, true],
    ['a pushed page that hides it', { back: false }, true, false],
  ])('%s: arrow shown %s', (_name, props, onTop, shown) => {
    mount({ title: '标题', ...props }, onTop)
    expect(arrow() !== null).toBe(shown)
  })

  it.each([
    [undefined, 'vx-page-bar--light'],
    ['dark' as const, 'vx-page-bar--dark'],
    ['transparent' as const, 'vx-page-bar--transparent'],
  ])('variant %s draws as %s; without a title there is no heading', (variant, cls) => {
    const { container } = render(<NavigatorHost root routes={{ '/': () => <PageBar variant={variant} divider /> }} />)
    const bar = container.querySelector('header')!
    expect(bar).toHaveClass('vx-page-bar', cls, 'vx-page-bar--divider')
    expect(screen.queryByRole('heading')).toBeNull()
  })
})
