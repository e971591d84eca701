// Every login and account step against three faults of the backend's connection: the page says what failed in one
// toast, keeps what was typed, leaves no overlay behind, and the same action works once the fault is over.
import type { Page } from '@playwright/test'
import { API, expect, fault, test } from './fixtures'
import {
  STORAGE_PREFIX,
  appReady,
  consoleLines,
  devGet,
  devSession,
  openLoginFromEntry,
  solveCaptcha,
  storedValue,
  toast,
  trackCaptcha,
  evalHooks,
  routeNames,
} from './helpers'

const NO_CONNECTION = '网络请求失败，请检查网络连接'
const TIMED_OUT = '连接超时'
const NOT_JSON = '服务器返回的内容不是JSON'

interface Fault {
  name: string
  /** The fault's settings, without method and path. */
  arm: Record<string, unknown>
  /** The step's toast for it. */
  text: (step: Step) => string
  /** Costs the app's whole 15 s limit. */
  slow?: boolean
}

const FAULTS: Fault[] = [
  // Chromium sends a POST once more when the connection drops before any reply: one tap uses two drops.
  { name: 'connection dropped four times', arm: { drop: true, times: 4 }, text: () => NO_CONNECTION },
  // The reply never comes inside the app's limit; the held request is then dropped, so no late handler runs (it would
  // use up the code or the captcha, or start the send limit, under the retry).
  { name: '20 s latency', arm: { delayMs: 20_000, drop: true }, text: () => TIMED_OUT, slow: true },
  { name: 'HTTP 502', arm: { status: 502, rawBody: '<html>Bad Gateway</html>' }, text: (s) => s.gateway },
]

/** One step of a journey: reaches it with everything typed, then acts, checks and acts again. */
interface Driver {
  reach(): Promise<void>
  act(): Promise<void>
  /** What was typed is still there, on the same page. */
  kept(): Promise<void>
  /** The same action again, after whatever a second try needs first (a fresh captcha). */
  again(): Promise<void>
  done(): Promise<void>
}

interface Step {
  name: string
  /** The request the fault hits. */
  path: string
  /** The step's text for a gateway's HTML page. */
  gateway: string
  driver(page: Page): Driver
}

// ---- reaching the pages ----

const PHONE = '13900001234'

const smsCodeOf = async (page: Page, phone: string) =>
  (await devGet<{ code: string }>(page, '/__dev/sms?phone=' + phone)).code

/** Signed out, the mine tab's login entry, its SMS page, with the phone, a solved captcha and the agreement. */
async function fillSmsPage(page: Page, captchaId: () => string) {
  await openLoginFromEntry(page, /手机短信登录/, '手机短信登录', 'LoginWithSmsPage')
  await page.getByLabel('手机号', { exact: true }).fill(PHONE)
  await solveCaptcha(page, captchaId)
  await page.getByLabel('同意协议').check()
}

/** Starts the app signed in as `userId` with the keys the mine tab stores, and opens the account security page. */
async function openAccountSecurity(page: Page, userId: string, phone: string) {
  const token = await devSession(page, userId)
  const values = { access_token: token, scope: 'app', mobile: phone, phoneNumber: phone }
  await page.addInitScript(
    ({ prefix, values }) => {
      if (sessionStorage.getItem('vx-e2e-seeded')) return
      sessionStorage.setItem('vx-e2e-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, values },
  )
  await page.goto('/')
  await appReady(page)
  await evalHooks(page, (w) => w.__vx.pushAccountSecurityPage())
  await expect(page.getByTestId('account-security-page')).toBeVisible()
}

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp('^' + title) })

/** On a phone form (account pages, bind page): solves a captcha newer than `previous`, sends, types the code. */
async function sendAndTypeCode(page: Page, captchaId: () => string, phone: string, previous = '') {
  await solveCaptcha(page, captchaId, previous)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  const code = await smsCodeOf(page, phone)
  await page.getByLabel('短信验证码').fill(code)
  return code
}

const expectValue = (page: Page, label: string, value: string) =>
  expect(page.getByLabel(label, { exact: true })).toHaveValue(value)

// ---- the steps ----

const smsSend: Step = {
  name: 'SMS send',
  path: '/auth/app/sms/send',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let used = ''
    const send = () => page.getByRole('button', { name: '获取短信验证码' }).click()
    return {
      reach: () => fillSmsPage(page, captchaId),
      act: async () => {
        used = captchaId()
        await send()
      },
      kept: async () => {
        await expect(page.getByTestId('login-sms-page')).toBeVisible()
        await expectValue(page, '手机号', PHONE)
        await expect(page.getByLabel('同意协议')).toBeChecked()
      },
      // Every send asks for a new captcha, whatever its outcome.
      again: async () => {
        await solveCaptcha(page, captchaId, used)
        await send()
      },
      done: async () => {
        await expect(toast(page)).toHaveText('验证码已发送')
        await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible()
      },
    }
  },
}

const codeCheck: Step = {
  name: 'SMS code check',
  path: '/auth/app/login/sms',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let code = ''
    return {
      reach: async () => {
        await fillSmsPage(page, captchaId)
        await page.getByRole('button', { name: '获取短信验证码' }).click()
        await expect(page.getByTestId('login-sms-code-page')).toBeVisible()
        code = await smsCodeOf(page, PHONE)
      },
      // A tap on the boxes lands on the transparent field over them; the sixth digit submits.
      act: async () => {
        await page.getByTestId('sms-code-input').tap()
        await page.keyboard.type(code)
      },
      kept: async () => {
        await expect(page.getByTestId('login-sms-code-page')).toBeVisible()
        await expect(page.getByTestId('sms-code-input')).toHaveValue(code)
      },
      // The same six digits again start nothing: the last one is typed anew.
      again: async () => {
        await page.keyboard.press('Backspace')
        await page.keyboard.type(code.slice(-1))
      },
      done: async () => {
        await expect(page.getByRole('tablist')).toBeVisible()
        await expect.poll(() => routeNames(page)).toEqual(['/'])
        expect(await storedValue(page, 'access_token')).toMatch(/^[0-9a-f]{64}$/)
      },
    }
  },
}

const weChatSheet = (page: Page) => page.getByRole('dialog', { name: '微信授权' })

const weChatLogin: Step = {
  name: 'WeChat login',
  path: '/auth/app/social/callback',
  gateway: '服务器响应异常（502）',
  driver(page) {
    const allow = async () => {
      await page.getByRole('button', { name: '微信授权登录' }).click()
      await weChatSheet(page).getByRole('button', { name: '允许' }).click()
    }
    return {
      reach: async () => {
        await openLoginFromEntry(page, /微信登录/, '微信登录', 'LoginWithWechatPage')
        await page.getByLabel('同意协议').check()
      },
      act: allow,
      kept: async () => {
        await expect(page.getByTestId('login-wechat-page')).toBeVisible()
        await expect(page.getByLabel('同意协议')).toBeChecked()
      },
      again: allow,
      done: async () => {
        await expect(page.getByRole('tablist')).toBeVisible()
        await expect.poll(() => routeNames(page)).toEqual(['/'])
        expect(await storedValue(page, 'access_token')).toMatch(/^[0-9a-f]{64}$/)
      },
    }
  },
}

const weChatBind: Step = {
  name: 'WeChat bind on the account page',
  path: '/auth/app/social/bind',
  gateway: NOT_JSON,
  driver(page) {
    const bind = async () => {
      await row(page, '微信').click()
      await weChatSheet(page).getByLabel('新的微信账号（未绑定手机号）').check()
      await weChatSheet(page).getByRole('button', { name: '允许' }).click()
    }
    return {
      reach: async () => {
        await openAccountSecurity(page, '1002', '13800000002')
        await expect(row(page, '微信')).toContainText('去绑定')
      },
      act: bind,
      kept: async () => {
        await expect(page.getByTestId('account-security-page')).toBeVisible()
        await expect(row(page, '微信')).toContainText('去绑定')
      },
      again: bind,
      done: async () => {
        await expect(toast(page)).toHaveText('绑定成功')
        await expect(row(page, '微信')).toContainText(/微信用户\d+/)
      },
    }
  },
}

const NEW_ACCOUNT_PHONE = '13900005678'

// A WeChat account without a phone finishes its login on the bind page: an SMS login, then the bind with its token.
const weChatBindAtLogin: Step = {
  name: 'WeChat bind of a new account at login',
  path: '/auth/app/social/bind',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let code = ''
    const confirmBind = () => page.getByRole('button', { name: '确定' }).click()
    return {
      reach: async () => {
        await openLoginFromEntry(page, /微信登录/, '微信登录', 'LoginWithWechatPage')
        await page.getByLabel('同意协议').check()
        await page.getByRole('button', { name: '微信授权登录' }).click()
        await weChatSheet(page).getByLabel('新的微信账号（未绑定手机号）').check()
        await weChatSheet(page).getByRole('button', { name: '允许' }).click()
        await expect(page.getByTestId('login-bind-page')).toBeVisible()
        await page.getByLabel('手机号', { exact: true }).fill(NEW_ACCOUNT_PHONE)
        code = await sendAndTypeCode(page, captchaId, NEW_ACCOUNT_PHONE)
      },
      act: confirmBind,
      kept: async () => {
        await expect(page.getByTestId('login-bind-page')).toBeVisible()
        await expectValue(page, '手机号', NEW_ACCOUNT_PHONE)
        await expectValue(page, '短信验证码', code)
        await expect(page.getByRole('button', { name: '确定' })).not.toHaveAttribute('aria-busy', 'true')
        expect(await storedValue(page, 'access_token')).toBeNull()
      },
      again: confirmBind,
      done: async () => {
        await expect(toast(page)).toHaveText('手机号绑定成功')
        await expect(page.getByRole('tablist')).toBeVisible({ timeout: 5000 })
        await expect.poll(() => routeNames(page)).toEqual(['/'])
        expect(await storedValue(page, 'access_token')).toMatch(/^[0-9a-f]{64}$/)
      },
    }
  },
}

const BOUND = '13800000001'
const NEW_PHONE = '13900000009'

/** Phone change step 1 on the account of BOUND, with the phone and its code typed. */
async function fillPhoneStep1(page: Page, captchaId: () => string) {
  await openAccountSecurity(page, '1001', BOUND)
  await row(page, '手机号').click()
  await page.getByRole('dialog', { name: '当前绑定手机号' }).getByRole('button', { name: '更换手机号' }).click()
  await expect(page.getByTestId('edit-phone-page')).toBeVisible()
  await page.getByLabel('手机号', { exact: true }).fill(BOUND)
  return sendAndTypeCode(page, captchaId, BOUND)
}

const next = (page: Page) => page.getByRole('button', { name: '下一步' }).click()

const phoneStep1: Step = {
  name: 'phone change step 1',
  // Step 1 proves the bound phone by a fresh SMS login.
  path: '/auth/app/login/sms',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let code = ''
    return {
      reach: async () => {
        code = await fillPhoneStep1(page, captchaId)
      },
      act: () => next(page),
      kept: async () => {
        await expect(page.getByTestId('edit-phone-page')).toBeVisible()
        await expectValue(page, '手机号', BOUND)
        await expectValue(page, '短信验证码', code)
      },
      again: () => next(page),
      done: async () => {
        await expect(page.getByTestId('edit-new-phone-page')).toBeVisible()
        await expect(page.getByText('请输入新的手机号')).toBeVisible()
      },
    }
  },
}

const confirm = (page: Page) => page.getByRole('button', { name: '确定' }).click()

const phoneStep2: Step = {
  name: 'phone change step 2',
  path: '/auth/app/phone/rebind',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let code = ''
    return {
      reach: async () => {
        await fillPhoneStep1(page, captchaId)
        const first = captchaId()
        await next(page)
        await expect(page.getByTestId('edit-new-phone-page')).toBeVisible()
        await page.getByLabel('手机号', { exact: true }).fill(NEW_PHONE)
        code = await sendAndTypeCode(page, captchaId, NEW_PHONE, first)
      },
      act: () => confirm(page),
      kept: async () => {
        await expect(page.getByTestId('edit-new-phone-page')).toBeVisible()
        await expectValue(page, '手机号', NEW_PHONE)
        await expectValue(page, '短信验证码', code)
        expect(await storedValue(page, 'mobile')).toBe(BOUND)
      },
      again: () => confirm(page),
      done: async () => {
        await expect(toast(page)).toHaveText('手机号修改成功')
        await expect(page.getByTestId('account-security-page')).toBeVisible()
        expect(await storedValue(page, 'mobile')).toBe(NEW_PHONE)
      },
    }
  },
}

const cancellation: Step = {
  name: 'account cancellation',
  path: '/auth/app/user/delete',
  gateway: NOT_JSON,
  driver(page) {
    const captchaId = trackCaptcha(page)
    let code = ''
    const remove = () => page.getByRole('button', { name: '确认注销' }).click()
    return {
      reach: async () => {
        await openAccountSecurity(page, '1002', '13800000002')
        await row(page, '账号注销').click()
        await page.getByRole('button', { name: '确认，提交申请' }).click()
        await expect(page.getByTestId('cancel-verification-page')).toBeVisible()
        code = await sendAndTypeCode(page, captchaId, '13800000002')
      },
      act: remove,
      kept: async () => {
        await expect(page.getByTestId('cancel-verification-page')).toBeVisible()
        await expectValue(page, '短信验证码', code)
        await expect(page.getByRole('button', { name: '确认注销' })).toBeEnabled()
      },
      again: remove,
      // The sign-out holds its overlay for 2 s before the login entry becomes the only page.
      done: async () => {
        await expect(page.getByTestId('login-page-main')).toBeVisible({ timeout: 8000 })
        await expect.poll(() => routeNames(page)).toEqual(['/login'])
        expect(await storedValue(page, 'access_token')).toBeNull()
      },
    }
  },
}

const STEPS: Step[] = [
  smsSend,
  codeCheck,
  weChatLogin,
  weChatBind,
  weChatBindAtLogin,
  phoneStep1,
  phoneStep2,
  cancellation,
]

/** Neither the app's loading overlay nor a page's own busy ring or layer, nor the WeChat sheet, is left. */
async function noOverlay(page: Page) {
  await expect(page.getByTestId('vx-loading')).toHaveCount(0)
  await expect(page.getByRole('progressbar', { name: /^(请稍候|验证中|发送中)$/ })).toHaveCount(0)
  await expect(weChatSheet(page)).toHaveCount(0)
}

for (const step of STEPS) {
  for (const f of FAULTS) {
    test(`${step.name}, ${f.name}: one toast that says so, the input kept, no overlay, then a retry works`, async ({
      page,
    }) => {
      test.setTimeout(f.slow ? 70_000 : 45_000)
      const lines = consoleLines(page)
      const d = step.driver(page)
      await d.reach()
      await fault(page, { method: 'POST', path: step.path, ...f.arm })
      await d.act()
      const failure = f.text(step)
      await expect(toast(page)).toHaveText(failure, {
        timeout: f.slow ? 20_000 : undefined,
      })
      await noOverlay(page)
      await d.kept()
      // Caught where it happened: nothing reaches the app-wide handler.
      const escapes = lines.filter((l) => l.startsWith('ZoneGuarded') || l.startsWith('onError'))
      expect(escapes).toEqual([])

      // The connection is back: the drops the tap left unused are disarmed too.
      await page.request.delete(`${API}/__dev/fault`)
      await d.again()
      await d.done()
    })
  }
}
