/*
 * Exercises the browser push form first through the lazily loaded plugin, then directly on its
 * class. A listener added early must hear the token of a later registration, and two instances
 * must end up with the same stored token.
 */
import { onDeviceToken, UmengPush } from '.'
import { UmengPushWeb } from './web'

describe('the browser push layer', () => {
  it('calls made before the layer loaded reach one instance: the listener hears the registration', async () => {
    const heard: string[] = []
    const listening = onDeviceToken((t) => heard.push(t))
    void UmengPush.setLogEnabled({ enabled: true })
    await UmengPush.register({ appKey: 'k', channel: 'AppStore' })
    // The event leaves register on a zero-delay timer, so it may arrive after the awaited call has
    // resolved.
    await vi.waitFor(() => expect(heard).toHaveLength(1))
    const { deviceToken } = await UmengPush.getDeviceToken()
    expect(heard).toEqual([deviceToken])
    await (await listening).remove()
  })

  it('keeps one token per browser profile; none before the first registration', async () => {
    const a = new UmengPushWeb()
    expect(await a.getDeviceToken()).toEqual({ deviceToken: null })
    await a.register({ appKey: 'k', channel: 'AppStore' })
    const b = new UmengPushWeb()
    await b.register({ appKey: 'k', channel: 'AppStore' })
    const [ta, tb] = [await a.getDeviceToken(), await b.getDeviceToken()]
    expect(ta.deviceToken).toMatch(/^[0-9a-f]{64}$/)
    expect(tb).toEqual(ta)
  })
})
