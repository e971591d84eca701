import { createContext, useContext } from 'react'
import { ChangeNotifier, useListenable } from '../foundation/ChangeNotifier'

type RefreshListener = () => void

/** A broadcast of payload-free events; listeners hear them asynchronously, like a stream. */
export class RefreshBroadcast {
  private _listeners = new Set<RefreshListener>()
  private _closed = false

  listen(l: RefreshListener): { cancel(): void } {
    if (!this._closed) this._listeners.add(l)
    return { cancel: () => this._listeners.delete(l) }
  }

  add(): void {
    if (this._closed) return
    const targets = [...this._listeners]
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this._listeners.has(l)) continue
        try {
          l()
        } catch (e) {
          console.error(e)
        }
      }
    })
  }

  close(): void {
    this._closed = true
    this._listeners.clear()
  }
}

/** App-wide state: which tab is shown, whether explore may play, per-run agreement and SDK flags. */
export class CommonModel extends ChangeNotifier {
  currentIndex = 2
  canPlayVideo = false
  isAgreed = false
  isUmengInitialized = false
  needsRefreshOnResume = false
  private _refreshController = new RefreshBroadcast()

  get onRefresh(): RefreshBroadcast {
    return this._refreshController
  }

  updateUI(index: number): void {
    console.log('切换到页面: ' + index)
    this.currentIndex = index
    this.canPlayVideo = index === 1
    console.log(this.canPlayVideo ? '切换到发现页面，允许播放视频' : '切换到其他页面，禁止播放视频')
    this.notifyListeners()
  }

  forcePauseVideo(): void {
    if (!this.canPlayVideo) return
    this.canPlayVideo = false
    console.log('强制暂停视频')
    this.notifyListeners()
  }

  setAgreed(): void {
    this.isAgreed = true
    console.log('已同意协议')
    this.notifyListeners()
  }

  setUmengInitialized(): void {
    this.isUmengInitialized = true
    this.notifyListeners()
  }

  markNeedsRefreshOnResume(): void {
    this.needsRefreshOnResume = true
    console.log('标记需要在应用恢复时刷新')
  }

  clearRefreshFlag(): void {
    this.needsRefreshOnResume = false
    console.log('清除刷新标志')
  }

  triggerGlobalRefresh(): void {
    console.log('触发全局刷新')
    this._refreshController.add()
  }

  override dispose(): void {
    this._refreshController.close()
    super.dispose()
  }
}

/** The one instance of the running app; the provider hands the same object to every screen. */
export const CommonModelContext = createContext<CommonModel | null>(null)

/** Reads the app-wide state and re-renders on every notification. */
export function useCommonModel(): CommonModel {
  const m = useContext(CommonModelContext)
  if (!m) throw new Error('CommonModel provider missing')
  return useListenable(m)
}

/** Reads the app-wide state without listening (for handlers). */
export function useCommonModelRead(): CommonModel {
  const m = useContext(CommonModelContext)
  if (!m) throw new Error('CommonModel provider missing')
  return m
}
