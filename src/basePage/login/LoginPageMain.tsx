import { useEffect, useRef, type ReactNode } from 'react'
import { isPhysicalDevice, OneTap, oneTapHandlersOwner, setOneTapHandlers } from '../../platform/oneTap'
import { useBackPolicy, useNavigator, useRoute, type Navigator, type Route } from '../../router'
import { LoginService } from '../../service/LoginService'
import { UmengService } from '../../service/UmengService'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { VxCache } from '../../util/db/VxCache'
import { documentUrl, PROTOCOL_PATHS } from '../../util/ProtocolUtils'
import { screenWidth } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { buildUiConfig, OneTapLoginFlow, type LoginEntryPage, type OneTapLoginDeps } from './loginFlow'
import { LoginPageType, LoginWithSmsPage } from './LoginWithSmsPage'
import {
  BackArrow,
  backButton,
  barStyle,
  loginBackground,
  Spinner,
  useLoginFlowRoute,
} from './LoginWithSmsVerifyCodePage'
import { LoginWithWechatPage } from './LoginWithWechatPage'

export interface LoginPageMainProps {
  /** The page that opened the login; none when it is the only route (after a logout). */
  fromPage?: string
}

export function oneTapLoginDeps(): OneTapLoginDeps {
  return {
    sdk: OneTap,
    setHandlers: setOneTapHandlers,
    handlersOwner: oneTapHandlersOwner,
    initSdk: () => UmengService.initUmengSdk(),
    isPhysicalDevice,
    readAgreed: async () => (await VxCache.preInit()).getBool('user_agreed_terms') === true,
    loginWithOneClick: (token) => LoginService.loginWithOneClick(token),
    isLogin: () => LoginService.isLogin(),
    resetWatchCounter: () => VideoWatchCounter.reset(),
    toast: (message) => showDefaultToast(message),
    uiConfig: () =>
      JSON.stringify(
        buildUiConfig(screenWidth(), {
          service: documentUrl(PROTOCOL_PATHS.serviceAgreement),
          privacy: documentUrl(PROTOCOL_PATHS.privacyPolicy),
        }),
      ),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

/**
 * Puts `build` in the entry's place, handing on whoever waits for the entry. When something covers the entry (a
 * dialog), the replacement waits until the entry is on top again, so the cover is never the one replaced.
 */
function replaceEntry(nav: Navigator, route: Route, name: string, build: () => ReactNode): void {
  const replace = () => void nav.pushReplacement(build, { name, back: 'refuse', passWaiter: true })
  if (route.isCurrent) return replace()
  const off = route.onCurrentChange((current) => {
    if (!current || !route.isActive) return
    off()
    replace()
  })
}

/** The entry page's navigation, as the one-tap flow uses it. */
export function loginEntryPage(nav: Navigator, route: Route, fromPage: string | undefined): LoginEntryPage {
  return {
    isShown: () => route.isActive,
    canPop: () => nav.routes.indexOf(route) > 0,
    pop: () => nav.removeRoute(route),
    newShell: () => void nav.pushAndRemoveUntil('/', () => false),
    toSms: () =>
      replaceEntry(nav, route, 'LoginWithSmsPage', () => (
        <LoginWithSmsPage pageType={LoginPageType.phone} fromPage={fromPage} />
      )),
    toWechat: () => replaceEntry(nav, route, 'LoginWithWechatPage', () => <LoginWithWechatPage fromPage={fromPage} />),
  }
}

/**
 * The one entry to login. It shows a spinner and hands the screen to the carrier's one-tap page; when one-tap login
 * is not possible it gives way to the SMS login page. The system back gesture is refused.
 */
export function LoginPageMain({ fromPage }: LoginPageMainProps) {
  const nav = useNavigator()
  const route = useRoute()
  useBackPolicy('refuse')
  useLoginFlowRoute()
  const flow = useRef<OneTapLoginFlow | null>(null)

  useEffect(() => {
    const f = new OneTapLoginFlow(fromPage, oneTapLoginDeps(), loginEntryPage(nav, route, fromPage))
    flow.current = f
    void f.start()
    return () => f.dispose()
  }, [nav, route, fromPage])

  return (
    <div
      data-testid="login-page-main"
      data-from-page={fromPage ?? ''}
      style={{ position: 'relative', height: '100%', background: '#fff' }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: loginBackground }} />
      <header style={{ ...barStyle, position: 'relative', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => flow.current?.leaveByBackArrow()}
          style={{ ...backButton, position: 'absolute', left: 0, top: 0 }}
        >
          <BackArrow />
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: '#1a1a1a' }}>登录</h1>
      </header>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Spinner size={32} />
      </div>
    </div>
  )
}
