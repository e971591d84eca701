import { registerPlugin } from '@capacitor/core'
import type { AliyunOssPlugin } from './definitions'

export * from './definitions'

export const AliyunOss = registerPlugin<AliyunOssPlugin>('aliyun_oss_plugin', {
  web: () => import('./web').then((m) => new m.AliyunOssWeb()),
})
