import { lazy } from 'react'

/**
 * antd's pull-to-refresh, in a chunk of its own, for the tabs that mount at start: its spring and gesture code (the
 * explore pager's too) stays off the first screen. Wrap it in a Suspense whose fallback is the list's loading state.
 */
export const PullToRefresh = lazy(() => import('./pullToRefreshChunk').then((m) => ({ default: m.PullToRefresh })))
