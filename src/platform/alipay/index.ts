/*
 * Registers the Alipay bridge, whose browser form is imported only when Capacitor first asks for
 * it.
 */
import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

export type { AlipayPayOptions, AlipayPlugin, AlipayResult } from './definitions'

/**
 * Kept so that repeated loader calls share one instance.
 */
let web: Promise<AlipayPlugin> | undefined

export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => (web ??= import('./web').then((m) => new m.AlipayWeb())),
})
