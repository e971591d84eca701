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
