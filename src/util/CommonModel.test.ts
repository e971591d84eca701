/*
 * Checks the model's flags, its console messages and when it notifies, using a plain listener and
 * no React. The refresh broadcast is tested apart from change notification, because it delivers in
 * a microtask and leaves ordinary listeners alone.
 */
import { CommonModel } from './CommonModel'

function spyModel() {
  const m = new CommonModel()
  const heard = vi.fn()
  m.addListener(heard)
  // Silences the console and records the messages, whose order some tests compare.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  return { m, heard, log }
}

afterEach(() => vi.restoreAllMocks())

describe('CommonModel', () => {
  it('starts on the course tab with every flag off', () => {
    const m = new CommonModel()
    expect([m.currentIndex, m.canPlayVideo, m.isAgreed, m.isUmengInitialized, m.needsRefreshOnResume]).toEqual([
      2,
      false,
      false,
      false,
      false,
    ])
  })

  it('updateUI notifies even when the index is unchanged and allows video only on tab 1', () => {
    const { m, heard, log } = spyModel()
    // The index already starts at 2, so this call changes nothing and must still notify.
    m.updateUI(2)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(m.canPlayVideo).toBe(false)
    m.updateUI(1)
    expect(m.canPlayVideo).toBe(true)
    expect(heard).toHaveBeenCalledTimes(2)
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '切换到页面: 2',
      '切换到其他页面，禁止播放视频',
      '切换到页面: 1',
      '切换到发现页面，允许播放视频',
    ])
  })

  it('forcePauseVideo notifies only when it clears the flag', () => {
    const { m, heard, log } = spyModel()
    m.forcePauseVideo()
    expect(heard).not.toHaveBeenCalled()
    m.updateUI(1)
    // Forgets the notification from updateUI, so the next count belongs to forcePauseVideo alone.
    heard.mockClear()
    m.forcePauseVideo()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(m.canPlayVideo).toBe(false)
    expect(log).toHaveBeenLastCalledWith('强制暂停视频')
    m.forcePauseVideo()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('the refresh flag notifies no one; a refresh event reaches every listener asynchronously', async () => {
    const { m, heard } = spyModel()
    m.markNeedsRefreshOnResume()
    m.clearRefreshFlag()
    expect(heard).not.toHaveBeenCalled()
    const a = vi.fn()
    const b = vi.fn()
    m.onRefresh.listen(a)
    const sub = m.onRefresh.listen(b)
    m.triggerGlobalRefresh()
    expect(a).not.toHaveBeenCalled()
    // The broadcast queued its microtask first, so it has run by the time this await resumes.
    await Promise.resolve()
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
    sub.cancel()
    m.triggerGlobalRefresh()
    await Promise.resolve()
    expect(a).toHaveBeenCalledTimes(2)
    // Cancelling removed b from the listener set, so the second event reaches only a.
    expect(b).toHaveBeenCalledTimes(1)
    expect(heard).not.toHaveBeenCalled()
  })

  it('setAgreed and setUmengInitialized notify; dispose closes the broadcast', async () => {
    const { m, heard, log } = spyModel()
    m.setAgreed()
    m.setUmengInitialized()
    expect(heard).toHaveBeenCalledTimes(2)
    expect(log).toHaveBeenCalledWith('已同意协议')
    const a = vi.fn()
    m.onRefresh.listen(a)
    m.dispose()
    // After closing, the broadcast returns before queueing anything.
    m.triggerGlobalRefresh()
    await Promise.resolve()
    expect(a).not.toHaveBeenCalled()
  })
})
