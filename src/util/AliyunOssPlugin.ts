import { CapacitorException } from '@capacitor/core'
import { AliyunOss } from '../platform/aliyunOss'

/** Signed download addresses stay valid this long. */
export const PRESIGNED_URL_SECONDS = 3600

export interface PresignedUrlArgs {
  accessKeyId: string
  accessKeySecret: string
  bucket: string
  endpoint: string
  objectKey: string
  securityToken: string
}

/**
 * The app's side of the object-storage bridge. The returned address carries the credential's
 * signature: never log it.
 */
export class AliyunOssPlugin {
  static async generatePresignedUrl(args: PresignedUrlArgs): Promise<string> {
    let reply: unknown
    try {
      reply = await AliyunOss.generatePresignedUrl({
        objectKey: args.objectKey,
        accessKeyId: args.accessKeyId,
        accessKeySecret: args.accessKeySecret,
        securityToken: args.securityToken,
        bucket: args.bucket,
        endpoint: args.endpoint,
        expirationSeconds: PRESIGNED_URL_SECONDS,
      })
    } catch (e) {
      // A refusal of the platform side; anything else goes on unchanged.
      if (e instanceof CapacitorException) throw new Error('生成签名 URL 失败: ' + e.message, { cause: e })
      throw e
    }
    const url = (reply as { url?: unknown } | null)?.url
    if (typeof url !== 'string') throw new TypeError('签名 URL 不是文本')
    return url
  }
}
