/** The runtime permissions the image picker and the live room may need, by the permission service's names. */
export type AppPermission = 'storage' | 'manageExternalStorage' | 'photos' | 'videos' | 'camera' | 'microphone'

/** Only 'granted' lets the picker go on. */
export type AppPermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional'

export interface PermissionsPlatform {
  /** The Android SDK level of the device. */
  androidSdkInt(): Promise<number>
  status(permission: AppPermission): Promise<AppPermissionStatus>
  /** Shows the system prompt when the system still may; answers the status afterwards. */
  request(permission: AppPermission): Promise<AppPermissionStatus>
}
