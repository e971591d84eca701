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
    for (const p of ['storage', 'manageExternalStorage', 'photos', 'videos'] as const) {
      expect(await webPermissions.status(p)).toBe('granted')
    }
  })

  it('a browser that cannot tell the camera state, or has no camera access, answers denied', async () => {
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('unknown name'))
    expect(await webPermissions.status('camera')).toBe('denied')
    // This test DOM has no navigator.mediaDevices, as an insecure page would not.
    expect(await webPermissions.request('camera')).toBe('denied')
  })
})
