import { registerPlugin } from '@capacitor/core'
import type { UmengAnalyticsPlugin } from './definitions'

export * from './definitions'

// Calls made while the browser form is still loading must all reach the same instance.
let web: Promise<UmengAnalyticsPlugin> | undefined

export const UmengAnalytics = registerPlugin<UmengAnalyticsPlugin>('UmengAnalytics', {
  web: () => (web ??= import('./web').then((m) => new m.UmengAnalyticsWeb())),
})
