import { useState } from 'react'
import { BrokenImageIcon } from './LessonIcons'

export interface CourseImageProps {
  url: string
  /** The picture's class; the broken picture in its place adds the `--broken` modifier. */
  className: string
  iconSize?: number
  alt?: string
  /** Loaded only near the screen (list rows). */
  lazy?: boolean
  testId?: string
  onClick?: () => void
}

/** A course picture; with no address, or one that fails to load, the broken-picture icon in its place. */
export function CourseImage({ url, className, iconSize, alt = '', lazy, testId, onClick }: CourseImageProps) {
  // Keyed by the address, so a new one gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  if (!url || failedUrl === url) {
    return (
      <div className={`${className} ${className}--broken`} data-testid={testId} onClick={onClick}>
        <BrokenImageIcon size={iconSize} />
      </div>
    )
  }
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      loading={lazy ? 'lazy' : undefined}
      data-testid={testId}
      onClick={onClick}
      onError={() => setFailedUrl(url)}
    />
  )
}
