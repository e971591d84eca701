import type { CSSProperties } from 'react'
import './LiveEqualizer.css'

// Height fractions at the animation's two ends: bars one and three rise while two and four fall.
const BARS: ReadonlyArray<readonly [number, number]> = [
  [0.2, 1],
  [1, 0.4],
  [0.3, 1],
  [1, 0.5],
]
// The bars of a row that does not move (the course search).
const STILL = [0.7, 0.5, 0.9, 0.4]

/**
 * The live badge's four white bars (16×12), bouncing every 800 ms. Pure CSS, so every live row on a page moves in
 * step without a timer of its own.
 */
export function LiveEqualizer({ still = false }: { still?: boolean }) {
  return (
    <span
      className={still ? 'vx-live-eq vx-live-eq--still' : 'vx-live-eq'}
      aria-hidden="true"
      data-testid="live-equalizer"
    >
      {BARS.map(([from, to], i) => (
        <span
          key={i}
          className="vx-live-eq__bar"
          style={{ '--vx-eq-from': still ? STILL[i] : from, '--vx-eq-to': to } as CSSProperties}
        />
      ))}
    </span>
  )
}
