// @vitest-environment node
import { setting } from '../../../foundation/Settings'
import { withTestApi, vxFailure } from '../../../test/withTestApi'
import { MineDao } from './MineDao'

const api = withTestApi()
const CLIENT_ID = setting('CLIENT_ID')

describe('profile', () => {
  it('getUserInfo reads the signed-in user', async () => {
    await api.signIn()
    const me = await MineDao.getUserInfo()
    expect(me.nickname).toBe('小维同学')
    const [r] = await api.logged('/app/user/bigShot/detail')
    expect(r.query).toEqual({ clientId: CLIENT_ID })
  })

  it('updateUserInfo sends only the fields that are not null, as text, and returns "data"', async () => {
    await api.signIn()
    // Both null and undefined are dropped, while `gender` goes out as the text '2'.
    const data = await MineDao.updateUserInfo({ nickname: '新名字', age: null, gender: 2, school: undefined })
    const [r] = await api.logged('/app/user/bigShot/edit')
    expect(r.body).toEqual({ nickname: '新名字', gender: '2', clientId: CLIENT_ID })
    // The edit request carries the same fields twice, in the JSON body and in the query.
    expect(r.query).toEqual({ nickname: '新名字', gender: '2', clientId: CLIENT_ID })
    expect(data).toMatchObject({ nickname: '新名字', gender: 2 })
  })

  it('uploadImage sends the one file field and returns the address', async () => {
    await api.signIn()
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' })
    const url = await MineDao.uploadImage(png)
    expect(url).toMatch(/^http:\/\/.+\/uploads\//)
    expect(api.lines.some((l) => l.startsWith('upload image : '))).toBe(true)
  })

  it('uploadImage fails when the reply has no address', async () => {
    await api.signIn()
    // Code 200 alone does not make an upload successful: `url` is missing from `data`, so
    // `uploadImage` raises its own error with code -1.
    await api.fault({ path: '/resource/oss/app/upload', body: { code: 200, data: {} } })
    expect(await vxFailure(MineDao.uploadImage(new Blob(['x'])))).toMatchObject({ code: -1 })
  })
})

describe('personal lists', () => {
  it.each([
    ['getMyFavoritePage', (p: number) => MineDao.getMyFavoritePage(p), '/app/user/bigShot/findFavoritePage'],
    ['getMyFollowPage', (p: number) => MineDao.getMyFollowPage(p), '/app/user/bigShot/findFollowPage'],
    ['getMyLikePage', (p: number) => MineDao.getMyLikePage(p), '/app/user/bigShot/findLikePage'],
    ['getMyCourseList', (p: number) => MineDao.getMyCourseList(p), '/app/course/myCourseListPage'],
  ])('%s sends "pageNum" and "pageSize" 20 in the query and reads the page', async (_n, call, path) => {
    // Needed above all by `getMyCourseList`, which without a token returns an empty list and sends
    // nothing.
    await api.signIn()
    const page = await call(2)
    const [r] = await api.logged(path)
    expect(Object.entries(r.query)).toEqual([
      ['pageNum', '2'],
      ['pageSize', '20'],
      ['clientId', CLIENT_ID],
    ])
    // The course list is parsed from the whole envelope and the other three from `data`, yet each
    // page has to offer `total`.
    expect(page).toHaveProperty('total')
  })

  it('getMyCourseList reads the whole envelope', async () => {
    await api.signIn()
    const page = await MineDao.getMyCourseList(1)
    // `code` sits on the envelope beside `data`, so finding it on the page shows that the model
    // was given the whole envelope.
    expect(page).toMatchObject({ code: 200 })
    // The return type also allows the signed-out empty array, which has no `rows`. That branch
    // yields an array, which the numeric matcher rejects, so the test cannot pass signed out.
    expect(Array.isArray(page) ? [] : page.rows?.length).toBeGreaterThan(0)
  })

  it('getMyCourseList signed out returns an empty list without a request', async () => {
    // No sign-in happens in this test, so `hasToken` is false and the method returns before
    // building a request.
    await expect(MineDao.getMyCourseList(1)).resolves.toEqual([])
    expect(await api.logged('/app/course/myCourseListPage')).toHaveLength(0)
  })

  it('a row the model cannot read fails with the model error', async () => {
    await api.signIn()
    // The envelope is a valid success; only `rows` is text instead of a list, so the error comes
    // from the model and names that field.
    await api.fault({ path: '/app/user/bigShot/findFollowPage', body: { code: 200, data: { rows: 'x' } } })
    await expect(MineDao.getMyFollowPage(1)).rejects.toThrow(/rows/)
  })
})
