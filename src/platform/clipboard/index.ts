import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'

/** What the browser journeys read under `window.__vxPlatform.clipboard`: every text written, newest last. */
export interface ClipboardSandbox {
  written: string[]
}

function sandbox(): ClipboardSandbox | undefined {
  const hooks = (globalThis as { __vxPlatform?: { clipboard?: ClipboardSandbox } }).__vxPlatform
  if (!hooks) return undefined
  hooks.clipboard ??= { written: [] }
  return hooks.clipboard
}

// A page that has lost focus (or a browser without the async API) refuses writeText; the old copy command still works.
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts plain text on the system clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
  sandbox()?.written.push(text)
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return copyWithSelection(text)
  }
}
