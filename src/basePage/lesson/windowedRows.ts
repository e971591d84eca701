/** The rows of a fixed-height list worth rendering around the viewport, and the space left for the others. */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

/**
 * `top` is the viewport's offset from the first row (negative while content above the rows shows); `overscan`
 * rows are kept on either side so a fling does not show blank space.
 */
export function windowOf(count: number, rowHeight: number, top: number, height: number, overscan = 4): RowWindow {
  const first = Math.floor(Math.max(0, top) / rowHeight)
  const start = Math.max(0, Math.min(count, first - overscan))
  const end = Math.min(count, first + Math.ceil(Math.max(height, 1) / rowHeight) + overscan + 1)
  return {
    start,
    end: Math.max(start, end),
    before: start * rowHeight,
    after: (count - Math.max(start, end)) * rowHeight,
  }
}
