/*
 * Checks how the screen and link helpers behave in a browser, where links go through `window.open`
 * and native features may be missing. Each test replaces the window or console function it needs
 * with a spy and then checks both the outcome and the calls. The screen metrics are cached across
 * calls, so spies and cache are both reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ScreenUtil,
  UrlLaunchError,
  isWeChatInstalled,
  launchWeChatAppStore,
  launchInBrowser,
  resetMediaQueryDataForTest,
  screenWidth,
  topSafeHeight,
} from './ScreenUtil'

afterEach(() => {
  vi.restoreAllMocks()
  // Without this, the width of 412 read in one test would still be returned in later ones.
  resetMediaQueryDataForTest()
})

describe('launchInBrowser', () => {
  it.each([
    'weixin://',
    'javascript:alert(1)',
    'ftp://files.example.com/a',
    'file:///etc/hosts',
    'www.example.com',
    '',
  ])('refuses %j with the fixed text and opens nothing', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // The link is launched once and its promise is checked three times, since a rejected promise
    // keeps its reason.
    const failure = launchInBrowser(url)
    await expect(failure).rejects.toBeInstanceOf(UrlLaunchError)
    await expect(failure).rejects.toThrow('无法解析或打开该链接: ' + url)
    expect(String(await failure.catch((e: unknown) => e))).toBe('无法解析或打开该链接: ' + url)
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['https://h5.vantrel.cn/notice?id=3', 'http://127.0.0.1:8788/docs?type=1'])(
    'opens %s in a new browsing context without an opener',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null)
      await launchInBrowser(url)
      // "noopener" keeps the new page from reaching this one through `window.opener`.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    },
  )
})

describe('platform answers in a browser', () => {
  it('WeChat is not installed', async () => {
    expect(await isWeChatInstalled()).toBe(false)
  })

  it('keep-screen-on without a wake lock prints the failure and never throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await ScreenUtil.enableKeepScreenOn()
    await ScreenUtil.disableKeepScreenOn()
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^启用屏幕常亮失败: /),
      // Releasing what was never held succeeds.
      '屏幕常亮已禁用',
    ])
  })

  it('screen metrics are read once and keep their first value', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412)
    expect(screenWidth()).toBe(412)
    expect(topSafeHeight()).toBe(0)
    // The window now reports 915, yet 412 is still returned, which proves the value comes from the
    // first read.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(915)
    expect(screenWidth()).toBe(412)
  })
})

describe('WeChat missing', () => {
  it('a store link nothing can open fails with its text; a web link opens once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(launchWeChatAppStore('market://details?id=com.tencent.mm')).rejects.toThrow(
      '无法打开链接: market://details?id=com.tencent.mm',
    )
    expect(log).toHaveBeenCalledWith('打开链接失败: 无法打开链接: market://details?id=com.tencent.mm')
    // The spy is set only after the store link has failed, so the single call counted belongs to
    // the web link.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await launchWeChatAppStore('https://weixin.qq.com/')
    expect(open).toHaveBeenCalledTimes(1)
  })
})
