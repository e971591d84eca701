import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Course list, chapters, courseware and detail.

export class LessonListRequest extends BaseRequest {
  readonly path = 'app/course/list'
  readonly httpMethod = VxHttpMethod.GET
}

/** The id follows the path: pass it here or set `pathParam`. */
export class getChapterListRequest extends BaseRequest {
  readonly path = 'app/course/chapter/list'
  readonly httpMethod = VxHttpMethod.GET
}

/** The id follows the path: pass it here or set `pathParam`. */
export class CoursewareRequest extends BaseRequest {
  readonly path = 'app/course/chapter/list'
  readonly httpMethod = VxHttpMethod.GET
}

/** The id follows the path: pass it here or set `pathParam`. */
export class FindCourseDetailRequest extends BaseRequest {
  readonly path = 'app/course/findCourseDetail'
  readonly httpMethod = VxHttpMethod.GET
}
