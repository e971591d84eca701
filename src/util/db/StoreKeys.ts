/**
 * The keys of the app's own values in `VxCache`. Every reader and writer names a key through this object, so a
 * misspelt key is a type error rather than a value that silently never arrives.
 */
export const StoreKeys = {
  accessToken: 'access_token',
  deviceToken: 'device_token',
  mobile: 'mobile',
  phoneNumber: 'phoneNumber',
  areaNumber: 'areaNumber',
  email: 'email',
  openid: 'openid',
  scope: 'scope',
  wxNickname: 'wxNickname',
  userAgreedFirst: 'user_agreed_first',
  userAgreedTerms: 'user_agreed_terms',
  notificationEnabled: 'notification_enabled',
  bigShotSearchHistory: 'bigShotSearchHistory',
  unloginWatchedVideoIdsHome: 'unlogin_watched_video_ids_home',
  unloginWatchedVideoIdsExplore: 'unlogin_watched_video_ids_explore',
  isHomeVideoVolume: 'is_home_video_volume',
  env: 'X-Env',
  apiVersion: 'X-API-Version',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]
