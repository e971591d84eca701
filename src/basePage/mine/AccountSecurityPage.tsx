import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react'
import { WeChat, authResponseFor, newAuthState, onWeChatResponse } from '../../platform/wechat'
import { useNavigator, useRoute } from '../../router'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import type { VxEnvelope } from '../../util/http/core/Vxnet'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { MineDao } from '../../util/http/dao/MineDao'
import { isWeChatInstalled } from '../../util/ScreenUtil'
import { showDefaultToast } from '../../util/toast/VxToast'
import { AccountPage } from './AccountPage'
import { Editnewphonepage } from './EditNewPhonePage'
import { AccountBar, storedPhone, storedText } from './EditPhonePage'

/** The phone row's text: digits only, the middle hidden; fewer than 8 digits are shown as they are. */
export function maskPhoneNumber(phone: string): string {
  if (!phone) return ''
  const digits = phone.replace(/\D/g, '')
  if (digits.length < 8) return digits
  return digits.slice(0, 3) + '****' + digits.slice(-4)
}

/**
 * The phone overlay's three parts, from the text as stored: the first 3 characters, characters 4-7 (only when
 * shown and present, else "****"), and characters 8-11.
 */
export function phoneLineParts(phone: string, visible: boolean): [string, string, string] {
  const first = phone.slice(0, 3)
  const middle = visible && phone.length >= 7 ? phone.slice(3, 7) : '****'
  const last = phone.length >= 8 ? phone.slice(7, 11) : ''
  return [first, middle, last]
}

/** Taps on the bottom strip closer together than 4 whole seconds count as one sequence. */
export function nextTapCount(count: number, lastTap: number | null, now: number): number {
  if (lastTap === null || Math.trunc((now - lastTap) / 1000) > 3) return 1
  return count + 1
}

/** Taps in one sequence that open the crash-log viewer. */
export const CRASH_LOG_TAPS = 3

const AUTH_SCOPE = 'snsapi_userinfo'

function replyMsg(env: VxEnvelope): string {
  return typeof env.msg === 'string' ? env.msg : ''
}

/** Rethrown outside the handler, so the app-wide handler records it. */
function passOn(e: unknown): void {
  void Promise.reject(e)
}

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--vx-bg, #f5f6f8)' },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' },
  block: { background: '#fff' },
  row: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 54,
    margin: 0,
    padding: '0 16px',
    border: 'none',
    borderBottom: '0.5px solid #eeeeee',
    background: 'transparent',
    textAlign: 'left',
    cursor: 'pointer',
  },
  rowTitle: { flex: '1 1 auto', fontSize: 15, color: 'var(--vx-text, #1a1a1a)' },
  rowValue: { marginLeft: 12, fontSize: 15, color: 'var(--vx-grey, #8c8c8c)' },
  mask: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    position: 'relative',
    width: 303,
    maxWidth: 'calc(100% - 32px)',
    padding: '28px 20px 20px',
    borderRadius: 12,
    background: '#fff',
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: '#999',
    fontSize: 22,
    lineHeight: '32px',
    cursor: 'pointer',
  },
  cardTitle: { fontSize: 17, fontWeight: 600, color: 'var(--vx-text, #1a1a1a)' },
  cardText: { marginTop: 12, fontSize: 14, lineHeight: 1.5, color: '#666' },
  phoneLine: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 18,
    fontSize: 24,
    fontWeight: 500,
    color: 'var(--vx-text, #1a1a1a)',
  },
  eye: { display: 'flex', marginLeft: 4, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' },
  actions: { display: 'flex', gap: 12, marginTop: 24 },
  cancel: {
    flex: '1 1 0',
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: '#f2f3f5',
    color: '#333',
    fontSize: 15,
    cursor: 'pointer',
  },
  ok: {
    flex: '1 1 0',
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: 'var(--vx-blue, #1677ff)',
    color: '#fff',
    fontSize: 15,
    cursor: 'pointer',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2,
    display: 'flex',
    justifyContent: 'center',
    height: 62,
    paddingTop: 0,
  },
  stripBar: { width: 60, height: 4, marginBottom: 58, background: 'transparent' },
} satisfies Record<string, CSSProperties>

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: 4, flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#c0c0c0" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="#999"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#999" strokeWidth="1.8" />
      {open ? null : <path d="M4 4l16 16" stroke="#999" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  )
}

interface ItemProps {
  title: string
  value?: string
  action?: string
  onTap: () => void
}

/** One row: the title, then the value and action texts, then a chevron; the whole row is one tap target. */
function Item({ title, value, action, onTap }: ItemProps) {
  return (
    <button type="button" style={styles.row} onClick={onTap}>
      <span style={styles.rowTitle}>{title}</span>
      {value ? <span style={styles.rowValue}>{value}</span> : null}
      {action ? <span style={styles.rowValue}>{action}</span> : null}
      <Chevron />
    </button>
  )
}

interface OverlayProps {
  label: string
  onDismiss: () => void
  children: ReactNode
}

/** Dims the body around a card; the dimmed area and the × close it, the card itself does not. */
function Overlay({ label, onDismiss, children }: OverlayProps) {
  const keep = (e: MouseEvent) => e.stopPropagation()
  return (
    <div style={styles.mask} onClick={onDismiss} data-testid="account-overlay">
      <div style={styles.card} role="dialog" aria-modal="true" aria-label={label} onClick={keep}>
        <button type="button" style={styles.close} aria-label="关闭" onClick={onDismiss}>
          ×
        </button>
        {children}
      </div>
    </div>
  )
}

/**
 * The signed-in user's account security: the bound phone and WeChat account, the account cancellation, and the
 * hidden entry to the crash-log viewer (three quick taps at the bottom). The rows show what was stored when the page
 * opened; only binding and unbinding WeChat change them here.
 */
export function AccountSecurityPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [phoneNumber] = useState(storedPhone)
  const [wxNickname, setWxNickname] = useState(() => storedText('wxNickname'))
  const [phoneDialogVisible, setPhoneDialogVisible] = useState(false)
  const [wechatDialogVisible, setWechatDialogVisible] = useState(false)
  const [phoneVisible, setPhoneVisible] = useState(false)
  const taps = useRef<{ count: number; last: number | null }>({ count: 0, last: null })
  // The one authorisation this page waits for: its own fresh state and the subscription that hears it.
  const pendingAuth = useRef<{ state: string; end: () => void } | null>(null)
  const unbinding = useRef(false)

  useEffect(
    () => () => {
      pendingAuth.current?.end()
      pendingAuth.current = null
    },
    [],
  )

  const shown = () => !route.signal.aborted

  const endAuth = (state: string) => {
    if (pendingAuth.current?.state !== state) return
    pendingAuth.current.end()
    pendingAuth.current = null
  }

  const bindWithCode = async (code: string) => {
    try {
      const env = await LoginDao.bindSocialAccountRequest(code)
      const profile = await MineDao.getUserInfo()
      const nickname = profile.wxNickname ?? ''
      VxCache.getInstance().setString('wxNickname', nickname)
      if (shown()) setWxNickname(nickname)
      showDefaultToast(replyMsg(env) || '绑定成功')
    } catch (e) {
      if (e instanceof VxError) showDefaultToast(e.message)
      else passOn(e)
    }
  }

  const requestWeChatAuth = async () => {
    // A newer request replaces an unanswered one: only its answer counts.
    if (pendingAuth.current) endAuth(pendingAuth.current.state)
    const state = newAuthState()
    const end = onWeChatResponse((raw) => {
      const answer = authResponseFor(raw, state)
      if (!answer) return
      endAuth(state)
      if (answer.code) void bindWithCode(answer.code)
    })
    pendingAuth.current = { state, end }
    try {
      const { sent } = await WeChat.sendAuth({ scope: AUTH_SCOPE, state })
      console.log('拉取微信用户信息: ' + sent)
      if (!sent) endAuth(state)
    } catch {
      // WeChat could not be asked: nothing to wait for.
      endAuth(state)
    }
  }

  const showBindPhoneDialog = () => {
    if (phoneNumber) setPhoneDialogVisible(true)
    else void nav.push(() => <Editnewphonepage title="绑定手机号" />)
  }

  const showBindWechatDialog = async () => {
    if (wxNickname) {
      setWechatDialogVisible(true)
      return
    }
    if (await isWeChatInstalled()) await requestWeChatAuth()
    else {
      setWechatDialogVisible(false)
      // The login page's store link, loaded only when WeChat is missing.
      const { launchWeChatAppStore } = await import('../login/LoginWithWechatPage')
      launchWeChatAppStore().catch(passOn)
    }
  }

  const unBindAccount = async () => {
    if (unbinding.current) return
    unbinding.current = true
    try {
      const env = await LoginDao.unbindSocialAccount()
      VxCache.getInstance().setString('wxNickname', '')
      if (shown()) {
        setWxNickname('')
        setWechatDialogVisible(false)
      }
      showDefaultToast(replyMsg(env) || '解绑成功')
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      if (shown()) setWechatDialogVisible(false)
      showDefaultToast(e.message)
    } finally {
      unbinding.current = false
    }
  }

  const handleBottomAreaTap = () => {
    const now = Date.now()
    const t = taps.current
    t.count = nextTapCount(t.count, t.last, now)
    t.last = now
    if (t.count >= CRASH_LOG_TAPS) {
      t.count = 0
      void nav.pushNamed('/crashLogViewer')
    }
  }

  const changePhone = () => {
    setPhoneDialogVisible(false)
    void nav.pushNamed('/myPage/editphonepage')
  }

  const [first, middle, last] = phoneLineParts(phoneNumber, phoneVisible)

  return (
    <div style={styles.page} data-testid="account-security-page">
      <AccountBar title="账号安全" />
      <div style={styles.body}>
        <div style={{ ...styles.block, marginTop: 10 }}>
          <Item
            title="手机号"
            value={phoneNumber ? maskPhoneNumber(phoneNumber) : '去绑定'}
            onTap={showBindPhoneDialog}
          />
          <Item title="微信" value={wxNickname || '去绑定'} onTap={() => void showBindWechatDialog()} />
        </div>
        <div style={{ ...styles.block, marginTop: 12 }}>
          <Item title="账号注销" onTap={() => void nav.push(() => <AccountPage />)} />
        </div>

        {wechatDialogVisible ? (
          <Overlay label="确认要解除微信绑定" onDismiss={() => setWechatDialogVisible(false)}>
            <div style={styles.cardTitle}>确认要解除微信绑定</div>
            <div style={styles.cardText}>解除微信绑定后将无法继续使用它登录Vantrel?</div>
            <div style={styles.actions}>
              <button type="button" style={styles.cancel} onClick={() => setWechatDialogVisible(false)}>
                取消
              </button>
              <button type="button" style={styles.ok} onClick={() => void unBindAccount()}>
                确定
              </button>
            </div>
          </Overlay>
        ) : null}

        {phoneDialogVisible ? (
          <Overlay label="当前绑定手机号" onDismiss={() => setPhoneDialogVisible(false)}>
            <div style={styles.cardTitle}>当前绑定手机号</div>
            <div style={styles.phoneLine} data-testid="bound-phone-line">
              <span>{first}</span>
              <span>{middle}</span>
              {last ? <span>{last}</span> : null}
              <button
                type="button"
                style={styles.eye}
                aria-label={phoneVisible ? '隐藏手机号' : '显示手机号'}
                aria-pressed={phoneVisible}
                onClick={() => setPhoneVisible((v) => !v)}
              >
                <EyeIcon open={phoneVisible} />
              </button>
            </div>
            <div style={styles.actions}>
              <button type="button" style={styles.cancel} onClick={() => setPhoneDialogVisible(false)}>
                取消
              </button>
              <button type="button" style={styles.ok} onClick={changePhone}>
                更换手机号
              </button>
            </div>
          </Overlay>
        ) : null}

        <div style={styles.strip} onClick={handleBottomAreaTap} data-testid="crash-log-entry" aria-hidden="true">
          <div style={styles.stripBar} />
        </div>
      </div>
    </div>
  )
}
