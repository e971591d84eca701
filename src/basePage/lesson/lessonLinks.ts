import type { Navigator } from '../../router'

/** Opens the live room for a live id. */
export type LiveRoomOpener = (nav: Navigator, liveId: string) => void

// The live room links back to the course pages (its cart opens a course detail), so the course pages reach it
// through this seam, which the app's wiring sets at start-up, instead of importing it.
let opener: LiveRoomOpener = (_nav, liveId) => console.log('直播间页面未就绪: ' + liveId)

export function setLiveRoomOpener(o: LiveRoomOpener): void {
  opener = o
}

export function openLiveRoom(nav: Navigator, liveId: string): void {
  opener(nav, liveId)
}
