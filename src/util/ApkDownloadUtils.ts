import { ApkInstaller, apkFileExists } from '../platform/apkInstaller'
import { ChangeNotifier } from '../foundation/ChangeNotifier'

/** A number from 0 to 1 that tells its listeners when it changes. */
export class ProgressNotifier extends ChangeNotifier {
  private _value: number

  constructor(value = 0) {
    super()
    this._value = value
  }

  get value(): number {
    return this._value
  }

  /** Kept within 0 to 1; a value that is not a number counts as 0. */
  set value(v: number) {
    const next = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0
    if (next === this._value) return
    this._value = next
    this.notifyListeners()
  }
}

/**
 * The update download's state, for the update dialog and the about page. Nothing downloads yet: a download
 * would set `apkPath` first, then move `downloadProgress` up to 1.
 */
export const ApkDownloadUtils = {
  downloadProgress: new ProgressNotifier(0),
  apkPath: undefined as string | undefined,

  /** Hands the downloaded file to the installer; a missing file is only printed. */
  async installApk(): Promise<void> {
    const path = ApkDownloadUtils.apkPath ?? ''
    if (!(await apkFileExists(path))) {
      console.log('ApkDownloadUtils: APK 文件不存在，路径: ' + path)
      return
    }
    try {
      await ApkInstaller.installApk({ path })
    } catch (e) {
      console.log('ApkDownloadUtils: 安装失败 - ' + String(e))
      throw e
    }
  },
}
