import './FollowButton.css'

export interface FollowButtonProps {
  followed: boolean
  /** A follow change is on its way: a spinner, and a tap does nothing until it ends. */
  busy: boolean
  onClick: () => void
  /** The screen's own class: the button's size and colours differ between the list row and the profile. */
  className: string
}

/** The follow button of an expert: "+ 关注" while not followed, a tick once followed. */
export function FollowButton({ followed, busy, onClick, className }: FollowButtonProps) {
  return (
    <button
      type="button"
      className={className}
      data-followed={followed}
      disabled={busy}
      aria-busy={busy}
      aria-label={followed ? '已关注' : '关注'}
      onClick={onClick}
    >
      {busy ? (
        <span className="vx-ring vx-follow-spinner" />
      ) : followed ? (
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      ) : (
        <>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="M8 2v12M2 8h12" stroke="currentColor" strokeWidth="2" />
          </svg>
          关注
        </>
      )}
    </button>
  )
}
