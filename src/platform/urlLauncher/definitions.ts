/** Opens links in other applications (the app store, the browser). */
export interface UrlLauncherPlugin {
  /** Whether some installed application handles the link. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  /** Opens the link in the application that handles it; false when none took it. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}
