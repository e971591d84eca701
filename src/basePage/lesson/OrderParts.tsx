/*
 * Supplies the small visual pieces that the order list and order detail share: a status label, an
 * image with a fallback, and inline SVG icons. The label leaves the wording and tone to
 * orderStatus, so both screens agree. Only the image keeps state; the rest draw straight from
 * their props.
 */
import { useState, type ReactNode } from 'react'
import { orderStatus } from './orderRules'
import './OrderParts.css'

/** The order's state in words and in its colour, the same in the list and the detail; `className` places it. */
export function OrderStatusLabel({
  status,
  completeStatus,
  className,
}: {
  status: number | null | undefined
  completeStatus: number | null | undefined
  className: string
}) {
  // The tone becomes the end of a class name, so a new tone from orderStatus also needs its own
  // style rule to get a colour.
  const st = orderStatus(status, completeStatus)
  return <span className={`${className} vx-order-status vx-order-status--${st.tone}`}>{st.text}</span>
}

/** An image that gives way to `fallback` when it is missing or fails to load. */
export function FallbackImage({
  src,
  className,
  fallback,
}: {
  src: string | null | undefined
  className: string
  fallback: ReactNode
}) {
  // Holds the address that failed rather than a flag, so a new src gets its own try. If a.png
  // fails, the fallback shows; when src changes to b.png the two differ and the image is drawn
  // again, with no reset needed.
  const [failedSrc, setFailedSrc] = useState<string | null>(null)
  // Null, undefined and the empty string skip the request altogether. The fallback keeps the
  // caller's class, so it takes the same place and size rules as the image.
  if (!src || failedSrc === src) return <span className={className + ' vx-order-fallback'}>{fallback}</span>
  return <img className={className} src={src} alt="" onError={() => setFailedSrc(src)} />
}

export function BrokenImageIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="#bfbfbf" aria-hidden="true">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  )
}

/**
 * The head and shoulders are holes in the disc: their arcs run against the outer circle's
 * direction, which the default fill rule leaves empty. Reversing a sweep flag would fill them in.
 */
export function AccountIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="#bfbfbf" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm0 14.2a7.2 7.2 0 0 1-6-3.22c.03-1.99 4-3.08 6-3.08s5.97 1.09 6 3.08a7.2 7.2 0 0 1-6 3.22z" />
    </svg>
  )
}

/**
 * Drawn with currentColor, so the chevron takes its colour from the surrounding text or its class,
 * unlike the grey icons here with a fixed fill.
 */
export function ChevronIcon({ size = 16 }: { size?: number }) {
  return (
    <svg className="vx-order-chevron" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** The empty list's picture: a clipboard with lines. */
export function AssignmentIcon() {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" fill="#bfbfbf" aria-hidden="true">
      <path d="M19 3h-4.18A3 3 0 0 0 12 1a3 3 0 0 0-2.82 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm2 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z" />
    </svg>
  )
}

/**
 * The ring is a circle of radius 10 with one of radius 8 cut out by the opposite arc direction,
 * leaving a band 2 units wide.
 */
export function ErrorIcon() {
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" fill="#bfbfbf" aria-hidden="true">
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
    </svg>
  )
}

export function WeChatPayIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <rect width="26" height="26" rx="6" fill="#07c160" />
      <path d="M7 13.2l3.6 3.4L19 8.6" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  )
}

/**
 * The character is centred across by textAnchor at x 13, half of the 26 box; y 18.5 is its
 * baseline, so a change of fontSize needs a new y.
 */
export function AlipayIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <rect width="26" height="26" rx="6" fill="#1677ff" />
      <text x="13" y="18.5" textAnchor="middle" fontSize="15" fontWeight="700" fill="#fff">
        支
      </text>
    </svg>
  )
}

/** A success tick for the icon toast, as an image address. */
export const SUCCESS_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
      '<circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/>' +
      '<path d="M14 24.5l7 7L34 18" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/></svg>',
  )
