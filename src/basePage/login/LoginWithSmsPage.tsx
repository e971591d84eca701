import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { useBackPolicy, useNavigator, useRoute } from '../../router'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { SmsSendRequest } from '../../util/http/request'
import { isWeChatInstalled } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { LoginButton } from '../../widget/LoginButton'
import { ClearableInput, ImageCaptchaBox, useImageCaptcha } from './ImageCaptcha'
import { LoginPageMain } from './LoginPageMain'
import {
  BackArrow,
  backButton,
  barStyle,
  LoginWithSmsVerifyCodePage,
  pageStyle,
  subtitleStyle,
  titleStyle,
  useLoginFlowRoute,
} from './LoginWithSmsVerifyCodePage'
import { AgreementRow, LoginWithWechatPage, WeChatIcon } from './LoginWithWechatPage'

/** The only kind of SMS login page there is; the page is built with it and reads it no further. */
export const LoginPageType = { phone: 'phone' } as const
export type LoginPageType = (typeof LoginPageType)[keyof typeof LoginPageType]

/** The other login methods this page offers. */
export const LoginType = { weixin: 'weixin', phone: 'phone' } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]

export interface CountryCode {
  name: string
  dialCode: string
  flag: string
  /** What the trimmed national number must match, whole. */
  pattern: RegExp
}

export const COUNTRY_CODES: readonly CountryCode[] = [
  { name: '中国', dialCode: '+86', flag: '🇨🇳', pattern: /^1[3-9]\d{9}$/ },
  { name: '美国', dialCode: '+1', flag: '🇺🇸', pattern: /^\d{10}$/ },
  { name: '日本', dialCode: '+81', flag: '🇯🇵', pattern: /^\d{10,11}$/ },
  { name: '英国', dialCode: '+44', flag: '🇬🇧', pattern: /^\d{10,11}$/ },
  { name: '韩国', dialCode: '+82', flag: '🇰🇷', pattern: /^\d{10,11}$/ },
]

/** The message for a phone text in a country, or null when it is a valid number there. */
export function phoneNumberMessage(phone: string, country: CountryCode): string | null {
  const p = phone.trim()
  if (!p) return '请输入手机号'
  if (!country.pattern.test(p)) return '请输入有效的' + country.name + '手机号'
  return null
}

export const AGREEMENT_MESSAGE = '请同意《服务协议》和《隐私政策》'

export interface LoginWithSmsPageProps {
  pageType?: LoginPageType
  /** The page that opened the login, for where a successful login leads. */
  fromPage?: string
}

function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** The login by phone number and SMS code: phone, image captcha and agreement, then the code page. */
export function LoginWithSmsPage({ fromPage }: LoginWithSmsPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  useBackPolicy('refuse')
  useLoginFlowRoute()

  const [country, setCountry] = useState<CountryCode>(COUNTRY_CODES[0])
  const [menuOpen, setMenuOpen] = useState(false)
  const [phone, setPhone] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [agreed, setAgreed] = useState(false)
  const [weChatInstalled, setWeChatInstalled] = useState(false)
  const captcha = useImageCaptcha()
  const sending = useRef(false)

  useEffect(() => {
    void isWeChatInstalled().then((installed) => {
      if (!route.signal.aborted) setWeChatInstalled(installed)
    })
  }, [route])

  const validatePhoneNumber = (c: CountryCode = country): boolean => {
    const message = phoneNumberMessage(phone, c)
    if (message) showDefaultToast(message, 'top')
    return message === null
  }

  const getSMSCode = async () => {
    if (!validatePhoneNumber()) return
    const code = imageCode.trim()
    if (!code) {
      showDefaultToast('请输入图形验证码', 'top')
      return
    }
    hideKeyboard()
    if (!agreed) {
      showDefaultToast(AGREEMENT_MESSAGE, 'top')
      return
    }
    // A second tap while the send runs would use up the captcha on a request of its own.
    if (sending.current) return
    sending.current = true
    const national = phone.trim()
    const uuid = captcha.uuid
    try {
      await Vxnet.fire(
        new SmsSendRequest()
          .add('phonenumber', national)
          .add('grantType', 'sms')
          .add('imageCode', code)
          .add('uuid', uuid),
      )
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) {
        captcha.reload()
        showDefaultToast(e.message, 'top')
      }
      return
    } finally {
      sending.current = false
    }
    if (route.signal.aborted) return
    captcha.reload()
    showDefaultToast('验证码已发送', 'top')
    void nav.push(
      () => (
        <LoginWithSmsVerifyCodePage
          title="手机验证码登录"
          areaCode={country.dialCode || '+86'}
          phone={national}
          imageCode={code}
          uuid={uuid}
          fromPage={fromPage}
        />
      ),
      { name: 'LoginWithSmsVerifyCodePage', back: 'refuse' },
    )
  }

  const back = () => {
    void nav.pushReplacement(() => <LoginPageMain fromPage="LoginWithSmsPage" />, {
      name: 'LoginPageMain',
      back: 'refuse',
      passWaiter: true,
    })
  }

  const choose = (c: CountryCode) => {
    setCountry(c)
    setMenuOpen(false)
    validatePhoneNumber(c)
  }

  return (
    <div
      data-testid="login-sms-page"
      style={pageStyle}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard()
      }}
    >
      <header style={barStyle}>
        <button type="button" aria-label="返回" onClick={back} style={backButton}>
          <BackArrow />
        </button>
      </header>
      <main style={{ padding: '12px 24px 32px' }}>
        <h1 style={titleStyle}>手机短信登录</h1>
        <p style={subtitleStyle}>使用手机号和短信验证码以完成登录</p>

        <div style={{ ...rowStyle, marginTop: 32 }}>
          <div style={{ position: 'relative' }}>
            <button
              type="button"
              aria-label="选择国家或地区"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
              style={dialButton}
            >
              <span>{country.flag}</span>
              <span>{country.dialCode}</span>
              <span aria-hidden="true" style={{ fontSize: 10, color: '#8c8c8c' }}>
                ▼
              </span>
            </button>
            {menuOpen && (
              <ul role="listbox" aria-label="国家或地区" style={menuStyle}>
                {COUNTRY_CODES.map((c) => (
                  <li
                    key={c.dialCode}
                    role="option"
                    aria-selected={c === country}
                    onClick={() => choose(c)}
                    style={{ ...menuItem, color: c === country ? 'var(--vx-blue, #1677ff)' : '#1a1a1a' }}
                  >
                    {c.flag} {c.name} {c.dialCode}
                  </li>
                ))}
              </ul>
            )}
          </div>
          <ClearableInput
            label="手机号"
            value={phone}
            onChange={(v) => setPhone(v.replace(/\D/g, '').slice(0, 11))}
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            maxLength={11}
          />
        </div>

        <div style={{ marginTop: 16 }}>
          <ImageCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} rowStyle={rowStyle} />
        </div>

        <AgreementRow checked={agreed} onChange={setAgreed} nav={nav} />

        <div style={{ marginTop: 24 }}>
          <LoginButton title="获取短信验证码" onPressed={() => void getSMSCode()} />
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '48px 0 20px' }}>
          <span style={ruleStyle} />
          <span style={{ fontSize: 12, color: '#8c8c8c' }}>更多登录方式</span>
          <span style={ruleStyle} />
        </div>
        {weChatInstalled && (
          <MethodButton
            icon={<WeChatIcon />}
            title="微信登录"
            onPress={() =>
              void nav.push(() => <LoginWithWechatPage fromPage={fromPage} />, {
                name: 'LoginWithWechatPage',
                back: 'refuse',
              })
            }
          />
        )}
        <MethodButton
          icon={<PhoneIcon />}
          title="手机一键登录"
          onPress={() => void nav.push(() => <LoginPageMain />, { name: 'LoginPageMain', back: 'refuse' })}
        />
      </main>
    </div>
  )
}

// ---- pieces ----

function MethodButton({ icon, title, onPress }: { icon: ReactNode; title: string; onPress: () => void }) {
  return (
    <button type="button" onClick={onPress} style={methodButton}>
      {icon}
      <span>{title}</span>
    </button>
  )
}

function PhoneIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#1677ff" strokeWidth="1.8" />
      <line x1="10" y1="18.2" x2="14" y2="18.2" stroke="#1677ff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

// ---- look ----

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  padding: '0 12px',
  borderRadius: 8,
  background: 'rgba(255, 255, 255, 0.9)',
  border: '1px solid #e8e8e8',
}

const dialButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: 36,
  padding: '0 10px 0 0',
  marginRight: 10,
  border: 'none',
  borderRight: '1px solid #e8e8e8',
  background: 'transparent',
  fontSize: 15,
  color: '#1a1a1a',
  cursor: 'pointer',
}

const menuStyle: CSSProperties = {
  position: 'absolute',
  top: 44,
  left: -12,
  zIndex: 10,
  width: 180,
  maxHeight: 200,
  overflowY: 'auto',
  margin: 0,
  padding: '4px 0',
  listStyle: 'none',
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
}

const menuItem: CSSProperties = { padding: '10px 14px', fontSize: 15, cursor: 'pointer' }

const ruleStyle: CSSProperties = { flex: 1, height: 1, background: '#e5e5e5' }

const methodButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  height: 45,
  marginTop: 12,
  border: '1px solid #e8e8e8',
  borderRadius: 8,
  background: '#fff',
  fontSize: 15,
  color: '#1a1a1a',
  cursor: 'pointer',
}
