/*
 * Fixes two PUT endpoints on BaseRequest; parameters travel in the query, so contentId 7 gives
 * `like?contentId=7`.
 */
import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Likes and favourites of a video.

export class VideoLikeRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/like'
  readonly httpMethod = VxHttpMethod.PUT
}

export class VideoFavoriteRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/favorite'
  readonly httpMethod = VxHttpMethod.PUT
}
