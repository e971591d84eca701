import type { ServerState } from './ServerState.ts'
import type { LiveRow } from './state/rows.ts'
import { dateTimeText } from './state/texts.ts'

/** The limits of a user in a live that hold now: its merchant's ban and mute (until their ends), the live's mute. */
function limitsNow(state: ServerState, live: LiveRow, userId: string) {
  const merchantId = String(
    state.courses.liveContents(live.id)[0]?.merchantId ?? state.accounts.user(userId)?.merchantId,
  )
  const limit = state.lives.limit(merchantId, userId)
  const now = dateTimeText(state.now())
  const holds = (on: boolean | undefined, until: string | null | undefined) => !!on && (!until || until > now)
  return {
    banned: holds(limit?.embargoed, limit?.embargoedTime),
    muted: live.mutedUserIds.includes(userId) || holds(limit?.muted, limit?.mutedTime),
  }
}

export const isMutedIn = (state: ServerState, live: LiveRow, userId: string): boolean =>
  limitsNow(state, live, userId).muted

/** Why a user may not comment in a live now, else null. */
export function commentBar(state: ServerState, live: LiveRow, userId: string): 'banned' | 'muted' | null {
  const { banned, muted } = limitsNow(state, live, userId)
  return banned ? 'banned' : muted ? 'muted' : null
}
