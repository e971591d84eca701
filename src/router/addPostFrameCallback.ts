/**
 * Runs `cb` after the next commit has been painted: the animation frame comes before the paint,
 * the macrotask queued from it runs after. Returns a cancel function.
 */
export function addPostFrameCallback(cb: () => void): () => void {
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const afterPaint = () => {
    frame = undefined
    timer = setTimeout(() => {
      if (!cancelled) cb()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterPaint)
  else timer = setTimeout(afterPaint, 16)
  return () => {
    cancelled = true
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
