/*
 * Runs the browser chat class against a real backend that is started once for all cases and reset
 * before each. A helper signs a user in and collects the emitted events in an array. Tests poll
 * that array, because events arrive on a stream of their own and not with the replies to calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from '../../../server/app'
import { overrideSettings } from '../../foundation/Settings'
import { AliyunImWeb } from './web'

let backend: RunningBackend

beforeAll(async () => {
  backend = await startBackend({ mode: 'test' })
  // The backend's address is known only after it has started, and the chat class reads this
  // setting anew for each request.
  overrideSettings({ BASE_URL: backend.urls.api })
})
afterAll(() => backend.close())
beforeEach(() => backend.state.reset())

/**
 * Goes through three steps: a development session gives an access token, that token gets the chat
 * credentials, and those log in to the chat.
 */
async function signedIn(userId: string) {
  const session = await (
    await fetch(`${backend.urls.api}/__dev/session`, { method: 'POST', body: JSON.stringify({ userId }) })
  ).json()
  const token = session.data.access_token as string
  const res = await fetch(`${backend.urls.api}/app/live/aliyun/imToken`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: JSON.stringify({ role: '' }),
  })
  const v = (await res.json()).data
  const im = new AliyunImWeb()
  const events: { type: string; data: unknown }[] = []
  // Attached before login, since login emits "connecting" before it resolves and a later listener
  // would miss it.
  await im.addListener('imEvent', (e) => events.push(e as { type: string; data: unknown }))
  await im.login({ userId: v.userId, token: v.token, nonce: v.nonce, timestamp: v.timestamp, role: '' })
  return { im, events, values: v }
}

/**
 * Retries the check until it holds, and fails the test after two seconds.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000 })

describe('chat bridge in a browser', () => {
  it('chats through the sandbox: its own message comes back on the event stream', async () => {
    const { im, events } = await signedIn('1001')
    // Login resolves while the stream is still opening; waiting here keeps the message from being
    // sent before anyone listens.
    await until(() => events.some((e) => e.type === 'connect_success'))
    await im.joinGroup({ groupId: '8004' })
    const sent = await im.sendMessage({ groupId: '8004', content: '{"content":"hi"}', type: 10001 })
    expect(typeof sent.value).toBe('string')
    await until(() => events.some((e) => e.type === 'group_message_received'))
    expect(events.find((e) => e.type === 'group_message_received')?.data).toMatchObject({
      senderId: '1001',
      content: '{"content":"hi"}',
    })
    expect((await im.listRecentMessage({ groupId: '8004' })).messages).toHaveLength(1)
  })

  it('answers a second login with the service’s code, and a lost stream with "disconnect"', async () => {
    const { im, events, values } = await signedIn('1002')
    await until(() => events.some((e) => e.type === 'connect_success'))
    // The code is text because the error class carries the service's number as a string.
    await expect(im.login({ ...values, role: '' })).rejects.toMatchObject({ code: '304' })
    await fetch(`${backend.urls.api}/__dev/im/drop`, { method: 'POST', body: JSON.stringify({ userId: '1002' }) })
    await until(() => events.some((e) => e.type === 'disconnect'))
  })

  it('takes scripted failures from the test hooks before the service', async () => {
    const { im } = await signedIn('1001')
    const hooks = (globalThis as unknown as { __vxPlatform: { aliyunIm: { fail: Record<string, unknown> } } })
      .__vxPlatform
    // Scripts are keyed by method name and used up by one call, so the first join is refused and
    // the second reaches the service.
    hooks.aliyunIm.fail.joinGroup = ['500', 'join refused']
    await expect(im.joinGroup({ groupId: '8004' })).rejects.toMatchObject({ code: '500' })
    await expect(im.joinGroup({ groupId: '8004' })).resolves.toMatchObject({ groupId: '8004' })
  })
})
