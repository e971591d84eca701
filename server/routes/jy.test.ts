/*
 * Exercises the AI session records through the HTTP API of a test backend, with a login token per
 * user. The cases post records and judge the list that comes back, from the create call or the
 * list route, so order, ownership and the fields a client sees are checked together. Refusals are
 * read from the code inside the answer's body.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

describe('AI session records', () => {
  const t = useBackend()
  const record = (id: string, sessionName = `新增会话-${id}`) => ({
    id,
    sessionName,
    sessionType: 'agent',
    agentId: '100000000000001',
    agentBatchId: '100000000000002',
    chatType: 'agent_chat',
  })
  const mine = async (token: string) => (await t.api('/app/user/jy/session/list/my', { token })).body

  it('keeps each user’s sessions, most recent first, and answers the list on create', async () => {
    const a = await t.login('1001')
    const b = await t.login('1002')
    expect(await mine(a)).toMatchObject({ code: 200, rows: [], total: 0 })
    await t.post('/app/user/jy/session', record('s1'), a)
    const created = (await t.post('/app/user/jy/session', record('s2'), a)).body
    expect(created.rows.map((r: { id: string }) => r.id)).toEqual(['s2', 's1'])
    // The match is exact: the row must come back without the userId that the server stores with it
    // and strips before answering.
    expect(created.rows[0]).toEqual({ ...record('s2'), createTime: expect.any(String) })
    expect((await mine(b)).total).toBe(0)
    // The same id again renames the caller's own record.
    await t.post('/app/user/jy/session', record('s1', '改名'), a)
    expect((await mine(a)).rows.map((r: { id: string; sessionName: string }) => `${r.id}:${r.sessionName}`)).toEqual([
      's1:改名',
      's2:新增会话-s2',
    ])
  })

  it('answers another user’s session id exactly like a new one, and leaves their record alone', async () => {
    const owner = await t.login('1001')
    await t.post('/app/user/jy/session', record('s1', '甲的会话'), owner)
    // Blanks the two values that may differ between callers, the id and createTime, so the rest of
    // both bodies can be compared whole. Any other difference would tell a caller that someone
    // else already holds the id.
    const answer = async (id: string, userId: string) => {
      const body = (await t.post('/app/user/jy/session', record(id, '乙的会话'), await t.login(userId))).body
      return { ...body, rows: body.rows.map((r: { id: string }) => ({ ...r, id: 'ID', createTime: 'T' })) }
    }
    const taken = await answer('s1', '1002')
    const fresh = await answer('s9', '1003')
    expect(taken).toEqual(fresh)
    expect(taken).toMatchObject({ code: 200, total: 1, rows: [{ sessionName: '乙的会话' }] })
    expect((await mine(owner)).rows).toEqual([{ ...record('s1', '甲的会话'), createTime: expect.any(String) }])
    await t.post('/app/user/jy/session', record('s1', '又改名'), owner)
    expect((await mine(await t.login('1002'))).rows.map((r: { sessionName: string }) => r.sessionName)).toEqual([
      '乙的会话',
    ])
  })

  // A name of 101 characters is one over the maximum of 100, and "../x" fails because dots and
  // slashes are outside the id pattern.
  it.each([
    ['no id', { ...record('x'), id: undefined }, '会话ID无效'],
    ['an id with a path in it', record('../x'), '会话ID无效'],
    ['an over-long name', record('x', '名'.repeat(101)), '会话信息过长'],
  ])('refuses a record with %s', async (_, body, msg) => {
    expect((await t.post('/app/user/jy/session', body, await t.login())).body).toMatchObject({ code: 500, msg })
  })

  it('is private', async () => {
    expect((await t.api('/app/user/jy/session/list/my')).body.code).toBe(401)
    expect((await t.post('/app/user/jy/session', record('x'))).body.code).toBe(401)
  })
})
