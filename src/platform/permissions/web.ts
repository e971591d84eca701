import type { AppPermission, AppPermissionStatus, PermissionsPlatform } from './definitions'

type Device = 'camera' | 'microphone'

/** A browser picks files without a permission; only the camera and the microphone have one. */
async function deviceState(name: Device): Promise<AppPermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: name as PermissionName })
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied'
  } catch {
    return 'denied'
  }
}

export async function askDevice(name: Device): Promise<AppPermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch {
    const after = await deviceState(name)
    return after === 'granted' ? 'denied' : after
  }
}

const isDevice = (p: AppPermission): p is Device => p === 'camera' || p === 'microphone'

export const webPermissions: PermissionsPlatform = {
  // Not an Android device: the newest rules (photos and videos) apply.
  async androidSdkInt() {
    return 33
  },
  async status(p: AppPermission) {
    return isDevice(p) ? deviceState(p) : 'granted'
  },
  async request(p: AppPermission) {
    return isDevice(p) ? askDevice(p) : 'granted'
  },
}
