/*
 * Checks how webPermissions turns browser permission states and media requests into the app's
 * statuses. Status tests fake navigator.permissions.query, while the request test also installs a
 * navigator.mediaDevices of its own. Restoring mocks after each test undoes the spies only, so
 * that installed property has to be removed by the test that defines it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPermissions } from './web'

afterEach(() => vi.restoreAllMocks())

describe('browser permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('camera state %s reads as %s; pictures need no permission', async (state, status) => {
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatus)
    expect(await webPermissions.status('camera')).toBe(status)
    // These names return before any query, so they stay granted even in the row where the browser
    // reports denied.
    for (const p of ['storage', 'manageExternalStorage', 'photos', 'videos'] as const) {
      expect(await webPermissions.status(p)).toBe('granted')
    }
  })

  it('a browser that cannot tell the camera state, or has no camera access, answers denied', async () => {
    // A rejected query reads as denied rather than permanentlyDenied, which leaves the app free to
    // ask.
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('unknown name'))
    expect(await webPermissions.status('camera')).toBe('denied')
    // This test DOM has no navigator.mediaDevices, as an insecure page would not.
    expect(await webPermissions.request('camera')).toBe('denied')
  })
})

describe('browser microphone permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('microphone state %s reads as %s', async (state, status) => {
    const query = vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatus)
    expect(await webPermissions.status('microphone')).toBe(status)
    expect(query).toHaveBeenCalledWith({ name: 'microphone' })
  })

  it('asks for audio only, and stops the tracks it was given', async () => {
    const stop = vi.fn()
    const getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] })
    // Must be configurable, or the delete in the finally block would fail and later tests would
    // see this fake.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    try {
      expect(await webPermissions.request('microphone')).toBe('granted')
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
      expect(stop).toHaveBeenCalled()
      getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
      // After a refusal the state is read again to tell a final no from one that may be asked
      // again; here denied becomes permanentlyDenied.
      vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'denied' } as PermissionStatus)
      expect(await webPermissions.request('microphone')).toBe('permanentlyDenied')
    } finally {
      Reflect.deleteProperty(navigator, 'mediaDevices')
    }
  })
})
