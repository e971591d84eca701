import type { CSSProperties } from 'react'
import './LiveEqualizer.css'

// Height fractions at the animation's two ends: bars one and three rise while two and four fall.
const BARS: ReadonlyArray<readonly [number, number]> = [
  [0.2, 1],
  [1, 0.4],
  [0.3, 1],
  [1, 0.5],
]

/**
 * The live badge's four white bars (16×12), bouncing every 800 ms. Pure CSS, so every live row on a page moves in
 * step without a timer of its own.
 */
export function LiveEqualizer() {
  return (
    <span className="vx-live-eq" aria-hidden="true" data-testid="live-equalizer">
      {BARS.map(([from, to], i) => (
        <span key={i} className="vx-live-eq__bar" style={{ '--vx-eq-from': from, '--vx-eq-to': to } as CSSProperties} />
      ))}
    </span>
  )
}
