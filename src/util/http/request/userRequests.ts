import { BaseRequest, type UploadFile } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// The signed-in user: profile, avatar upload, personal lists, push device.

export class BigShotVideoDetailRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/detail'
  readonly httpMethod = VxHttpMethod.GET
}

export class BigShotEditRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/edit'
  readonly httpMethod = VxHttpMethod.PUT
}

export class FindFavoritePageRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/findFavoritePage'
  readonly httpMethod = VxHttpMethod.GET
}

export class FindFollowPageRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/findFollowPage'
  readonly httpMethod = VxHttpMethod.GET
}

export class FindLikePageRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/findLikePage'
  readonly httpMethod = VxHttpMethod.GET
}

export class MyCourseListRequest extends BaseRequest {
  readonly path = 'app/course/myCourseListPage'
  readonly httpMethod = VxHttpMethod.GET
}

export class RegisterDeviceRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/device/token/bind'
  readonly httpMethod = VxHttpMethod.POST
}

/** Avatar upload: the one request that reads a file, sent as the single multipart field "file". */
export class OssAppUploadRequest extends BaseRequest {
  readonly path = 'resource/oss/app/upload'
  readonly httpMethod = VxHttpMethod.POST
  private _file: UploadFile | undefined

  /** A Blob, or a local path / web URL read when the request is sent; the name defaults to the path's last part. */
  setFile(file: Blob | string, fileName?: string): this {
    this._file = { file, fileName }
    return this
  }

  override get uploadFile(): UploadFile | undefined {
    return this._file
  }
}
