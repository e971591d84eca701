/*
 * Runs the SDK against the in-memory web plugin, so a case drives start or the observer and then
 * reads the outcome from getRecord. The setup helper builds the plugin, a fake binding that
 * collects mounted views, and the SDK around them. Cases cover start order, a runner that throws
 * and the error filter's verdicts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApmSdk, shouldReportError } from './ApmSdk'
import type { ApmConfig, ApmPlugin, ApmUiBinding } from './definitions'
import { ApmWeb } from './web'

afterEach(() => {
  // The started flag belongs to the module, not the instance; left set, start in the next test
  // would return at once.
  ApmSdk.resetForTest()
  vi.restoreAllMocks()
})

function setup(overrides: Partial<ApmConfig<string>> = {}) {
  // With debugLog on, the web plugin logs on configure and on each reported error.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const plugin = new ApmWeb()
  const mounted: string[] = []
  const binding: ApmUiBinding<string> = { attachRootView: (v) => void mounted.push(v), frameworkErrorHook: null }
  const init = vi.fn(() => binding)
  const sdk = new ApmSdk<string>(plugin as ApmPlugin, {
    applicationName: 'Vantrel',
    buildVersion: '1.0.0+9',
    toolkitVersion: 'react 19',
    engineRevision: '156',
    debugLog: true,
    pageFrameRate: true,
    pagePerformance: true,
    apiTracking: true,
    errorFilter: { mode: 'ignore', rules: [] },
    bindingInitializer: init,
    ...overrides,
  })
  return { sdk, plugin, mounted, init, binding }
}

describe('ApmSdk', () => {
  it('initialises the binding before the runner, hands it the observer, mounts its view; a second start is ignored', async () => {
    const { sdk, plugin, mounted, init } = setup()
    const order: string[] = []
    init.mockImplementation(() => {
      order.push('binding')
      return { attachRootView: (v: string) => void mounted.push(v), frameworkErrorHook: null }
    })
    const runner = vi.fn(async (observer: unknown) => {
      order.push('runner')
      expect(observer).toBe(sdk.navigatorObserver)
      return 'placeholder'
    })
    await sdk.start(runner)
    await sdk.start(runner)
    expect(order).toEqual(['binding', 'runner'])
    expect(mounted).toEqual(['placeholder'])
    const record = await plugin.getRecord()
    expect(record.options).toMatchObject({ applicationName: 'Vantrel', buildVersion: '1.0.0+9' })
    // The constructor strips this function out, since the options cross to the plugin.
    expect(record.options).not.toHaveProperty('bindingInitializer')

    sdk.navigatorObserver.didPush?.({ id: 7, name: '/login', kind: 'page' }, null)
    // Only routes of kind 'page' are recorded, so this dialog leaves no entry.
    sdk.navigatorObserver.didPush?.({ id: 8, kind: 'dialog' }, null)
    await Promise.resolve()
    expect((await plugin.getRecord()).pageViews.map((p) => p.name)).toEqual(['/login'])
  })

  it('keeps a failing runner inside its guard and reports it through the filter', async () => {
    const { sdk, plugin, mounted, binding } = setup({ errorFilter: { mode: 'ignore', rules: ['ResizeObserver'] } })
    await sdk.start(async () => {
      throw new TypeError('runner broke')
    })
    // The hook was set before the runner ran, so it still works after the failure. This text
    // contains the 'ResizeObserver' rule and is dropped; 'TypeError: runner broke' matches no rule
    // and gets through.
    binding.frameworkErrorHook?.(new Error('ResizeObserver loop limit exceeded'))
    await Promise.resolve()
    expect(mounted).toEqual([])
    expect((await plugin.getRecord()).errors.map((e) => e.type + ': ' + e.message)).toEqual(['TypeError: runner broke'])
  })

  // An empty rule is skipped: every text includes '', so in ignore mode it would otherwise silence
  // all errors.
  it.each([
    [{ mode: 'ignore', rules: [] }, 'Error: x', true],
    [{ mode: 'ignore', rules: ['x'] }, 'Error: x', false],
    [{ mode: 'ignore', rules: [''] }, 'Error: x', true],
    [{ mode: 'include', rules: ['VxError'] }, 'VxError: 服务繁忙', true],
    [{ mode: 'include', rules: ['VxError'] }, 'Error: x', false],
  ] as const)('filter %j on "%s" → %s', (filter, text, expected) => {
    expect(shouldReportError({ mode: filter.mode, rules: [...filter.rules] }, text)).toBe(expected)
  })
})
