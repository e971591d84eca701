/*
 * Runs WeChatWeb in the DOM against a test backend started once for all the tests. A test
 * subscribes, sends an authorisation request, presses a button on the sheet that appears and
 * checks the answer; two of them also trade the code at the backend's login endpoint. The sandbox
 * settings outlive a single test, so they are reset before each one, and a sheet left open is
 * removed afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { startBackend, type RunningBackend } from '../../../server/app'
import type { WeChatResponse } from './definitions'
import { configureWeChatSandbox, WeChatWeb, weChatSandbox } from './web'

let backend: RunningBackend

beforeAll(async () => {
  backend = await startBackend({ mode: 'test' })
})
afterAll(async () => {
  configureWeChatSandbox(null)
  await backend.close()
})
beforeEach(() => {
  configureWeChatSandbox(backend.urls.api)
  const s = weChatSandbox()
  // Emptied in place, so whoever holds this array keeps seeing the requests recorded later.
  s.requests.length = 0
  // Deleted rather than set to true: without the field, WeChat counts as installed whenever a
  // sandbox backend is configured.
  delete s.installed
  delete s.sendAuthError
  s.account = 'known'
})
// Some tests never answer their sheet. Left in the document, its buttons would be found twice by
// the next test's role queries, which accept a single match.
afterEach(() => document.getElementById('vx-wechat-auth-sheet')?.remove())

/**
 * The array is returned empty and fills as answers arrive, so callers wait on its length or
 * contents.
 */
function listen(sdk: WeChatWeb): WeChatResponse[] {
  const got: WeChatResponse[] = []
  void sdk.addListener('wechatResponse', (r) => void got.push(r))
  return got
}

describe('the browser stand-in for WeChat', () => {
  it('"允许" answers with a code the backend accepts, under the request\'s state', async () => {
    const sdk = new WeChatWeb()
    const got = listen(sdk)
    // Resolves while the sheet is still unanswered: `sent` says only that the request went out,
    // and the answer comes through the listener.
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's-1' })).toEqual({ sent: true })
    fireEvent.click(await screen.findByRole('button', { name: '允许' }))
    await waitFor(() => expect(got).toHaveLength(1))
    const [answer] = got
    expect(answer).toMatchObject({ type: 'auth', errCode: 0, state: 's-1' })
    const code = answer.type === 'auth' ? answer.code : undefined
    const res = await fetch(backend.urls.api + '/auth/app/social/callback', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e',
        grantType: 'social',
        source: 'wechat_open',
        socialCode: code,
      }),
    })
    // The number checked is the `code` field inside the JSON body, not the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(200)
    expect(weChatSandbox().requests).toEqual([{ scope: 'snsapi_userinfo', state: 's-1' }])
  })

  it("the sheet's new-account choice gives a code of an account without a phone", async () => {
    const sdk = new WeChatWeb()
    const got = listen(sdk)
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's-2' })
    // The account has to be picked before "允许" is pressed. The login request below is the same as
    // in the previous test, so the different result comes from this choice.
    fireEvent.click(await screen.findByRole('radio', { name: /新的微信账号/ }))
    fireEvent.click(screen.getByRole('button', { name: '允许' }))
    await waitFor(() => expect(got).toHaveLength(1))
    const code = got[0].type === 'auth' ? got[0].code : undefined
    const res = await fetch(backend.urls.api + '/auth/app/social/callback', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e',
        grantType: 'social',
        source: 'wechat_open',
        socialCode: code,
      }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(4001)
  })

  it('"拒绝" answers with the refusal and no code', async () => {
    const sdk = new WeChatWeb()
    const got = listen(sdk)
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's-3' })
    fireEvent.click(await screen.findByRole('button', { name: '拒绝' }))
    // -4 is AUTH_DENIED in WeChatErrCode. The state is still echoed, so the asker can tell that
    // its own request was refused.
    await waitFor(() => expect(got).toEqual([{ type: 'auth', state: 's-3', errCode: -4, errStr: '用户拒绝授权' }]))
  })

  it('a newer request takes the sheet and the older one is answered as refused', async () => {
    const sdk = new WeChatWeb()
    const got = listen(sdk)
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'old' })
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'new' })
    // The older asker is not left waiting: its request is closed with a refusal under its own
    // state, and the newer one stays open.
    await waitFor(() => expect(got).toMatchObject([{ state: 'old', errCode: -4 }]))
    // Counts by selector because getElementById would return one element even if two sheets shared
    // the id.
    expect(document.querySelectorAll('#vx-wechat-auth-sheet')).toHaveLength(1)
  })

  it.each([
    ['without a sandbox backend', () => configureWeChatSandbox(null), false],
    ['when a test says WeChat is missing', () => void (weChatSandbox().installed = false), false],
    ['with the sandbox backend', () => undefined, true],
  ])('%s', async (_name, arrange, installed) => {
    // Runs after the reset in beforeEach, so the row's setting is the one in force.
    arrange()
    const sdk = new WeChatWeb()
    expect(await sdk.isInstalled()).toEqual({ installed })
    // A missing WeChat is an ordinary result, `sent: false` with no sheet, not a rejection.
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toEqual({ sent: installed })
    expect(!!document.getElementById('vx-wechat-auth-sheet')).toBe(installed)
  })

  it('a chosen failure makes the request fail with its message', async () => {
    // Set on the shared sandbox, so it also applies to the instance created afterwards. Unlike a
    // missing WeChat, this makes the promise reject.
    weChatSandbox().sendAuthError = '微信未响应'
    await expect(new WeChatWeb().sendAuth({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow('微信未响应')
  })
})
