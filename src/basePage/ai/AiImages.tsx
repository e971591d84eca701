/*
 * Draws two decorative pictures as inline SVG, each filled with its own violet gradient. Neither
 * sets a width or height, so the size comes from the styles behind className. The fill finds its
 * gradient by an id that must be unique in the whole document, which is the one thing each
 * component works out before drawing. The avatar is announced to a screen reader when it gets a
 * label; the star is hidden from it in every case.
 */
import { useId } from 'react'

/** The assistant's picture: a violet tile with a friendly face. */
export function AiAvatar({ className, label }: { className?: string; label?: string }) {
  // The page can show two avatars at once, in the bar and in the intro. With a fixed id, both
  // fills would resolve to whichever gradient comes first in the document.
  const id = useId()
  return (
    <svg
      className={className}
      viewBox="0 0 44 44"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#8b5cf6" />
          <stop offset="1" stopColor="#5b21b6" />
        </linearGradient>
      </defs>
      <rect width="44" height="44" rx="8" fill={`url(#${id})`} />
      <rect x="9" y="13" width="26" height="20" rx="9" fill="#fff" />
      <circle cx="17" cy="23" r="2.6" fill="#5b21b6" />
      <circle cx="27" cy="23" r="2.6" fill="#5b21b6" />
      <path d="M18 28.5q4 2.6 8 0" stroke="#5b21b6" strokeWidth="1.8" fill="none" strokeLinecap="round" />
      <path d="M22 13V8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="22" cy="7" r="2" fill="#fde68a" />
    </svg>
  )
}

/** The sparkle at the start of the question field. */
export function AiStar({ className }: { className?: string }) {
  const id = useId()
  return (
    <svg className={className} viewBox="0 0 32 32" aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#a78bfa" />
          <stop offset="1" stopColor="#6d28d9" />
        </linearGradient>
      </defs>
      <path d="M14 3q1.6 8.4 10 10-8.4 1.6-10 10-1.6-8.4-10-10 8.4-1.6 10-10z" fill={`url(#${id})`} />
      <path d="M25 19q.8 3.6 4.5 4.5-3.7.9-4.5 4.5-.8-3.6-4.5-4.5 3.7-.9 4.5-4.5z" fill={`url(#${id})`} />
    </svg>
  )
}
