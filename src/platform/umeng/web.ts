import { WebPlugin } from '@capacitor/core'
import type { PageCollectionMode, UmengAnalyticsPlugin, UmengCall, UmengInitOptions } from './definitions'

const KEPT = 200

/** What the browser journeys read under `window.__vxPlatform.umeng`. */
export interface UmengSandbox {
  calls: UmengCall[]
}

const calls: UmengCall[] = []

// Test builds create `window.__vxPlatform`; the journeys read the calls there.
function expose(): void {
  const hooks = (globalThis as { __vxPlatform?: { umeng?: UmengSandbox } }).__vxPlatform
  if (hooks && hooks.umeng?.calls !== calls) hooks.umeng = { calls }
}
expose()

function record(call: UmengCall): void {
  expose()
  calls.push(call)
  if (calls.length > KEPT) calls.splice(0, calls.length - KEPT)
}

/** The calls taken so far in this page, oldest first. */
export function umengCalls(): readonly UmengCall[] {
  return [...calls]
}

/** Tests only. */
export function clearUmengCalls(): void {
  calls.length = 0
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A browser sends nothing anywhere: the SDK's calls are kept in memory for the journeys. */
export class UmengAnalyticsWeb extends WebPlugin implements UmengAnalyticsPlugin {
  async init(options: UmengInitOptions): Promise<void> {
    record({
      method: 'init',
      appKey: text(options?.appKey),
      channel: text(options?.channel),
      hasPushSecret: text(options?.pushSecret) !== '',
    })
  }

  async setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void> {
    record({ method: 'setPageCollectionMode', mode: options?.mode === 'auto' ? 'auto' : 'manual' })
  }

  async onPageStart(options: { page: string }): Promise<void> {
    record({ method: 'onPageStart', page: text(options?.page) })
  }

  async onPageEnd(options: { page: string }): Promise<void> {
    record({ method: 'onPageEnd', page: text(options?.page) })
  }

  async onEvent(options: { event: string; properties?: Record<string, string | number | boolean> }): Promise<void> {
    const properties = options?.properties ? { ...options.properties } : undefined
    record({ method: 'onEvent', event: text(options?.event), ...(properties ? { properties } : {}) })
  }
}
