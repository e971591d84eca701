/*
 * Collects a phone number, a picture captcha answer and the agreement, asks the backend to send an
 * SMS code, and then opens the page where that code is typed. `getSMSCode` carries the whole path:
 * checks in a fixed order, one request at a time, a fresh captcha after success or refusal, and
 * then the push. The country table feeds both the menu and the number check. Because replies can
 * arrive after the page has gone, the code looks at the route's signal before it touches the page
 * again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useBackPolicy, useNavigator, useRoute } from '../../router'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { SmsSendRequest } from '../../util/http/request'
import { isWeChatInstalled } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { AgreementRow } from './AgreementRow'
import { ClearableInput } from '../../widget/ClearableInput'
import { ImageCaptchaBox, useImageCaptcha } from '../../widget/ImageCaptcha'
import { pushLoginEntry, reopenLoginEntry } from './loginEntry'
import { useLoginFlowRoute } from './loginExit'
import type { LoginPageType } from './loginTypes'
import { LoginWithSmsVerifyCodePage } from './LoginWithSmsVerifyCodePage'
import { LoginWithWechatPage } from './LoginWithWechatPage'
import { WeChatIcon } from './WeChatIcon'
import './loginPage.css'
import './LoginWithSmsPage.css'

/**
 * The dial code doubles as the React key in the menu, so it must be unique in the table; the
 * selected entry is recognised by object identity.
 */
export interface CountryCode {
  name: string
  dialCode: string
  flag: string
  /** What the trimmed national number must match, whole. */
  pattern: RegExp
}

/**
 * The first entry is the page's initial country. The patterns are anchored at both ends, so a
 * longer number cannot pass on a matching part: China takes 1, then 3 to 9, then nine digits, 11
 * in all. Where 10 or 11 digits are allowed, a number fits with or without its leading 0, such as
 * 9012345678 and 09012345678.
 */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { name: '中国', dialCode: '+86', flag: '🇨🇳', pattern: /^1[3-9]\d{9}$/ },
  { name: '美国', dialCode: '+1', flag: '🇺🇸', pattern: /^\d{10}$/ },
  { name: '日本', dialCode: '+81', flag: '🇯🇵', pattern: /^\d{10,11}$/ },
  { name: '英国', dialCode: '+44', flag: '🇬🇧', pattern: /^\d{10,11}$/ },
  { name: '韩国', dialCode: '+82', flag: '🇰🇷', pattern: /^\d{10,11}$/ },
]

/** The message for a phone text in a country, or null when it is a valid number there. */
export function phoneNumberMessage(phone: string, country: CountryCode): string | null {
  // Spaces alone count as empty, so they get the "enter a number" message and never reach the
  // pattern.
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
  // The active element may be null or not an HTML element, and then there is nothing to blur.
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
  // Holds at most 11 digits: the field's handler removes everything else before cutting, so '138
  // 0000' is kept as '1380000'.
  const [phone, setPhone] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [agreed, setAgreed] = useState(false)
  const [weChatInstalled, setWeChatInstalled] = useState(false)
  const captcha = useImageCaptcha()
  // A ref changes at once, while state would still read false in a second tap handled before the
  // next render.
  const sending = useRef(false)

  useEffect(() => {
    void isWeChatInstalled().then((installed) => {
      // The answer may come after the route has gone. Until it comes, the WeChat button is not
      // shown.
      if (!route.signal.aborted) setWeChatInstalled(installed)
    })
  }, [route])

  // Takes the country as an argument because a newly chosen one is not yet in `country` during the
  // same render.
  const validatePhoneNumber = (c: CountryCode = country): boolean => {
    const message = phoneNumberMessage(phone, c)
    if (message) showDefaultToast(message, 'top')
    return message === null
  }

  // The first failed check shows its toast and ends the attempt, so the user sees one message at a
  // time and no request leaves before phone, captcha and agreement all pass.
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
    // Number and captcha id are read before the await, so the code page receives exactly the pair
    // that was sent, even if the field or the picture changes while the request runs.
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
      // A `VxError` is a refusal with a message to show; anything else is passed on to the caller.
      // In both cases the `finally` block frees the button, also on the early return.
      if (!(e instanceof VxError)) throw e
      if (!route.signal.aborted) {
        // The next attempt gets a new picture; the captcha text stays in the field until the user
        // edits it.
        captcha.reload()
        showDefaultToast(e.message, 'top')
      }
      return
    } finally {
      sending.current = false
    }
    // The request may have succeeded after the page was left; pushing now would open the code page
    // over whatever the user has moved on to.
    if (route.signal.aborted) return
    captcha.reload()
    showDefaultToast('验证码已发送', 'top')
    // This page stays on the stack under the code page. The dial code is handed over apart from
    // the national number, and the captcha text and id go along with it.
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

  const choose = (c: CountryCode) => {
    setCountry(c)
    setMenuOpen(false)
    // Checks against `c`, the new country, and does so for an empty field too, which then brings
    // the "enter a number" toast.
    validatePhoneNumber(c)
  }

  return (
    <div
      data-testid="login-sms-page"
      className="vx-login-page"
      onClick={(e) => {
        // Clicks from the whole page bubble up to here. One on an input is spared, or the field
        // would lose its focus as soon as it was tapped.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard()
      }}
    >
      <PageBar variant="transparent" onBack={() => reopenLoginEntry(nav, 'LoginWithSmsPage')} />
      <main className="vx-sms-login__body">
        <h1 className="vx-login-page__title">手机短信登录</h1>
        <p className="vx-login-page__subtitle">使用手机号和短信验证码以完成登录</p>

        <div className="vx-sms-login__row vx-sms-login__phone">
          <div className="vx-sms-login__dial">
            <button
              type="button"
              className="vx-sms-login__dial-button"
              aria-label="选择国家或地区"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
            >
              <span>{country.flag}</span>
              <span>{country.dialCode}</span>
              <span aria-hidden="true" className="vx-sms-login__caret">
                ▼
              </span>
            </button>
            {menuOpen && (
              <ul role="listbox" aria-label="国家或地区" className="vx-sms-login__menu">
                {COUNTRY_CODES.map((c) => (
                  <li
                    key={c.dialCode}
                    role="option"
                    className="vx-sms-login__option vx-pressable"
                    aria-selected={c === country}
                    onClick={() => choose(c)}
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

        <div className="vx-sms-login__captcha">
          <ImageCaptchaBox
            value={imageCode}
            onChange={setImageCode}
            captcha={captcha}
            rowClassName="vx-sms-login__row"
          />
        </div>

        <AgreementRow checked={agreed} onChange={setAgreed} nav={nav} />

        <div className="vx-sms-login__send">
          <PrimaryButton onClick={() => void getSMSCode()}>获取短信验证码</PrimaryButton>
        </div>

        <div className="vx-sms-login__more">
          <span className="vx-sms-login__rule" />
          <span>更多登录方式</span>
          <span className="vx-sms-login__rule" />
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
        <MethodButton icon={<PhoneIcon />} title="手机一键登录" onPress={() => pushLoginEntry(nav)} />
      </main>
    </div>
  )
}

// ---- pieces ----

function MethodButton({ icon, title, onPress }: { icon: ReactNode; title: string; onPress: () => void }) {
  return (
    <button type="button" onClick={onPress} className="vx-sms-login__method">
      {icon}
      <span>{title}</span>
    </button>
  )
}

/**
 * Drawn in `currentColor`, so it follows the text colour set in CSS, and hidden from screen
 * readers because the button's title already names it.
 */
function PhoneIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="vx-sms-login__phone-icon">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <line x1="10" y1="18.2" x2="14" y2="18.2" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}
