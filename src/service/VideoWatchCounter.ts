import { StoreKeys, watchedIdsKey, type StoreKey } from '../util/db/StoreKeys'
import { VxCache } from '../util/db/VxCache'
import { errorText } from '../util/errorText'
import { LoginService } from './LoginService'

/** The scopes counted apart: the experts side ("home") and the explore tab's recommend feed ("explore"). */
export type WatchScope = 'home' | 'explore'
export const WATCH_SCOPES: readonly WatchScope[] = ['home', 'explore']

/** Distinct videos a signed-out user may open per scope. */
export const WATCH_LIMIT = 3

const SCOPE_KEYS: Record<WatchScope, StoreKey> = {
  home: StoreKeys.unloginWatchedVideoIdsHome,
  explore: StoreKeys.unloginWatchedVideoIdsExplore,
}

/**
 * Opens the login entry for `fromPage` and resolves when the whole login flow has closed (the entry and whatever
 * replaced it), as the navigator's waiter of the pushed entry does. The screen that asks hands it in.
 */
export type LoginOpener = (fromPage: string) => Promise<unknown>

export interface WatchCounterDeps {
  isLogin: () => boolean
}

/**
 * What a signed-out user has opened, per scope, kept in `VxCache` so the count survives a restart. Use the one
 * instance `VideoWatchCounter`.
 */
export class WatchCounter {
  /** Per scope, the ids in the order of first opening. */
  private _watchedIds = new Map<string, Set<string>>()
  private _loadedScopes = new Map<string, boolean>()
  /** The login this counter opened and still waits for; a second refused video waits for the same one. */
  private _login: Promise<boolean> | null = null

  constructor(private readonly deps: WatchCounterDeps = { isLogin: () => LoginService.isLogin() }) {}

  /** Loads "home" if it is not in memory yet and answers how many videos it holds. */
  async getWatchedCount(): Promise<number> {
    await this._loadFromCache('home')
    return this._watchedIds.get('home')?.size ?? 0
  }

  /**
   * Whether the video may be opened. Signed in: always, nothing counted. Signed out: an id already counted in the
   * scope is allowed again; a new one is counted while fewer than the limit are; beyond it the login entry opens and
   * the answer is whether the user is signed in when the login flow has closed (the counts are then reset). Callers
   * check that their page is still shown afterwards. Never fails.
   */
  async tryWatchVideo(openLogin: LoginOpener, videoId: string, fromPage: string, scope: WatchScope): Promise<boolean> {
    if (this.deps.isLogin()) return true
    await this._loadFromCache(scope)
    // From here to the record below nothing waits, so two calls cannot both take the last free place.
    const ids = this._watchedIds.get(scope) ?? new Set<string>()
    if (ids.has(videoId)) {
      console.log('[' + scope + '] 视频 ' + videoId + ' 已观看过，允许重复观看')
      return true
    }
    if (ids.size >= WATCH_LIMIT) {
      console.log('[' + scope + '] 已达到视频观看限制(' + ids.size + '/' + WATCH_LIMIT + ')，跳转到登录页')
      this._login ??= this._openLogin(openLogin, fromPage).finally(() => (this._login = null))
      return this._login
    }
    ids.add(videoId)
    this._watchedIds.set(scope, ids)
    await this._saveToCache(scope)
    return true
  }

  private async _openLogin(openLogin: LoginOpener, fromPage: string): Promise<boolean> {
    try {
      await openLogin(fromPage)
    } catch (e) {
      console.log('打开登录页失败: ' + errorText(e))
    }
    if (!this.deps.isLogin()) return false
    await this.reset()
    return true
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

  private _getCacheKey(scope: string): StoreKey {
    return SCOPE_KEYS[scope as WatchScope] ?? watchedIdsKey(scope)
  }

  private async _saveToCache(scope: string): Promise<void> {
    try {
      const ids = this._watchedIds.get(scope)
      ;(await VxCache.preInit()).setString(this._getCacheKey(scope), JSON.stringify(ids ? [...ids] : []))
    } catch (e) {
      console.log('[' + scope + '] 保存视频观看记录失败: ' + errorText(e))
    }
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
