import { setting } from '../foundation/Settings'
import { isHlsUrl, urlWithoutQuery, VideoNetworkError } from '../platform/videoPlayer'

export { isHlsUrl, urlWithoutQuery }

/** Every start attempt of a short video has this long to load. */
export const VIDEO_INIT_TIMEOUT_MS = 20_000

/** A start that did not load within its time (after its retries). */
export class VideoLoadTimeoutError extends Error {
  constructor(message = '视频加载超时') {
    super(message)
    this.name = 'VideoLoadTimeoutError'
  }
}

/** Rejects with `VideoLoadTimeoutError` when `task` takes longer than `ms`; the timer goes either way. */
export function withVideoTimeout<T>(task: Promise<T>, ms: number = VIDEO_INIT_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VideoLoadTimeoutError()), ms)
  })
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer))
}

/**
 * The address a short video's `videoUrl` plays at: none for an empty value, an app-local file path by its file name
 * under the backend's /videos/, an http(s) address unchanged, any other path below `BASE_URL`.
 */
export function validVideoUrl(
  videoUrl: string | null | undefined,
  baseUrl: string = setting('BASE_URL'),
): string | null {
  if (!videoUrl) return null
  if (videoUrl.startsWith('file:///')) return baseUrl + '/videos/' + videoUrl.slice(videoUrl.lastIndexOf('/') + 1)
  if (videoUrl.startsWith('http')) return videoUrl
  return baseUrl + (videoUrl.startsWith('/') ? '' : '/') + videoUrl
}

/** The text the video page shows under "视频加载失败" for a failed start. */
export function videoErrorMessage(e: unknown): string {
  if (e instanceof VideoLoadTimeoutError) return '视频加载超时，请检查网络连接后重试'
  if (e instanceof VideoNetworkError) return '网络连接错误，请检查网络设置'
  const text = e instanceof Error ? e.name + ': ' + e.message : String(e)
  if (/timeout/i.test(text)) return '视频加载超时，请检查网络连接'
  if (text.includes('403')) return '视频权限不足，请联系客服'
  if (text.includes('404')) return '视频资源不存在'
  if (text.includes('SocketException')) return '网络连接异常，请检查网络设置'
  return '视频加载失败'
}
