/** The settings page's cache and push-switch work, apart from its screen. */
import { errorText } from '../../util/errorText'
import { renderSize } from './mineFormat'

export interface CacheDeps {
  totalSize: () => Promise<number>
  clearContents: () => Promise<void>
  toast: (message: string) => void
}

/** The cache size as the row shows it; null when it could not be measured (the row keeps its text). */
export async function loadCacheSize(deps: Pick<CacheDeps, 'totalSize'>): Promise<string | null> {
  try {
    const size = await deps.totalSize()
    console.log('临时目录大小: ' + size)
    return renderSize(size)
  } catch (e) {
    console.log('读取缓存大小失败: ' + errorText(e))
    return null
  }
}

/** Clears without asking, then measures again; entries that resist are only logged. */
export async function clearCache(deps: CacheDeps): Promise<string | null> {
  try {
    await deps.clearContents()
    const size = await loadCacheSize(deps)
    deps.toast('清除缓存成功')
    return size
  } catch (e) {
    console.log('清除缓存失败: ' + errorText(e))
    deps.toast('清除缓存失败')
    return null
  }
}

export interface NotificationDeps {
  read: () => boolean | null
  store: (enabled: boolean) => void
  setPushEnabled: (enabled: boolean) => Promise<void>
  /** The switch as shown. */
  show: (enabled: boolean) => void
  toast: (message: string) => void
}

/** Shows the new value at once, stores it and tells the push SDK; a failure puts switch and store back. */
export async function toggleNotification(next: boolean, deps: NotificationDeps): Promise<void> {
  const stored = deps.read() ?? true
  deps.show(next)
  try {
    deps.store(next)
    await deps.setPushEnabled(next)
  } catch (e) {
    console.log('切换消息提醒失败: ' + errorText(e))
    deps.store(stored)
    deps.show(!next)
    deps.toast('设置失败,请稍后重试')
  }
}
