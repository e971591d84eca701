/*
 * Logs a user in through WeChat in two halves that meet in one ref. A tap on the button checks the
 * agreement and the installed app, stores a fresh state as pending and sends the request. The
 * answer comes back separately through a subscription held while the page is mounted, and counts
 * only if it matches the pending state. Its code then goes to the backend, which leads either out
 * of the login flow or to the bind-phone page above this one.
 */
import { useEffect, useRef, useState } from 'react'
import { authResponseFor, newAuthState, onWeChatResponse, WeChat } from '../../platform/wechat'
import { useBackPolicy, useNavigator, useRoute } from '../../router'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import { RequestBase } from '../../util/RequestBase'
import { isWeChatInstalled, launchWeChatAppStore } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { AgreementRow } from './AgreementRow'
import { reopenLoginEntry } from './loginEntry'
import { leaveLoginFlow, resetWatchCounter, useLoginFlowRoute } from './loginExit'
import { Socialbindphonenumber } from './Socialbindphonenumber'
import { WeChatIcon } from './WeChatIcon'
import './loginPage.css'
import './LoginWithWechatPage.css'

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo'
export const AUTH_FAILED_TOAST = '微信授权失败，请重试'

export interface LoginWithWechatPageProps {
  /** The page that opened the login, for where a successful login leads. */
  fromPage?: string
}

/** Login through a WeChat authorisation; an account without a phone goes on to the bind-phone page. */
export function LoginWithWechatPage({ fromPage }: LoginWithWechatPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  useBackPolicy('refuse')
  useLoginFlowRoute()
  const [agreed, setAgreed] = useState(false)
  // The state of this page's outstanding request; an answer carrying any other is not ours.
  const pending = useRef<string | null>(null)
  // The effect below depends on the route alone, so its closures would keep the nav and fromPage
  // of an earlier render. They read this ref instead, which is refreshed on every render.
  const latest = useRef({ nav, fromPage })
  latest.current = { nav, fromPage }

  useEffect(() => {
    const login = async (code: string) => {
      const done = () => {
        void (async () => {
          await resetWatchCounter()
          if (!route.signal.aborted) leaveLoginFlow(latest.current.nav, latest.current.fromPage)
        })()
      }
      const bind = () => {
        if (route.signal.aborted) return
        const from = latest.current.fromPage
        // Pushed above this page, not in its place, and given the same authorisation code, which
        // the bind sends again.
        void latest.current.nav.push(
          () => <Socialbindphonenumber socialCode={code} source="wechat_open" fromPage={from} />,
          { name: 'Socialbindphonenumber', back: 'refuse' },
        )
      }
      try {
        await RequestBase.loginWeixinLogin(code, done, bind)
      } catch (e) {
        // A reply that cannot be read (no token in a success) leaves the user on this page.
        if (!(e instanceof VxError)) throw e
        if (!route.signal.aborted) showDefaultToast(e.message)
      }
    }
    // The returned function becomes the effect's cleanup, so leaving the page ends the
    // subscription.
    return onWeChatResponse((raw) => {
      const answer = authResponseFor(raw, pending.current)
      if (!answer) return
      // Cleared before the login starts: a repeat of the same answer then finds nothing pending
      // and is dropped.
      pending.current = null
      // An errCode of 0 without a code counts as a failure too, since there is nothing to send to
      // the backend.
      if (answer.errCode !== 0 || !answer.code) {
        console.log('微信授权失败，可能是用户取消或微信未响应')
        showDefaultToast(AUTH_FAILED_TOAST)
        return
      }
      void login(answer.code)
    })
  }, [route])

  const authorize = async () => {
    if (!agreed) {
      showDefaultToast('请勾选并同意协议')
      return
    }
    if (!(await isWeChatInstalled())) {
      await launchWeChatAppStore()
      return
    }
    // The user may have left during the installed check; asking WeChat then would bring an answer
    // nobody listens for.
    if (route.signal.aborted) return
    console.log('准备调用微信授权...')
    const state = newAuthState()
    // Set before the request goes out, because the answer may arrive before sendAuth resolves.
    pending.current = state
    try {
      const { sent } = await WeChat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state })
      if (sent !== true) {
        // A second tap may have stored a newer state by now. Clearing without this check would
        // make the page ignore the answer to that later request.
        if (pending.current === state) pending.current = null
        console.log('微信授权失败，可能是用户取消或微信未响应')
        showDefaultToast(AUTH_FAILED_TOAST)
      }
    } catch (e) {
      if (pending.current === state) pending.current = null
      console.log('微信授权错误: ' + errorText(e))
      showDefaultToast('调起微信失败: ' + errorText(e))
    }
  }

  return (
    <div data-testid="login-wechat-page" className="vx-login-page">
      <PageBar variant="transparent" onBack={() => reopenLoginEntry(nav, 'LoginWithWechatPage')} />
      <main className="vx-wechat-login__body">
        <h1 className="vx-login-page__title">微信登录</h1>
        <p className="vx-login-page__subtitle">通过微信授权快速登录</p>
        <PrimaryButton
          className="vx-wechat-login__authorize"
          icon={<WeChatIcon color="#fff" />}
          onClick={() => void authorize()}
        >
          微信授权登录
        </PrimaryButton>
        <AgreementRow checked={agreed} onChange={setAgreed} nav={nav} />
      </main>
    </div>
  )
}
