import type { PluginListenerHandle } from '@capacitor/core'
import type { OneTapPageClick, OneTapPlugin, OneTapTokenResult, OneTapWidgetEvent } from './definitions'

export interface OneTapHandlers {
  onTokenResult(result: OneTapTokenResult): void
  onPageClick(event: OneTapPageClick): void
  onWidgetEvent(event: OneTapWidgetEvent): void
}

let current: OneTapHandlers | null = null
let listening: Promise<PluginListenerHandle[]> | null = null

function dispatch<K extends keyof OneTapHandlers>(key: K, data: Parameters<OneTapHandlers[K]>[0]): void {
  const h = current
  if (!h) return
  try {
    ;(h[key] as (d: typeof data) => void)(data)
  } catch (e) {
    console.log('[Android一键登录] 回调异常: ' + (e instanceof Error ? e.message : String(e)))
  }
}

/**
 * Sets the SDK's three handlers: token result, page click and custom-control event. Each is one process-wide slot
 * that the latest registration replaces, as the SDK keeps it; the events reach only the latest handlers.
 */
export function setOneTapHandlersOn(sdk: OneTapPlugin, handlers: OneTapHandlers): Promise<void> {
  current = handlers
  listening ??= Promise.all([
    sdk.addListener('tokenResult', (r) => dispatch('onTokenResult', r)),
    sdk.addListener('pageClick', (e) => dispatch('onPageClick', e)),
    sdk.addListener('widgetEvent', (e) => dispatch('onWidgetEvent', e)),
  ]).catch((e: unknown) => {
    // The next registration tries again.
    listening = null
    throw e
  })
  return listening.then(() => undefined)
}

/** The handlers now registered (for "are they still mine" checks); null before any registration. */
export function oneTapHandlersOwner(): OneTapHandlers | null {
  return current
}
