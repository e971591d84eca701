/*
 * Checks which document address a title leads to, and that opening a document pushes a page whose
 * closing value comes back to the caller. The base address setting and the registered page table
 * are shared between tests, so the hook after each test restores both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NavigatorController } from '../router'
import { documentUrl, ProtocolUtils } from './ProtocolUtils'
import { overrideSettings, setting } from '../foundation/Settings'
import { pageTable } from '../basePage/pageTable'
import { registerPages } from './pages'

/**
 * Read while the module loads, before a test overrides it, so the hook restores the initial value.
 */
const origin = setting('BASE_URL_H5')
afterEach(() => {
  overrideSettings({ BASE_URL_H5: origin })
  registerPages(pageTable)
})

describe('ProtocolUtils', () => {
  // Among these titles only 服务协议 gives type=1; the others, the empty one included, give type=2.
  it.each([
    ['服务协议', '/docs?type=1'],
    ['隐私政策', '/docs?type=2'],
    ['隐私声明', '/docs?type=2'],
    ['', '/docs?type=2'],
    ['用户协议', '/docs?type=2'],
  ])('"%s" opens %s below the documents origin', (title, path) => {
    // The trailing slash is deliberate: joined with a path that starts with one, the address must
    // still hold a single slash.
    overrideSettings({ BASE_URL_H5: 'http://127.0.0.1:8788/' })
    expect(ProtocolUtils.protocolUrl(title)).toBe('http://127.0.0.1:8788' + path)
    expect(documentUrl('/docs?type=3')).toBe('http://127.0.0.1:8788/docs?type=3')
  })

  it('pushes the document page with the address and the title, and hands back its result', async () => {
    overrideSettings({ BASE_URL_H5: 'http://docs.test' })
    const nav = new NavigatorController()
    void nav.push(() => null, { name: '/' })
    const WebView = () => null
    registerPages({ ...pageTable, WebView })
    const closed = ProtocolUtils.openProtocol(nav, '服务协议')
    const page = nav.routes.at(-1)!
    // The host builds a route when it shows it; there is no host here.
    expect(page.build(page)).toMatchObject({
      type: WebView,
      props: { url: 'http://docs.test/docs?type=1', title: '服务协议' },
    })
    expect(page.kind).toBe('page')
    expect(page.name).toBe('WebView')
    // The promise from openProtocol settles with the value given here, so the page has to be
    // removed before it is awaited.
    nav.removeRoute(page, 'WebView closed by back button')
    await expect(closed).resolves.toBe('WebView closed by back button')
  })

  it('without the page table it fails instead of pushing nothing', async () => {
    registerPages(null)
    const nav = new NavigatorController()
    void nav.push(() => null, { name: '/' })
    await expect(ProtocolUtils.openProtocol(nav, '隐私政策')).rejects.toThrow('页面表未注册')
    // Only the base route is left, so the failure came without a page being pushed.
    expect(nav.routes).toHaveLength(1)
  })
})
