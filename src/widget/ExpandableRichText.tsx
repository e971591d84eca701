import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from 'react'
import './ExpandableRichText.css'

export interface ExpandableRichTextProps {
  text: string
  /** Lines shown while collapsed. */
  maxLines?: number
  expandText: string
  collapseText: string
  /** Text look: "light" (white on video) or "dark" (black on a page). */
  tone?: 'light' | 'dark'
  className?: string
}

/** Room kept after the cut for the link's arrow and a little air, in px. */
const ARROW_ROOM = 34
/** A paragraph longer than this keeps at least this many characters when cut. */
export const MIN_CUT = 20

/**
 * The collapsed text: the first two paragraphs, each cut to `n` characters with "..." when longer, and "..." on a
 * third line when more paragraphs follow.
 */
export function truncateMultilineText(text: string, n: number): string {
  const pieces = text.split('\n')
  let out = ''
  for (let i = 0; i < Math.min(2, pieces.length); i++) {
    const piece = pieces[i]
    out += piece.length > n ? piece.slice(0, n) + '...\n' : piece + '\n'
  }
  if (pieces.length > 2) out += '...'
  return out.endsWith('\n') ? out.slice(0, -1) : out
}

/**
 * How many characters fit on the first lines with the link still fitting on the last: a greedy per-character wrap
 * (the captions are mostly CJK, which breaks anywhere). Never below `MIN_CUT`.
 */
export function cutIndex(widths: readonly number[], lineWidth: number, linkWidth: number, maxLines = 2): number {
  if (lineWidth <= 0) return MIN_CUT
  let line = 0
  let x = 0
  for (let i = 0; i < widths.length; i++) {
    const limit = line === maxLines - 1 ? lineWidth - (linkWidth + ARROW_ROOM) : lineWidth
    if (x + widths[i] > limit) {
      if (line === maxLines - 1) return Math.max(MIN_CUT, i)
      line++
      x = 0
    }
    x += widths[i]
  }
  return Math.max(MIN_CUT, widths.length)
}

let canvas: HTMLCanvasElement | null = null
// By font and text: a feed's captions share their font and most of their characters, and a canvas measure is slow.
const measured = new Map<string, number>()

function measurer(font: string): ((s: string) => number) | null {
  try {
    canvas ??= document.createElement('canvas')
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    return (s) => {
      const key = font + '\n' + s
      let width = measured.get(key)
      if (width === undefined) {
        // The measurers share the canvas: each sets its own font.
        ctx.font = font
        width = ctx.measureText(s).width
        measured.set(key, width)
      }
      return width
    }
  } catch {
    return null
  }
}

/** Runs `cb` once the page is idle, within a second: a first screen has more urgent work than a caption's cut. */
function whenIdle(cb: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(cb, { timeout: 1000 })
    return () => cancelIdleCallback(id)
  }
  const id = requestAnimationFrame(cb)
  return () => cancelAnimationFrame(id)
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="vx-expandable__arrow" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path d={up ? 'M3 10l5-5 5 5' : 'M3 6l5 5 5-5'} fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  )
}

/**
 * A text collapsed to `maxLines` lines with an inline link that expands and collapses it. It measures once the page is
 * idle and again only when its width changes; a text that fits shows plain, without a link.
 */
export function ExpandableRichText({
  text,
  maxLines = 2,
  expandText,
  collapseText,
  tone = 'light',
  className,
}: ExpandableRichTextProps) {
  const boxRef = useRef<HTMLDivElement>(null)
  const probeRef = useRef<HTMLDivElement>(null)
  const [expanded, setExpanded] = useState(false)
  const [needsExpansion, setNeedsExpansion] = useState(false)
  const [cut, setCut] = useState(MIN_CUT)
  const lastWidth = useRef(0)

  const measure = useCallback(() => {
    const box = boxRef.current
    const probe = probeRef.current
    if (!box || !probe) return
    // The probe is the plain text clamped to the lines: it overflows exactly when the text needs more.
    const overflows = probe.scrollHeight > probe.clientHeight + 1
    setNeedsExpansion(overflows)
    // The cut is drawn only for a text that overflows; measuring glyphs on a canvas is slow on a first screen.
    if (!overflows) return
    const style = getComputedStyle(probe)
    const family = style.fontFamily || 'sans-serif'
    const size = style.fontSize || '15px'
    const textWidth = measurer(size + ' ' + family)
    const linkWidth = measurer('bold ' + size + ' ' + family)
    if (!textWidth || !linkWidth) return
    const first = [...text.split('\n')[0]].map((ch) => textWidth(ch))
    setCut(cutIndex(first, box.clientWidth, linkWidth(expandText), maxLines))
  }, [text, expandText, maxLines])

  useLayoutEffect(() => {
    const box = boxRef.current
    if (!box) return
    let cancel = whenIdle(measure)
    if (typeof ResizeObserver === 'undefined') return () => cancel()
    const observer = new ResizeObserver(() => {
      const w = box.clientWidth
      if (w === lastWidth.current) return
      lastWidth.current = w
      cancel()
      cancel = whenIdle(measure)
    })
    observer.observe(box)
    return () => {
      cancel()
      observer.disconnect()
    }
  }, [measure])

  const cls = 'vx-expandable vx-expandable--' + tone + (className ? ' ' + className : '')
  return (
    <div ref={boxRef} className={cls} data-expanded={expanded} data-testid="expandable-text">
      <div
        ref={probeRef}
        className="vx-expandable__probe"
        aria-hidden={needsExpansion ? true : undefined}
        hidden={needsExpansion}
        style={{ '--vx-expandable-lines': maxLines } as CSSProperties}
      >
        {text}
      </div>
      {needsExpansion && (
        <div className="vx-expandable__rich">
          <span>{expanded ? text : truncateMultilineText(text, cut)}</span>
          <button type="button" className="vx-expandable__link" onClick={() => setExpanded((e) => !e)}>
            {expanded ? collapseText : expandText}
            <Arrow up={expanded} />
          </button>
        </div>
      )}
    </div>
  )
}
