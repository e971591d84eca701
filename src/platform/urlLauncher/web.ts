import { WebPlugin } from '@capacitor/core'
import type { UrlLauncherPlugin } from './definitions'

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * What the browser journeys read and steer under `window.__vxPlatform.urlLauncher`: every link opened, and
 * `noMailApp`, which makes "mailto:" links unopenable as on a device without a mail app.
 */
export interface UrlLauncherSandbox {
  opened: string[]
  noMailApp?: boolean
}

function sandbox(): UrlLauncherSandbox | undefined {
  const hooks = (globalThis as { __vxPlatform?: { urlLauncher?: UrlLauncherSandbox } }).__vxPlatform
  if (!hooks) return undefined
  hooks.urlLauncher ??= { opened: [] }
  return hooks.urlLauncher
}

function isMailto(url: string): boolean {
  return /^mailto:/i.test(url)
}

/**
 * A browser opens web addresses in a new tab and hands "mailto:" to the system's mail program; it has nothing that
 * handles other schemes (market:, weixin:).
 */
export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    if (isMailto(url)) return { value: sandbox()?.noMailApp !== true }
    return { value: isWebAddress(url) }
  }

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    if (isMailto(url)) {
      if (sandbox()?.noMailApp) return { completed: false }
      sandbox()?.opened.push(url)
      const a = document.createElement('a')
      a.href = url
      a.click()
      return { completed: true }
    }
    if (!isWebAddress(url)) return { completed: false }
    sandbox()?.opened.push(url)
    window.open(url, '_blank', 'noopener')
    return { completed: true }
  }
}
