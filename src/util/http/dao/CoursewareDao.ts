import { Vxnet } from '../core/Vxnet'
import { CoursewareRequest } from '../request'
import { CoursewareResponse } from './courseware_model'

/** The catalogue as the courseware list reads it. Failures reach the caller as `VxError`. */
export class CoursewareDao {
  static async getCoursewareList(courseId: string): Promise<CoursewareResponse> {
    return CoursewareResponse.fromJson(await Vxnet.fire(new CoursewareRequest(courseId)))
  }
}
