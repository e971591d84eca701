/*
 * Exercises the `<video>` player without real media: a fake element and a fake hls.js record what
 * the player asks of them, and the tests fire the events a browser would send. `make` joins both
 * fakes with a stubbed fetch and builds a network player. Starts follow a fixed order: call
 * `initialize`, wait until the source is set, send the event, then await the result, because the
 * promise stays pending until an event settles it.
 */
import { VideoNetworkError } from './definitions'
import type { HlsClass, HlsErrorData } from '../loadHls'
import { HtmlVideoPlayer, type HtmlVideoDeps } from './web'

/** A `<video>` whose media side the test drives: what it was asked, and the events it sends. */
function fakeVideo() {
  const v = document.createElement('video')
  const calls: string[] = []
  let paused = true
  let code = 0
  // `paused` and `error` are read-only getters on a real element, so the fake shadows them on the
  // instance. `play` and `pause` flip the flag that `value.isPlaying` is computed from.
  Object.defineProperty(v, 'paused', { get: () => paused })
  Object.defineProperty(v, 'ended', { get: () => false })
  // Zero keeps `initialize` off its shortcut for an element that already holds a frame (2 or
  // more), so only a sent `loadeddata` makes the player ready.
  Object.defineProperty(v, 'readyState', { get: () => 0, configurable: true })
  Object.defineProperty(v, 'error', { get: () => (code ? { code } : null) })
  v.play = vi.fn(async () => {
    calls.push('play')
    paused = false
  })
  v.pause = vi.fn(() => {
    calls.push('pause')
    paused = true
  })
  // Notes the `src` present at the moment of the call, so 'load:none' proves the source was
  // dropped before `load()`.
  v.load = vi.fn(() => void calls.push('load:' + (v.getAttribute('src') ?? 'none')))
  const removeAttribute = v.removeAttribute.bind(v)
  v.removeAttribute = (name: string) => {
    calls.push('removeAttribute:' + name)
    removeAttribute(name)
  }
  return {
    v,
    calls,
    send: (type: string) => v.dispatchEvent(new Event(type)),
    fail: (c: number) => {
      // Set before the event goes out, since the player reads `error.code` inside its handler.
      code = c
      v.dispatchEvent(new Event('error'))
    },
  }
}

function fakeHls(supported = true) {
  // One record per constructed instance, so a test can inspect an hls.js that only the player
  // holds.
  const made: { source?: string; media?: HTMLMediaElement; destroyed: boolean; onError?: (d: HlsErrorData) => void }[] =
    []
  class Hls {
    static isSupported = () => supported
    rec = { destroyed: false } as (typeof made)[number]
    constructor() {
      made.push(this.rec)
    }
    loadSource(url: string) {
      this.rec.source = url
    }
    attachMedia(m: HTMLMediaElement) {
      this.rec.media = m
    }
    recoverMediaError() {}
    destroy() {
      this.rec.destroyed = true
    }
    on(_event: string, handler: (e: string, d: HlsErrorData) => void) {
      // Keeps the handler whatever the event name and fills in the event argument, so a test
      // passes only the error data.
      this.rec.onError = (d) => handler('hlsError', d)
    }
  }
  const loadHls = vi.fn(async () => Hls as unknown as HlsClass)
  return { loadHls, made }
}

/**
 * `deps` is spread last and replaces single fakes; the returned `hls` and `fetch` are still the
 * default ones then.
 */
function make(url: string, deps: Partial<HtmlVideoDeps> = {}) {
  const video = fakeVideo()
  const hls = fakeHls()
  const fetch = vi.fn(async () => new Response('x', { status: 206 })) as unknown as typeof globalThis.fetch
  const player = new HtmlVideoPlayer(
    { kind: 'network', url },
    {},
    {
      createVideo: () => video.v,
      loadHls: hls.loadHls,
      fetch,
      ...deps,
    },
  )
  return { player, video, hls, fetch }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('HtmlVideoPlayer', () => {
  it('makes an inline, preloading, looping element and reports no query in its source', () => {
    const { player, video } = make('https://cdn.example/a.mp4?sign=s')
    expect([video.v.preload, video.v.playsInline, video.v.loop]).toEqual(['auto', true, true])
    expect(player.dataSource).toBe('https://cdn.example/a.mp4')
  })

  it('initialises on the first frame; release is pause, drop src, load, and the element leaves the page', async () => {
    const { player, video } = make('https://cdn.example/a.mp4')
    document.body.append(video.v)
    const init = player.initialize()
    await vi.waitFor(() => expect(video.v.getAttribute('src')).toBe('https://cdn.example/a.mp4'))
    video.send('loadeddata')
    await init
    expect(player.value.isInitialized).toBe(true)
    await player.dispose()
    expect(video.calls).toEqual(['pause', 'removeAttribute:src', 'load:none'])
    expect(video.v.isConnected).toBe(false)
    expect(player.view).toBeNull()
    await player.dispose() // twice is harmless
  })

  it('a refused start (autoplay policy) resolves and leaves the player paused', async () => {
    const { player, video } = make('https://cdn.example/a.mp4')
    video.v.play = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    await expect(player.play()).resolves.toBeUndefined()
    expect(player.value.isPlaying).toBe(false)
  })

  it.each([
    ['https://cdn.example/a.mp4', false],
    ['https://cdn.example/hls/index.m3u8?sign=1', true],
  ])('%s loads hls.js: %s', async (url, hls) => {
    const m = make(url)
    const init = m.player.initialize()
    // An mp4 address lands in `src` at once, while an HLS one reaches hls.js only after the
    // awaited `loadHls`, so the check polls whichever holds it.
    await vi.waitFor(() => expect(m.video.v.getAttribute('src') ?? m.hls.made[0]?.source).toBe(url))
    expect(m.hls.loadHls).toHaveBeenCalledTimes(hls ? 1 : 0)
    m.video.send('loadeddata')
    await init
    await m.player.dispose()
    if (hls) expect(m.hls.made.map((h) => [h.media, h.destroyed])).toEqual([[m.video.v, true]])
  })

  // 404 and 403 replace the media error's message with the status; 206 explains nothing, so the
  // message with media code 4 stays.
  it.each([
    [404, 4, '视频请求失败: HTTP 404'],
    [403, 2, '视频请求失败: HTTP 403'],
    [206, 4, '视频无法播放 (4)'],
  ])('a media error probes one byte: status %i → %s', async (status, code, message) => {
    const fetch = vi.fn(async () => new Response('', { status })) as unknown as typeof globalThis.fetch
    const { player, video } = make('https://cdn.example/a.mp4', { fetch })
    const init = player.initialize()
    await vi.waitFor(() => expect(video.v.getAttribute('src')).not.toBeNull())
    video.fail(code)
    await expect(init).rejects.toThrow(message)
    const [, opts] = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0]
    expect(new Headers(opts.headers).get('Range')).toBe('bytes=0-0')
    expect(player.value.hasError).toBe(true)
  })

  it('a probe without any reply is a network error', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof globalThis.fetch
    const { player, video } = make('https://cdn.example/a.mp4', { fetch })
    const init = player.initialize()
    await vi.waitFor(() => expect(video.v.getAttribute('src')).not.toBeNull())
    video.fail(2)
    await expect(init).rejects.toBeInstanceOf(VideoNetworkError)
  })

  it('a fatal hls.js error with an HTTP status fails the start with it', async () => {
    const { player, hls } = make('https://cdn.example/hls/index.m3u8')
    const init = player.initialize()
    await vi.waitFor(() => expect(hls.made).toHaveLength(1))
    // The status wins over the error type: the same data without a `response` would give a
    // `VideoNetworkError`.
    hls.made[0].onError?.({ type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 404 } })
    await expect(init).rejects.toThrow('HTTP 404')
  })

  it('a file plays from an object URL that is revoked on release', async () => {
    const video = fakeVideo()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const player = new HtmlVideoPlayer(
      { kind: 'file', file: new Blob(['x']), label: 'a.mp4' },
      {},
      {
        createVideo: () => video.v,
      },
    )
    // Nothing ends this start except `dispose`, which rejects it; the empty catch keeps that from
    // becoming an unhandled rejection.
    void player.initialize().catch(() => {})
    // No waiting needed: a file source sets `src` before the first await in the player.
    const src = video.v.getAttribute('src')
    expect(src).toMatch(/^blob:/)
    await player.dispose()
    expect(revoke).toHaveBeenCalledWith(src)
  })

  it('pauses when the page is hidden unless background playback is allowed', async () => {
    const { player, video } = make('https://cdn.example/a.mp4')
    // Without a running start `isPlaying` would be false from the beginning and the check below
    // would prove nothing.
    await player.play()
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(player.value.isPlaying).toBe(false)
    expect(video.calls).toContain('pause')
    // `restoreAllMocks` doesn't undo `defineProperty`, and the document is shared with other
    // tests, so visibility is put back by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
  })
})
