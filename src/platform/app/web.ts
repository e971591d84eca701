import type { AppLayer } from './definitions'
import { LifecycleNotifier } from './LifecycleNotifier'

export const APP_ENDED_TEXT = '应用已退出'

/** A browser cannot end itself: the app is covered by an ended screen and stops taking input. */
function showEndedScreen(): void {
  if (document.getElementById('vx-app-ended')) return
  for (const m of document.querySelectorAll('video, audio')) (m as HTMLMediaElement).pause()
  document.getElementById('root')?.setAttribute('inert', '')
  const screen = document.createElement('div')
  screen.id = 'vx-app-ended'
  screen.setAttribute('data-testid', 'vx-app-ended')
  screen.setAttribute('role', 'status')
  screen.textContent = APP_ENDED_TEXT
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff',
    color: '#8c8c8c',
    fontSize: '16px',
  })
  document.body.appendChild(screen)
}

/** The browser's form of the app layer: lifecycle from page visibility, exit as an ended screen. */
export function createWebAppLayer(): AppLayer {
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const notifier = new LifecycleNotifier(hidden() ? 'paused' : 'resumed')
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => notifier.setActive(!hidden()))
  }
  return {
    get state() {
      return notifier.state
    },
    onStateChange: (l) => notifier.listen(l),
    async exitApp() {
      showEndedScreen()
    },
  }
}
