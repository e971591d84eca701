import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { AliPlayerFactory } from './definitions'
import { registerPlayerView, unregisterPlayerView, webAliPlayerFactory } from './web'

export * from './definitions'
export { registerPlayerView, unregisterPlayerView }

/**
 * The chapter player. The native SDK has no build here, so every platform gets the `<video>` form: it runs in the
 * Android web view too. hls.js is fetched with the first HLS source.
 */
export const AliPlayerSdk: AliPlayerFactory = webAliPlayerFactory

export type OrientationChoice = 'portrait' | 'landscape'

/** Locks the screen's orientation; a browser that refuses outside full screen (or never answers) is ignored. */
export async function lockOrientation(choice: OrientationChoice, timeoutMs = 1000): Promise<void> {
  try {
    await Promise.race([
      ScreenOrientation.lock({ orientation: choice }),
      new Promise((resolve) => setTimeout(resolve, timeoutMs)),
    ])
  } catch {
    // no lock here: the layout still switches
  }
}

/** Full screen of the document (the phone's immersive mode); refusals are ignored. */
export async function setImmersive(on: boolean): Promise<void> {
  try {
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen({ navigationUI: 'hide' })
    else if (!on && document.fullscreenElement) await document.exitFullscreen()
  } catch {
    // a browser without the Fullscreen API, or a call without a user gesture
  }
}
