import { VxCache } from '../util/db/VxCache'
import { errorText } from '../util/errorText'

/** The scopes counted apart: the experts side ("home") and the explore tab's recommend feed ("explore"). */
export type WatchScope = 'home' | 'explore'
export const WATCH_SCOPES: readonly WatchScope[] = ['home', 'explore']

/** Distinct videos a signed-out user may open per scope. */
export const WATCH_LIMIT = 3

const KEY_PREFIX = 'unlogin_watched_video_ids_'

/**
 * What a signed-out user has opened, per scope, kept in `VxCache` so the count survives a restart. Use the one
 * instance `VideoWatchCounter`.
 */
export class WatchCounter {
  /** Per scope, the ids in the order of first opening. */
  private _watchedIds = new Map<string, Set<string>>()
  private _loadedScopes = new Map<string, boolean>()

  /** Loads "home" if it is not in memory yet and answers how many videos it holds. */
  async getWatchedCount(): Promise<number> {
    await this._loadFromCache('home')
    return this._watchedIds.get('home')?.size ?? 0
  }

  /**
   * Forgets every counted id, after a login. Both scopes' stored lists are emptied, also one that was not read in
   * this run, so no earlier run's count outlives the login. Never fails towards the caller.
   */
  async reset(): Promise<void> {
    try {
      const scopes = new Set<string>([...WATCH_SCOPES, ...this._watchedIds.keys()])
      const cache = await VxCache.preInit()
      for (const scope of scopes) {
        this._watchedIds.get(scope)?.clear()
        this._loadedScopes.set(scope, false)
        cache.setString(this._getCacheKey(scope), '')
      }
      this._watchedIds.clear()
      this._loadedScopes.clear()
      console.log('[全部] 视频观看计数器已重置')
    } catch (e) {
      console.log('重置视频观看计数器失败: ' + errorText(e))
    }
  }

  private _getCacheKey(scope: string): string {
    return KEY_PREFIX + scope
  }

  private async _loadFromCache(scope: string): Promise<void> {
    if (this._loadedScopes.get(scope) === true) return
    try {
      const stored = (await VxCache.preInit()).get(this._getCacheKey(scope))
      if (stored !== null && stored !== '') {
        if (typeof stored !== 'string') throw new TypeError('stored value is not text')
        const list: unknown = JSON.parse(stored)
        if (!Array.isArray(list)) throw new TypeError('stored value is not a JSON array')
        const ids = new Set(list.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))
        this._watchedIds.set(scope, ids)
        console.log('[' + scope + '] 从缓存加载视频观看记录: ' + ids.size + '个视频')
      } else {
        this._watchedIds.set(scope, new Set())
      }
      this._loadedScopes.set(scope, true)
    } catch (e) {
      console.log('[' + scope + '] 加载视频观看记录失败: ' + errorText(e))
      this._watchedIds.set(scope, new Set())
      this._loadedScopes.set(scope, true)
    }
  }
}

/** The one process-wide counter. */
export const VideoWatchCounter = new WatchCounter()
