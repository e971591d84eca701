/*
 * Exercises the interceptor through real requests against a test API, with a small mounted app
 * wherever a dialog can appear. One group checks the headers stamped from the cache. Another
 * follows an expired-login envelope from the failed request to the dialog, and from there to a
 * dismissal or a logout. The interceptor's dialog flag is static and shared by all requests, so
 * several tests check when it is set and cleared. The last group checks that a dropped connection
 * stays out of this flow.
 */
import type { StoreKey } from '../db/StoreKeys'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorHost } from '../../router/NavigatorHost'
import { rootNavigator } from '../../router/rootNavigator'
import { systemBack } from '../../router/systemBack'
import { setAppModel } from '../appModel'
import { CommonModel } from '../CommonModel'
import { encodeCacheValue } from '../db/VxCache'
import { setting } from '../../foundation/Settings'
import { VxLoading } from '../VxLoading'
import { NeedLogin, VxError } from './core/VxError'
import { dioBase } from './core/VxHttp'
import { Vxnet } from './core/Vxnet'
import { HomeRequest, SocialBindRequest } from './request'
import { withTestApi, vxFailure } from '../../test/withTestApi'
import { LOGIN_EXPIRED_CONTENT, VxInterceptor } from './VxInterceptor'
import { nextTask } from '../../test/wait'

const api = withTestApi()
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }
const SKIPPED = '登录过期弹窗已显示，跳过重复弹窗'

/**
 * Mounting the root host gives rootNavigator a current navigator. Without it the interceptor only
 * logs an expired login and opens no dialog.
 */
function mountApp() {
  render(
    <NavigatorHost
      root
      routes={{
        '/': () => <div>首页内容</div>, // A stand-in entry: the real one starts its own login flow, which is not under test here.
        '/login': () => <div data-testid="login-page-main" data-from-page="" />,
      }}
      initialRoute="/"
    />,
  )
}

const dialog = () => screen.queryByRole('dialog')
/**
 * Targets the endpoint that list() calls; times should match the number of list() calls meant to
 * receive the envelope.
 */
const expire = (times = 1) => api.fault({ path: '/app/user/bigShot/list', times, body: EXPIRED })
const list = () => Vxnet.fire(new HomeRequest().add('pageNum', 1), { isLoading: false })

describe('headers of every request', () => {
  it.each([
    {
      name: 'a stored token becomes the bearer header',
      store: { access_token: 'T1' },
      own: undefined,
      auth: 'Bearer T1',
    },
    { name: 'an empty stored token sends none', store: { access_token: '' }, own: undefined, auth: undefined },
    {
      name: 'with an empty token the own header goes out',
      store: { access_token: '' },
      own: 'Bearer B',
      auth: 'Bearer B',
    },
    {
      name: 'an own header wins over a stored token',
      store: { access_token: 'T1' },
      own: 'Bearer NEW',
      auth: 'Bearer NEW',
    },
  ])('$name', async ({ store, own, auth }) => {
    for (const [k, v] of Object.entries(store)) api.cache.setString(k as StoreKey, v)
    const req = new SocialBindRequest().add('socialCode', 'c')
    if (own) req.addHeader(own)
    // Only the headers that went out matter here, so a failing reply is ignored.
    await Vxnet.fire(req, { isLoading: false }).catch(() => undefined)
    const [r] = await api.logged('/auth/app/social/bind')
    // The stored token is applied only when the request has no Authorization yet: with 'T1' stored
    // and 'Bearer NEW' added, 'Bearer NEW' goes out. An empty token counts as none.
    expect(r.headers.authorization).toBe(auth)
    expect(r.headers.clientid).toBe(setting('CLIENT_ID'))
  })

  // An empty stored value is treated like a missing key: the header is left out, not sent empty.
  it.each([
    [{ 'X-Env': 'qa', 'X-API-Version': '2.0.0' }, 'qa', '2.0.0'],
    [{ 'X-Env': '', 'X-API-Version': '' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('environment keys %j give X-Env %s and X-API-Version %s', async (store, env, version) => {
    for (const [k, v] of Object.entries(store)) api.cache.setString(k as StoreKey, v)
    await dioBase().get('/app/course/list')
    const [r] = await api.logged('/app/course/list')
    expect(r.headers['x-env']).toBe(env)
    expect(r.headers['x-api-version']).toBe(version)
  })

  it('reads the environment for each request, so a switch applies to the next one', async () => {
    api.cache.setString('X-Env', 'qa')
    await dioBase().get('/app/course/list')
    api.cache.setString('X-Env', 'prod')
    await dioBase().get('/app/course/list')
    const rows = await api.logged('/app/course/list')
    expect(rows.map((r) => r.headers['x-env'])).toEqual(['qa', 'prod'])
  })

  it('never prints the token', async () => {
    api.cache.setString('access_token', 'SECRET-T')
    await expire()
    mountApp()
    await list().catch(() => undefined)
    await waitFor(() => expect(dialog()).not.toBeNull())
    // The failure carries the request's config, bearer header included, so logging the whole
    // object instead of its text would break this.
    expect(api.lines.join('\n')).not.toContain('SECRET-T')
  })
})

describe('an expired login', () => {
  it('fails the request with VxError 401 and shows the dialog with its exact texts', async () => {
    mountApp()
    await expire()
    const e = await vxFailure(list())
    expect(e).toMatchObject({ code: 401, message: EXPIRED.msg })
    // The dialog is presented in a post-frame callback, so it can appear after the request has
    // already failed.
    await waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()).toHaveTextContent('登录已过期')
    expect(dialog()).toHaveTextContent(LOGIN_EXPIRED_CONTENT)
    expect(screen.getByRole('button', { name: '去登录' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument()
  })

  it('is recognised when the envelope arrives as JSON text', async () => {
    mountApp()
    await api.fault({ path: '/app/course/list', rawBody: JSON.stringify(EXPIRED) })
    // Calls the client directly to see the interceptor's own error: an AxiosError that holds the
    // NeedLogin as its cause.
    const e = await dioBase()
      .get('/app/course/list')
      .then(
        () => null,
        (x: unknown) => x,
      )
    expect((e as { cause?: unknown }).cause).toBeInstanceOf(NeedLogin)
    await waitFor(() => expect(dialog()).not.toBeNull())
  })

  it('is decided by the body: HTTP 401 with another body is an ordinary reply', async () => {
    mountApp()
    await api.fault({ path: '/app/course/list', status: 401, body: { code: 200, rows: [] } })
    // The body's code is 200, so onResponse lets it through. The client delivers the 401 status as
    // a reply, not an error, so onError, which does look at the status, stays out of it.
    const res = await dioBase().get('/app/course/list')
    expect(res.status).toBe(401)
    // The reply came through every interceptor; a dialog they opened would be drawn by now.
    await act(nextTask)
    expect(dialog()).toBeNull()
    expect(VxInterceptor.isLoginDialogShowing).toBe(false)
  })

  it('three at once: one dialog, two skip lines, all three fail', async () => {
    mountApp()
    await expire(3)
    const results = await Promise.allSettled([list(), list(), list()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    for (const r of results) expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 401 })
    await waitFor(() => expect(dialog()).not.toBeNull())
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
    // The first reply sets the flag synchronously, before any dialog is drawn. The other two find
    // it set and only log the skip, yet each still throws its own failure.
    expect(api.lines.filter((l) => l === SKIPPED)).toHaveLength(2)
    expect(api.lines.filter((l) => l === '需要重新登录')).toHaveLength(1)
  })

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back gesture', () => act(() => systemBack())],
  ])('after %s the page and token stay, and the next expiry shows the dialog again', async (_how, close) => {
    api.cache.setString('access_token', 'T1')
    mountApp()
    // One envelope for the expiry before the dialog closes and one for the expiry after it.
    await expire(2)
    await list().catch(() => undefined)
    await waitFor(() => expect(dialog()).not.toBeNull())
    await close()
    expect(dialog()).toBeNull()
    expect(VxInterceptor.isLoginDialogShowing).toBe(false)
    expect(screen.getByText('首页内容')).toBeInTheDocument()
    expect(api.cache.getString('access_token')).toBe('T1')

    await list().catch(() => undefined)
    await waitFor(() => expect(dialog()).not.toBeNull())
    // A flag left set after closing would have logged a skip here instead of opening the second
    // dialog.
    expect(api.lines.filter((l) => l === SKIPPED)).toHaveLength(0)
  })

  it('without a root navigator only prints, and a later expiry with one shows the dialog', async () => {
    await expire(2)
    await vxFailure(list())
    expect(api.lines).toContain('无法获取 context，使用回调处理登录过期')
    // The flag must stay clear when nothing could be shown; otherwise the expiry after mounting
    // would be skipped as a duplicate.
    expect(VxInterceptor.isLoginDialogShowing).toBe(false)
    mountApp()
    await vxFailure(list())
    await waitFor(() => expect(dialog()).not.toBeNull())
  })

  it('"去登录" logs out: kept keys only, tab 2, the login entry as the only route', async () => {
    const model = new CommonModel()
    // Starts on another tab, so that ending on 2 proves the logout moved it.
    model.updateUI(1)
    setAppModel(model)
    for (const [k, v] of Object.entries({
      access_token: 'T1',
      scope: 's',
      mobile: 'm',
      'X-Env': 'qa',
      device_token: 'd',
    }))
      api.cache.setString(k as StoreKey, v)
    api.cache.setBool('user_agreed_terms', true)
    // Both this key and notification_enabled hold false, but only this one may survive: what is
    // kept depends on the key, not on the value.
    api.cache.setBool('user_agreed_first', false)
    api.cache.setBool('notification_enabled', false)
    mountApp()
    await expire()
    await list().catch(() => undefined)
    await waitFor(() => expect(dialog()).not.toBeNull())
    fireEvent.click(screen.getByRole('button', { name: '去登录' }))
    // The confirm handler closes the dialog before it starts loading the logout code, so it is
    // gone right after the click.
    expect(dialog()).toBeNull()
    // The logout's data access loads with this first use.
    await waitFor(() => expect(VxLoading.text).toBe('退出中...'))

    // Allows the logout more than the 1000 ms that waitFor grants by default.
    await waitFor(() => expect(screen.getByTestId('login-page-main')).toBeInTheDocument(), { timeout: 3500 })
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/login'])
    expect(screen.getByTestId('login-page-main').dataset.fromPage).toBe('')
    expect(model.currentIndex).toBe(2)
    expect(VxLoading.visible).toBe(false)
    await api.cache.flush()
    // Comparing the whole store also proves that the token, scope, mobile and notification_enabled
    // entries are gone. The flush before it lets pending cache writes land first.
    expect(Object.fromEntries(api.prefs.data)).toEqual({
      'X-Env': encodeCacheValue('qa'),
      user_agreed_terms: encodeCacheValue(true),
      user_agreed_first: encodeCacheValue(false),
      device_token: encodeCacheValue('d'),
    })
    // The app model is shared state, so it is cleared for whatever runs next.
    setAppModel(null)
  })
})

describe('other failures pass unchanged', () => {
  it('a dropped connection is a VxError -1 and shows no dialog', async () => {
    mountApp()
    await api.fault({ path: '/app/user/bigShot/list', drop: true })
    const e = await vxFailure(list())
    expect(e).toBeInstanceOf(VxError)
    // Without a reply there is no HTTP status to report, so the code is -1, and no envelope or 401
    // status that could open the dialog.
    expect(e.code).toBe(-1)
    expect(VxInterceptor.isLoginDialogShowing).toBe(false)
  })
})
