import { type CSSProperties, useState } from 'react'
import './CustomVideoCover.css'

export interface CustomVideoCoverProps {
  coverUrl?: string | null
  /** The card's place in its strip; tints the bundled placeholder. */
  index: number
  title?: string | null
  isFavorite?: boolean | null
  /** The width the picture is decoded at (px); the browser picks no larger a rendition. */
  memCacheWidth?: number
}

/** A usable cover address, or null for the bundled placeholder (no request is made for it). */
export function coverSource(coverUrl: string | null | undefined): string | null {
  return coverUrl && coverUrl.startsWith('http') ? coverUrl : null
}

/** The rounded cover tile of a video card. It handles no taps: the strip around it does. */
export function CustomVideoCover({ coverUrl, index, title, isFavorite, memCacheWidth = 504 }: CustomVideoCoverProps) {
  const src = coverSource(coverUrl)
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  const [shownSrc, setShownSrc] = useState(src)
  if (shownSrc !== src) {
    setShownSrc(src)
    setState('loading')
  }
  return (
    <div
      className="vx-video-cover"
      data-testid="video-cover"
      style={{ '--vx-cover-hue': (index * 47) % 360 } as CSSProperties}
    >
      {src === null ? (
        <div className="vx-video-cover__placeholder" data-testid="video-cover-placeholder" />
      ) : (
        <>
          {state !== 'loaded' && (
            <div className="vx-video-cover__state" data-state={state}>
              {state === 'loading' ? (
                <span className="vx-ring vx-video-cover__spinner" aria-label="加载中" />
              ) : (
                <svg viewBox="0 0 24 24" width="28" height="28" aria-label="图片加载失败">
                  <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
                  <path d="M12 7v6M12 16v1.5" stroke="currentColor" strokeWidth="2" />
                </svg>
              )}
            </div>
          )}
          <img
            className="vx-video-cover__image"
            src={src}
            alt=""
            width={memCacheWidth}
            sizes={memCacheWidth + 'px'}
            loading="lazy"
            decoding="async"
            data-state={state}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        </>
      )}
      <div className="vx-video-cover__shade" />
      <svg className="vx-video-cover__play" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <path d="M17 12l20 12-20 12z" fill="currentColor" />
      </svg>
      {isFavorite === true && (
        <svg className="vx-video-cover__star" viewBox="0 0 24 24" width="16" height="16" aria-label="已收藏">
          <path d="M12 2l3 7 7 .6-5.3 4.7 1.6 7.2L12 17.8 5.7 21.5l1.6-7.2L2 9.6 9 9z" fill="currentColor" />
        </svg>
      )}
      {title ? <div className="vx-video-cover__title">{title}</div> : null}
    </div>
  )
}
