/** The app's own screen bridge ("com.quillora.tec/screen"). */
export interface ScreenPlugin {
  /** Sets (keepOn true) or clears the window's keep-screen-on flag; no result. */
  setKeepScreenOn(options: { keepOn: boolean }): Promise<void>
}
