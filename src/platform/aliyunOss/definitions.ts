/** The argument map of "generatePresignedUrl" on the "aliyun_oss_plugin" channel. */
export interface GeneratePresignedUrlOptions {
  objectKey: string
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  expirationSeconds: number
}

/** The platform side that signs time-limited download addresses of stored objects. */
export interface AliyunOssPlugin {
  /** Resolves with the signed address; a refusal rejects with a platform error carrying a message. */
  generatePresignedUrl(options: GeneratePresignedUrlOptions): Promise<{ url: string }>
}
