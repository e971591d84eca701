import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

/** Whether the app runs on a real phone (one-tap login needs its SIM card); an emulator answers false. */
export async function isPhysicalDevice(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return (await import('./web')).sandboxIsPhysicalDevice()
  const info = await Device.getInfo()
  return !info.isVirtual
}
