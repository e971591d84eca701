import { Camera, type CameraPermissionState, type CameraPermissionType } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import type { AppPermission, AppPermissionStatus, PermissionsPlatform } from './definitions'

/**
 * The camera plugin's "photos" alias is the permission an image pick needs on each SDK level
 * (READ_EXTERNAL_STORAGE up to 32, READ_MEDIA_IMAGES from 33), so every picture permission maps to it;
 * all-files access (MANAGE_EXTERNAL_STORAGE) is never needed to pick an image.
 */
function alias(p: AppPermission): CameraPermissionType {
  return p === 'camera' ? 'camera' : 'photos'
}

function statusOf(s: CameraPermissionState | undefined): AppPermissionStatus {
  switch (s) {
    case 'granted':
      return 'granted'
    case 'limited':
      return 'limited'
    // Capacitor answers 'denied' once the system no longer asks; 'prompt…' may still ask.
    case 'denied':
      return 'permanentlyDenied'
    default:
      return 'denied'
  }
}

export const androidPermissions: PermissionsPlatform = {
  async androidSdkInt() {
    return (await Device.getInfo()).androidSDKVersion ?? 0
  },
  async status(p) {
    // The WebView asks for the microphone itself (RECORD_AUDIO), as a browser would.
    if (p === 'microphone') return (await import('./web')).webPermissions.status(p)
    return statusOf((await Camera.checkPermissions())[alias(p)])
  },
  async request(p) {
    if (p === 'microphone') return (await import('./web')).webPermissions.request(p)
    const a = alias(p)
    return statusOf((await Camera.requestPermissions({ permissions: [a] }))[a])
  },
}
