import { Capacitor } from '@capacitor/core'

/**
 * Start-up calls the browser forms of these layers one after another, and each loads its own small chunk on first
 * use: over a slow network that is a round trip apiece before the first request of the feed. Asking for all of them
 * at once, before the first call, leaves one. A phone answers with its native plugins and loads none of them.
 */
export function prefetchStartupChunks(): void {
  if (Capacitor.isNativePlatform()) return
  const chunks = [
    import('./apm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
    import('@capacitor/screen-orientation/dist/esm/web'),
    import('@capacitor/preferences/dist/esm/web'),
    import('./wechat/web'),
  ]
  // A failed prefetch costs nothing: the layer loads its chunk again when first called.
  for (const c of chunks) void c.catch(() => undefined)
}
