import { LiveEqualizer } from './LiveEqualizer'
import './LiveBand.css'

/**
 * The pink-to-red "直播中" band across the bottom of a live course's cover; the cover box must be positioned.
 * `still` keeps the bars from moving.
 */
export function LiveBand({ still = false }: { still?: boolean }) {
  return (
    <span className="vx-live-band" data-testid="live-band">
      <LiveEqualizer still={still} />
      直播中
    </span>
  )
}
