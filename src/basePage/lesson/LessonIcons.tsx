// The course screens' small vector icons, drawn inline so that none costs a request.

export function SearchIcon({ size = 28 }: { size?: number }) {
  // The 24-unit drawing is scaled to size, so at the default 28 the stroke of 2 comes out about
  // 2.3 pixels wide. It is hidden from screen readers, and the button around it must carry the
  // label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** The back arrow of the pages that draw their own bar (the same as `PageBar`'s). */
export function TaskListIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="4" y="3" width="16" height="18" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 8h8M8 12h8M8 16h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/**
 * This icon carries a meaning of its own, so it is exposed as an image with a label. Its grey is
 * fixed and does not follow the text colour.
 */
export function LockIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-label="未解锁" role="img">
      <rect x="5" y="10" width="14" height="11" rx="2" fill="#b0b4bc" />
      <path d="M8 10V7a4 4 0 018 0v3" fill="none" stroke="#b0b4bc" strokeWidth="2.2" />
    </svg>
  )
}

/**
 * The crack is stroked in white over the frame, so it looks like a gap only on a white background.
 */
export function BrokenImageIcon({ size = 30 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M3 16l5-5 4 4 3-3 6 6" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M14 4l-3 7 3 3-2 6" fill="none" stroke="#fff" strokeWidth="1.6" />
    </svg>
  )
}

/**
 * Has no label, so a button holding nothing else needs an aria-label.
 */
export function DeleteIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  )
}

/**
 * The strokes take the colour of the surrounding text.
 */
export function ClockIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}
