/*
 * Drives the browser keep-screen-on layer with a fake wake lock handed in through the constructor,
 * so requests and unreleased locks can be counted. Page visibility is simulated by redefining the
 * document's property and dispatching its event. The cases cover shared requests, a return to the
 * page, a disable that overtakes a request, and an absent API.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScreenWeb } from './web'

/** A wake lock that counts what it hands out; `drop` is what the browser does when the page hides. */
function fakeWakeLock() {
  const locks: { released: boolean; release: () => Promise<void>; addEventListener: () => void }[] = []
  const api = {
    request: vi.fn(async () => {
      const s = {
        released: false,
        release: async () => void (s.released = true),
        addEventListener: () => {},
      }
      locks.push(s)
      return s
    }),
  }
  return { api, locks, live: () => locks.filter((l) => !l.released).length }
}

function setVisibility(state: 'visible' | 'hidden') {
  // Without configurable, the second call could not redefine the property and would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('ScreenWeb keep-screen-on', () => {
  it('two enables hold one lock; one disable releases it', async () => {
    const w = fakeWakeLock()
    const screen = new ScreenWeb(() => w.api)
    // The second call starts while the first request is pending and joins its promise; the third,
    // below, finds the lock already held.
    await Promise.all([screen.setKeepScreenOn({ keepOn: true }), screen.setKeepScreenOn({ keepOn: true })])
    await screen.setKeepScreenOn({ keepOn: true })
    expect(w.api.request).toHaveBeenCalledTimes(1)
    expect(w.live()).toBe(1)
    await screen.setKeepScreenOn({ keepOn: false })
    expect(w.live()).toBe(0)
    expect(screen.held).toBe(false)
  })

  it('takes the lock again when the page returns while still wanted, not after a disable', async () => {
    const w = fakeWakeLock()
    const screen = new ScreenWeb(() => w.api)
    await screen.setKeepScreenOn({ keepOn: true })
    setVisibility('hidden')
    // Hiding the page does not release the fake lock, so it is marked by hand; otherwise held
    // stays true and no second request is made.
    w.locks[0].released = true
    setVisibility('visible')
    await vi.waitFor(() => expect(w.live()).toBe(1))
    expect(w.api.request).toHaveBeenCalledTimes(2)

    await screen.setKeepScreenOn({ keepOn: false })
    setVisibility('visible')
    await Promise.resolve()
    expect(w.api.request).toHaveBeenCalledTimes(2)
  })

  it('a disable while the request is pending leaves no lock behind', async () => {
    const w = fakeWakeLock()
    const screen = new ScreenWeb(() => w.api)
    const on = screen.setKeepScreenOn({ keepOn: true })
    // The wish is already withdrawn when the request resolves, so acquire releases the new lock
    // instead of keeping it.
    await screen.setKeepScreenOn({ keepOn: false })
    await on
    expect(w.live()).toBe(0)
  })

  it('fails when the browser has no wake lock', async () => {
    await expect(new ScreenWeb(() => undefined).setKeepScreenOn({ keepOn: true })).rejects.toThrow(/Wake Lock/)
  })
})
