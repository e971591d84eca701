import type { ReactNode } from 'react'
import './LessonEmpty.css'

/** The course screens' empty or failed state: a tray picture above a grey line, and an optional action. */
export function LessonEmpty({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="vx-lesson-empty">
      <svg className="vx-lesson-empty__art" width="160" height="110" viewBox="0 0 160 110" aria-hidden="true">
        <ellipse cx="80" cy="98" rx="62" ry="8" fill="#eef0f4" />
        <path d="M28 48l18-26h68l18 26v40a6 6 0 01-6 6H34a6 6 0 01-6-6z" fill="#e3e7ee" />
        <path d="M28 48h34l6 12h24l6-12h34" fill="none" stroke="#c9d0db" strokeWidth="3" />
      </svg>
      <div className="vx-lesson-empty__text">{text}</div>
      {children}
    </div>
  )
}
