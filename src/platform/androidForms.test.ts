// What the packaged app runs on Android where no native half ships: the plain JavaScript forms.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'

const w = window as unknown as { androidBridge?: unknown; Capacitor?: unknown }

beforeAll(() => {
  // Capacitor takes a page with this bridge for the Android shell; no plugin headers means no native halves.
  w.androidBridge = { postMessage: () => undefined }
  vi.resetModules()
})

afterAll(() => {
  delete w.androidBridge
  vi.resetModules()
})

it('the storage signer signs with Web Crypto on Android', async () => {
  const { Capacitor } = await import('@capacitor/core')
  expect(Capacitor.getPlatform()).toBe('android')
  const { AliyunOss } = await import('./aliyunOss')
  const { url } = await AliyunOss.generatePresignedUrl({
    objectKey: 'danmu/8001-1.json',
    accessKeyId: 'STS.id',
    accessKeySecret: 'secret',
    securityToken: 'tok',
    bucket: 'quillora',
    endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
    expirationSeconds: 3600,
  })
  expect(url).toMatch(/^https:\/\/quillora\.oss-cn-hangzhou\.aliyuncs\.com\/danmu\/8001-1\.json\?.*Signature=/)
})

it('the in-app web page is an <iframe> on Android without the native web view', async () => {
  const { createWebView } = await import('./webview')
  const { IframeWebView } = await import('./webview/web')
  const host = document.createElement('div')
  document.body.append(host)
  const options = { debuggingEnabled: false, mediaPlaybackRequiresUserGesture: true, backgroundColor: '#fff' }
  const none = () => undefined
  const callbacks = {
    onPageStarted: none,
    onPageFinished: none,
    onWebResourceError: none,
    onNavigationRequest: () => 'navigate' as const,
    onMessage: none,
  }
  expect(createWebView(host, callbacks, options)).toBeInstanceOf(IframeWebView)
  host.remove()
})
