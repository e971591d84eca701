import { registerPlugin } from '@capacitor/core'
import type { AliyunOssPlugin } from './definitions'

export * from './definitions'

// The signer is Web Crypto, which the Android web view has too: a native half, if one ships, takes precedence.
export const AliyunOss = registerPlugin<AliyunOssPlugin>('aliyun_oss_plugin', {
  web: () => import('./web').then((m) => new m.AliyunOssWeb()),
  android: () => import('./web').then((m) => new m.AliyunOssWeb()),
})
