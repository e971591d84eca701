/** The app's own installer bridge ("apk_installer"). */
export interface ApkInstallerPlugin {
  /** Hands the installer file at `path` to the system's package installer. */
  installApk(options: { path: string }): Promise<void>
}
