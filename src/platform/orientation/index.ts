import { ScreenOrientation } from '@capacitor/screen-orientation'

/**
 * Locks the app to portrait, upright or upside down. A browser may refuse the lock outside full screen, and some
 * never answer; neither holds up the start.
 */
export async function lockPortrait(timeoutMs = 1000): Promise<void> {
  try {
    await Promise.race([
      ScreenOrientation.lock({ orientation: 'portrait' }),
      new Promise((resolve) => setTimeout(resolve, timeoutMs)),
    ])
  } catch {
    // a desktop or phone browser without the lock: nothing to do
  }
}
