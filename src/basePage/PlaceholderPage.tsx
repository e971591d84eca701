import type { ReactNode } from 'react'
import { PageBar } from '../widget/PageBar'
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
  return (
    <div className={'vx-placeholder' + (dark ? ' vx-placeholder--dark' : '')} data-testid={testId}>
      <PageBar title={title} variant={dark ? 'dark' : 'light'} back={back} />
      <div className="vx-placeholder__body">
        <div className="vx-placeholder__art" aria-hidden="true" />
        <div className="vx-placeholder__text">{emptyText}</div>
      </div>
      {footer}
    </div>
  )
}
