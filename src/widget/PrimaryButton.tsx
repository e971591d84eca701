import type { ReactNode } from 'react'
import './PrimaryButton.css'

export interface PrimaryButtonProps {
  children: ReactNode
  onClick?: () => void
  /** Inactive: greyed, and a tap does nothing. */
  disabled?: boolean
  /** Busy: a spinner before the text, and a tap does nothing until it ends. */
  loading?: boolean
  /** middle: 45 px, for forms; large: 54 px, for a page's one action. */
  size?: 'middle' | 'large'
  /** Round ends instead of the usual corners. */
  pill?: boolean
  /** Something before the text (an icon). */
  icon?: ReactNode
  /** The screen's own class, for where the button sits (margins, width), never for its look. */
  className?: string
}

/** The full-width blue main button of a screen. */
export function PrimaryButton({
  children,
  onClick,
  disabled = false,
  loading = false,
  size = 'middle',
  pill = false,
  icon,
  className,
}: PrimaryButtonProps) {
  const classes = ['vx-primary-button', `vx-primary-button--${size}`]
  if (pill) classes.push('vx-primary-button--pill')
  if (loading) classes.push('vx-primary-button--loading')
  if (className) classes.push(className)
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled || loading ? undefined : onClick}
    >
      {loading ? <span className="vx-ring vx-ring--gap vx-primary-button__spinner" aria-hidden="true" /> : icon}
      <span className="vx-primary-button__text">{children}</span>
    </button>
  )
}
