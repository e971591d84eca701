import type { AppPermission, AppPermissionStatus, PermissionsPlatform } from './definitions'

/** A browser picks files without a permission; only the camera has one. */
async function cameraState(): Promise<AppPermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied'
  } catch {
    return 'denied'
  }
}

async function askCamera(): Promise<AppPermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch {
    const after = await cameraState()
    return after === 'granted' ? 'denied' : after
  }
}

export const webPermissions: PermissionsPlatform = {
  // Not an Android device: the newest rules (photos and videos) apply.
  async androidSdkInt() {
    return 33
  },
  async status(p: AppPermission) {
    return p === 'camera' ? cameraState() : 'granted'
  },
  async request(p: AppPermission) {
    return p === 'camera' ? askCamera() : 'granted'
  },
}
