import './VideoErrorView.css'

const TITLE = '视频加载失败'

/** A video that could not load: "视频加载失败", the reason when known, "重试" and, where the page can be left, "返回". */
export function VideoErrorView({
  message,
  onRetry,
  onLeave,
}: {
  message: string | null
  onRetry: () => void
  onLeave?: () => void
}) {
  return (
    <div className="vx-video-error" role="alert">
      <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M12 7v6M12 16.2v.3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <p className="vx-video-error__title">{TITLE}</p>
      {message && message !== TITLE ? <p className="vx-video-error__text">{message}</p> : null}
      <button type="button" className="vx-video-error__retry" onClick={onRetry}>
        重试
      </button>
      {onLeave ? (
        <button type="button" className="vx-video-error__leave" onClick={onLeave}>
          返回
        </button>
      ) : null}
    </div>
  )
}
