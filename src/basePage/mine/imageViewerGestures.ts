/** The full-screen viewer's zoom state: scale about the image's top-left corner, then move. No bounds. */
export interface ViewTransform {
  scale: number
  x: number
  y: number
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 }

/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300

/** A double tap: back to normal size when zoomed at all, else double size; the image returns to its place. */
export function doubleTapped(t: ViewTransform): ViewTransform {
  return { scale: t.scale === 1 ? 2 : 1, x: 0, y: 0 }
}

export interface PinchStart {
  baseScale: number
  lastFocal: { x: number; y: number }
  /** Finger distance at the start; 0 for one finger. */
  baseDistance: number
}

/** A pinch update: the scale follows the finger distance, the image follows the focal point. */
export function pinchUpdate(
  t: ViewTransform,
  start: PinchStart,
  focal: { x: number; y: number },
  distance: number,
): { transform: ViewTransform; lastFocal: { x: number; y: number } } {
  const ratio = start.baseDistance > 0 && distance > 0 ? distance / start.baseDistance : 1
  return {
    transform: {
      scale: start.baseDistance > 0 ? start.baseScale * ratio : t.scale,
      x: t.x + focal.x - start.lastFocal.x,
      y: t.y + focal.y - start.lastFocal.y,
    },
    lastFocal: focal,
  }
}
