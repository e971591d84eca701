import type { ReactNode } from 'react'
import { useRoute } from '../router'
import { BackButton } from './BackButton'
import './PageBar.css'

/** light: white bar, dark text; dark: black bar, white text; transparent: the page's own background shows through. */
export type PageBarVariant = 'light' | 'dark' | 'transparent'

export interface PageBarProps {
  title?: ReactNode
  variant?: PageBarVariant
  /**
   * What the arrow does; by default it closes the page the bar is on. Given, the arrow is always shown; without it
   * the arrow is shown unless the page is the bottom route (a tab of the shell has nothing to go back to).
   */
  onBack?: () => void
  /** False hides the arrow whatever the route. */
  back?: boolean
  /** At the right end (an action). */
  right?: ReactNode
  /** A hairline under the bar. */
  divider?: boolean
}

/** The top bar of a screen: below the status bar, a back arrow at the left and the title centred. */
export function PageBar({ title, variant = 'light', onBack, back, right, divider }: PageBarProps) {
  const route = useRoute()
  const nav = route.navigator
  const showBack = back ?? (onBack !== undefined || nav.routes[0] !== route)
  const goBack = onBack ?? (() => nav.removeRoute(route))
  return (
    <header className={`vx-page-bar vx-page-bar--${variant}` + (divider ? ' vx-page-bar--divider' : '')}>
      {showBack ? <BackButton className="vx-page-bar__back" onClick={goBack} /> : null}
      {title !== undefined ? <h1 className="vx-page-bar__title">{title}</h1> : null}
      {right !== undefined ? <div className="vx-page-bar__right">{right}</div> : null}
    </header>
  )
}
