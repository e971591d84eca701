/*
 * Draws one course row and reports a tap on it through `onOpen`, for both the course tab and the
 * search. Live strip, sold text and price text are worked out by the row rules; the component
 * decides only what is shown. The variant changes the cover fallback, the movement of the live
 * bars and whether the subscribe button appears. The button calls the same `onOpen` as the card,
 * so buying is not done here.
 */
import type { LessonItemModel } from '../../util/model/LessonModel'
import { CustomVideoCover } from '../../widget/CustomVideoCover'
import { LiveBand } from '../../widget/LiveBand'
import { CourseImage } from './CourseImage'
import { priceText, shouldShowLiveIndicator, soldText } from './courseRowRules'
import './LessonCourseCard.css'

export interface LessonCourseCardProps {
  row: LessonItemModel
  /** The search's card: still bars, the bundled placeholder for a missing cover, no subscribe button. */
  variant?: 'tab' | 'search'
  /**
   * Handed to the placeholder cover only, so it matters just for search rows without a cover.
   */
  index?: number
  onOpen: (row: LessonItemModel) => void
}

/** One course row: cover with the live strip, title, status line, price. */
export function LessonCourseCard({ row, variant = 'tab', index = 0, onOpen }: LessonCourseCardProps) {
  const live = shouldShowLiveIndicator(row)
  // Null means there is nothing to show, and the text is then left out of the status line.
  const sold = soldText(row.soldCount)
  // A missing course or cover becomes an empty string. In the search that selects the placeholder;
  // in the tab it goes on to `CourseImage`, which shows its broken icon for an empty address.
  const coverUrl = row.courseVo?.coverUrl ?? ''
  return (
    <div
      className="vx-course-card vx-pressable"
      role="button"
      tabIndex={0}
      data-testid="course-card"
      onClick={() => onOpen(row)}
      onKeyDown={(e) => {
        // The card is a div, so the keyboard needs its own handler; Enter does what a tap does.
        if (e.key === 'Enter') onOpen(row)
      }}
    >
      <div className="vx-course-card__media">
        {variant === 'search' && !coverUrl ? (
          <div className="vx-course-card__cover vx-course-card__cover--placeholder">
            <CustomVideoCover coverUrl={null} index={index} />
          </div>
        ) : (
          <CourseImage url={coverUrl} className="vx-course-card__cover" iconSize={26} lazy />
        )}
        {live ? <LiveBand still={variant === 'search'} /> : null}
      </div>
      <div className="vx-course-card__body">
        <div className="vx-course-card__title">{row.courseVo?.title ?? ''}</div>
        <div className="vx-course-card__status">
          {row.buyFlag === true ? <span className="vx-course-card__tag">已订阅</span> : null}
          {sold !== null ? <span>{sold}</span> : null}
        </div>
        <div className="vx-course-card__price-line">
          <span className="vx-course-card__price">¥{priceText(row.price)}</span>
          {variant === 'tab' && row.buyFlag !== true ? (
            <button
              type="button"
              className="vx-course-card__subscribe"
              onClick={(e) => {
                // Keeps the click from reaching the card around the button, which would call
                // `onOpen` twice for one tap. The button is drawn unless `buyFlag` is exactly
                // true, so a missing flag counts as not subscribed.
                e.stopPropagation()
                onOpen(row)
              }}
            >
              立即订阅
            </button>
          ) : null}
        </div>
      </div>
    </div>
  )
}
