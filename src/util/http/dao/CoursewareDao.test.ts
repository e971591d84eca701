// @vitest-environment node
import { withTestApi } from '../../../test/withTestApi'
import { CoursewareDao } from './CoursewareDao'
import { ContentModel, CoursewareResponse } from './courseware_model'

// Called for its set-up alone; these tests need neither the request log nor a session.
withTestApi({ interceptor: 'none' })

describe('CoursewareDao.getCoursewareList', () => {
  it('reads the catalogue of a course as courseware chapters', async () => {
    const res = await CoursewareDao.getCoursewareList('3001')
    expect(res).toBeInstanceOf(CoursewareResponse)
    expect(res.code).toBe(200)
    expect(res.data!.length).toBeGreaterThan(0)
    // Checking the class of a nested entry shows that fromJson builds models all the way down
    // instead of passing plain JSON through.
    expect(res.data![0].contents![0]).toBeInstanceOf(ContentModel)
  })

  it('passes the failure of an unknown course on as VxError', async () => {
    // Vxnet.fire rejects before fromJson runs, so the caller sees the server's own code and
    // message.
    await expect(CoursewareDao.getCoursewareList('999999')).rejects.toMatchObject({ code: 500, message: '课程不存在' })
  })
})
