/**
 * Draws a document's pages one at a time, the waiting page nearest the viewport first. Pages drawn together only
 * share the worker and the main thread, so page 1 would otherwise come last of the pages near it.
 */
export interface DrawQueue {
  /**
   * Queues `draw`, ranked by `distance` (read when the next draw is picked, 0 for a page in view); answers a function
   * that takes the draw back out if it has not started.
   */
  add(distance: () => number, draw: () => Promise<void>): () => void
}

export function createDrawQueue(): DrawQueue {
  const waiting = new Set<{ distance: () => number; draw: () => Promise<void> }>()
  let busy = false
  const next = () => {
    if (busy || waiting.size === 0) return
    let pick = null
    let best = Infinity
    for (const job of waiting) {
      const d = job.distance()
      if (pick === null || d < best) [pick, best] = [job, d]
    }
    waiting.delete(pick!)
    busy = true
    void pick!
      .draw()
      .catch(() => {})
      .finally(() => {
        busy = false
        next()
      })
  }
  return {
    add(distance, draw) {
      const job = { distance, draw }
      waiting.add(job)
      // Pages mounted together queue in one pass: the pick waits until they all have.
      queueMicrotask(next)
      return () => void waiting.delete(job)
    },
  }
}
