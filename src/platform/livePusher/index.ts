import type { LivePushers } from './definitions'
import { WebLivePusher } from './web'

export type { LivePusher, LivePushers, PushResolution } from './definitions'

/**
 * Pushers of the live room. A browser has no RTMP: its pusher previews the camera (or a test card) and records the
 * push; the local backend's live playlist stands in for the pushed picture.
 */
export const livePushers: LivePushers = {
  create: () => new WebLivePusher(),
}
