import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

let last: boolean | null = null

/**
 * Dark system bars (black, light icons) over the explore tab's video, light ones elsewhere.
 * On the phone the status-bar plugin colours the status bar (the navigation bar follows the
 * activity's theme); in a browser the page's theme colour plays that part.
 */
export function setSystemBarsDark(dark: boolean): void {
  if (last === dark) return
  last = dark
  const color = dark ? '#000000' : '#ffffff'
  if (Capacitor.isNativePlatform()) {
    StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined)
    if (Capacitor.getPlatform() === 'android') StatusBar.setBackgroundColor({ color }).catch(() => undefined)
    return
  }
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}
