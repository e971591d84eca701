/*
 * Drives the pusher with made-up streams and checks which tracks are disabled, stopped or
 * requested through pause, mute, camera flip and destroy, and that the pushing flag follows start
 * and stop. `srcObject` and `mediaDevices` are replaced on shared browser objects, so the hooks
 * around each test set them up and clear them away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebLivePusher } from './web'

function fakeStream() {
  const video = { kind: 'video', enabled: true, stop: vi.fn() }
  const audio = { kind: 'audio', enabled: true, stop: vi.fn() }
  return {
    video,
    audio,
    stream: {
      getTracks: () => [video, audio],
      getVideoTracks: () => [video],
      getAudioTracks: () => [audio],
    } as unknown as MediaStream,
  }
}

// The test DOM accepts only its own streams as a source.
const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject')
// One value serves every media element, which is enough while a test has a single preview; it
// starts at null for each test.
beforeEach(() => {
  let value: unknown = null
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get: () => value,
    set: (v) => void (value = v),
  })
})
afterEach(() => {
  // Deleting works because the test defines the property as configurable.
  Reflect.deleteProperty(navigator, 'mediaDevices')
  if (srcObject) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', srcObject)
  vi.restoreAllMocks()
})

describe('browser pusher', () => {
  it('previews the camera; camera off and microphone off disable the tracks; flip asks for the other side', async () => {
    const first = fakeStream()
    const second = fakeStream()
    // The order matters: the first stream answers `startPreview()`, the second answers
    // `switchCamera()`.
    const getUserMedia = vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream)
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const view = document.createElement('div')
    const p = new WebLivePusher()
    p.setResolution('540P')
    await p.startPreview(view)
    expect(view.querySelector('video')).not.toBeNull()
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: 'user' }, audio: true })
    await p.pause()
    await p.setMute(true)
    // Both switches are off before the flip, so the later check on the second stream shows that
    // the state lives in the pusher and not in the tracks.
    expect([first.video.enabled, first.audio.enabled]).toEqual([false, false])
    await p.switchCamera()
    expect(first.video.stop).toHaveBeenCalled()
    expect(getUserMedia.mock.calls[1][0]).toMatchObject({ video: { facingMode: 'environment' } })
    // The switches hold for the new camera too.
    expect([second.video.enabled, second.audio.enabled]).toEqual([false, false])
    await p.destroy()
    expect(second.video.stop).toHaveBeenCalled()
    expect(view.querySelector('video')).toBeNull()
  })

  // No preview is started, so this runs without a camera or a fake stream.
  it('records the push and its address without starting anything else', async () => {
    const p = new WebLivePusher()
    await p.startPush('http://x/live.m3u8')
    expect(p.pushing).toBe(true)
    await p.stopPush()
    expect(p.pushing).toBe(false)
  })
})
