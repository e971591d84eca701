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
  courseSearchHistory: 'courseSearchHistory',
  /** Read by the crash report only. */
  userId: 'user_id',
  deviceId: 'device_id',
  unloginWatchedVideoIdsHome: 'unlogin_watched_video_ids_home',
  unloginWatchedVideoIdsExplore: 'unlogin_watched_video_ids_explore',
  isHomeVideoVolume: 'is_home_video_volume',
  env: 'X-Env',
  apiVersion: 'X-API-Version',
  /** The outside AI service's last token, and its expiry as an ISO-8601 text in UTC. */
  aiAccessToken: 'juyuan_access_token',
  aiTokenExpiresAt: 'juyuan_token_expires_at',
  /** The last AI chat session the assistant created (written only). */
  aiChatSessionId: 'chat_session_id',
} as const

/** A signed-out user's opened videos of one scope; scopes beyond the two named above get a key of the same form. */
export type WatchedIdsKey = `unlogin_watched_video_ids_${string}`

export function watchedIdsKey(scope: string): WatchedIdsKey {
  return `unlogin_watched_video_ids_${scope}`
}

/** Every key `VxCache` accepts: a misspelt or unknown key does not compile. */
export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys] | WatchedIdsKey
