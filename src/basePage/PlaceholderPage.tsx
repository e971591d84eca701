import type { ReactNode } from 'react'
import { useNavigator, useRoute } from '../router'
import './PlaceholderPage.css'

export interface PlaceholderPageProps {
  title: string
  emptyText?: string
  /** Black page with white text (the explore tab's look). */
  dark?: boolean
  /** A back arrow that closes the page; by default shown unless the page is (inside) the bottom route. */
  back?: boolean
  testId?: string
  footer?: ReactNode
}

/** A screen that is not built yet: its title and an empty state, so the app around it is real. */
export function PlaceholderPage({ title, emptyText = '暂无内容', dark, back, testId, footer }: PlaceholderPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  const showBack = back ?? nav.routes[0] !== route
  return (
    <div className={'vx-placeholder' + (dark ? ' vx-placeholder--dark' : '')} data-testid={testId}>
      <header className="vx-placeholder__bar">
        {showBack ? <BackArrow /> : null}
        <h1 className="vx-placeholder__title">{title}</h1>
      </header>
      <div className="vx-placeholder__body">
        <div className="vx-placeholder__art" aria-hidden="true" />
        <div className="vx-placeholder__text">{emptyText}</div>
      </div>
      {footer}
    </div>
  )
}

function BackArrow() {
  const nav = useNavigator()
  return (
    <button type="button" className="vx-placeholder__back" aria-label="返回" onClick={() => void nav.maybePop()}>
      ‹
    </button>
  )
}
