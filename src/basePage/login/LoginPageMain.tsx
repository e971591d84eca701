import { useEffect, useRef, type ReactNode } from 'react'
import { isPhysicalDevice, OneTap, oneTapHandlersOwner, setOneTapHandlers } from '../../platform/oneTap'
import { useBackPolicy, useNavigator, useRoute, type Navigator, type Route } from '../../router'
import { LoginService } from '../../service/LoginService'
import { UmengService } from '../../service/UmengService'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { documentUrl, PROTOCOL_PATHS } from '../../util/ProtocolUtils'
import { screenWidth } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { entryCameBackFrom } from './loginEntry'
import { useLoginFlowRoute } from './loginExit'
import { buildUiConfig, OneTapLoginFlow, type LoginEntryPage, type OneTapLoginDeps } from './loginFlow'
import { LoginSpinner } from './LoginSpinner'
import { LoginPageType } from './loginTypes'
import { LoginWithSmsPage } from './LoginWithSmsPage'
import { LoginWithWechatPage } from './LoginWithWechatPage'
import type { PageArgs } from '../../util/pages'
import './loginPage.css'
import './LoginPageMain.css'
import { RouteNames } from '../../util/routeNames'

export type LoginPageMainProps = PageArgs['LoginPageMain']

export function oneTapLoginDeps(): OneTapLoginDeps {
  return {
    sdk: OneTap,
    setHandlers: setOneTapHandlers,
    handlersOwner: oneTapHandlersOwner,
    initSdk: () => UmengService.initUmengSdk(),
    isPhysicalDevice,
    readAgreed: async () => (await VxCache.preInit()).getBool(StoreKeys.userAgreedTerms) === true,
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
    newShell: () => void nav.pushAndRemoveUntil(RouteNames.shell, () => false),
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
export function LoginPageMain(props: LoginPageMainProps) {
  const nav = useNavigator()
  const route = useRoute()
  const fromPage = props.fromPage ?? entryCameBackFrom(route)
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
    <div data-testid="login-page-main" data-from-page={fromPage ?? ''} className="vx-login-page vx-login-entry">
      <PageBar variant="transparent" title="登录" onBack={() => flow.current?.leaveByBackArrow()} />
      <div className="vx-login-entry__waiting">
        <LoginSpinner large />
      </div>
    </div>
  )
}
