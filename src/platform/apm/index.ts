/*
 * Registers the monitoring plugin with Capacitor, loading the web implementation only when it is
 * needed.
 */
import { registerPlugin } from '@capacitor/core'
import type { ApmPlugin } from './definitions'

export * from './definitions'
export { ApmSdk, shouldReportError } from './ApmSdk'

export const Apm = registerPlugin<ApmPlugin>('Apm', {
  web: () => import('./web').then((m) => new m.ApmWeb()),
})
