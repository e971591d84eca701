/**
 * Build-time settings. Each key is read from the mode file (`.env.prod`, `.env.local-backend`)
 * or from the environment at build time under the `VX_` prefix (Vite reserves `BASE_URL` for
 * its own base path), with a built-in fallback per key.
 */
const env = import.meta.env as unknown as Record<string, string | undefined>

export const SETTING_DEFAULTS = {
  BASE_URL: 'https://api.vantrel.cn',
  BASE_URL_H5: 'https://h5.vantrel.cn',
  BASE_OSS_URL: 'https://oss-cn-hangzhou.aliyuncs.com',
  BASE_BUCKET: 'quillora',
  /** The bucket's public address (announcement); empty: the storage endpoint with the bucket as its path. */
  OSS_PUBLIC_URL: '',
  CLIENT_ID: 'e5cd7e4891bf95d1d19206ce24a7b32e',
  AI_AGENT_URL: 'https://agent.vantrel.cn',
  AI_CLIENT_ID: '',
  // Only the local-backend mode file carries one (the sandbox's): anything in a shipped bundle can be read out.
  AI_CLIENT_SECRET: '',
  AI_SESSION_AGENT_ID: '',
  AI_SESSION_AGENT_BATCH_ID: '',
  AI_ASK_AGENT_ID: '',
  AI_ASK_AGENT_BATCH_ID: '',
  AI_MODEL_NAME: 'qwq-32b',
  WECHAT_APP_ID: 'wx0000000000000000',
  WECHAT_UNIVERSAL_LINK: 'https://app.vantrel.cn/wechat/',
  UMENG_APP_KEY: '',
  UMENG_CHANNEL: 'android',
  PUSH_APP_KEY: '',
  PUSH_APP_SECRET: '',
  ONE_TAP_APP_ID: '',
  ONE_TAP_APP_KEY: '',
  APM_APP_KEY: '',
  IM_APP_ID: '',
  IM_APP_SIGN: '',
  APP_VERSION: '1.0.0+9',
  WECHAT_STORE_URL: 'market://details?id=com.tencent.mm',
  SUPPORT_EMAIL: 'service@vantrel.cn',
} as const

export type SettingKey = keyof typeof SETTING_DEFAULTS

export function setting(key: SettingKey, fallback: string = SETTING_DEFAULTS[key]): string {
  const o = overrides[key]
  if (o !== undefined) return o
  const v = env['VX_' + key]
  return v !== undefined && v !== '' ? v : fallback
}

/** True in the build that talks to the local backend (http origins allowed, sandbox SDKs). */
export function isLocalBackendBuild(): boolean {
  return env.MODE === 'local-backend' || env.MODE === 'test' || import.meta.env.DEV
}

/** Test builds expose `window.__vxPlatform`; production code never reads it. */
export function isTestBuild(): boolean {
  return env.VX_TEST_HOOKS === '1' || env.MODE === 'test'
}

const overrides: Partial<Record<SettingKey, string>> = {}

/** Tests point the app at an in-process backend on a random port. */
export function overrideSettings(values: Partial<Record<SettingKey, string>>): void {
  Object.assign(overrides, values)
}
