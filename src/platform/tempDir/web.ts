import type { TempDirLayer } from './definitions'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.tempDir`: every operation in order, and
 * `resist`, addresses (or parts of them) whose files refuse deletion.
 */
export interface TempDirSandbox {
  calls: string[]
  resist?: string[]
}

function sandbox(): TempDirSandbox | undefined {
  const hooks = (globalThis as { __vxPlatform?: { tempDir?: TempDirSandbox } }).__vxPlatform
  if (!hooks) return undefined
  hooks.tempDir ??= { calls: [] }
  return hooks.tempDir
}

function hasCaches(): boolean {
  return typeof caches !== 'undefined'
}

/** A browser keeps downloaded files in Cache Storage: each cache is a folder of the temporary directory. */
export const tempDir: TempDirLayer = {
  async totalSize() {
    sandbox()?.calls.push('totalSize')
    if (!hasCaches()) return 0
    let total = 0
    for (const name of await caches.keys()) {
      try {
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          try {
            const res = await cache.match(req)
            total += res ? (await res.blob()).size : 0
          } catch (e) {
            console.log('计算缓存大小失败: ' + String(e))
          }
        }
      } catch (e) {
        console.log('计算缓存大小失败: ' + String(e))
      }
    }
    return total
  },

  // Entries go one by one and the caches stay open, so both caches keep storing files afterwards.
  async clearContents() {
    const s = sandbox()
    s?.calls.push('clearContents')
    if (!hasCaches()) return
    for (const name of await caches.keys()) {
      try {
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          try {
            if (s?.resist?.some((part) => req.url.includes(part)))
              throw new Error('文件被占用: ' + req.url.split('?')[0])
            await cache.delete(req)
          } catch (e) {
            console.log('删除缓存失败: ' + String(e))
          }
        }
      } catch (e) {
        console.log('删除缓存失败: ' + String(e))
      }
    }
  },
}
