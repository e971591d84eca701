// @vitest-environment node
import { setting } from '../../../foundation/Settings'
import { withTestApi, vxFailure } from '../../../test/withTestApi'
import { HomeDao } from './HomeDao'

const api = withTestApi()
const CLIENT_ID = setting('CLIENT_ID')

describe('HomeDao', () => {
  it('getHomeData asks for 20 experts of the page and reads the "data" page', async () => {
    const page = await HomeDao.getHomeData(1)
    const [r] = await api.logged('/app/user/bigShot/list')
    // The order is part of the check: the parameters of the DAO first, then "clientId" from
    // Vxnet.send.
    expect(Object.entries(r.query)).toEqual([
      ['pageSize', '20'],
      ['pageNum', '1'],
      ['clientId', CLIENT_ID],
    ])
    // With 22 experts and 20 to a page, `total` counts all of them, not the rows of this page.
    expect(page.total).toBe(22)
    expect(page.rows?.[0]).toMatchObject({ id: '1003' })
    expect(page.rows?.[0].videos?.length).toBeGreaterThan(0)
  })

  // Both calls share one address, and only "status" separates them: '1' follows, '0' unfollows.
  it.each([
    ['followBigShot', (id: number) => HomeDao.followBigShot(id), '1'],
    ['unfollowBigShot', (id: number) => HomeDao.unfollowBigShot(id), '0'],
  ])('%s puts "followingId" and "status" %s and returns the envelope', async (_n, call, status) => {
    await api.signIn()
    const env = await call(1004)
    expect(env.code).toBe(200)
    const [r] = await api.logged('/app/user/bigShot/follow')
    expect(r.method).toBe('PUT')
    expect(r.query).toEqual({ followingId: '1004', status, clientId: CLIENT_ID })
    // A PUT repeats its parameters in the body, where the number 1004 also arrives as text.
    expect(r.body).toEqual({ followingId: '1004', status, clientId: CLIENT_ID })
  })

  it('follow while signed out fails with VxError 401', async () => {
    // No signIn comes first, so the failure is the signed-out one.
    expect(await vxFailure(HomeDao.followBigShot(1004))).toMatchObject({ code: 401 })
  })

  it('a page the model cannot read fails with the model error', async () => {
    // Code 200 gets this envelope through Vxnet.fire; the text 'many' is rejected only when the
    // page model is read, and the error names the field.
    await api.fault({ path: '/app/user/bigShot/list', body: { code: 200, data: { total: 'many', rows: [] } } })
    await expect(HomeDao.getHomeData(1)).rejects.toThrow(/total/)
  })
})
