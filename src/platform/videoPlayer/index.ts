import type { VideoPlayers } from './definitions'
import { HtmlVideoPlayer } from './web'

export type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoPlayerValue } from './definitions'
export { isHlsUrl, urlWithoutQuery, VideoNetworkError } from './definitions'

/** `<video>` players; hls.js is loaded only when the first HLS address is initialised. */
export const videoPlayers: VideoPlayers = {
  network: (url, options) => new HtmlVideoPlayer({ kind: 'network', url }, options),
  file: (file, label, options) => new HtmlVideoPlayer({ kind: 'file', file, label }, options),
}
