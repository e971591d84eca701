import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
// The store is read before the start's first request. Its browser half, which the plugin would fetch as a chunk of
// its own on that first read, comes in this module's chunk instead (the Android build never calls it).
import '@capacitor/preferences/dist/esm/web'
import { StoreKeys, type StoreKey } from './StoreKeys'

/** The part of the platform preferences store this facade uses. */
export type KeyValueBackend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/** What the store holds under a key: a text, a boolean or a list of texts. */
export type VxCacheValue = string | boolean | string[]

/** Keys that survive `clear`: the environment switch and the agreement flags. */
export const VX_CACHE_KEPT_KEYS: readonly StoreKey[] = [
  StoreKeys.env,
  StoreKeys.apiVersion,
  StoreKeys.userAgreedFirst,
  StoreKeys.userAgreedTerms,
]

const NOT_INITIALIZED = 'VxCache must be initialized first. Call preInit() before getInstance().'

/** Stored form of a value: JSON text, so a text "true" and a boolean true stay apart. */
export function encodeCacheValue(value: VxCacheValue): string {
  return JSON.stringify(value)
}

/**
 * Reads a stored text back. A key written raw by someone else (not JSON, or JSON of another
 * shape such as a number) reads as the text itself.
 */
export function decodeCacheValue(stored: string): VxCacheValue {
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return stored
  }
  if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed
  if (Array.isArray(parsed) && parsed.every((x) => typeof x === 'string')) return parsed as string[]
  return stored
}

type TypeName = 'string' | 'boolean' | 'string[]'

function typeOf(v: VxCacheValue): TypeName {
  return Array.isArray(v) ? 'string[]' : typeof v === 'boolean' ? 'boolean' : 'string'
}

/**
 * The process-wide key-value store: every key is loaded into memory once by `preInit`, reads are
 * synchronous, writes are visible at once and reach the platform store in the background, in order.
 */
export class VxCache {
  private static _instance: VxCache | undefined
  private static _init: Promise<VxCache> | undefined
  private static _backend: KeyValueBackend = Preferences

  private readonly prefs: KeyValueBackend
  private readonly values: Map<string, VxCacheValue>
  /** Durable operations run one after another so a later write never lands before an earlier one. */
  private queue: Promise<void> = Promise.resolve()

  private constructor(prefs: KeyValueBackend, values: Map<string, VxCacheValue>) {
    this.prefs = prefs
    this.values = values
  }

  /** Loads the store once; concurrent callers share the one load, a failed load lets a later call retry. */
  static preInit(): Promise<VxCache> {
    if (VxCache._instance) return Promise.resolve(VxCache._instance)
    if (VxCache._init) return VxCache._init
    const init = VxCache.load().then(
      (cache) => {
        VxCache._instance = cache
        return cache
      },
      (e: unknown) => {
        VxCache._init = undefined
        throw e
      },
    )
    VxCache._init = init
    return init
  }

  static getInstance(): VxCache {
    if (!VxCache._instance) throw new Error(NOT_INITIALIZED)
    return VxCache._instance
  }

  private static async load(): Promise<VxCache> {
    const prefs = VxCache._backend
    const { keys } = await prefs.keys()
    // All at once: on a phone each read is a trip over the native bridge, and the start waits for the last.
    const read = await Promise.all(keys.map((key) => prefs.get({ key })))
    const values = new Map<string, VxCacheValue>()
    keys.forEach((key, i) => {
      const { value } = read[i]
      if (value !== null) values.set(key, decodeCacheValue(value))
    })
    return new VxCache(prefs, values)
  }

  /** Forgets the instance so the next `preInit` loads again, optionally from another backend. Tests only. */
  static resetForTest(backend: KeyValueBackend = Preferences): void {
    VxCache._instance = undefined
    VxCache._init = undefined
    VxCache._backend = backend
  }

  /** The value as stored, of whatever type, or null when absent. */
  get(key: StoreKey): VxCacheValue | null {
    return this.values.get(key) ?? null
  }

  has(key: StoreKey): boolean {
    return this.values.has(key)
  }

  getString(key: StoreKey): string | null {
    return this.typed(key, 'string') as string | null
  }

  getBool(key: StoreKey): boolean | null {
    return this.typed(key, 'boolean') as boolean | null
  }

  getStringList(key: StoreKey): string[] | null {
    const v = this.typed(key, 'string[]') as string[] | null
    return v ? [...v] : null
  }

  setString(key: StoreKey, value: string): void {
    this.put(key, value)
  }

  setBool(key: StoreKey, value: boolean): void {
    this.put(key, value)
  }

  setStringList(key: StoreKey, value: string[]): void {
    this.put(key, [...value])
  }

  remove(key: StoreKey): void {
    this.values.delete(key)
    this.enqueue(() => this.prefs.remove({ key })).catch((e: unknown) => {
      console.log('VxCache 删除失败: ' + key, String(e))
    })
  }

  /**
   * Removes every key except the kept ones (and `extraKeep`). Keys are removed one by one, never
   * cleared and rewritten, so a kept flag is never missing, not even for a moment.
   */
  async clear(extraKeep: readonly StoreKey[] = []): Promise<void> {
    const keep = new Set<string>([...VX_CACHE_KEPT_KEYS, ...extraKeep])
    for (const key of [...this.values.keys()]) if (!keep.has(key)) this.values.delete(key)
    await this.enqueue(async () => {
      const { keys } = await this.prefs.keys()
      for (const key of keys) if (!keep.has(key)) await this.prefs.remove({ key })
    })
  }

  /** Resolves when every durable write started so far has finished. */
  flush(): Promise<void> {
    return this.queue
  }

  private typed(key: string, type: TypeName): VxCacheValue | null {
    const v = this.values.get(key)
    if (v === undefined) return null
    if (typeOf(v) !== type) {
      console.log(`VxCache: 键 ${key} 的值不是 ${type} 类型，按不存在处理`)
      return null
    }
    return v
  }

  private put(key: string, value: VxCacheValue): void {
    this.values.set(key, value)
    const stored = encodeCacheValue(value)
    this.enqueue(() => this.prefs.set({ key, value: stored })).catch((e: unknown) => {
      console.log('VxCache 写入失败: ' + key, String(e))
    })
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    // The chain itself never rejects; each caller handles its own failure.
    this.queue = run.catch(() => undefined)
    return run
  }
}
