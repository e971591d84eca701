import { videoPlayers, type VideoPlayer, type VideoPlayers } from '../platform/videoPlayer'
import { errorText } from './errorText'
import { cacheControlMaxAgeMs, type FileCacheManager, UnifiedCacheManager } from './UnifiedCacheManager'
import { isHlsUrl, urlWithoutQuery } from './videoPlayback'

export interface VideoCacheDeps {
  unified: () => UnifiedCacheManager
  players: Pick<VideoPlayers, 'network' | 'file'>
  fetch: typeof fetch
}

/** A background fetch into the video cache. Cancelling aborts the transfer and silences its callbacks. */
interface DownloadTask {
  cancel(): void
}

function defaultDeps(): VideoCacheDeps {
  return {
    unified: () => UnifiedCacheManager.getInstance(),
    players: videoPlayers,
    fetch: (input, init) => fetch(input, init),
  }
}

const shown = (url: string) => urlWithoutQuery(url)

/**
 * Players for the full-screen video page: a cached file plays from disk, anything else streams while the same
 * address is fetched into the video cache for next time. Also fetches neighbours ahead and drops unwanted fetches.
 */
export class VideoCacheManager {
  private static _instance: VideoCacheManager | undefined

  static getInstance(): VideoCacheManager {
    VideoCacheManager._instance ??= new VideoCacheManager(defaultDeps())
    return VideoCacheManager._instance
  }

  /** One background fetch per address. */
  private readonly _downloadTasks = new Map<string, DownloadTask>()
  private readonly _preloadingUrls = new Set<string>()

  constructor(private readonly deps: VideoCacheDeps) {}

  getCacheManager(): FileCacheManager {
    return this.deps.unified().videoCacheManager
  }

  /** A file is held and still valid; false on any error. */
  isVideoCached(url: string): Promise<boolean> {
    return this.deps.unified().isVideoCached(url)
  }

  /** Addresses being fetched in the background (for tests and the bench). */
  get downloading(): string[] {
    return [...this._downloadTasks.keys()]
  }

  get preloading(): string[] {
    return [...this._preloadingUrls]
  }

  /**
   * A player for the address, not initialised; the caller owns it. An HLS playlist always streams (its segments are
   * not cached). A failing cache lookup reaches the caller.
   */
  async createCachedVideoController(url: string): Promise<VideoPlayer> {
    const stored = isHlsUrl(url) ? undefined : await this.getCacheManager().getStoredFile(url)
    if (stored) {
      console.log('--视频已缓存，直接播放本地文件')
      return this.deps.players.file(stored, shown(url))
    }
    this._downloadTasks.get(url)?.cancel()
    const task: DownloadTask = this._download(url, {
      done: () => this._forget(url, task),
      failed: () => this._forget(url, task),
    })
    this._downloadTasks.set(url, task)
    return this.deps.players.network(url)
  }

  /** Fetches these addresses ahead, one after the other; resolves when each is handled, not when fetched. */
  async preloadVideos(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      if (this._preloadingUrls.has(url)) {
        console.log('视频正在预加载中，跳过: ' + shown(url))
        continue
      }
      if (await this.isVideoCached(url)) {
        console.log('视频已缓存，跳过预加载: ' + shown(url))
        continue
      }
      this._preloadingUrls.add(url)
      this._downloadTasks.get(url)?.cancel()
      const task: DownloadTask = this._download(url, {
        done: () => {
          console.log('预加载视频完成: ' + shown(url))
          this._forget(url, task)
        },
        failed: (e) => {
          console.log('预加载视频失败: ' + shown(url) + ', 错误: ' + errorText(e))
          this._forget(url, task)
        },
      })
      this._downloadTasks.set(url, task)
    }
  }

  /** Cancels every background fetch whose address is not kept. */
  cancelUnrelatedPreloads(keep: readonly string[]): void {
    const kept = new Set(keep)
    const gone = [...this._downloadTasks.keys()].filter((url) => !kept.has(url))
    for (const url of gone) {
      this._downloadTasks.get(url)?.cancel()
      this._downloadTasks.delete(url)
      this._preloadingUrls.delete(url)
    }
    if (gone.length > 0) {
      console.log('已取消 ' + gone.length + ' 个不相关的预加载任务')
      console.log('保留的任务: ' + keep.map(shown).join(', '))
    }
  }

  private _forget(url: string, task: DownloadTask): void {
    // A newer task for the same address may have taken its place.
    if (this._downloadTasks.get(url) !== task) return
    this._downloadTasks.delete(url)
    this._preloadingUrls.delete(url)
  }

  /** A plain, low-priority fetch (no app headers: media hosts need none) stored in the video cache. */
  private _download(url: string, on: { done: () => void; failed: (e: unknown) => void }): DownloadTask {
    const abort = new AbortController()
    const cache = this.getCacheManager()
    const run = async () => {
      const res = await this.deps.fetch(url, { signal: abort.signal, priority: 'low', credentials: 'omit' })
      // The address may be signed: the error names only the status.
      if (!res.ok) throw new Error('下载失败: HTTP ' + res.status)
      const blob = await res.blob()
      if (abort.signal.aborted) return
      await cache.putFile(url, blob, cacheControlMaxAgeMs(res.headers.get('Cache-Control')))
    }
    run().then(
      () => {
        if (!abort.signal.aborted) on.done()
      },
      (e: unknown) => {
        if (!abort.signal.aborted) on.failed(e)
      },
    )
    return { cancel: () => abort.abort() }
  }
}
