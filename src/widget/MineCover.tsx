import { useState } from 'react'

export interface MineCoverProps {
  url: string
  /** The cover's class; the placeholder adds its `--broken` modifier. */
  className: string
  /** The placeholder's picture, a path on a 24 × 24 grid. */
  icon: string
  /** The address that failed, e.g. to log it. */
  onFail?: (src: string) => void
}

/** A list tile's cover; with no address, or one that fails to load, a grey picture named "封面加载失败". */
export function MineCover({ url, className, icon, onFail }: MineCoverProps) {
  const [failed, setFailed] = useState(false)
  if (failed || !url) {
    return (
      <span className={className + ' ' + className + '--broken'} role="img" aria-label="封面加载失败">
        <svg width="28" height="28" viewBox="0 0 24 24" fill="#bdbdbd" aria-hidden="true">
          <path d={icon} />
        </svg>
      </span>
    )
  }
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      onError={(e) => {
        onFail?.(e.currentTarget.src)
        setFailed(true)
      }}
    />
  )
}
