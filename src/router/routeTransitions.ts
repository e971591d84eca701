// Unit tests render without transitions so what they see right after a push is the end state.
let enabled = import.meta.env.MODE !== 'test'

export function setRouteTransitions(on: boolean): void {
  enabled = on
}

/** False in tests, when switched off, or when the person asked for reduced motion. */
export function routeTransitionsEnabled(): boolean {
  if (!enabled) return false
  try {
    return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  } catch {
    return true
  }
}
