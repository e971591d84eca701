/*
 * Picks the native or browser implementation at each call and imports it only then, so a platform
 * does not load the other's module.
 */
import { Capacitor } from '@capacitor/core'
import type { TempDirLayer } from './definitions'

export type { TempDirLayer } from './definitions'

export const TempDir: TempDirLayer = {
  async totalSize() {
    const m = Capacitor.isNativePlatform() ? await import('./native') : await import('./web')
    return m.tempDir.totalSize()
  },
  async clearContents() {
    const m = Capacitor.isNativePlatform() ? await import('./native') : await import('./web')
    return m.tempDir.clearContents()
  },
}
