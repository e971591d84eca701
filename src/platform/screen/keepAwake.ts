/*
 * Maps the single keep-screen-on switch onto the keep-awake plugin's two calls; their failures
 * reach the caller.
 */
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { ScreenPlugin } from './definitions'

export class ScreenKeepAwake implements ScreenPlugin {
  async setKeepScreenOn({ keepOn }: { keepOn: boolean }): Promise<void> {
    await (keepOn ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
  }
}
