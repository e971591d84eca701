/*
 * Checks the wiring from both sides: first with no page table and no update dialog set, then after
 * `installAppWiring` has run. A root navigator is rendered fresh for each test over an in-memory
 * store, and the tests read the opened route, the dialog's text or a spied service call from
 * there. The order of the two groups matters, because the update dialog's body is set once and not
 * taken back.
 */
import { act, render, screen } from '@testing-library/react'
import { installAppWiring } from './appWiring'
import { NavigatorHost } from './router/NavigatorHost'
import { rootNavigator } from './router/rootNavigator'
import { LoginService } from './service/LoginService'
import { VxCache } from './util/db/VxCache'
import { LoginDao } from './util/http/dao/LoginDao'
import { AppVersionModel } from './util/model/AppVersionModel'
import { registerPages } from './util/pages'
import { ProtocolUtils } from './util/ProtocolUtils'
import { VersionUtils } from './util/VersionUtils'
import { memoryPrefs } from './test/withTestApi'

const routeNames = () => rootNavigator.current?.routes.map((r) => r.name) ?? []

beforeEach(async () => {
  VxCache.resetForTest(memoryPrefs())
  await VxCache.preInit()
  render(<NavigatorHost root routes={{ '/': () => <div>首页</div> }} />)
})

describe('before the wiring', () => {
  beforeAll(() => registerPages(null))

  it('no seam is set: no page opens and the update dialog is not shown', async () => {
    await expect(ProtocolUtils.openProtocol(null, '服务协议')).rejects.toThrow('页面表未注册')
    const model = AppVersionModel.fromJson({ lastVersion: '10' })
    expect(VersionUtils.showNewVersion({ navigator: rootNavigator.current! }, model)).toBe(false)
  })
})

describe('installAppWiring', () => {
  // The arrow returns the promise, so the tests wait until the update dialog's body is set;
  // without that the dialog test could run too early.
  beforeAll(() => installAppWiring())

  it('opens the documents in the in-app web page', async () => {
    act(() => void ProtocolUtils.openProtocol(null, '服务协议'))
    expect(routeNames()).toContain('WebView')
  })

  it('gives the update dialog its body', async () => {
    const model = AppVersionModel.fromJson({ lastVersion: '10', updateContent: '修复已知问题' })
    act(() => {
      expect(VersionUtils.showNewVersion({ navigator: rootNavigator.current! }, model)).toBe(true)
    })
    expect(await screen.findByText('修复已知问题')).toBeInTheDocument()
  })

  it('registers the device after a login stored its token', () => {
    // The spy still counts although it is set after the wiring, because the hook looks the method
    // up on `LoginService` when it is called.
    const register = vi.spyOn(LoginService, 'registerDeviceToken').mockResolvedValue(true)
    LoginDao.tokenStored()
    expect(register).toHaveBeenCalledTimes(1)
    register.mockRestore()
  })
})
