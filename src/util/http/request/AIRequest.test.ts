// @vitest-environment node
import { VxCache } from '../../db/VxCache'
import { type LoggedRequest, memoryPrefs, withTestApi } from '../../../test/withTestApi'
import { AIRequest } from './AIRequest'

const api = withTestApi({ interceptor: 'bearer' })
/**
 * Besides reading the request log, `dev` arms faults on the test backend for the cases below.
 */
const dev = api.dev
const requests = () => dev<LoggedRequest[]>('GET', '/__dev/requests')
/**
 * A copy, so that output printed later does not alter a list already taken.
 */
const lines = () => [...api.lines]
const session = (id: string) => ({
  id,
  sessionName: '基金定投怎么选',
  sessionType: '1',
  agentId: 'a1',
  agentBatchId: 'b1',
  chatType: 'text',
})

// Each case starts signed in, because `AIRequest` answers an empty list without sending anything
// otherwise.
beforeEach(async () => {
  await api.signIn()
})

describe('AIRequest', () => {
  it('saves a session record and lists it back', async () => {
    const created = await AIRequest.createSession(session('s-1'))
    expect(created).toEqual([expect.objectContaining(session('s-1'))])
    const [r] = await requests()
    expect([r.method, r.path, r.body]).toEqual(['POST', '/app/user/jy/session', session('s-1')])
    // The opening brace shows that the whole reply body is printed, not only its rows.
    expect(lines().some((l) => l.startsWith('this mySessionList is {'))).toBe(true)
    expect(await AIRequest.querySession()).toEqual(created)
  })

  // Signed out is tried first with the token removed and then with the cache reset onto fresh
  // preferences. An empty list alone could also mean a failure, so the empty request log is what
  // proves that the calls stopped before sending.
  it('sends nothing and answers an empty list when signed out', async () => {
    VxCache.getInstance().remove('access_token')
    expect(await AIRequest.querySession()).toEqual([])
    expect(await AIRequest.createSession(session('s-2'))).toEqual([])
    VxCache.resetForTest(memoryPrefs())
    expect(await AIRequest.querySession()).toEqual([])
    expect(await requests()).toEqual([])
  })

  // Absent "rows" counts as an empty result, not as an error. Only the missing failure line tells
  // this apart from the cases below.
  it('answers an empty list for a success without "rows"', async () => {
    await dev('POST', '/__dev/fault', { path: '/app/user/jy/session', method: 'POST', body: { code: 200, msg: 'ok' } })
    expect(await AIRequest.createSession(session('s-3'))).toEqual([])
    expect(lines().filter((l) => l.includes('会话失败'))).toEqual([])
  })

  // The HTTP rows expect the error `AIRequest` builds itself from the status. The dropped ones
  // check just the prefix, since the rest is the network layer's text. A "rows" value of 'x'
  // arrives with status 200 and fails later, in `rowsOf`.
  it.each<[string, () => Promise<unknown[]>, string, object, string]>([
    [
      'query, HTTP 500',
      () => AIRequest.querySession(),
      '/app/user/jy/session/list/my',
      { status: 500, body: {} },
      '查询会话失败: Error: Failed to query session: 500',
    ],
    [
      'query, dropped',
      () => AIRequest.querySession(),
      '/app/user/jy/session/list/my',
      { drop: true },
      '查询会话失败: ',
    ],
    [
      'query, "rows" not a list',
      () => AIRequest.querySession(),
      '/app/user/jy/session/list/my',
      { body: { rows: 'x' } },
      '查询会话失败: TypeError',
    ],
    [
      'create, HTTP 502',
      () => AIRequest.createSession(session('s-5')),
      '/app/user/jy/session',
      { status: 502, rawBody: '' },
      '创建会话失败: Error: Failed to create session: 502',
    ],
    [
      'create, dropped',
      () => AIRequest.createSession(session('s-5')),
      '/app/user/jy/session',
      { drop: true },
      '创建会话失败: ',
    ],
  ])('%s: prints the failure and answers an empty list', async (_name, run, path, f, line) => {
    // The fault has to be armed before `run` sends its request.
    await dev('POST', '/__dev/fault', { path, ...f })
    expect(await run()).toEqual([])
    // Comparing with a one-element array also checks that the failure is printed exactly once.
    expect(lines().filter((l) => l.includes('会话失败'))).toEqual([expect.stringContaining(line)])
  })
})
