import { Component, type ErrorInfo, type ReactNode } from 'react'

export type RouteErrorHandler = (error: unknown, info: ErrorInfo) => void

let onRouteError: RouteErrorHandler = (error) => console.error(error)

/** Where a route's render error is reported (the app hands it to its crash logger). */
export function setOnRouteError(handler: RouteErrorHandler): void {
  onRouteError = handler
}

interface Props {
  children: ReactNode
  /** Closes the failed route; absent when it is the only one (then the fallback offers a retry). */
  onBack?: () => void
  onError?: RouteErrorHandler
}

interface State {
  error: unknown
  failed: boolean
  attempt: number
}

/** Keeps one failing route from blanking the app: it reports the error and shows a small fallback. */
export class RouteErrorBoundary extends Component<Props, State> {
  state: State = { error: null, failed: false, attempt: 0 }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      ;(this.props.onError ?? onRouteError)(error, info)
    } catch (e) {
      console.error(e)
    }
  }

  private retry = () => this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }))

  render(): ReactNode {
    if (!this.state.failed) return <RouteErrorReset key={this.state.attempt}>{this.props.children}</RouteErrorReset>
    const { onBack } = this.props
    return (
      <div className="vx-route-error" role="alert">
        <div className="vx-route-error__text">页面出错了</div>
        <button type="button" className="vx-route-error__button" onClick={onBack ?? this.retry}>
          {onBack ? '返回' : '重试'}
        </button>
      </div>
    )
  }
}

/** A keyed wrapper: a retry remounts the route's view from scratch. */
function RouteErrorReset({ children }: { children: ReactNode }) {
  return <>{children}</>
}
