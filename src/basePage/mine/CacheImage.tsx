import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { onAppLifecycleStateChange, type AppLifecycleState } from '../../platform/app'
import { UnifiedCacheManager } from '../../util/UnifiedCacheManager'
import './CacheImage.css'

/** The app-lifecycle observer the view registers to hear that the app was resumed. */
export class LifecycleEventHandler {
  constructor(readonly resumeCallBack: () => Promise<boolean>) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') await this.resumeCallBack()
  }
}

export const MAX_RETRIES = 3
export const LONG_PRESS_MS = 500
const RESUME_REFRESH_MINUTES = 5

export interface CacheImageViewProps {
  coverUrl: string
  /** How the image fills the box; callers pass cover. */
  fit?: CSSProperties['objectFit']
}

type LoadState = 'loading' | 'loaded' | 'error'

/** An address for the console: a signed query stays out. */
function printable(url: string): string {
  return url.split(/[?#]/)[0]
}

function ErrorIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" fill="#f44336" aria-hidden="true">
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
    </svg>
  )
}

/**
 * A network image from the shared image cache that repairs itself: a failed load is retried after
 * 1, 2 and 3 s (three retries in all, one timer at a time), a long press loads it again, and an image
 * shown for more than five minutes is refreshed when the app returns to the foreground.
 */
export function CacheImageView({ coverUrl, fit = 'cover' }: CacheImageViewProps) {
  const [cache] = useState(() => UnifiedCacheManager.getInstance().imageCacheManager)
  const [src, setSrc] = useState<string | null>(null)
  const [state, setState] = useState<LoadState>('loading')
  const [isRefreshing, setIsRefreshing] = useState(false)
  const [generation, setGeneration] = useState(0)
  const [pressed, setPressed] = useState(false)

  const mounted = useRef(true)
  const refreshing = useRef(false)
  const retryCount = useRef(0)
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const lastLoadTime = useRef<number | null>(null)
  const urlRef = useRef(coverUrl)
  urlRef.current = coverUrl

  const endRefresh = () => {
    if (!refreshing.current) return
    refreshing.current = false
    if (mounted.current) setIsRefreshing(false)
  }

  const refreshImage = useCallback(() => {
    if (refreshing.current || !mounted.current) return
    refreshing.current = true
    setIsRefreshing(true)
    // Loading again goes through the cache: only a missing or expired file is downloaded.
    lastLoadTime.current = Date.now()
    setGeneration((g) => g + 1)
  }, [])

  const handleImageError = () => {
    console.log('Image load error, trying to refresh: ' + printable(urlRef.current))
    if (retryTimer.current !== undefined || retryCount.current >= MAX_RETRIES) return
    retryCount.current += 1
    retryTimer.current = setTimeout(() => {
      retryTimer.current = undefined
      if (mounted.current) refreshImage()
    }, retryCount.current * 1000)
  }

  const settle = (result: 'loaded' | 'error') => {
    if (!mounted.current) return
    if (result === 'loaded') {
      lastLoadTime.current = Date.now()
      retryCount.current = 0
    }
    setState(result)
    endRefresh()
    if (result === 'error') handleImageError()
  }

  useEffect(() => {
    mounted.current = true
    const handler = new LifecycleEventHandler(async () => {
      const since = lastLoadTime.current
      if (since !== null && Math.floor((Date.now() - since) / 60_000) > RESUME_REFRESH_MINUTES) refreshImage()
      return true
    })
    const removeHandler = onAppLifecycleStateChange((state) => {
      handler.didChangeAppLifecycleState(state).catch(() => undefined)
    })
    return () => {
      mounted.current = false
      removeHandler()
      clearTimeout(retryTimer.current)
      retryTimer.current = undefined
      clearTimeout(pressTimer.current)
    }
  }, [refreshImage])

  // A new address starts with a fresh retry budget.
  useEffect(() => {
    retryCount.current = 0
    clearTimeout(retryTimer.current)
    retryTimer.current = undefined
    setState('loading')
  }, [coverUrl])

  useEffect(() => {
    let live = true
    cache.getFileUrl(coverUrl).then(
      (url) => {
        if (!live) return URL.revokeObjectURL(url)
        setSrc(url)
        // The image element reports whether the bytes decode.
        setState((s) => (s === 'error' ? 'loading' : s))
      },
      () => {
        if (live) settle('error')
      },
    )
    return () => {
      live = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, coverUrl, generation])

  // Each object URL is given back once it is replaced or the view goes.
  useEffect(() => {
    if (!src) return
    return () => URL.revokeObjectURL(src)
  }, [src])

  const cancelPress = () => {
    clearTimeout(pressTimer.current)
    pressTimer.current = undefined
    setPressed(false)
  }

  return (
    <div className="vx-cache-image" data-testid="cache-image">
      {state === 'error' ? (
        <div className="vx-cache-image__cover" role="alert">
          <ErrorIcon />
          <div className="vx-cache-image__error">图片加载失败，正在重试...</div>
        </div>
      ) : src ? (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          className="vx-cache-image__image"
          // The caller's choice, known only at run time.
          style={{ objectFit: fit }}
          onLoad={() => settle('loaded')}
          onError={() => settle('error')}
        />
      ) : (
        <div className="vx-cache-image__cover" role="progressbar" aria-label="加载中">
          <div className="vx-ring vx-ring--gap vx-cache-image__ring" />
        </div>
      )}
      <div
        className={'vx-cache-image__touch' + (pressed ? ' vx-cache-image__touch--pressed' : '')}
        data-testid="cache-image-touch"
        onPointerDown={() => {
          cancelPress()
          setPressed(true)
          pressTimer.current = setTimeout(() => {
            pressTimer.current = undefined
            setPressed(false)
            refreshImage()
          }, LONG_PRESS_MS)
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
      />
      {isRefreshing ? (
        <div className="vx-cache-image__cover vx-cache-image__cover--dim" role="progressbar" aria-label="刷新中">
          <div className="vx-ring vx-ring--gap vx-cache-image__ring vx-cache-image__ring--white" />
        </div>
      ) : null}
    </div>
  )
}
