import type { LivePlayers } from './definitions'
import { WebLivePlayer } from './web'

export type { LivePlayer, LivePlayers } from './definitions'

/** Players of the live room: `<video>` with hls.js, which is fetched with the room, not the first screen. */
export const livePlayers: LivePlayers = {
  create: () => new WebLivePlayer(),
}
