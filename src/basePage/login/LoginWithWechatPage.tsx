import { setting } from '../../foundation/Settings'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { UrlLauncher } from '../../platform/urlLauncher'
import { authResponseFor, newAuthState, onWeChatResponse, WeChat } from '../../platform/wechat'
import { useBackPolicy, useNavigator, useRoute, type Navigator } from '../../router'
import { VxError } from '../../util/http/core/VxError'
import { ProtocolUtils } from '../../util/ProtocolUtils'
import { RequestBase } from '../../util/RequestBase'
import { isWeChatInstalled } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { LoginPageMain } from './LoginPageMain'
import {
  BackArrow,
  backButton,
  barStyle,
  leaveLoginFlow,
  pageStyle,
  resetWatchCounter,
  subtitleStyle,
  titleStyle,
  useLoginFlowRoute,
} from './LoginWithSmsVerifyCodePage'
import { Socialbindphonenumber } from './Socialbindphonenumber'

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo'
export const AUTH_FAILED_TOAST = '微信授权失败，请重试'

/** WeChat's page in the app store, opened when WeChat is missing (a setting). */
export const WECHAT_STORE_URL = setting('WECHAT_STORE_URL')

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Opens WeChat's store page once; a failure is logged and goes on to the app-wide handler. */
export async function launchWeChatAppStore(url: string = WECHAT_STORE_URL): Promise<void> {
  try {
    if (!(await UrlLauncher.canOpenUrl({ url })).value) throw new Error('无法打开链接: ' + url)
    await UrlLauncher.openUrl({ url })
  } catch (e) {
    console.log('打开链接失败: ' + errorText(e))
    throw e
  }
}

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
    return onWeChatResponse((raw) => {
      const answer = authResponseFor(raw, pending.current)
      if (!answer) return
      pending.current = null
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
    if (route.signal.aborted) return
    console.log('准备调用微信授权...')
    const state = newAuthState()
    pending.current = state
    try {
      const { sent } = await WeChat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state })
      if (sent !== true) {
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

  const back = () => {
    void nav.pushReplacement(() => <LoginPageMain fromPage="LoginWithWechatPage" />, {
      name: 'LoginPageMain',
      back: 'refuse',
      passWaiter: true,
    })
  }

  return (
    <div data-testid="login-wechat-page" style={pageStyle}>
      <header style={barStyle}>
        <button type="button" aria-label="返回" onClick={back} style={backButton}>
          <BackArrow />
        </button>
      </header>
      <main style={{ padding: '12px 24px 32px' }}>
        <h1 style={titleStyle}>微信登录</h1>
        <p style={subtitleStyle}>通过微信授权快速登录</p>
        <button type="button" onClick={() => void authorize()} style={authButton}>
          <WeChatIcon color="#fff" />
          <span>微信授权登录</span>
        </button>
        <AgreementRow checked={agreed} onChange={setAgreed} nav={nav} />
      </main>
    </div>
  )
}

// ---- pieces shared by the login forms ----

/** Opens a document of the agreement row; a failure to open it is only logged. */
export function openAgreementDocument(nav: Navigator, title: '服务协议' | '隐私政策'): void {
  ProtocolUtils.openProtocol(nav, title).catch((e: unknown) => {
    console.log('打开协议失败: ' + errorText(e))
  })
}

export interface AgreementRowProps {
  checked: boolean
  onChange: (checked: boolean) => void
  nav: Navigator
}

/** The agreement box with the links to both documents. */
export function AgreementRow({ checked, onChange, nav }: AgreementRowProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 18, fontSize: 13, color: '#595959' }}>
      <input
        type="checkbox"
        aria-label="同意协议"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        style={{ width: 16, height: 16, margin: '0 6px 0 0', accentColor: 'var(--vx-blue, #1677ff)' }}
      />
      <span>
        {'我已阅读并同意 '}
        <span role="link" tabIndex={0} style={linkStyle} onClick={() => openAgreementDocument(nav, '服务协议')}>
          《服务协议》
        </span>{' '}
        <span role="link" tabIndex={0} style={linkStyle} onClick={() => openAgreementDocument(nav, '隐私政策')}>
          《隐私政策》
        </span>
      </span>
    </div>
  )
}

export function WeChatIcon({ color = '#07c160', size = 22 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="9.5" cy="10" rx="7.5" ry="6.2" fill={color} />
      <ellipse cx="15.5" cy="14.5" rx="6.5" ry="5.4" fill={color} opacity="0.85" />
      <circle cx="7" cy="9" r="1" fill={color === '#fff' ? '#1677ff' : '#fff'} />
      <circle cx="12" cy="9" r="1" fill={color === '#fff' ? '#1677ff' : '#fff'} />
    </svg>
  )
}

const linkStyle: CSSProperties = { color: 'var(--vx-blue, #1677ff)', cursor: 'pointer' }

const authButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  height: 48,
  marginTop: 48,
  border: 'none',
  borderRadius: 8,
  background: 'var(--vx-blue, #1677ff)',
  color: '#fff',
  fontSize: 16,
  cursor: 'pointer',
}
