import type { PluginListenerHandle } from '@capacitor/core'

export interface DeviceTokenEvent {
  deviceToken: string
}

/** The push SDK, as far as the app uses it. */
export interface PushPlugin {
  /** The SDK's own console log. */
  setLogEnabled(options: { enabled: boolean }): Promise<void>
  /** Registers the device; the token arrives through the "deviceToken" event, now and whenever it changes. */
  register(options: { appKey: string; channel: string }): Promise<void>
  /** The token the device is registered with; null before the first registration finished. */
  getDeviceToken(): Promise<{ deviceToken: string | null }>
  /** Switches the delivery of push messages on or off for this device. */
  setPushEnabled(options: { enabled: boolean }): Promise<void>
  addListener(eventName: 'deviceToken', listener: (event: DeviceTokenEvent) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}
