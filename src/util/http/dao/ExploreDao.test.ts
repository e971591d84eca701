// @vitest-environment node
import { VxLoading } from '../../VxLoading'
import { setting } from '../../../foundation/Settings'
import { withTestApi, vxFailure } from '../../../test/withTestApi'
import { ExploreDao } from './ExploreDao'

/**
 * The app interceptor is left in place here, because the DAO methods add no authorization header
 * themselves and the signed-in tests depend on one.
 */
const api = withTestApi()
const CLIENT_ID = setting('CLIENT_ID')

/** Highest overlay count while `run` is in flight. */
async function overlayPeak(run: () => Promise<unknown>): Promise<number> {
  let peak = VxLoading.count
  const l = () => (peak = Math.max(peak, VxLoading.count))
  VxLoading.addListener(l)
  try {
    // A rejection is passed on, so a call that unexpectedly fails also fails its test.
    await run()
  } finally {
    VxLoading.removeListener(l)
  }
  return peak
}

describe('explore feeds', () => {
  it('getRecommendData asks for 10 of the page without the overlay and returns the envelope', async () => {
    // The rows are captured in an outer variable because overlayPeak returns only the count.
    let rows: unknown
    expect(
      await overlayPeak(async () => (rows = ((await ExploreDao.getRecommendData(2)).data as { rows: [] }).rows)),
    ).toBe(0)
    const [r] = await api.logged('/app/user/bigShot/discovered/findFavoritePage')
    expect(Object.entries(r.query)).toEqual([
      ['pageNum', '2'],
      ['pageSize', '10'],
      ['clientId', CLIENT_ID],
    ])
    // The backend honours the page size: 10 were asked for and page 2 is still full.
    expect(rows).toHaveLength(10)
  })

  it('getFocusData signed out returns an empty list and sends nothing', async () => {
    // With the stored token overwritten, LoginDao.hasToken() is false and the method returns
    // before it builds a request.
    api.cache.setString('access_token', '')
    await expect(ExploreDao.getFocusData(1)).resolves.toEqual([])
    expect(await api.logged('/app/user/bigShot/discovered/findLikePage')).toHaveLength(0)
  })

  it('getFocusData signed in asks for the page without the overlay', async () => {
    await api.signIn()
    const peak = await overlayPeak(() => ExploreDao.getFocusData(1))
    expect(peak).toBe(0)
    const [r] = await api.logged('/app/user/bigShot/discovered/findLikePage')
    expect(r.query).toEqual({ pageNum: '1', pageSize: '10', clientId: CLIENT_ID })
  })
})

describe('liked and favourite lists', () => {
  // Both methods run the same steps and differ only in address and in the word they print, so one
  // body covers them.
  it.each([
    ['getLikedVideos', () => ExploreDao.getLikedVideos(), '/app/user/bigShot/findLikePage', 'liked'],
    ['getFavoritedVideos', () => ExploreDao.getFavoritedVideos(), '/app/user/bigShot/findFavoritePage', 'favorited'],
  ])('%s asks for 100 rows of page 1 with the overlay and prints around it', async (_n, call, path, word) => {
    await api.signIn()
    // Neither method passes isLoading, so the default of true applies and one overlay is counted.
    expect(await overlayPeak(call)).toBe(1)
    const [r] = await api.logged(path)
    expect(r.query).toEqual({ pageNum: '1', pageSize: '100', clientId: CLIENT_ID })
    expect(api.lines).toContain(`Sending ${word} videos request with pageNum: 1, pageSize: 100`)

    // Planted only after the first call has succeeded, so the second call on the same path takes
    // the failure branch.
    await api.fault({ path, body: { code: 500, msg: '服务繁忙' } })
    expect(await vxFailure(call())).toMatchObject({ code: 500, message: '服务繁忙' })
    // String() of an error gives its name and message, which is where "VxError: " comes from. The
    // rejection above shows that the error is thrown on after printing.
    expect(api.lines).toContain(`Error in ${word} videos request: VxError: 服务繁忙`)
  })
})

describe('getBigShotDetail', () => {
  it('sends the id as path segment and "bigShotId", prints the envelope without the phone', async () => {
    const env = await ExploreDao.getBigShotDetail(1003)
    const [r] = await api.logged('/app/user/bigShot/detail/1003')
    // The id is sent twice, once in the path and once as "bigShotId".
    expect(r.query).toEqual({ bigShotId: '1003', clientId: CLIENT_ID })
    expect(env.data).toMatchObject({ bigShotId: '1003' })
    expect(api.lines[0]).toBe('请求大咖详情，ID: 1003')
    const done = api.lines.find((l) => l.startsWith('大咖详情请求完成: '))
    expect(done).toContain('"bigShotId":"1003"')
    const phone = (env.data as { phone?: string }).phone
    // The check runs only when the reply has a phone number, since there is otherwise nothing that
    // could have been printed.
    if (phone) expect(done).not.toContain(phone)
  })

  it('prints and passes on a failure', async () => {
    // No fault is planted: the test relies on the backend itself answering this id with code 500.
    const e = await vxFailure(ExploreDao.getBigShotDetail(1001))
    expect(e.code).toBe(500)
    expect(api.lines.some((l) => l.startsWith('大咖详情请求错误: VxError'))).toBe(true)
  })
})
