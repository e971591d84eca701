import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { PushPlugin } from './definitions'

export * from './definitions'

// Calls made while the browser form is still loading must all reach the same instance.
let web: Promise<PushPlugin> | undefined

export const UmengPush = registerPlugin<PushPlugin>('UmengPush', {
  web: () => (web ??= import('./web').then((m) => new m.UmengPushWeb())),
})

/** Calls `cb` with every device token the SDK reports. */
export function onDeviceToken(cb: (deviceToken: string) => void): Promise<PluginListenerHandle> {
  return UmengPush.addListener('deviceToken', (e) => cb(e.deviceToken))
}
