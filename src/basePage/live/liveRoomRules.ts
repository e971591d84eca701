import { isJsonMap, type JsonMap } from '../../util/model/ModelRead'
import type { RoomProfile } from './liveRoomTypes'

/** A switch read from the live's data: open unless it says false. */
export const openSwitch = (v: unknown) => (typeof v === 'boolean' ? v : true)

/** The live's settings: a map, or JSON text of one; absent or empty gives null. */
export function configOf(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return v
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const j: unknown = JSON.parse(v)
      return isJsonMap(j) ? j : null
    } catch {
      return null
    }
  }
  return null
}

/** Whether the signed-in profile is the live's owner, compared as texts ("42" hosts the live of user 42). */
export function isHostOf(profile: RoomProfile | null, liveData: JsonMap | null): boolean {
  const a = profile?.bigShotId
  const b = liveData?.userId
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/**
 * Rows that come sooner than this after the last follow jump to the end: a smooth scroll restarted every frame keeps
 * the list animating and costs a flooded room most of its frames.
 */
export const SMOOTH_FOLLOW_GAP_MS = 400

/** How long after the user's last touch, wheel or key a scroll still counts as theirs (a fling runs on). */
export const USER_SCROLL_MS = 800

/**
 * Whether the comment list is away from its end after a scroll, so new comments no longer scroll it. Only the user's
 * own scroll away stops the following: the app's own animation toward the end passes positions far from it while
 * rows land. Any scroll that ends within 10 px of the end follows again.
 */
export function followAfterScroll(distanceFromEnd: number, byUser: boolean, wasAway: boolean): boolean {
  if (distanceFromEnd <= 10) return false
  return byUser ? true : wasAway
}
