/*
 * Each class here fixes a path and the GET method, and leaves adding parameters and building the
 * URL to BaseRequest. BigShotDetailRequest is the exception: it takes its id up front and
 * overrides the path segment hook to check it.
 */
import { BaseRequest, invalidRequestParams } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Explore feeds, the liked and favourited lists, and an expert's detail.

export class ExploreRecommendRequest extends BaseRequest {
  /**
   * The `discovered/` part alone sets this path apart from the one in ExploreFavoritedRequest.
   */
  readonly path = 'app/user/bigShot/discovered/findFavoritePage'
  readonly httpMethod = VxHttpMethod.GET
}

export class ExploreFocusRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/discovered/findLikePage'
  readonly httpMethod = VxHttpMethod.GET
}

export class ExploreLikedRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/findLikePage'
  readonly httpMethod = VxHttpMethod.GET
}

export class ExploreFavoritedRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/findFavoritePage'
  readonly httpMethod = VxHttpMethod.GET
}

/** An expert's page; the id is both the path segment and the "bigShotId" parameter. */
export class BigShotDetailRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/detail'
  readonly httpMethod = VxHttpMethod.GET
  readonly bigShotId: number

  constructor(bigShotId: number) {
    super()
    this.bigShotId = bigShotId
    this.add('bigShotId', bigShotId)
  }

  protected override pathSegment(): string {
    // Checked when the address is built, not in the constructor: an id of 1.5 or NaN can be held,
    // but throws here. An id of 12 ends the path with `/12`.
    if (!Number.isSafeInteger(this.bigShotId)) throw invalidRequestParams()
    return encodeURIComponent(String(this.bigShotId))
  }
}
