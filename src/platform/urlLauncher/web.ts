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

/** A browser opens web addresses in a new tab; it has nothing that handles other schemes (market:, weixin:). */
export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    return { value: isWebAddress(url) }
  }

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    if (!isWebAddress(url)) return { completed: false }
    window.open(url, '_blank', 'noopener')
    return { completed: true }
  }
}
