import './ListStates.css'

/** The list's ring spinner: full size while the first page loads, `small` in the footer. */
export function ListSpinner({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? 'vx-ring vx-list-spinner vx-list-spinner--small' : 'vx-ring vx-list-spinner'}
      aria-label="加载中"
    />
  )
}

/** A list whose first page failed: "加载失败" and a "重试" button, in the screen's own centred box. */
export function ListFailed({
  className,
  testId,
  onRetry,
}: {
  className: string
  testId?: string
  onRetry: () => void
}) {
  return (
    <div className={className} data-testid={testId}>
      <p>加载失败</p>
      <button type="button" className="vx-list-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  )
}

/** loading: the next page is on its way; failed: it did not come; end: there is no more; idle: nothing to show. */
export type ListFooterState = 'loading' | 'failed' | 'end' | 'idle'

/** The row under a loaded list: a small spinner, a retry link, or the end text; `className` adds the screen's own. */
export function ListFooter({
  state,
  endText,
  onRetry,
  className,
  testId,
}: {
  state: ListFooterState
  endText: string
  onRetry: () => void
  className?: string
  testId: string
}) {
  return (
    <div className={className ? 'vx-list-footer ' + className : 'vx-list-footer'} data-testid={testId}>
      {state === 'loading' ? (
        <ListSpinner small />
      ) : state === 'failed' ? (
        <button type="button" className="vx-list-more-retry" onClick={onRetry}>
          加载失败，点击重试
        </button>
      ) : state === 'end' ? (
        endText
      ) : null}
    </div>
  )
}
