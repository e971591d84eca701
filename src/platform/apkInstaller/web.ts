import { WebPlugin } from '@capacitor/core'
import type { ApkInstallerPlugin } from './definitions'

/** A browser installs no app: every call fails, so the caller reports it. */
export class ApkInstallerWeb extends WebPlugin implements ApkInstallerPlugin {
  async installApk(_options: { path: string }): Promise<void> {
    throw this.unavailable('当前环境无法安装应用')
  }
}
