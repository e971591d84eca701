import { registerPlugin } from '@capacitor/core'
import type { ScreenPlugin } from './definitions'

export type { ScreenPlugin } from './definitions'

/**
 * The native side is the app's own plugin when the shell ships it; without it, Android falls back
 * to the keep-awake plugin, which sets the same window flag.
 */
export const Screen = registerPlugin<ScreenPlugin>('com.quillora.tec/screen', {
  web: () => import('./web').then((m) => new m.ScreenWeb()),
  android: () => import('./keepAwake').then((m) => new m.ScreenKeepAwake()),
})
