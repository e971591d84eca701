import { logText } from '../../logText'
import { parseIntText } from '../../model/ModelRead'
import { VxError } from '../core/VxError'
import { type VxEnvelope, Vxnet } from '../core/Vxnet'
import type { BaseRequest } from '../core/BaseRequest'
import { VideoFavoriteRequest, VideoLikeRequest } from '../request'

/** The id as the integer the backend takes; anything else fails before a request is made. */
function contentId(videoId: string): number {
  const n = parseIntText(videoId)
  if (n === null) throw new VxError(-1, '视频ID格式错误')
  return n
}

async function toggle(
  videoId: string,
  make: () => BaseRequest,
  lines: { before: string; after: string; failed: string },
): Promise<VxEnvelope> {
  console.log(lines.before + videoId)
  try {
    const env = await Vxnet.fire(make().add('contentId', contentId(videoId)))
    console.log(lines.after + logText(env))
    return env
  } catch (e) {
    console.log(lines.failed + String(e))
    throw e
  }
}

/** The like and favourite toggles of a video: the same request sets and clears, the caller keeps the state. */
export class VideoInteractionDao {
  static likeVideo(videoId: string): Promise<VxEnvelope> {
    return toggle(videoId, () => new VideoLikeRequest(), {
      before: 'Sending like request for video ID: ',
      after: 'Like request completed with result: ',
      failed: 'Error in like request: ',
    })
  }

  static favoriteVideo(videoId: string): Promise<VxEnvelope> {
    return toggle(videoId, () => new VideoFavoriteRequest(), {
      before: 'Sending favorite request for video ID: ',
      after: 'Favorite request completed with result: ',
      failed: 'Error in favorite request: ',
    })
  }
}
