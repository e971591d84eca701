/*
 * Drives the image view against a cache manager with in-memory stores, a scripted download and a
 * fake clock, so retry delays, presses and background time pass without real waiting. Addresses in
 * `failing` reject and others give a small blob, so a test changes the outcome by editing that
 * set. A picture counts as loaded only when a test fires the load event on its element. Promise
 * work settles through `flush` or `wait`, which must run before the outcome is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryBlobStore, UnifiedCacheManager, memoryIndexStore } from '../../util/UnifiedCacheManager'
import { CacheImageView, LONG_PRESS_MS } from './CacheImage'

const URL_OK = 'https://img.vantrel.cn/cover/1.png'
const URL_BAD = 'https://oss.vantrel.cn/cover/2.png?Signature=secret'

let failing: Set<string>
let download: ReturnType<typeof vi.fn<(url: string) => Promise<{ blob: Blob }>>>

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  failing = new Set([URL_BAD])
  download = vi.fn(async (url: string) => {
    if (failing.has(url)) throw new Error('下载失败: HTTP 404')
    return { blob: new Blob(['png'], { type: 'image/png' }) }
  })
  const stores = new Map<string, MemoryBlobStore>()
  UnifiedCacheManager.resetForTest({
    // Looked up on every call, so the cache's clock follows the fake time, jumps included.
    now: () => Date.now(),
    index: memoryIndexStore(),
    // One name keeps one store, so a file saved by one load is there for the next; `set` returns
    // the map, which lets `get` follow it.
    blobs: (n) => stores.get(n) ?? stores.set(n, new MemoryBlobStore()).get(n)!,
    download,
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  UnifiedCacheManager.resetForTest()
})

/**
 * Advancing by 0 ms lets pending promises settle without reaching a retry or press timer.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)))
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
/**
 * The view's empty alt text makes the element presentational, so the role query can miss it and
 * the selector takes over.
 */
const img = () => screen.queryByRole('img', { hidden: true }) ?? document.querySelector('img')
const errorView = () => screen.queryByText('图片加载失败，正在重试...')
const busy = () => screen.queryByRole('progressbar', { name: '刷新中' })

/** Shows a loaded image (the test DOM decodes nothing, so the element is told it loaded). */
async function shown(url = URL_OK) {
  const view = render(<CacheImageView coverUrl={url} fit="cover" />)
  await flush()
  fireEvent.load(img()!)
  return view
}

/**
 * No pointer-up is needed: the view's own timer fires at the limit while the finger is still down.
 */
function longPress() {
  fireEvent.pointerDown(screen.getByTestId('cache-image-touch'))
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS))
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  act(() => void document.dispatchEvent(new Event('visibilitychange')))
}

/** The app goes to the background and comes back after ms. */
function resumeAfter(ms: number) {
  setVisibility('hidden')
  // Moves the clock without running timers, so only code that compares times notices the gap.
  vi.setSystemTime(Date.now() + ms)
  setVisibility('visible')
}

describe('CacheImageView', () => {
  it('retries a failing image after 1, 2 and 3 s, then stops; never more than one timer', async () => {
    render(<CacheImageView coverUrl={URL_BAD} fit="cover" />)
    await flush()
    expect(errorView()).toBeInTheDocument()
    expect(download).toHaveBeenCalledTimes(1)

    // One first load plus three retries gives 4 downloads. Stopping 1 ms short of each delay
    // proves that the retry does not come early.
    for (const [delay, calls] of [
      [1000, 2],
      [2000, 3],
      [3000, 4],
    ] as const) {
      expect(vi.getTimerCount()).toBe(1)
      await wait(delay - 1)
      expect(download).toHaveBeenCalledTimes(calls - 1)
      await wait(1)
      expect(download).toHaveBeenCalledTimes(calls)
      expect(errorView()).toBeInTheDocument()
    }
    // The retry count has reached `MAX_RETRIES`, so the last failure sets no timer.
    expect(vi.getTimerCount()).toBe(0)
    await wait(60_000)
    expect(download).toHaveBeenCalledTimes(4)
    // The console gets the address without its signed query.
    expect(console.log).toHaveBeenCalledWith('Image load error, trying to refresh: https://oss.vantrel.cn/cover/2.png')
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('Signature')
  })

  it('a retry that succeeds shows the image and gives the next failure a fresh budget', async () => {
    render(<CacheImageView coverUrl={URL_BAD} fit="cover" />)
    await flush()
    failing.clear()
    await wait(1000)
    expect(errorView()).toBeNull()
    // The load event resets the retry count. Without it the count would stay at 1 and the next
    // retry would wait 2 s.
    fireEvent.load(img()!)
    expect(img()).toHaveStyle({ objectFit: 'cover' })

    // Bytes that do not decode count as a failure too; its first retry comes after 1 s again.
    const spy = vi.spyOn(UnifiedCacheManager.getInstance().imageCacheManager, 'getFileUrl')
    fireEvent.error(img()!)
    expect(errorView()).toBeInTheDocument()
    expect(vi.getTimerCount()).toBe(1)
    await wait(1000)
    // The spy was set after the earlier loads, so this one call is the retry.
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('a long press on a cached image loads it again from the cache, without a download; none while one runs', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await shown()
    const first = img()!.getAttribute('src')
    longPress()
    expect(busy()).toBeInTheDocument()
    // The first press still holds the `refreshing` flag, so this one returns before starting
    // another load.
    longPress()
    await flush()
    expect(img()!.getAttribute('src')).not.toBe(first)
    expect(revoke).toHaveBeenCalledWith(first)
    // The dim overlay stays until the new element reports its load, not merely until the cache
    // answers.
    fireEvent.load(img()!)
    expect(busy()).toBeNull()
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('a short press does nothing', async () => {
    const view = await shown()
    const spy = vi.spyOn(UnifiedCacheManager.getInstance().imageCacheManager, 'getFileUrl')
    fireEvent.pointerDown(screen.getByTestId('cache-image-touch'))
    await wait(LONG_PRESS_MS - 100)
    fireEvent.pointerUp(screen.getByTestId('cache-image-touch'))
    // Runs past the press limit to show that lifting the finger cancelled the timer.
    await wait(1000)
    expect(spy).not.toHaveBeenCalled()
    view.unmount()
  })

  // Whole minutes are compared: 5 min 59 s floors to 5, which is not above 5, while 6 min gives 6
  // and refreshes.
  it.each([
    [5 * 60_000 + 59_000, 0],
    [6 * 60_000, 1],
  ])('back in the foreground %i ms after the image showed: %i refresh', async (ms, refreshes) => {
    await shown()
    const spy = vi.spyOn(UnifiedCacheManager.getInstance().imageCacheManager, 'getFileUrl')
    resumeAfter(ms)
    await flush()
    expect(spy).toHaveBeenCalledTimes(refreshes)
  })

  it('a view that is gone neither refreshes on resume nor keeps its object URL or timers', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const view = await shown()
    const src = img()!.getAttribute('src')
    view.unmount()
    expect(revoke).toHaveBeenCalledWith(src)
    const spy = vi.spyOn(UnifiedCacheManager.getInstance().imageCacheManager, 'getFileUrl')
    // Ten minutes is past the limit, so a handler left registered would load again here.
    resumeAfter(10 * 60_000)
    await flush()
    expect(spy).not.toHaveBeenCalled()

    // Unmounted before the download rejects; the late failure must not set a retry timer.
    render(<CacheImageView coverUrl={URL_BAD} fit="cover" />).unmount()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})
