import type { Frame, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { consoleLines, devSession, evalHooks, evalDoc, appReady, type TestWindow, type DocWindow } from './helpers'

/** Messages the hostile host page heard, and those a document of its own counted. */
type Reports = TestWindow & { __reports: unknown[] }
type Heard = DocWindow & { __heard?: number }

async function start(page: Page, token?: string) {
  if (token) {
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(t)), token)
  }
  await page.goto('/')
  await appReady(page)
}

const h5Url = (page: Page, path: string) => evalHooks(page, (w, p) => w.__vx.h5Url(p), path)

const hasBridge = (frame: Frame) => evalDoc(frame, (w) => typeof w.vxSession === 'object').catch(() => false)

/** The frame showing `url` (its address may change later), once its bridge and page script are up. */
async function docFrame(page: Page, url: string): Promise<Frame> {
  let frame: Frame | undefined
  await expect
    .poll(async () => {
      frame = page.frames().find((f) => f.url() === url)
      return frame ? hasBridge(frame) : false
    })
    .toBe(true)
  return frame!
}

const post = (frame: Frame, message: unknown) =>
  evalDoc(frame, (w, m) => w.VxFlutterChannel.postMessage(JSON.stringify(m)), message)
const session = (frame: Frame) => evalDoc(frame, (w) => ({ ...w.vxSession }))
/** Chromium shows its own error page in a frame it refused to show. */
const REFUSED_FRAME = 'chrome-error://chromewebdata/'
const frameUrls = (page: Page) => page.frames().map((f) => f.url())

/**
 * A page of another origin (the app's server under another host name, answered by the test itself) that frames
 * `target` and records every message it receives.
 */
async function openHostile(page: Page, baseURL: string, target: string): Promise<void> {
  const hostile = new URL(baseURL)
  hostile.hostname = 'localhost'
  hostile.pathname = '/__hostile.html'
  await page.route(hostile.href, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>别的网站</title>
<script>window.__reports = []; addEventListener('message', (e) => __reports.push(e.data))</script>
<iframe id="victim" src="${target}" style="width:360px;height:600px"></iframe>`,
    }),
  )
  await page.goto(hostile.href)
}

test('a documents page that navigates itself still reports to the app and gets the token', async ({ page }) => {
  const token = await devSession(page)
  await start(page, token)
  const url = await h5Url(page, '/docs?type=1')
  await evalHooks(page, (w, [u, t]) => void w.__vx.openWebView(u, t), [url, '服务协议'] as const)
  const frame = await docFrame(page, url)
  await post(frame, { type: 'getToken' })
  await expect.poll(() => session(frame)).toMatchObject({ token })

  // The page moves on by a script of its own, not by a link it hands to the app: its referrer is now itself.
  const next = await h5Url(page, '/docs?type=2')
  await frame.evaluate((u) => location.assign(u), next)
  const moved = await docFrame(page, next)
  expect(await session(moved)).toMatchObject({ token: null })
  // Its request reaches the app, and the app's answers reach it.
  await post(moved, { type: 'getToken' })
  await expect.poll(() => session(moved)).toMatchObject({ token, clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' })
  await post(moved, { type: 'requestEnv' })
  await expect.poll(() => session(moved)).toMatchObject({ env: 'prod', apiVersion: '1.0.0' })
})

test('a page of another origin cannot show the documents in a frame', async ({ page, baseURL }) => {
  await start(page)
  const docs = await h5Url(page, '/docs?type=1')
  const res = await page.request.get(docs)
  expect(res.headers()['content-security-policy']).toContain(
    `frame-ancestors ${new URL(baseURL!).origin} https://localhost`,
  )
  await openHostile(page, baseURL!, docs)
  // The next journey frames the same page with the policy taken off, and there it shows.
  await expect.poll(() => frameUrls(page)).toContain(REFUSED_FRAME)
  for (const f of page.frames()) expect(await hasBridge(f)).toBe(false)
  expect(await evalHooks(page, (w: Reports) => w.__reports)).toEqual([])
})

test('framed by another origin anyway, the bridge reports nothing and takes no token', async ({ page, baseURL }) => {
  await start(page)
  const docs = await h5Url(page, '/docs?type=1')
  // As a browser that ignored the page's framing policy would: the bridge must refuse on its own.
  await page.route(docs, async (route) => {
    const res = await route.fetch()
    const headers = { ...res.headers() }
    delete headers['content-security-policy']
    await route.fulfill({ response: res, headers })
  })
  const lines = consoleLines(page)
  await openHostile(page, baseURL!, docs)
  const frame = await docFrame(page, docs)
  await expect.poll(() => lines.some((l) => l.includes('无法确定应用来源，消息通道不可用'))).toBe(true)

  // The page asks as it would in the app; the bridge says it is not in the app, and posts nothing.
  await post(frame, { type: 'getToken' })
  await expect.poll(() => lines.some((l) => l.includes('不在应用内，消息未发送'))).toBe(true)

  // The hostile page answers as the app would. A listener of the page's own, added after the bridge's, proves the
  // answer arrived and was handled before the token is checked.
  await evalHooks(frame, (w: Heard) => {
    w.__heard = 0
    addEventListener('message', () => void (w.__heard = (w.__heard ?? 0) + 1))
  })
  await page.evaluate(() => {
    const victim = document.getElementById('victim') as HTMLIFrameElement
    victim.contentWindow!.postMessage({ vxBridge: 1, kind: 'call', name: 'receiveToken', args: '["stolen"]' }, '*')
  })
  await expect.poll(() => evalHooks(frame, (w: Heard) => w.__heard)).toBe(1)
  expect(await session(frame)).toMatchObject({ token: null })
  expect(await evalHooks(page, (w: Reports) => w.__reports)).toEqual([])
})

test('the app refuses to be framed', async ({ page, baseURL }) => {
  const res = await page.request.get(baseURL! + '/')
  expect(res.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
  expect(res.headers()['x-frame-options']).toBe('DENY')

  await openHostile(page, baseURL!, baseURL! + '/')
  await expect.poll(() => frameUrls(page)).toContain(REFUSED_FRAME)
  for (const f of page.frames()) {
    expect(await f.evaluate(() => !!(window as Window as Partial<TestWindow>).__vx).catch(() => false)).toBe(false)
  }
})
