import type { CSSProperties } from 'react'
import { useRoute } from '../router'

/** The app's one back arrow. */
export function BackArrow({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  )
}

export interface BackButtonProps {
  /** Where it sits and how it looks (a round chip over a cover, a plain arrow in a bar). */
  className: string
  /** By default it closes the page it is on. */
  onClick?: () => void
  /** Only a colour known at run time (a bar that fades in as the page scrolls). */
  style?: CSSProperties
}

/**
 * The back button, "返回" to assistive technology. `PageBar` draws it; so do the screens whose bar lies over their own
 * cover or header rather than above it.
 */
export function BackButton({ className, onClick, style }: BackButtonProps) {
  const route = useRoute()
  return (
    <button
      type="button"
      className={className}
      aria-label="返回"
      style={style}
      onClick={onClick ?? (() => route.navigator.removeRoute(route))}
    >
      <BackArrow />
    </button>
  )
}
