/** Icons drawn on several of the mine tab's screens and lists. */

/** The grey forward arrow at the end of a tappable row. */
export function Chevron() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="#bfbfbf" strokeWidth="2.5" aria-hidden="true">
      <path d="M9 5l7 7-7 7" />
    </svg>
  )
}

export interface PersonIconProps {
  size: number
  fill?: string
  /** Named for a screen reader when it is the only picture; hidden otherwise. */
  label?: string
}

/** The person standing in for a missing avatar. */
export function PersonIcon({ size, fill = '#bdbdbd', label }: PersonIconProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true }
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={fill} {...a11y}>
      <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2.2c-3.3 0-9 1.7-9 5V21h18v-1.8c0-3.3-5.7-5-9-5z" />
    </svg>
  )
}

/** The expert badge. */
export function VBadge({ size, className }: { size: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="8" fill="#1677ff" />
      <path d="M4.6 5.2h1.6L8 9.6l1.8-4.4h1.6L8.8 11H7.2z" fill="#fff" />
    </svg>
  )
}
