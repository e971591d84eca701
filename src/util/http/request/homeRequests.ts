/*
 * Binds two BaseRequest subclasses to fixed endpoints, a GET to read and a PUT to change; callers
 * add the parameters.
 */
import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

// Experts list and follow.

export class HomeRequest extends BaseRequest {
  readonly path = 'app/user/bigShot/list'
  readonly httpMethod = VxHttpMethod.GET
}

export class BigShotFollow extends BaseRequest {
  readonly path = 'app/user/bigShot/follow'
  readonly httpMethod = VxHttpMethod.PUT
}
