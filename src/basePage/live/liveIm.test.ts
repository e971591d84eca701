/*
 * Runs LiveIm against a fake chat bridge that records call names, can be told to fail by name, and
 * can send events to its listeners. The cases cover login, group, token expiry, reconnect and
 * closing, mostly by comparing the recorded calls. Fake timers drive the reconnect delays. The SDK
 * state is shared by the whole process, so it is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImBridgeError, type ImEvent } from '../../platform/aliyunIm'
import {
  IM_GIVE_UP_TOAST,
  imProcessState,
  isAlreadyLoggedIn,
  isGroupExists,
  LiveIm,
  resetImProcessStateForTest,
  type ImBridge,
} from './liveIm'

/**
 * Besides the bridge, hands out its recorded calls, the failures to inject and a way to send
 * events.
 */
function fakeBridge() {
  const listeners = new Set<(e: ImEvent) => void>()
  const calls: string[] = []
  // An error stored under a call's name makes that call reject until it is removed; a test can set
  // it midway.
  const fail: Record<string, unknown> = {}
  const run = async (name: string) => {
    // Recorded before the failure, so refused calls count as attempts too.
    calls.push(name)
    if (fail[name]) throw fail[name]
  }
  const bridge: ImBridge = {
    init: async () => (await run('init'), 0),
    login: () => run('login'),
    logout: () => run('logout'),
    createGroup: async (id) => (await run('createGroup'), id),
    joinGroup: async (id) => (await run('joinGroup'), { groupId: id }),
    leaveGroup: () => run('leaveGroup'),
    sendMessage: async () => (await run('sendMessage'), 'm1'),
    listRecentMessage: async () => (await run('listRecentMessage'), []),
    // Returns the unsubscribe function, so the listeners set shows whether the room let go.
    onEvent: (l) => (listeners.add(l), () => listeners.delete(l)),
  }
  const emit = (type: string, data: unknown = null) => listeners.forEach((l) => l({ type, data }))
  return { bridge, calls, fail, emit, listeners }
}

const LOGIN_TOKEN = { userId: 1001, token: 't', nonce: 'n', timestamp: 9 }

/**
 * One room with its own bridge; unless told otherwise it is a viewer's room that is already
 * streaming.
 */
function setup(
  opts: { streaming?: boolean; host?: boolean; token?: Record<string, unknown>; log?: (line: string) => void } = {},
) {
  const b = fakeBridge()
  const toasts: string[] = []
  const tokens: string[] = []
  const im = new LiveIm({
    bridge: b.bridge,
    getImToken: async (role) => {
      // Keeps the role of each token request, so its length tells how often a token was fetched.
      tokens.push(role)
      return opts.token ?? LOGIN_TOKEN
    },
    liveId: '8004',
    isHost: () => opts.host ?? false,
    isStreaming: () => opts.streaming ?? true,
    bigShotId: () => '1001',
    isShown: () => true,
    onGroupMessage: () => undefined,
    onHistory: () => undefined,
    toast: (t) => toasts.push(t),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    log: opts.log ?? (() => undefined),
  })
  return { ...b, im, toasts, tokens }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Without this, a case after the first would find the SDK marked as set up and skip the bridge's
  // init.
  resetImProcessStateForTest()
})
afterEach(() => vi.useRealTimers())

describe('bridge error reading', () => {
  it.each([
    [new ImBridgeError('304', 'user has login'), true, false],
    [new ImBridgeError('440', 'group already exist'), false, true],
    // The code decides over the text.
    [new ImBridgeError('500', 'login 304 times'), false, false],
    [new Error('PlatformException(?, has login)'), true, false],
    [new Error('group already exist'), false, true],
  ])('%s', (e, login, exists) => {
    expect([isAlreadyLoggedIn(e), isGroupExists(e)]).toEqual([login, exists])
  })
})

describe('room chat', () => {
  it('logs in with the first token; "304" counts as logged in and keeps that token’s user', async () => {
    const s = setup({ host: true })
    await s.im.init()
    s.fail['login'] = new ImBridgeError('304', 'user has login')
    expect(await s.im.login()).toBe(true)
    expect(s.tokens).toEqual(['admin'])
    // The token holds the number 1001; the state keeps it as text.
    expect(imProcessState().currentUserId).toBe('1001')
  })

  it('"440" on creation still leads to the join; the host then loads the history', async () => {
    const s = setup({ host: true })
    await s.im.init()
    await s.im.login()
    s.fail['createGroup'] = new ImBridgeError('440', 'group already exist')
    await s.im.createGroup()
    expect(await s.im.joinGroup()).toBe(true)
    // The history load is not awaited by joinGroup, so pending promises are flushed before
    // looking.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls.slice(-3)).toEqual(['createGroup', 'joinGroup', 'listRecentMessage'])
  })

  it('a second room skips the SDK set-up', async () => {
    const a = setup()
    await a.im.init()
    const b = setup()
    await b.im.init()
    // Each setup has its own bridge, so an init call here could only come from the second room.
    expect(b.calls).not.toContain('init')
    expect(b.im.isInitialized).toBe(true)
  })

  it.each([
    ['while streaming: logs in with a fresh token and joins again', true, ['logout', 'login', 'joinGroup']],
    ['before the start: logs in again, joins nothing', false, ['logout', 'login']],
  ])('an expired IM token, %s', async (_, streaming, expected) => {
    const s = setup({ streaming })
    await s.im.init()
    await s.im.login()
    // Marks where the first login ends; only calls caused by the expiry are compared.
    const before = s.calls.length
    s.emit('token_expired')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls.slice(before).filter((c) => c !== 'listRecentMessage')).toEqual(expected)
    // One token for the first login and one for the repeat, so the old token is not used again.
    expect(s.tokens).toHaveLength(2)
  })

  it('a lost connection reconnects after 1, 2, 4, 8 and 16 s while failing, then shows the toast once', async () => {
    const s = setup()
    await s.im.init()
    await s.im.login()
    // Login keeps working and only the join fails, which is enough to count the whole attempt as
    // failed.
    s.fail['joinGroup'] = new Error('network')
    s.emit('disconnect')
    const joins = () => s.calls.filter((c) => c === 'joinGroup').length
    const at: number[] = []
    // Steps one second at a time and notes the seconds in which a join was tried.
    for (let t = 1; t <= 40; t++) {
      const before = joins()
      await vi.advanceTimersByTimeAsync(1000)
      if (joins() > before) at.push(t)
    }
    // Each delay starts when the attempt before it failed: 1, then 1+2=3, 3+4=7, 7+8=15, 15+16=31.
    expect(at).toEqual([1, 3, 7, 15, 31])
    expect(s.toasts).toEqual([IM_GIVE_UP_TOAST])
  })

  it('a success resets the count; the page’s own logout starts no reconnect', async () => {
    const s = setup()
    await s.im.init()
    await s.im.login()
    s.emit('disconnect')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.im.reconnectAttempts).toBe(0)
    // The room had not joined before; the reconnect does it because the live is streaming.
    expect(s.im.isInGroup).toBe(true)
    await s.im.logout()
    const n = s.calls.length
    s.emit('disconnect')
    await vi.advanceTimersByTimeAsync(60_000)
    // A minute is longer than any reconnect delay, so an unchanged count means none was scheduled.
    expect(s.calls.length).toBe(n)
  })

  it('closing the room cancels a pending reconnect and stops listening', async () => {
    const s = setup()
    await s.im.init()
    await s.im.login()
    await s.im.joinGroup()
    s.emit('disconnect')
    // Closes the room while the one-second reconnect is still waiting.
    s.im.dispose(true)
    await vi.advanceTimersByTimeAsync(60_000)
    // Leave and logout are the last calls; a surviving timer would have added a login after them.
    expect(s.calls.slice(-2)).toEqual(['leaveGroup', 'logout'])
    expect(s.listeners.size).toBe(0)
  })
})

describe('the console during a login', () => {
  // Values no other text of a login contains, so any trace of them shows.
  const secret = { userId: 1001, token: 'tok-5b1e0c', nonce: 'nonce-9d3f27', timestamp: 1766830011123 }

  it.each([
    ['a login', null],
    ['a login the SDK already holds', new ImBridgeError('304', 'user has login')],
    ['a refused login', new ImBridgeError('401', 'bad signature')],
  ])('%s prints neither its nonce, its time nor its token', async (_n, failure) => {
    const lines: string[] = []
    // Covers five console methods, and replaces them so nothing is really printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))),
    )
    try {
      // Sends the room's log to the console, which puts its own lines under the check.
      const s = setup({ host: true, token: secret, log: (l) => console.log(l) })
      await s.im.init()
      if (failure) s.fail['login'] = failure
      await s.im.login()
      expect(s.calls).toContain('login')
    } finally {
      // Runs even when an expectation fails, so later cases get the real console back.
      spies.forEach((sp) => sp.mockRestore())
    }
    // Guards the check below, which would pass trivially on an empty list.
    expect(lines.length).toBeGreaterThan(0)
    const all = lines.join('\n')
    for (const part of [secret.nonce, String(secret.timestamp), secret.token]) expect(all).not.toContain(part)
  })
})
