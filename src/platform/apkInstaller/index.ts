import { registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import type { ApkInstallerPlugin } from './definitions'

export type { ApkInstallerPlugin } from './definitions'

export const ApkInstaller = registerPlugin<ApkInstallerPlugin>('apk_installer', {
  web: () => import('./web').then((m) => new m.ApkInstallerWeb()),
})

/** Whether a file exists at an absolute path; an empty path never does. */
export async function apkFileExists(path: string): Promise<boolean> {
  if (!path) return false
  try {
    return (await Filesystem.stat({ path })).type === 'file'
  } catch {
    return false
  }
}
