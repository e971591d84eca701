// @vitest-environment node
import { VideoNetworkError } from '../platform/videoPlayer'
import { isHlsUrl, validVideoUrl, VideoLoadTimeoutError, videoErrorMessage, withVideoTimeout } from './videoPlayback'

describe('isHlsUrl', () => {
  // The rows fix a plain text rule: lower-case ".m3u8" counts at the very end of the address or
  // right before "?". A query ending in it therefore counts too, while a "#" part after it does
  // not.
  it.each([
    ['https://m.example/v/index.m3u8', true],
    ['https://m.example/v/index.m3u8?sign=abc&t=1', true],
    ['/media/hls/a/index.m3u8', true],
    ['https://m.example/v/a.mp4', false],
    ['https://m.example/v/index.m3u8.mp4', false],
    ['https://m.example/v/index.M3U8', false],
    ['https://m.example/v/a.mp4?list=x.m3u8', true],
    ['https://m.example/v/index.m3u8#t=3', false],
  ])('%s → %s', (url, hls) => expect(isHlsUrl(url)).toBe(hls))
})

describe('validVideoUrl', () => {
  const BASE = 'http://127.0.0.1:8787'
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['file:///storage/x/a1.mp4', BASE + '/videos/a1.mp4'],
    ['videos/a1.mp4', BASE + '/videos/a1.mp4'],
    ['/videos/a1.mp4', BASE + '/videos/a1.mp4'],
    ['https://cdn.example/a1.mp4?sign=1', 'https://cdn.example/a1.mp4?sign=1'],
    ['http://cdn.example/a1.m3u8', 'http://cdn.example/a1.m3u8'],
  ])('%s → %s', (videoUrl, played) => expect(validVideoUrl(videoUrl, BASE)).toBe(played))
})

describe('videoErrorMessage', () => {
  // The order of the checks decides: the two error classes come first, then the text made of name
  // and message. The DOMException row matches /timeout/i through its name "TimeoutError", since
  // "timed out" alone would not, and so gets the shorter message.
  it.each([
    ['the start time-out', new VideoLoadTimeoutError(), '视频加载超时，请检查网络连接后重试'],
    ['no reply at all', new VideoNetworkError(), '网络连接错误，请检查网络设置'],
    ['another time-out', new DOMException('signal timed out', 'TimeoutError'), '视频加载超时，请检查网络连接'],
    ['HTTP 403', new Error('视频请求失败: HTTP 403'), '视频权限不足，请联系客服'],
    ['HTTP 404', new Error('视频请求失败: HTTP 404'), '视频资源不存在'],
    ['403 and 404: the earlier row wins', new Error('403 then 404'), '视频权限不足，请联系客服'],
    ['a socket text', new Error('SocketException: reset'), '网络连接异常，请检查网络设置'],
    ['a decode failure', new Error('视频无法播放 (3)'), '视频加载失败'],
    ['not an Error', 'boom', '视频加载失败'],
  ])('%s → %s', (_n, e, text) => expect(videoErrorMessage(e)).toBe(text))
})

describe('withVideoTimeout', () => {
  afterEach(() => vi.useRealTimers())

  it('fails with the time-out error at the limit, and not before', async () => {
    vi.useFakeTimers()
    let outcome: unknown = 'pending'
    // The task never settles, so only the timer can end the race.
    void withVideoTimeout(new Promise(() => {}), 20_000).catch((e) => (outcome = e))
    // The async form also runs pending promise callbacks. The rejection has to pass through
    // `race`, `finally` and `catch` before `outcome` changes, so a plain advance would still read
    // 'pending' at the limit.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(VideoLoadTimeoutError)
  })

  it('passes the task through when it ends in time', async () => {
    // The task wins the race, and `finally` then clears the 50 ms timer so it never fires.
    await expect(withVideoTimeout(Promise.resolve(7), 50)).resolves.toBe(7)
  })
})
