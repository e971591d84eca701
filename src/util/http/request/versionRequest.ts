import { BaseRequest } from '../core/BaseRequest'
import { VxHttpMethod } from '../core/VxHttpMethod'

/** The update check: its own relative address with a cache-busting time, no parameter of the map. */
export class VersionRequest extends BaseRequest {
  readonly path = 'system/appVersion/lastVersion'
  readonly httpMethod = VxHttpMethod.GET

  override url(): string {
    return '/system/appVersion/lastVersion?platform=android&v=' + Date.now()
  }
}
