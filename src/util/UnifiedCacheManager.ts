/**
 * The two caches of downloaded files (images, videos). Files live in Cache Storage under the
 * cache's name; each cache keeps a small JSON index (url → stored-at, valid-until, last-used, size)
 * in localStorage under the same name, outside the Preferences group so a logout's store clear
 * leaves it alone. Where Cache Storage or localStorage is missing (insecure context, test DOM),
 * an in-memory store with the same behaviour takes its place.
 */

const DAY_MS = 24 * 60 * 60 * 1000

export interface CacheConfig {
  name: string
  stalePeriodMs: number
  maxFiles: number
}

export const IMAGE_CACHE: CacheConfig = { name: 'unified_image_cache', stalePeriodMs: 7 * DAY_MS, maxFiles: 500 }
export const VIDEO_CACHE: CacheConfig = { name: 'unified_video_cache', stalePeriodMs: 3 * DAY_MS, maxFiles: 100 }

export interface CacheIndexEntry {
  storedAt: number
  validUntil: number
  lastUsed: number
  size: number
}

/** Where the bytes go. */
export interface BlobStore {
  get(url: string): Promise<Blob | undefined>
  put(url: string, blob: Blob): Promise<void>
  delete(url: string): Promise<void>
  clear(): Promise<void>
}

/** Where the index goes: one JSON text per cache. */
export interface IndexStore {
  read(name: string): string | null
  write(name: string, text: string): void
}

export interface CacheDeps {
  now: () => number
  blobs: (name: string) => BlobStore
  index: IndexStore
  download: (url: string) => Promise<{ blob: Blob; maxAgeMs?: number }>
}

export class MemoryBlobStore implements BlobStore {
  private readonly files = new Map<string, Blob>()
  async get(url: string): Promise<Blob | undefined> {
    return this.files.get(url)
  }
  async put(url: string, blob: Blob): Promise<void> {
    this.files.set(url, blob)
  }
  async delete(url: string): Promise<void> {
    this.files.delete(url)
  }
  async clear(): Promise<void> {
    this.files.clear()
  }
}

class CacheStorageBlobStore implements BlobStore {
  constructor(private readonly name: string) {}
  private open(): Promise<Cache> {
    return caches.open(this.name)
  }
  async get(url: string): Promise<Blob | undefined> {
    const res = await (await this.open()).match(url)
    return res ? await res.blob() : undefined
  }
  async put(url: string, blob: Blob): Promise<void> {
    const headers = blob.type ? { 'Content-Type': blob.type } : undefined
    await (await this.open()).put(url, new Response(blob, { headers }))
  }
  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url)
  }
  async clear(): Promise<void> {
    await caches.delete(this.name)
  }
}

export function memoryIndexStore(): IndexStore {
  const m = new Map<string, string>()
  return { read: (n) => m.get(n) ?? null, write: (n, t) => void m.set(n, t) }
}

function localIndexStore(): IndexStore {
  return {
    read: (n) => localStorage.getItem(n),
    write: (n, t) => localStorage.setItem(n, t),
  }
}

function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined' && typeof Response !== 'undefined'
}

function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null
  } catch {
    return false
  }
}

/** max-age of a Cache-Control header, when it names one and allows storing. */
export function cacheControlMaxAgeMs(header: string | null): number | undefined {
  if (!header) return undefined
  if (/no-store|no-cache/i.test(header)) return 0
  const m = /max-age=(\d+)/i.exec(header)
  return m ? Number(m[1]) * 1000 : undefined
}

async function fetchDownload(url: string): Promise<{ blob: Blob; maxAgeMs?: number }> {
  const res = await fetch(url)
  // The address may be signed: the error names only the status.
  if (!res.ok) throw new Error('下载失败: HTTP ' + res.status)
  return { blob: await res.blob(), maxAgeMs: cacheControlMaxAgeMs(res.headers.get('Cache-Control')) }
}

function defaultDeps(): CacheDeps {
  const memory = !hasCacheStorage()
  const stores = new Map<string, BlobStore>()
  return {
    now: () => Date.now(),
    blobs: (name) => {
      let s = stores.get(name)
      if (!s) stores.set(name, (s = memory ? new MemoryBlobStore() : new CacheStorageBlobStore(name)))
      return s
    },
    index: memory || !hasLocalStorage() ? memoryIndexStore() : localIndexStore(),
    download: fetchDownload,
  }
}

/** One named cache: index, eviction and download of missing files. */
export class FileCacheManager {
  private entries: Map<string, CacheIndexEntry> | undefined
  private readonly inFlight = new Map<string, Promise<Blob>>()
  private readonly blobs: BlobStore

  constructor(
    readonly config: CacheConfig,
    private readonly deps: CacheDeps,
  ) {
    this.blobs = deps.blobs(config.name)
  }

  /** The cached file when still valid, else a fresh download (which is then stored). */
  async getFile(url: string): Promise<Blob> {
    const hit = await this.getValidFile(url)
    if (hit) return hit
    const running = this.inFlight.get(url)
    if (running) return running
    const p = this.downloadAndStore(url).finally(() => this.inFlight.delete(url))
    this.inFlight.set(url, p)
    return p
  }

  /** An object URL of the file; the caller revokes it (`URL.revokeObjectURL`) when done with it. */
  async getFileUrl(url: string): Promise<string> {
    return URL.createObjectURL(await this.getFile(url))
  }

  /** The file when it is held and its validity has not passed; touches its last use. */
  getValidFile(url: string): Promise<Blob | undefined> {
    return this.heldFile(url, true)
  }

  /** The held file whatever its validity (a stale copy of a video still plays); touches its last use. */
  getStoredFile(url: string): Promise<Blob | undefined> {
    return this.heldFile(url, false)
  }

  private async heldFile(url: string, validOnly: boolean): Promise<Blob | undefined> {
    const entry = this.index().get(url)
    if (!entry || (validOnly && entry.validUntil <= this.deps.now())) return undefined
    const blob = await this.blobs.get(url)
    if (!blob) {
      // The browser may have dropped the bytes behind the index's back.
      this.index().delete(url)
      this.save()
      return undefined
    }
    entry.lastUsed = this.deps.now()
    this.save()
    return blob
  }

  async isCached(url: string): Promise<boolean> {
    const entry = this.index().get(url)
    if (!entry || entry.validUntil <= this.deps.now()) return false
    return (await this.blobs.get(url)) !== undefined
  }

  async putFile(url: string, blob: Blob, maxAgeMs?: number): Promise<void> {
    const now = this.deps.now()
    await this.blobs.put(url, blob)
    const validFor = maxAgeMs ?? this.config.stalePeriodMs
    this.index().set(url, { storedAt: now, validUntil: now + validFor, lastUsed: now, size: blob.size })
    await this.evict()
    this.save()
  }

  async removeFile(url: string): Promise<void> {
    this.index().delete(url)
    this.save()
    await this.blobs.delete(url)
  }

  /** Every file and every index entry. */
  async emptyCache(): Promise<void> {
    this.entries = new Map()
    this.save()
    await this.blobs.clear()
  }

  /** Number of entries in the index. */
  get length(): number {
    return this.index().size
  }

  private async downloadAndStore(url: string): Promise<Blob> {
    const { blob, maxAgeMs } = await this.deps.download(url)
    await this.putFile(url, blob, maxAgeMs)
    return blob
  }

  /** Drops entries untouched for longer than the stale period, then the least recently used beyond the maximum. */
  private async evict(): Promise<void> {
    const now = this.deps.now()
    const idx = this.index()
    const gone: string[] = []
    for (const [url, e] of idx) if (now - e.lastUsed > this.config.stalePeriodMs) gone.push(url)
    for (const url of gone) idx.delete(url)
    if (idx.size > this.config.maxFiles) {
      const byUse = [...idx.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)
      for (const [url] of byUse.slice(0, idx.size - this.config.maxFiles)) {
        idx.delete(url)
        gone.push(url)
      }
    }
    for (const url of gone) await this.blobs.delete(url)
  }

  private index(): Map<string, CacheIndexEntry> {
    if (!this.entries) this.entries = this.loadIndex()
    return this.entries
  }

  private loadIndex(): Map<string, CacheIndexEntry> {
    const m = new Map<string, CacheIndexEntry>()
    try {
      const text = this.deps.index.read(this.config.name)
      const raw: unknown = text ? JSON.parse(text) : {}
      if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
        for (const [url, e] of Object.entries(raw as Record<string, unknown>)) {
          const x = e as Partial<CacheIndexEntry> | null
          if (x && [x.storedAt, x.validUntil, x.lastUsed, x.size].every((n) => typeof n === 'number')) {
            m.set(url, x as CacheIndexEntry)
          }
        }
      }
    } catch {
      // An unreadable index only costs the cached files.
    }
    return m
  }

  private save(): void {
    try {
      this.deps.index.write(this.config.name, JSON.stringify(Object.fromEntries(this.index())))
    } catch {
      // A full or missing index store: the files stay reachable for this run.
    }
  }
}

export class UnifiedCacheManager {
  private static _instance: UnifiedCacheManager | undefined
  private static _testDeps: Partial<CacheDeps> | undefined

  readonly imageCacheManager: FileCacheManager
  readonly videoCacheManager: FileCacheManager

  private constructor(deps: CacheDeps) {
    this.imageCacheManager = new FileCacheManager(IMAGE_CACHE, deps)
    this.videoCacheManager = new FileCacheManager(VIDEO_CACHE, deps)
  }

  /** Created on first use. One event loop runs all code, so the synchronous creation needs no lock. */
  static getInstance(): UnifiedCacheManager {
    if (!UnifiedCacheManager._instance) {
      const deps = { ...defaultDeps(), ...UnifiedCacheManager._testDeps }
      UnifiedCacheManager._instance = new UnifiedCacheManager(deps)
    }
    return UnifiedCacheManager._instance
  }

  /** Drops the instance; the next `getInstance` builds one with these replacements. Tests only. */
  static resetForTest(deps?: Partial<CacheDeps>): void {
    UnifiedCacheManager._instance = undefined
    UnifiedCacheManager._testDeps = deps
  }

  async clearStaleImageCache(): Promise<void> {
    try {
      await this.imageCacheManager.emptyCache()
    } catch (e) {
      console.log('清理过期图片缓存失败: ' + String(e))
    }
  }

  async clearStaleVideoCache(): Promise<void> {
    try {
      await this.videoCacheManager.emptyCache()
    } catch (e) {
      console.log('清理过期视频缓存失败: ' + String(e))
    }
  }

  /** True when the video cache holds the file and its validity lies ahead. */
  async isVideoCached(url: string): Promise<boolean> {
    try {
      return await this.videoCacheManager.isCached(url)
    } catch (e) {
      console.log('检查视频缓存状态失败: ' + String(e))
      return false
    }
  }
}
