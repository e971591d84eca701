/*
 * Shows the user's lives as a sideways pager with one full-width page per live. The scroll
 * position decides which page counts as current: swipes report it through the scroll handler, and
 * the arrows move the pager and set the number themselves. That number only controls which arrows
 * are drawn. A tap on a page opens the live room for that row's id, and the spinner mask lies over
 * the cards while the parent reloads them.
 */
import { useRef, useState } from 'react'
import { useRoute } from '../../router'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { CustomVideoCover } from '../../widget/CustomVideoCover'
import { CacheImageView } from './CacheImage'
import { formatScheduledTime } from './mineFormat'
import { openPage } from '../../util/pages'
import './MyLiveCard.css'

export interface MyLiveCardProps {
  /** The user's lives on the shelf, as the backend sends them. */
  lives: Record<string, unknown>[]
  /** A reload runs: the shown cards are covered by a spinner. */
  loading: boolean
}

/**
 * Rows are untyped, so each field passes through here before use: null and undefined become '',
 * and a numeric id such as 12 becomes '12'. Callers can then test for a missing value with plain
 * truthiness.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

function Arrow({ left }: { left?: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="#444" strokeWidth="2.5" aria-hidden="true">
      <path d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} />
    </svg>
  )
}

/** The "我的直播" cards: one page per live, arrows to move, a tap opens the live room. */
export function MyLiveCard({ lives, loading }: MyLiveCardProps) {
  const route = useRoute()
  const pager = useRef<HTMLDivElement>(null)
  const [current, setCurrent] = useState(0)
  // A reload can return fewer lives than before. With current 2 and one live left this gives 0, so
  // no arrow points past the end. An empty list gives -1, and neither arrow is drawn.
  const index = Math.min(current, lives.length - 1)

  const onScroll = () => {
    const el = pager.current
    // A hidden pager has width 0, and dividing by it would put NaN or Infinity into the page
    // number.
    if (!el || !el.clientWidth) return
    // The nearest page wins: at width 300, scrollLeft 140 is still page 0 and 170 is page 1.
    const i = Math.round(el.scrollLeft / el.clientWidth)
    if (i !== current) setCurrent(i)
  }
  const go = (i: number) => {
    const el = pager.current
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' })
    // Set at once so the arrows react to the tap; the scroll events of the smooth movement then
    // report the real position.
    setCurrent(i)
  }
  const start = async (liveId: string) => {
    try {
      await openPage(route.navigator, 'LiveStreamPage', { liveId })
    } catch {
      showSnackBar('跳转直播页面失败，请稍后重试')
    }
  }

  return (
    <section className="vx-live-card" aria-label="我的直播">
      <div className="vx-live-card__pager" ref={pager} onScroll={onScroll}>
        {lives.map((row, i) => {
          // Both times must be present for the preview line to appear, although only the start is
          // printed.
          const start0 = text(row.scheduledStartTime)
          const end0 = text(row.scheduledEndTime)
          const cover = text(row.coverUrl)
          return (
            <button
              key={text(row.id) || i}
              type="button"
              className="vx-live-card__page"
              data-testid="my-live-card"
              onClick={() => void start(text(row.id))}
            >
              <span className="vx-live-card__heading">我的直播</span>
              <span className="vx-live-card__row">
                <span className="vx-live-card__cover">
                  {cover ? <CacheImageView coverUrl={cover} fit="cover" /> : <CustomVideoCover index={i} />}
                </span>
                <span className="vx-live-card__info">
                  <span className="vx-live-card__name">{text(row.name) || '未命名直播'}</span>
                  {start0 && end0 && (
                    <span className="vx-live-card__time">直播预告时间：{formatScheduledTime(start0)}</span>
                  )}
                  <span className="vx-live-card__start">开始直播</span>
                </span>
              </span>
            </button>
          )
        })}
      </div>
      {index > 0 && (
        <button
          type="button"
          className="vx-live-card__arrow vx-live-card__arrow--left"
          aria-label="上一个直播"
          onClick={() => go(index - 1)}
        >
          <Arrow left />
        </button>
      )}
      {index < lives.length - 1 && (
        <button
          type="button"
          className="vx-live-card__arrow vx-live-card__arrow--right"
          aria-label="下一个直播"
          onClick={() => go(index + 1)}
        >
          <Arrow />
        </button>
      )}
      {loading && (
        <div className="vx-live-card__mask" aria-label="加载中">
          <span className="vx-ring vx-live-card__spinner" />
        </div>
      )}
    </section>
  )
}
