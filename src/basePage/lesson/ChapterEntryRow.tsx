/*
 * Draws one row of a course catalogue from a `ContentsModel`, which may carry a `content`, a
 * `liveContent` or neither. Cover and name are taken from the content first, then from the live
 * content, then from a fallback. The content's type decides between the video line and the live
 * line, and `courseBought` decides whether the preview badge or lock is drawn. A click or the
 * Enter key reports through `onTap`; the row itself opens nothing.
 */
import { useState } from 'react'
import type { ContentsModel } from '../../util/model/ChapterListModel'
import { LockIcon } from './LessonIcons'
import { formatDateTime, formatLessonDuration, liveStatusText, liveStatusTone } from './lessonRules'
import './ChapterEntryRow.css'

export interface ChapterEntryRowProps {
  entry: ContentsModel
  /** The course is bought: neither "试看" nor the lock shows. */
  courseBought: boolean
  /** The name when the content has none. */
  fallbackName?: string
  current?: boolean
  onTap: () => void
}

function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false)
  // With no address no `img` is created at all, and a failed one is taken away, so the box stays
  // empty instead of showing the browser's broken picture. The live status beside it is
  // unaffected.
  if (!url || failed) return null
  return <img className="vx-entry-row__thumb-img" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
}

/** One catalogue entry: thumbnail with the live status, name, kind line, and the preview badge or the lock. */
export function ChapterEntryRow({ entry: e, courseBought, fallbackName = '', current, onTap }: ChapterEntryRowProps) {
  const c = e.content
  // The content's own type wins; the entry's type is asked only when there is no content. A
  // content of type 0 in an entry of type 1 therefore gets no live status.
  const status = c?.type === 1 || (!c && e.type === 1) ? liveStatusText(e) : null
  const isVideo = c?.type === 0
  // Used only when the entry is not a video: a video shows its duration even if a start time
  // exists, and an entry with neither shows no kind line.
  const scheduled = e.liveContent?.scheduledStartTime
  return (
    <div
      className={'vx-entry-row vx-pressable' + (current ? ' vx-entry-row--current' : '')}
      role="button"
      tabIndex={0}
      data-testid="chapter-entry"
      onClick={onTap}
      onKeyDown={(ev) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (ev.key === 'Enter') onTap()
      }}
    >
      <div className="vx-entry-row__thumb">
        <Thumb url={c?.coverUrl ?? e.liveContent?.coverUrl ?? ''} />
        {status ? (
          <span className={`vx-entry-row__status vx-entry-row__status--${liveStatusTone(status)}`}>{status}</span>
        ) : null}
      </div>
      <div className="vx-entry-row__body">
        <div className="vx-entry-row__name">{c?.name ?? e.liveContent?.name ?? fallbackName}</div>
        <div className="vx-entry-row__kind">
          {isVideo ? (
            <>
              <span className="vx-entry-row__tag">视频</span>
              <span>{formatLessonDuration(c?.duration)}</span>
            </>
          ) : scheduled ? (
            <>
              <span className="vx-entry-row__tag">直播</span>
              <span>开始时间：{formatDateTime(scheduled)}</span>
            </>
          ) : null}
          {!courseBought ? (
            <span className="vx-entry-row__gate">
              {e.allowPreview === true ? <span className="vx-entry-row__preview">试看</span> : <LockIcon />}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  )
}
