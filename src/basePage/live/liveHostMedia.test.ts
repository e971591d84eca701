/*
 * Drives the host's camera and push object against a fake pusher that writes each call into a
 * list. The order of that list is what most cases check, since set-up and release depend on it.
 * Fake timers stand in for the preview delay, and an optional promise can hold the pusher's init
 * open to test a release in the middle of set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LivePusher } from '../../platform/livePusher'
import { LiveHostMedia } from './liveHostMedia'

function fakePusher(calls: string[], hold?: Promise<void>): LivePusher {
  // Builds an async method that only records its name and resolves.
  const rec = (name: string) => async () => void calls.push(name)
  return {
    init: async () => {
      calls.push('init')
      // Recorded before the wait, so a held init still shows in the list.
      await hold
    },
    setPushMode: rec('setPushMode'),
    setAutoResolution: () => void calls.push('auto'),
    setResolution: (r) => void calls.push('resolution:' + r),
    setPreviewMirror: () => void calls.push('mirror'),
    initPushEngine: rec('initPushEngine'),
    startPreview: rec('startPreview'),
    stopPreview: rec('stopPreview'),
    startPush: async (url) => void calls.push('startPush:' + url),
    stopPush: rec('stopPush'),
    pause: rec('pause'),
    resume: rec('resume'),
    setMute: async (m) => void calls.push('mute:' + m),
    switchCamera: rec('switchCamera'),
    destroy: rec('destroy'),
  }
}

function media(hold?: Promise<void>) {
  const calls: string[] = []
  const m = new LiveHostMedia({
    // The comma expression records the request and then answers 'granted'.
    requestPermission: async (p) => (calls.push('permission:' + p), 'granted'),
    createPusher: () => fakePusher(calls, hold),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    log: () => undefined,
  })
  return { m, calls }
}

// Fake time lets the 100 ms preview delay pass without waiting; real timers come back after each
// case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LiveHostMedia', () => {
  it('asks both permissions, then sets the pusher up for the chosen quality', async () => {
    const { m, calls } = media()
    expect(await m.init('超清')).toBe(true)
    expect(calls).toEqual([
      'permission:camera',
      'permission:microphone',
      'init',
      'setPushMode',
      'auto',
      'resolution:1080P',
      'mirror',
      'initPushEngine',
    ])
  })

  it('without a pusher: the push refuses, the rest does nothing', async () => {
    const { m, calls } = media()
    // startPush throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => m.startPush('rtmp://x')).toThrow('推流器未初始化')
    await m.setCamera(false)
    await m.setMic(false)
    m.attachPreview({} as HTMLElement)
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toEqual([])
  })

  it('switches camera and microphone, and starts the preview shortly after its element exists', async () => {
    const { m, calls } = media()
    await m.init('高清')
    // Drops the set-up calls, so the checks below see only what follows.
    calls.length = 0
    await m.setCamera(false)
    await m.setMic(false)
    m.attachPreview({} as HTMLElement)
    // Microphone off means mute on, hence 'mute:true'; the preview is not started yet because its
    // timer has not run.
    expect(calls).toEqual(['pause', 'mute:true'])
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['pause', 'mute:true', 'startPreview'])
  })

  it('a host release stops preview and push before destroying; a set-up running meanwhile stops there', async () => {
    let done!: () => void
    const { m, calls } = media(new Promise<void>((r) => (done = r)))
    const init = m.init('高清')
    // Lets both permission answers settle, so init is now waiting inside the pusher's own init.
    await vi.advanceTimersByTimeAsync(0)
    m.release(true)
    // Attached after the release: its timer still fires, but must not start a preview.
    m.attachPreview({} as HTMLElement)
    done()
    expect(await init).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    // No setPushMode follows init, which shows that the resumed set-up saw the release.
    expect(calls.slice(calls.indexOf('init'))).toEqual(['init', 'stopPreview', 'stopPush', 'destroy'])
  })
})
