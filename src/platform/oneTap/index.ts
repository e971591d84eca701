import { registerPlugin } from '@capacitor/core'
import type { OneTapPlugin } from './definitions'
import { setOneTapHandlersOn, type OneTapHandlers } from './handlers'

export * from './definitions'

// Calls made while the browser form is still loading must all reach the same instance.
let web: Promise<OneTapPlugin> | undefined

export const OneTap = registerPlugin<OneTapPlugin>('OneTapAuth', {
  web: () => (web ??= import('./web').then((m) => new m.OneTapWeb())),
})

export { oneTapHandlersOwner, type OneTapHandlers } from './handlers'
export { isPhysicalDevice } from './device'

/** Sets the SDK's token-result, page-click and custom-control handlers; the latest registration replaces them all. */
export function setOneTapHandlers(handlers: OneTapHandlers): Promise<void> {
  return setOneTapHandlersOn(OneTap, handlers)
}
