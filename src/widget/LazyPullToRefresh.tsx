import { lazy } from 'react'

/**
 * antd's pull-to-refresh, in a chunk of its own: its spring and gesture code stays off the first screen, and the
 * tabs that mount at start draw their lists once it has arrived (it is preloaded with the explore pager). Wrap it
 * in a Suspense whose fallback is the list's loading state.
 */
export const PullToRefresh = lazy(() => import('./pullToRefreshChunk').then((m) => ({ default: m.PullToRefresh })))
