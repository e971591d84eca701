// @vitest-environment node
import { ChapterListModel, LessonItemModel, LessonModel, LessonPaymentModel, ModelReadError } from '../../model'
import { setting } from '../../../foundation/Settings'
import { VxLoading } from '../../VxLoading'
import { VxError } from '../core/VxError'
import { withTestApi } from '../../../test/withTestApi'
import { LessonDao } from './LessonDao'

/**
 * Expected in every query below although `LessonDao` never adds it, so it has to be joined on
 * further down the request path.
 */
const CLIENT_ID = setting('CLIENT_ID')
const api = withTestApi({ interceptor: 'none' })
const dev = api.dev
const logged = api.logged

describe('LessonDao.getLessonList', () => {
  it.each([
    ['no search text', undefined, { pageNum: '2', pageSize: '10', clientId: CLIENT_ID }],
    ['an empty search text', '', { pageNum: '2', pageSize: '10', title: '', clientId: CLIENT_ID }],
    ['a search text', '价值', { pageNum: '2', pageSize: '10', title: '价值', clientId: CLIENT_ID }],
  ])('sends %s as the query', async (_name, searchQuery, query) => {
    // The undefined row passes an empty options object, which leaves `title` out. An empty text is
    // still a given value, so that row expects `title` to be sent as ''.
    await LessonDao.getLessonList(2, searchQuery === undefined ? {} : { searchQuery })
    const [r] = await logged('/app/course/list')
    expect(r.method).toBe('GET')
    // Comparing entries rather than objects makes the key order count: page keys, then `title`,
    // then `clientId`.
    expect(Object.entries(r.query)).toEqual(Object.entries(query))
  })

  it('reads the whole envelope as a page of course rows, under the loading overlay', async () => {
    let peak = 0
    // The overlay is gone again once the call resolves, so the listener keeps the highest count
    // seen while the request was running.
    const l = () => (peak = Math.max(peak, VxLoading.count))
    VxLoading.addListener(l)
    const page = await LessonDao.getLessonList(1)
    VxLoading.removeListener(l)
    expect(page).toBeInstanceOf(LessonModel)
    expect(page.code).toBe(200)
    expect(page.rows!.length).toBeGreaterThan(0)
    expect(page.rows![0]).toBeInstanceOf(LessonItemModel)
    // One overlay at the peak and none left afterwards.
    expect([peak, VxLoading.count]).toEqual([1, 0])
  })
})

describe('LessonDao catalogue and payment detail', () => {
  it('puts the course id after the path and reads the catalogue from the whole envelope', async () => {
    const cat = await LessonDao.getLessonCatalogDetail('3001')
    expect((await logged('/app/course/chapter/list/3001')).length).toBe(1)
    expect(cat).toBeInstanceOf(ChapterListModel)
    expect(cat.code).toBe(200)
    expect(cat.data!.length).toBeGreaterThan(0)
  })

  it('reads the payment detail from "data", every rights entry included', async () => {
    const detail = await LessonDao.findCourseDetail('3002')
    expect((await logged('/app/course/findCourseDetail/3002')).length).toBe(1)
    expect(detail).toBeInstanceOf(LessonPaymentModel)
    expect(detail.title).toEqual(expect.any(String))
    expect(detail.rightsList).toHaveLength(2)
  })

  it('passes a business failure on as VxError', async () => {
    await expect(LessonDao.findCourseDetail('999999')).rejects.toMatchObject({ code: 500, message: '课程不存在' })
    await expect(LessonDao.getLessonCatalogDetail('999999')).rejects.toBeInstanceOf(VxError)
  })

  it('lets the model reading failure of a malformed reply reach the caller', async () => {
    // The canned reply has code 200, so it passes as a success and the failure comes from
    // `fromJson`, which meets a number where `title` should be text.
    await dev('POST', '/__dev/fault', {
      path: '/app/course/findCourseDetail/*',
      body: { code: 200, data: { title: 5 } },
    })
    await expect(LessonDao.findCourseDetail('3001')).rejects.toBeInstanceOf(ModelReadError)
    // The chapter list is read from the whole envelope, and there an object in `data` instead of a
    // list is enough to fail.
    await dev('POST', '/__dev/fault', { path: '/app/course/chapter/list/*', body: { code: 200, data: {} } })
    await expect(LessonDao.getLessonCatalogDetail('3001')).rejects.toBeInstanceOf(ModelReadError)
  })

  it('refuses a course id that is not plain before anything is sent', async () => {
    // The id becomes part of the path, so one with slashes and dots could point the request
    // elsewhere. The error arises inside the async method and therefore arrives as a rejection,
    // not as a synchronous throw.
    await expect(LessonDao.getLessonCatalogDetail('../../__dev/reset')).rejects.toMatchObject({ code: -1 })
    // The whole request log is compared, not one path, so a request sent to any other address
    // would show up too.
    expect(await dev('GET', '/__dev/requests')).toEqual([])
  })
})
