import { Vxnet } from '../core/Vxnet'
import { FindCourseDetailRequest, LessonListRequest, getChapterListRequest } from '../request'
import { ChapterListModel } from '../../model/ChapterListModel'
import { LessonModel } from '../../model/LessonModel'
import { LessonPaymentModel } from '../../model/LessonPaymentModel'

const PAGE_SIZE = 10

/** Course list, catalogue and purchasable course detail. Failures reach the caller as `VxError`. */
export class LessonDao {
  /** One page of courses; "title" is sent whenever a search text is given, an empty one included. */
  static async getLessonList(pageNum: number, { searchQuery }: { searchQuery?: string } = {}): Promise<LessonModel> {
    const req = new LessonListRequest().add('pageNum', pageNum).add('pageSize', PAGE_SIZE)
    if (searchQuery !== undefined) req.add('title', searchQuery)
    return LessonModel.fromJson(await Vxnet.fire(req))
  }

  /** The chapters of a course, read from the whole envelope. */
  static async getLessonCatalogDetail(courseId: string): Promise<ChapterListModel> {
    return ChapterListModel.fromJson(await Vxnet.fire(new getChapterListRequest(courseId)))
  }

  /** The course with its rights, for the payment page. */
  static async findCourseDetail(courseId: string): Promise<LessonPaymentModel> {
    const env = await Vxnet.fire(new FindCourseDetailRequest(courseId))
    return LessonPaymentModel.fromJson(env.data)
  }
}
