import { setting } from '../../../foundation/Settings'

/** Further origins of the deployment, read at the moment of use. */
export class BaseRequestConfig {
  static get baseUrlH5(): string {
    return setting('BASE_URL_H5')
  }

  static get baseOssUrl(): string {
    return setting('BASE_OSS_URL')
  }

  static get baseBucket(): string {
    return setting('BASE_BUCKET')
  }
}
