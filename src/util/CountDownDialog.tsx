import { useEffect, useState } from 'react'
import type { Navigator } from '../router/Route'
import { useRoute } from '../router/routeHooks'
import { rootNavigator } from '../router/rootNavigator'
import './CountDownDialog.css'

/** When each number shows, counted from the overlay's creation; it closes itself at CLOSE_AT_MS. */
export const COUNTDOWN_STEPS: readonly (readonly [ms: number, count: number])[] = [
  [100, 3],
  [1000, 2],
  [2000, 1],
]
export const CLOSE_AT_MS = 3000

/** The 3-2-1 overlay; it closes its own route after three seconds. */
export function CountdownDialog() {
  const route = useRoute()
  const [count, setCount] = useState(3)
  useEffect(() => {
    const timers = COUNTDOWN_STEPS.map(([ms, n]) => setTimeout(() => setCount(n), ms))
    // Closed early by other means: the cleared timers do nothing, and removing a gone route is a no-op.
    timers.push(setTimeout(() => route.navigator.removeRoute(route), CLOSE_AT_MS))
    return () => timers.forEach(clearTimeout)
  }, [route])
  return (
    <div className="vx-countdown">
      <div className="vx-countdown__circle" role="timer" aria-live="off">
        {count}
      </div>
    </div>
  )
}

/** Shows the countdown over a transparent barrier that a tap does not dismiss; resolves when it has closed. */
export function showCountdownDialog(navigator: Navigator = rootNavigator): Promise<void> {
  return navigator
    .push<void>(() => <CountdownDialog />, {
      kind: 'dialog',
      name: 'CountdownDialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
    })
    .then(() => undefined)
}
