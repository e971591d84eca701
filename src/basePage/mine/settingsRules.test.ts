// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearCache, loadCacheSize, toggleNotification } from './settingsRules'

afterEach(() => vi.restoreAllMocks())

describe('cache row', () => {
  it('clears, measures again and confirms', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Both fakes share this variable, so the measurement after the clear reads 0 and shows that
    // the size is taken again rather than reused.
    let size = 5 * 1024 * 1024
    const toasts: string[] = []
    const deps = {
      totalSize: async () => size,
      clearContents: async () => void (size = 0),
      toast: (m: string) => toasts.push(m),
    }
    expect(await loadCacheSize(deps)).toBe('5.00M')
    expect(await clearCache(deps)).toBe('0.00B')
    expect(toasts).toEqual(['清除缓存成功'])
  })

  it('a size that cannot be read leaves the row as it is', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The rejection is caught inside and becomes null, which tells the caller to keep the text it
    // has.
    expect(await loadCacheSize({ totalSize: () => Promise.reject(new Error('无权限')) })).toBeNull()
  })

  it('a failed clear says so', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const toasts: string[] = []
    const r = await clearCache({
      totalSize: async () => 1,
      // The clear rejects before anything is measured, so the size of 1 is never read and the
      // success toast is skipped.
      clearContents: () => Promise.reject(new Error('x')),
      toast: (m) => toasts.push(m),
    })
    expect(r).toBeNull()
    expect(toasts).toEqual(['清除缓存失败'])
  })
})

describe('push switch', () => {
  // A stored null stands for a switch that was never set, which the toggle treats as on.
  function setup(fail: boolean, stored: boolean | null = null) {
    let value = stored
    const shown: boolean[] = []
    const toasts: string[] = []
    const sdk: boolean[] = []
    const deps = {
      read: () => value,
      store: (v: boolean) => void (value = v),
      // The value is recorded before the throw, so the log also holds calls that fail.
      setPushEnabled: async (v: boolean) => {
        sdk.push(v)
        if (fail) throw new Error('推送服务不可用')
      },
      show: (v: boolean) => shown.push(v),
      toast: (m: string) => toasts.push(m),
    }
    return { deps, shown, toasts, sdk, stored: () => value }
  }

  it('shows, stores and passes on the new value', async () => {
    const s = setup(false)
    await toggleNotification(false, s.deps)
    expect(s.shown).toEqual([false])
    expect(s.sdk).toEqual([false])
    expect(s.stored()).toBe(false)
    expect(s.toasts).toEqual([])
  })

  it('a failing push SDK puts switch and stored value back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = setup(true)
    await toggleNotification(false, s.deps)
    // The switch shows the new value before the push call is awaited, so a failure leaves two
    // entries: false at once, then its opposite.
    expect(s.shown).toEqual([false, true])
    // The store began as null, but the old value was read with a default of true, so the rollback
    // writes true and not null.
    expect(s.stored()).toBe(true)
    expect(s.toasts).toEqual(['设置失败,请稍后重试'])
  })
})
