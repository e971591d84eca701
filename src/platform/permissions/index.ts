import { Capacitor } from '@capacitor/core'
import type { AppPermission, PermissionsPlatform } from './definitions'

export type { AppPermission, AppPermissionStatus, PermissionsPlatform } from './definitions'

let loaded: Promise<PermissionsPlatform> | undefined
let replacement: PermissionsPlatform | null = null

function platform(): Promise<PermissionsPlatform> {
  if (replacement) return Promise.resolve(replacement)
  return (loaded ??= Capacitor.isNativePlatform()
    ? import('./android').then((m) => m.androidPermissions)
    : import('./web').then((m) => m.webPermissions))
}

/** Runtime permissions: the device's through the camera plugin, or what a browser can tell. */
export const Permissions: PermissionsPlatform = {
  androidSdkInt: async () => (await platform()).androidSdkInt(),
  status: async (p: AppPermission) => (await platform()).status(p),
  request: async (p: AppPermission) => (await platform()).request(p),
}

/** Answers from the given platform instead (null: the real one again). Tests only. */
export function replacePermissionsPlatformForTest(p: PermissionsPlatform | null): void {
  replacement = p
}
