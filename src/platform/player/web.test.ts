/*
 * Drives WebAliPlayer through prepare, pause, suspend and resume with a real video element and a
 * fake hls.js. shownAt builds a prepared player whose element reports a chosen time, and the tests
 * then read the element's src, the fake's call log and the count of play calls. The fake library
 * arrives only when a test calls hls.arrive, which must come after prepare has asked for it.
 */
import type { HlsClass } from '../loadHls'
import { registerPlayerView, WebAliPlayer } from './web'

// hls.js held until the test lets it arrive, so a call can land while a prepare waits for it.
const hls = vi.hoisted(() => ({
  made: [] as { calls: string[] }[],
  arrive: () => {},
}))
// vi.mock is lifted above the imports, so the factory can only use state that vi.hoisted created
// just as early.
vi.mock('../loadHls', () => ({
  loadHls: () =>
    new Promise<HlsClass>((resolve) => {
      class Hls {
        static isSupported = () => true
        calls: string[] = []
        constructor() {
          hls.made.push(this)
        }
        loadSource() {}
        attachMedia() {}
        recoverMediaError() {}
        stopLoad() {
          this.calls.push('stopLoad')
        }
        startLoad(at?: number) {
          this.calls.push('startLoad:' + at)
        }
        destroy() {}
        on() {}
      }
      hls.arrive = () => resolve(Hls as unknown as HlsClass)
    }),
}))

let play: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  hls.made = []
  // Nothing really plays: the element's own paused flag stays true even after autoplay, which the
  // suspend tests rely on.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => vi.restoreAllMocks())

/** A player on `url` in a view, with its element made to look paused at `at` seconds with a first frame. */
async function shownAt(url: string, at: number) {
  const p = new WebAliPlayer()
  const view = document.createElement('div')
  document.body.append(view)
  await p.setPlayerView(registerPlayerView(view))
  await p.setUrl(url)
  await p.setAutoPlay(true)
  // Not awaited yet, because for a stream it settles only once hls.arrive has run; awaiting here
  // would hang.
  const prepared = p.prepare()
  hls.arrive()
  await prepared
  const v = view.querySelector('video')!
  let time = at
  // An own property hides the element's real clock. Its setter lets a seek by the player be read
  // back, while setTime moves the time without the player.
  Object.defineProperty(v, 'currentTime', { get: () => time, set: (t: number) => void (time = t) })
  Object.defineProperty(v, 'readyState', { get: () => 4, configurable: true })
  return { p, v, view, setTime: (t: number) => void (time = t) }
}

describe('WebAliPlayer', () => {
  it('does not start a stream paused while its prepare waits for hls.js', async () => {
    const p = new WebAliPlayer()
    await p.setUrl('http://h/a.m3u8')
    await p.setAutoPlay(true)
    const prepared = p.prepare()
    await p.pause()
    hls.arrive()
    await prepared
    expect(play).not.toHaveBeenCalled()
    // Asked to play afterwards, it does.
    await p.play()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('starts by itself when nothing paused it', async () => {
    await shownAt('http://h/a.mp4', 0)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a paused file lets go of its address and keeps its place, then takes both back', async () => {
    const { p, v, setTime } = await shownAt('http://h/a.mp4', 12.5)
    const reported: number[] = []
    p.setListeners({ onInfo: (_c, ms) => reported.push(ms ?? -1) })
    await p.suspendLoading()
    expect(v.getAttribute('src')).toBeNull()
    // The element's reset to 0 is not reported as the place.
    setTime(0)
    v.dispatchEvent(new Event('timeupdate'))
    expect(reported).toEqual([])
    await p.resumeLoading()
    expect(v.getAttribute('src')).toBe('http://h/a.mp4')
    expect(v.currentTime).toBe(12.5)
    // Sent by hand, as this faked clock fires no events. The place is reported again once the seek
    // back is done: 12.5 seconds become 12500 milliseconds.
    v.dispatchEvent(new Event('seeked'))
    v.dispatchEvent(new Event('timeupdate'))
    expect(reported).toEqual([12500])
    // The one call is the autoplay from shownAt, so resuming loading did not start playback.
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a paused stream stops loading and carries on from the same place', async () => {
    const { p } = await shownAt('http://h/a.m3u8', 7)
    await p.suspendLoading()
    await p.suspendLoading()
    await p.resumeLoading()
    await p.resumeLoading()
    // Each call was made twice but logged once, and loading restarts at the 7 seconds where it
    // stopped.
    expect(hls.made[0].calls).toEqual(['stopLoad', 'startLoad:7'])
  })

  it('keeps loading while it plays, and a new source ends a suspension', async () => {
    const { p, v } = await shownAt('http://h/a.mp4', 3)
    Object.defineProperty(v, 'paused', { get: () => false, configurable: true })
    await p.suspendLoading()
    expect(v.getAttribute('src')).toBe('http://h/a.mp4')
    Object.defineProperty(v, 'paused', { get: () => true, configurable: true })
    await p.suspendLoading()
    // Set while a.mp4 is suspended, so a resume that still remembered the old address would put it
    // back over b.mp4.
    await p.setUrl('http://h/b.mp4')
    await p.prepare()
    expect(v.getAttribute('src')).toBe('http://h/b.mp4')
    // Nothing left to resume: the new source stays.
    await p.resumeLoading()
    expect(v.getAttribute('src')).toBe('http://h/b.mp4')
  })
})
